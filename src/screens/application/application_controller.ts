import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { commandId } from "../../core/networking/transport";
import { ApplicationData } from "../../shared/models/application_data";

/** The body of POST "/applications", keys in the order they are sent. */
export type ApplicationBody = Readonly<Record<string, unknown>>;

/** What the pilgrim sees after a check found no application: the change may or may not have happened. */
const noAnswer = new ApiFailure("NETWORK", { uncertain: true });

/**
 * Sends the booking application once per distinct content, also across lost answers: the body text
 * and its idempotency key are held, an identical body is always sent again under the same key, and
 * after an uncertain outcome nothing else may be sent until a check or a success settles it.
 */
export class ApplicationController extends ChangeNotifier {
  private applicationValue: ApplicationData | null = null;
  private failureValue: ApiFailure | null = null;
  private submittingValue = false;
  private uncertainValue = false;
  private disposed = false;
  private key: string | null = null;
  private heldText: string | null = null;
  private generation = 0;

  constructor(private readonly client: ApiClient) {
    super();
    client.session.addListener(this.reset);
  }

  /** The created application, or the current one a check found. */
  get application(): ApplicationData | null {
    return this.applicationValue;
  }

  get failure(): ApiFailure | null {
    return this.failureValue;
  }

  get submitting(): boolean {
    return this.submittingValue;
  }

  /** The last submit ended without a known outcome. */
  get uncertain(): boolean {
    return this.uncertainValue;
  }

  async submit(body: ApplicationBody): Promise<void> {
    if (this.submittingValue || this.disposed) return;
    const text = JSON.stringify(body);
    if (this.uncertainValue && text !== this.heldText) return;
    if (text !== this.heldText || this.key === null) {
      this.heldText = text;
      this.key = commandId();
    }
    const key = this.key;
    const generation = this.generation;
    this.submittingValue = true;
    this.failureValue = null;
    this.notifyListeners();
    try {
      // The held text itself is sent, so what the server sees is exactly what the key stands for.
      const answer = await this.client.request("/applications", {
        method: "POST",
        body: JSON.parse(text) as unknown,
        idempotencyKey: key,
        private: true,
      });
      const application = ApplicationData.fromJson(answer);
      if (!this.current(generation)) return;
      this.applicationValue = application;
      this.uncertainValue = false;
    } catch (error) {
      if (!this.current(generation)) return;
      // An answer the client could not read may stand for a created application.
      const failure =
        error instanceof ApiFailure ? error : new ApiFailure("INVALID_RESPONSE", { uncertain: true });
      this.failureValue = failure;
      this.uncertainValue = failure.uncertain;
      if (failure.code === "ACTIVE_APPLICATION_EXISTS") await this.readCurrent(generation);
    }
    if (!this.current(generation)) return;
    this.submittingValue = false;
    this.notifyListeners();
  }

  /** Asks the server whether an application exists ("Проверить заявку"). */
  async reconcile(): Promise<void> {
    if (this.submittingValue || this.disposed) return;
    const generation = this.generation;
    this.submittingValue = true;
    this.failureValue = null;
    this.notifyListeners();
    await this.readCurrent(generation);
    if (!this.current(generation)) return;
    this.submittingValue = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.client.session.removeListener(this.reset);
    super.dispose();
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /** Never throws; leaves the uncertain flag unless an application was found. */
  private async readCurrent(generation: number): Promise<void> {
    try {
      const answer = await this.client.request("/applications/current", { private: true });
      if (!this.current(generation)) return;
      const value = answer.application;
      if (value === null) {
        this.failureValue = noAnswer;
        return;
      }
      if (typeof value !== "object" || Array.isArray(value)) throw new TypeError("application");
      this.applicationValue = ApplicationData.fromJson(value as Record<string, unknown>);
      this.uncertainValue = false;
      this.failureValue = null;
    } catch (error) {
      if (!this.current(generation)) return;
      this.failureValue = ApiFailure.from(error);
    }
  }

  private readonly reset = (): void => {
    if (this.disposed) return;
    this.generation++;
    this.key = null;
    this.heldText = null;
    this.applicationValue = null;
    this.failureValue = null;
    this.uncertainValue = false;
    this.submittingValue = false;
    this.notifyListeners();
  };
}
