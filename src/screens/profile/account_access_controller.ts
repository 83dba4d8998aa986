import { ChangeNotifier } from "../../core/change_notifier";
import { ApiClient, type JsonObject } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
// Fails with a code whose text comes with the later failure texts.
import "../../core/networking/api_failure_texts";
import { bearerToken, futureExpiry, invalid } from "../../core/session/auth_answer";
import { BackendAuthGateway } from "../../core/session/auth_gateway";
import { BackendEmailAuthGateway, type EmailAuthGateway } from "../../core/session/email_auth_gateway";
import { SessionController } from "../../core/session/session_controller";
import { SessionStorageFailure } from "../../core/session/session_store";
import { type Clock, systemClock } from "../../core/time";

/** How long the link code may not be asked for again. */
export const emailResendMs = 60_000;

export interface AccountAccessOptions {
  /** The code requests; by default the e-mail sign-in gateway on the same client. */
  emailGateway?: EmailAuthGateway;
  clock?: Clock;
}

function meOf(answer: JsonObject): { phone: string | null; email: string | null } {
  const { phone, email } = answer;
  if (!Object.hasOwn(answer, "phone") || !Object.hasOwn(answer, "email")) invalid();
  if ((phone !== null && typeof phone !== "string") || (email !== null && typeof email !== "string"))
    invalid();
  return { phone: phone as string | null, email: email as string | null };
}

/**
 * The ways into the account: its phone and e-mail, linking an e-mail by a code, and merging with
 * another account signed in on a temporary session. One command runs at a time; a result counts
 * only while the session it started in is still current.
 */
export class AccountAccessController extends ChangeNotifier {
  private revisionValue: number;
  private disposed = false;
  private busyValue = false;
  private loadedValue = false;
  private errorValue: ApiFailure | null = null;
  private phoneValue: string | null = null;
  private emailValue: string | null = null;
  private pendingEmailValue: string | null = null;
  private resendAtValue: number | null = null;
  private linkedToken: string | null = null;
  private linkedPhone: string | null = null;
  private readonly emailGateway: EmailAuthGateway;
  private readonly clock: Clock;

  constructor(
    readonly client: ApiClient,
    options: AccountAccessOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.emailGateway =
      options.emailGateway ?? new BackendEmailAuthGateway(client, null, { clock: this.clock });
    this.revisionValue = client.session.generation;
    client.session.addListener(this.sessionChanged);
  }

  /** The session generation this controller works for. */
  get revision(): number {
    return this.revisionValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  /** GET "/me" has answered for this session. */
  get loaded(): boolean {
    return this.loadedValue;
  }

  get error(): ApiFailure | null {
    return this.errorValue;
  }

  get phone(): string | null {
    return this.phoneValue;
  }

  get email(): string | null {
    return this.emailValue;
  }

  /** The address a link code was sent to. */
  get pendingEmail(): string | null {
    return this.pendingEmailValue;
  }

  /** When a new code may be asked for (ms since the epoch). */
  get resendAt(): number | null {
    return this.resendAtValue;
  }

  /** A linked session that could not be saved yet. */
  get hasLinkedSession(): boolean {
    return this.linkedToken !== null;
  }

  load(): Promise<boolean> {
    return this.run(() => this.readMe());
  }

  requestEmail(text: string): Promise<boolean> {
    const email = text.trim().toLowerCase();
    return this.run(async () => {
      await this.emailGateway.requestEmailCode(email, false);
      if (!this.current()) return;
      this.pendingEmailValue = email;
      this.resendAtValue = this.clock.now() + emailResendMs;
    });
  }

  confirmEmail(code: string): Promise<boolean> {
    return this.run(async () => {
      const email = this.pendingEmailValue;
      if (email === null) throw new ApiFailure("INVALID_REQUEST");
      const answer = await this.client.request("/auth/email/link", {
        method: "POST",
        body: { email, code },
        private: true,
      });
      if (!this.current()) return;
      this.applyMe(answer);
      this.pendingEmailValue = null;
      this.resendAtValue = null;
    });
  }

  editEmail(): void {
    if (!this.current() || this.busyValue) return;
    this.pendingEmailValue = null;
    this.errorValue = null;
    this.notifyListeners();
  }

  /** Links the account signed in on the temporary client, then switches to the linked session. */
  merge(temporary: ApiClient): Promise<boolean> {
    return this.run(async () => {
      const otherToken = temporary.session.token;
      if (!otherToken) throw new ApiFailure("UNAUTHENTICATED");
      let answer: JsonObject;
      try {
        answer = await this.client.request("/auth/account/link", {
          method: "POST",
          body: { other_access_token: otherToken },
          private: true,
        });
      } catch (error) {
        if (error instanceof ApiFailure && error.uncertain) {
          throw new ApiFailure("ACCOUNT_LINK_UNCERTAIN", { uncertain: true });
        }
        throw error;
      }
      if (!this.current()) return;
      const token = bearerToken(answer);
      futureExpiry(answer, this.clock);
      this.linkedToken = token;
      this.linkedPhone = this.phoneValue || this.client.session.phone || temporary.session.phone || "";
      await this.saveLinkedSession();
    });
  }

  /** Saves a pending linked session again without asking the server, else reloads. */
  retry(): Promise<boolean> {
    if (this.linkedToken !== null) return this.run(() => this.saveLinkedSession());
    return this.load();
  }

  override dispose(): void {
    this.disposed = true;
    this.client.session.removeListener(this.sessionChanged);
    super.dispose();
  }

  private current(): boolean {
    return !this.disposed && this.client.session.generation === this.revisionValue;
  }

  private async run(body: () => Promise<void>): Promise<boolean> {
    if (!this.current() || this.busyValue) return false;
    this.busyValue = true;
    this.errorValue = null;
    this.notifyListeners();
    try {
      await body();
    } catch (error) {
      if (this.current()) {
        if (error instanceof ApiFailure) this.errorValue = error;
        else if (error instanceof SessionStorageFailure) this.errorValue = new ApiFailure("SESSION_STORAGE");
        else this.errorValue = new ApiFailure("NETWORK");
      }
      this.busyValue = false;
      if (!this.disposed) this.notifyListeners();
      return false;
    }
    const result = this.current();
    this.busyValue = false;
    if (!this.disposed) this.notifyListeners();
    return result;
  }

  private async readMe(): Promise<void> {
    const answer = await this.client.request("/me", { private: true });
    if (this.current()) this.applyMe(answer);
  }

  private applyMe(answer: JsonObject): void {
    const me = meOf(answer);
    this.phoneValue = me.phone;
    this.emailValue = me.email;
    this.loadedValue = true;
  }

  private async saveLinkedSession(): Promise<void> {
    const token = this.linkedToken;
    if (token === null || !this.current()) return;
    const phone = this.linkedPhone ?? "";
    const revision = this.revisionValue;
    const saved = await this.client.session.establishSaved(
      () => !this.disposed && this.client.session.generation === revision,
      token,
      phone,
    );
    if (!saved || this.disposed) return;
    this.revisionValue = this.client.session.generation;
    this.linkedToken = null;
    this.linkedPhone = null;
    this.phoneValue = phone === "" ? null : phone;
    await this.readMe();
  }

  private readonly sessionChanged = (): void => {
    if (this.disposed) return;
    const session = this.client.session;
    if (this.linkedToken !== null && session.token === this.linkedToken) {
      // The switch to the linked session is this controller's own.
      this.revisionValue = session.generation;
      return;
    }
    if (session.generation === this.revisionValue) return;
    this.pendingEmailValue = null;
    this.resendAtValue = null;
    this.emailValue = null;
    this.phoneValue = null;
    this.linkedPhone = null;
    this.linkedToken = null;
    this.errorValue = null;
    this.loadedValue = false;
    this.notifyListeners();
  };
}

/** The sign-in context of a merge: a session that is never stored, and a client and gateway over it. */
export interface TemporarySignIn {
  readonly session: SessionController;
  readonly client: ApiClient;
  readonly gateway: BackendAuthGateway;
}

/**
 * Runs a merge: the pilgrim signs in to the other account in `signIn` (the sheet) on a temporary
 * session; when that succeeds while the pilgrim's own session is unchanged, the controller links
 * the two. The temporary session is signed out and discarded whatever happens.
 */
export async function mergeThroughTemporarySession(
  controller: AccountAccessController,
  signIn: (temporary: TemporarySignIn) => Promise<boolean | undefined>,
  stillHere: () => boolean = () => true,
): Promise<void> {
  const app = controller.client;
  const session = new SessionController();
  const client = new ApiClient(app.baseUri, session, app.transport, { timers: app.timers });
  const gateway = new BackendAuthGateway(client);
  const generation = app.session.generation;
  try {
    const signedIn = await signIn({ session, client, gateway });
    if (signedIn === true && stillHere() && app.session.generation === generation && session.token !== null) {
      await controller.merge(client);
    }
  } finally {
    try {
      await gateway.logout();
    } catch {
      // The other account's token dies with its session anyway.
    }
    session.dispose();
    client.staffSession.dispose();
  }
}
