import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
// Fails with a code whose text comes with the later failure texts.
import "../../core/networking/api_failure_texts";
import { QueryController } from "../../core/networking/query_controller";
import { commandId } from "../../core/networking/transport";
import { ApplicationData } from "../../shared/models/application_data";
import { type ApplicationWithVisit, VisitData } from "../../shared/models/visit_data";

/** The command that cancels: the visit's own before a contract exists, the contract's after. */
export interface CancellationCommand {
  readonly path: string;
  readonly body: Readonly<{ action: string; expected_version: number | null }>;
}

export function cancellationCommand(applicationId: string, visit: VisitData): CancellationCommand {
  if (visit.contractId === undefined) {
    return {
      path: `/applications/${encodeURIComponent(applicationId)}/visit/commands`,
      body: Object.freeze({ action: "cancel", expected_version: visit.version }),
    };
  }
  return {
    path: `/contracts/${encodeURIComponent(visit.contractId)}/commands`,
    body: Object.freeze({ action: "request_cancellation", expected_version: visit.contractVersion ?? null }),
  };
}

const handoverCompleted = new ApiFailure("HANDOVER_COMPLETED");

/**
 * One application with its visit for the application screen, and the pilgrim's cancellation as a
 * versioned, idempotent command. While a command's outcome is unknown it is kept exactly as sent
 * (path, body and key), and the only next step is to send it again.
 */
export class ApplicationCancellationController extends ChangeNotifier {
  /** The pilgrim session's generation when the screen opened. */
  readonly sessionGeneration: number;
  readonly query: QueryController<ApplicationWithVisit>;
  private disposed = false;
  private cancellingValue = false;
  private commandErrorValue: ApiFailure | null = null;
  private pending: (CancellationCommand & { readonly key: string }) | null = null;

  constructor(
    private readonly client: ApiClient,
    readonly id: string,
  ) {
    super();
    this.sessionGeneration = client.session.generation;
    this.query = new QueryController(() => this.fetchSnapshot(), { session: client.session });
    client.session.addListener(this.sessionChanged);
  }

  get cancelling(): boolean {
    return this.cancellingValue;
  }

  get commandError(): ApiFailure | null {
    return this.commandErrorValue;
  }

  /** A command was sent and its outcome is not known. */
  get cancellationUncertain(): boolean {
    return this.pending !== null;
  }

  /** True when the server accepted a cancellation while this screen's session is still current. */
  async cancel(): Promise<boolean> {
    if (!this.current() || this.cancellingValue) return false;
    this.cancellingValue = true;
    this.commandErrorValue = null;
    this.notifyListeners();
    if (this.pending === null) {
      // Kept while it reloads, so the screen keeps its control (and spinner) up meanwhile.
      await this.query.load({ keepData: true });
      if (!this.current()) return false;
      const snapshot = this.query.error === null ? this.query.data : null;
      if (snapshot === null) {
        this.cancellingValue = false;
        this.notifyListeners();
        return false;
      }
      if (!snapshot.visit.cancellationAllowed) {
        this.commandErrorValue = handoverCompleted;
        this.cancellingValue = false;
        this.notifyListeners();
        return false;
      }
      this.pending = Object.freeze({ ...cancellationCommand(this.id, snapshot.visit), key: commandId() });
    }
    const command = this.pending;
    try {
      await this.client.request(command.path, {
        method: "POST",
        body: command.body,
        idempotencyKey: command.key,
        private: true,
      });
    } catch (error) {
      if (!this.current()) return false;
      const failure =
        error instanceof ApiFailure ? error : new ApiFailure("INVALID_RESPONSE", { uncertain: true });
      this.commandErrorValue = failure;
      if (!failure.uncertain) {
        this.pending = null;
        void this.query.load({ keepData: true });
      }
      this.cancellingValue = false;
      this.notifyListeners();
      return false;
    }
    this.pending = null;
    if (!this.current()) return false;
    this.cancellingValue = false;
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this.disposed = true;
    this.client.session.removeListener(this.sessionChanged);
    this.query.dispose();
    super.dispose();
  }

  private current(): boolean {
    return !this.disposed && this.client.session.generation === this.sessionGeneration;
  }

  private async fetchSnapshot(): Promise<ApplicationWithVisit> {
    const sessionChanged = new ApiFailure("SESSION_CHANGED");
    if (!this.current()) throw sessionChanged;
    const path = `/applications/${encodeURIComponent(this.id)}`;
    const application = ApplicationData.fromJson(await this.client.request(path, { private: true }));
    if (!this.current()) throw sessionChanged;
    const visit = VisitData.fromJson(await this.client.request(`${path}/visit`, { private: true }));
    if (!this.current()) throw sessionChanged;
    return Object.freeze({ application, visit });
  }

  private readonly sessionChanged = (): void => {
    if (this.disposed || this.client.session.generation === this.sessionGeneration) return;
    this.pending = null;
    this.commandErrorValue = null;
    this.cancellingValue = false;
    this.notifyListeners();
  };
}
