import { ChangeNotifier } from "../../core/change_notifier";
import { ApiFailure } from "../../core/networking/api_failure";
// Fails with a code whose text comes with the later failure texts.
import "../../core/networking/api_failure_texts";
import type { AuthGateway } from "../../core/session/auth_gateway";
import type { FlashcallChallenge } from "../../core/session/auth_results";
import type { SessionController } from "../../core/session/session_controller";
import { SessionStorageFailure } from "../../core/session/session_store";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "../../core/time";
import { normalizeRussianMobile } from "../../shared/formatters/phone_formatter";
import { challengeGraceMs, FlashcallAttempts, secondsUntil } from "./flashcall_attempts";

export const invalidPhoneText = "Укажите российский мобильный номер: +7 9…";

/** Failures that pass while the pilgrim waits: polling goes on by itself. */
const retriedCodes = new Set(["DELIVERY_UNAVAILABLE", "NETWORK", "RATE_LIMITED"]);

export interface FlashcallControllerOptions {
  /** The registry to share; without one the controller keeps a private registry. */
  attempts?: FlashcallAttempts | null;
  clock?: Clock;
  timers?: Timers;
}

/**
 * One phone sign-in by flash call: gets a challenge through the registry, polls its status with a
 * single timer while the app is in the foreground, then verifies it and saves the session.
 */
export class FlashcallController extends ChangeNotifier {
  readonly attempts: FlashcallAttempts;
  private _challenge: FlashcallChallenge | null = null;
  private _error: ApiFailure | null = null;
  private _busy: boolean = false;
  private _signedIn: boolean = false;
  private _expired: boolean = false;
  private _reused: boolean = false;
  private _active: boolean = true;
  private _checking: boolean = false;
  private _confirmed: boolean = false;
  private _expiresAt: Date | null = null;
  private _nextCheckAt: number | null = null;
  private disposed = false;
  private requestId = 0;
  private generation = 0;
  private timer: TimerHandle | null = null;
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    readonly gateway: AuthGateway,
    readonly session: SessionController,
    options: FlashcallControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.attempts = options.attempts ?? new FlashcallAttempts({ clock: this.clock });
    // A sheet opened again continues the call of the one before.
    const lastPhone = this.attempts.lastPhone;
    const retained = lastPhone === null ? null : this.attempts.retained(lastPhone);
    if (retained) {
      this._reused = true;
      this._challenge = retained;
      this._expiresAt = retained.expiresAt;
      this.generation = session.generation;
      this._nextCheckAt = this.clock.now() + retained.pollAfter;
      this.schedule();
    }
  }

  get challenge(): FlashcallChallenge | null {
    return this._challenge;
  }

  get error(): ApiFailure | null {
    return this._error;
  }

  /** A call request, or the verification with the saving of the session, is running. */
  get busy(): boolean {
    return this._busy;
  }

  get signedIn(): boolean {
    return this._signedIn;
  }

  get expired(): boolean {
    return this._expired;
  }

  /** The challenge came from the registry: the number and its deadline are the earlier ones. */
  get reused(): boolean {
    return this._reused;
  }

  /** The app is in the foreground. */
  get active(): boolean {
    return this._active;
  }

  /** A status check, or the verification after it, is running. */
  get checking(): boolean {
    return this._checking;
  }

  /** The backend saw the call; the verification is still to be done. */
  get confirmed(): boolean {
    return this._confirmed;
  }

  /** The deadline the countdown shows. */
  get expiresAt(): Date | null {
    return this._expiresAt;
  }

  /** When the next status check is due, in epoch milliseconds; null means now. */
  get nextCheckAt(): number | null {
    return this._nextCheckAt;
  }

  /** Whole seconds to the deadline shown, 0 to 3600. */
  get secondsRemaining(): number {
    if (!this._expiresAt) return 0;
    return Math.min(3600, Math.max(0, secondsUntil(this._expiresAt.getTime(), this.clock.now())));
  }

  /** Whether a status check (or the verification) may run now. */
  get canCheck(): boolean {
    if (this.disposed || !this._active || this._busy || this._checking) return false;
    if (!this._challenge || this._expired || this._signedIn) return false;
    return this._nextCheckAt === null || this.clock.now() >= this._nextCheckAt;
  }

  /** Asks for a call challenge for the typed phone; failures land in `error`. */
  async request(phoneText: string): Promise<void> {
    if (this._busy || this.disposed || (this._challenge && !this._expired)) return;
    const phone = normalizeRussianMobile(phoneText);
    if (phone === undefined) {
      this._error = new ApiFailure("INVALID_REQUEST", { fieldErrors: { phone: invalidPhoneText } });
      this.notifyListeners();
      return;
    }
    const r = ++this.requestId;
    this.generation = this.session.generation;
    this.cancelTimer();
    this._busy = true;
    this._error = null;
    this._challenge = null;
    this._expired = false;
    this._confirmed = false;
    this.notifyListeners();
    this._reused = this.attempts.retained(phone) !== null;
    try {
      const challenge = await this.attempts.request(this.gateway, phone);
      if (!this.current(r)) return;
      if (challenge.phone !== phone) throw new ApiFailure("INVALID_RESPONSE");
      this._challenge = challenge;
      this._expiresAt = challenge.expiresAt;
      this._nextCheckAt = this.clock.now() + challenge.pollAfter;
      this.schedule();
    } catch (error) {
      if (this.current(r)) this._error = error instanceof ApiFailure ? error : new ApiFailure("NETWORK");
    } finally {
      if (!this.disposed && this.requestId === r) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The poll step and the manual re-check: asks the status, and once confirmed verifies and signs in. */
  async check(): Promise<void> {
    if (!this.canCheck) return;
    const r = this.requestId;
    const challenge = this._challenge as FlashcallChallenge;
    this.cancelTimer();
    this._checking = true;
    this._error = null;
    try {
      if (!this._confirmed) {
        const status = await this.gateway.checkCall(challenge);
        if (!this.current(r)) return;
        const shown = Math.min(status.expiresAt.getTime(), challenge.expiresAt.getTime());
        this._expiresAt = new Date(shown);
        this._nextCheckAt = this.clock.now() + status.pollAfter;
        if (status.status === "expired") {
          this.expire();
          return;
        }
        if (status.status === "pending") {
          if (this.withinGrace(challenge)) this.schedule();
          else this.expire();
          return;
        }
        this._confirmed = true;
        this._nextCheckAt = null;
      }
      // A confirmation seen in the background is verified once the app is back.
      if (!this._active) return;
      this._busy = true;
      this.notifyListeners();
      const result = await this.gateway.verifyCall(challenge);
      if (!this.current(r)) return;
      if (result.phone !== challenge.phone) throw new ApiFailure("INVALID_RESPONSE");
      this._signedIn = await this.session.establishSaved(
        () => this.current(r),
        result.accessToken,
        challenge.phone,
      );
    } catch (error) {
      if (this.current(r)) this.failed(error, challenge);
    } finally {
      if (!this.disposed && this.requestId === r) {
        this._checking = false;
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The app came to the foreground (true) or left it: polling runs only in the foreground. */
  setActive(active: boolean): void {
    if (this.disposed || this._active === active) return;
    this._active = active;
    this.cancelTimer();
    if (!active || !this._challenge || this._expired || this._signedIn) return;
    if (this.canCheck) void this.check();
    // With an error shown the pilgrim checks again by hand.
    else if (!this._error && !this._checking) this.schedule();
  }

  /** Back to the phone entry; whatever is running becomes stale. */
  editPhone(): void {
    if (this.disposed) return;
    this.requestId++;
    this.cancelTimer();
    this._challenge = null;
    this._expiresAt = null;
    this._nextCheckAt = null;
    this._error = null;
    this._busy = false;
    this._expired = false;
    this._checking = false;
    this._confirmed = false;
    this.notifyListeners();
  }

  /** Drops an error about the phone field once the number is edited. */
  clearPhoneError(): void {
    if (this.disposed || this._busy || this._challenge || !this._error?.fieldErrors.has("phone")) return;
    this._error = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.requestId++;
    this.cancelTimer();
    super.dispose();
  }

  private current(r: number): boolean {
    return !this.disposed && this.requestId === r && this.session.generation === this.generation;
  }

  private withinGrace(challenge: FlashcallChallenge): boolean {
    return this.clock.now() < challenge.expiresAt.getTime() + challengeGraceMs;
  }

  private failed(error: unknown, challenge: FlashcallChallenge): void {
    let failure: ApiFailure;
    if (error instanceof ApiFailure) failure = error;
    else if (error instanceof SessionStorageFailure) failure = new ApiFailure("SESSION_STORAGE");
    else failure = new ApiFailure("NETWORK");
    this._error = failure;
    const code = failure.code;
    if (code === "UNAUTHORIZED" || code === "UNAUTHENTICATED") {
      this.expire();
      return;
    }
    if (code === "INVALID_TRANSITION") {
      // The next check asks for the status again.
      this._confirmed = false;
      return;
    }
    if (!this._confirmed && retriedCodes.has(code) && this.withinGrace(challenge)) {
      this._nextCheckAt = this.clock.now() + (failure.retryAfter ?? challenge.pollAfter);
      this.schedule();
      return;
    }
    if (!this.withinGrace(challenge)) {
      this._expired = true;
      this.cancelTimer();
    }
  }

  private expire(): void {
    if (this._challenge) this.attempts.forget(this._challenge);
    this._expired = true;
    this.cancelTimer();
    this._error = new ApiFailure("CALL_EXPIRED");
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this._active || this._expired || this._signedIn || this.disposed) return;
    const due = this._nextCheckAt;
    const wait = due === null ? 0 : Math.max(0, due - this.clock.now());
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.disposed || !this._active || this._checking) return;
      this._nextCheckAt = null;
      void this.check();
    }, wait);
  }

  private cancelTimer(): void {
    if (this.timer) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
