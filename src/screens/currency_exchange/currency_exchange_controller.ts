import { ChangeNotifier } from "../../core/change_notifier";
import type { CurrencyExchangeRepository } from "./currency_exchange_repository";
import type { CurrencyReference } from "./currency_reference";

/** The reference the converter uses and whether the last refresh brought one. */
export class CurrencyExchangeController extends ChangeNotifier {
  /** Once set, only ever replaced by a newer reference. */
  reference: CurrencyReference | null = null;
  loading = false;
  refreshFailed = false;
  private disposed = false;

  constructor(readonly repository: CurrencyExchangeRepository) {
    super();
  }

  /** Reads the saved reference, then asks the backend. */
  async initialize(): Promise<void> {
    this.loading = true;
    try {
      this.reference = await this.repository.savedReference();
    } catch {
      // Unreadable, malformed or no longer valid counts as nothing saved.
      this.reference = null;
    }
    if (this.disposed) return;
    this.loading = false;
    await this.refreshReference();
  }

  /** Asks the backend again; ignored while a refresh (or the start-up read) runs. */
  async refreshReference(): Promise<void> {
    if (this.disposed || this.loading) return;
    this.loading = true;
    this.publish();
    try {
      const fresh = await this.repository.refreshReference();
      if (this.disposed) return;
      if (fresh) this.reference = fresh;
      this.refreshFailed = fresh === null;
    } catch {
      if (this.disposed) return;
      this.refreshFailed = true;
    }
    this.loading = false;
    this.publish();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }

  private publish(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
