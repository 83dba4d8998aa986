import { ChangeNotifier } from "../change_notifier";
import type { SessionStore } from "./session_store";
import { StoreJobChain } from "./store_job_chain";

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

/**
 * The signed-in staff member, beside the pilgrim session. Saving a sign-in and restoring the saved
 * one (`establishSaved`, `restore`) come with the staff sign-in's code, from `staff_session_saving`.
 */
export class StaffSessionController extends ChangeNotifier {
  protected readonly store: SessionStore | null;
  protected readonly jobs = new StoreJobChain();
  private tokenValue: string | null = null;
  private loginValue: string | null = null;
  private roleValue: string | null = null;
  private permissionSet: ReadonlySet<string> = new Set();
  private capabilitySet: ReadonlySet<string> = new Set();
  protected generationValue = 0;
  protected disposed = false;
  protected pendingRestore: Promise<void> | null = null;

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

  private dropFields(): void {
    this.tokenValue = null;
    this.loginValue = null;
    this.roleValue = null;
    this.permissionSet = new Set();
    this.capabilitySet = new Set();
  }
}
