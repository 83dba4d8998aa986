import { ChangeNotifier } from "../change_notifier";
import { SavedSession, type SessionStore } from "./session_store";
import { StoreJobChain, saveWhileCurrent } from "./store_job_chain";

export interface SessionControllerOptions {
  /** None in demo mode, in the preview and for throw-away controllers. */
  store?: SessionStore | null;
}

/** The signed-in pilgrim: access token and phone, saved through the store. */
export class SessionController extends ChangeNotifier {
  private readonly store: SessionStore | null;
  private readonly jobs = new StoreJobChain();
  private tokenValue: string | null = null;
  private phoneValue: string | null = null;
  private generationValue = 0;
  private disposed = false;

  constructor(options: SessionControllerOptions = {}) {
    super();
    this.store = options.store ?? null;
  }

  get token(): string | null {
    return this.tokenValue;
  }

  get phone(): string | null {
    return this.phoneValue;
  }

  /** Raised by every establish, clear and dispose; loaders compare it to drop stale results. */
  get generation(): number {
    return this.generationValue;
  }

  /** Restores the saved session unless another one was set meanwhile. */
  restore(): Promise<void> {
    const generation = this.generationValue;
    return this.jobs.run(async () => {
      const saved = this.store ? await this.store.read() : null;
      if (this.disposed || this.generationValue !== generation || !saved) return;
      this.establish(saved.token, saved.phone ?? "");
    });
  }

  /** Sets the session in memory only. */
  establish(token: string, phone: string | null): void {
    if (token.length === 0) throw new TypeError("Empty session");
    this.tokenValue = token;
    this.phoneValue = phone ? phone : null;
    this.generationValue++;
    this.notifyListeners();
  }

  /**
   * Saves the session, then makes it current; yields false (leaving nothing saved)
   * when the attempt stopped counting before or during the save.
   */
  async establishSaved(stillWanted: () => boolean, token: string, phone: string | null): Promise<boolean> {
    if (token.length === 0) throw new TypeError("Empty session");
    const generation = this.generationValue;
    const current = () => !this.disposed && this.generationValue === generation && stillWanted();
    const store = this.store;
    if (!store) {
      if (!current()) return false;
      this.establish(token, phone);
      return true;
    }
    return saveWhileCurrent(this.jobs, store, new SavedSession(token, phone ? phone : null), current, () =>
      this.establish(token, phone),
    );
  }

  /** Signs out at once; the returned future completes when the store was cleared. */
  clear(): Promise<void> {
    this.tokenValue = null;
    this.phoneValue = null;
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
    this.tokenValue = null;
    this.phoneValue = null;
    super.dispose();
  }
}
