import { ChangeNotifier } from "../change_notifier";
import { SavedSession, type SessionStore } from "./session_store";
import { StoreJobChain, saveWhileCurrent } from "./store_job_chain";

/** The staff identity a sign-in or a token check gives (the staff gateway's result). */
export interface StaffAuthIdentity {
  readonly accessToken: string;
  readonly login: string;
  readonly role: string;
  readonly permissions: readonly string[];
  readonly capabilities: readonly string[];
}

export interface StaffSessionControllerOptions {
  /** None for throw-away controllers and when no backend is configured. */
  store?: SessionStore | null;
}

const chatRoles: ReadonlySet<string> = new Set(["owner", "administrator", "director", "manager"]);

/** The signed-in staff member, beside the pilgrim session. */
export class StaffSessionController extends ChangeNotifier {
  private readonly store: SessionStore | null;
  private readonly jobs = new StoreJobChain();
  private tokenValue: string | null = null;
  private loginValue: string | null = null;
  private roleValue: string | null = null;
  private permissionSet: ReadonlySet<string> = new Set();
  private capabilitySet: ReadonlySet<string> = new Set();
  private generationValue = 0;
  private disposed = false;
  private pendingRestore: Promise<void> | null = null;

  constructor(options: StaffSessionControllerOptions = {}) {
    super();
    this.store = options.store ?? null;
  }

  get token(): string | null {
    return this.tokenValue;
  }

  get login(): string | null {
    return this.loginValue;
  }

  get role(): string | null {
    return this.roleValue;
  }

  get permissions(): ReadonlySet<string> {
    return this.permissionSet;
  }

  get capabilities(): ReadonlySet<string> {
    return this.capabilitySet;
  }

  get generation(): number {
    return this.generationValue;
  }

  get canReadApplications(): boolean {
    return this.permissionSet.has("applications.read");
  }

  get canChat(): boolean {
    return this.canReadApplications && this.roleValue !== null && chatRoles.has(this.roleValue);
  }

  /** Sets the session in memory only. */
  establish(
    login: string,
    permissions: readonly string[],
    role: string,
    token: string,
    options: { capabilities?: readonly string[] } = {},
  ): void {
    if (token.length === 0) throw new TypeError("Empty staff session");
    this.tokenValue = token;
    this.loginValue = login;
    this.roleValue = role;
    this.permissionSet = new Set(permissions);
    this.capabilitySet = new Set(options.capabilities ?? []);
    this.generationValue++;
    this.notifyListeners();
  }

  /** Saves the staff token, then makes the identity current; false when the attempt stopped counting. */
  async establishSaved(result: StaffAuthIdentity, stillWanted: () => boolean): Promise<boolean> {
    if (result.accessToken.length === 0) throw new TypeError("Empty staff session");
    const generation = this.generationValue;
    const current = () => !this.disposed && this.generationValue === generation && stillWanted();
    const store = this.store;
    return saveWhileCurrent(this.jobs, store, new SavedSession(result.accessToken, null), current, () =>
      this.establishFrom(result),
    );
  }

  /**
   * Checks the saved token with `identify` and signs in with the answer.
   * Concurrent calls share one run; a refused token is erased, a failed check keeps it.
   */
  restore(identify: (token: string) => Promise<StaffAuthIdentity | null>): Promise<void> {
    const store = this.store;
    if (this.disposed || this.tokenValue !== null || !store) return Promise.resolve();
    if (this.pendingRestore) return this.pendingRestore;
    const generation = this.generationValue;
    const current = () => !this.disposed && this.generationValue === generation;
    const run = this.jobs
      .run(async () => {
        const saved = await store.read();
        if (!current() || !saved) return;
        const result = await identify(saved.token);
        if (!current()) return;
        if (!result) {
          await store.clear();
          return;
        }
        if (result.accessToken !== saved.token)
          throw new Error("Restored staff identity does not match its grant");
        this.establishFrom(result);
      })
      .finally(() => {
        if (this.pendingRestore === run) this.pendingRestore = null;
      });
    this.pendingRestore = run;
    return run;
  }

  /** Signs out at once; the returned future completes when the store was cleared. */
  clear(): Promise<void> {
    this.dropFields();
    this.generationValue++;
    this.notifyListeners();
    const store = this.store;
    return this.jobs.run(async () => {
      if (store) await store.clear();
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.generationValue++;
    this.dropFields();
    super.dispose();
  }

  private establishFrom(result: StaffAuthIdentity): void {
    this.establish(result.login, result.permissions, result.role, result.accessToken, {
      capabilities: result.capabilities,
    });
  }

  private dropFields(): void {
    this.tokenValue = null;
    this.loginValue = null;
    this.roleValue = null;
    this.permissionSet = new Set();
    this.capabilitySet = new Set();
  }
}

/** A staff route's snapshot of the session it was opened in. */
export class StaffRouteSession {
  constructor(
    readonly controller: StaffSessionController,
    readonly generation: number,
  ) {
    Object.freeze(this);
  }

  /** True only for the very controller of the snapshot, signed in, at the same generation. */
  isCurrent(controller: StaffSessionController): boolean {
    return (
      controller === this.controller && controller.token !== null && controller.generation === this.generation
    );
  }
}
