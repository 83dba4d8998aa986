import { ChangeNotifier } from "../../core/change_notifier";
import { ApiFailure } from "../../core/networking/api_failure";
import type { AuthResult } from "../../core/session/auth_results";
import type { EmailAuthGateway } from "../../core/session/email_auth_gateway";
import type { SessionController } from "../../core/session/session_controller";
import { SessionStorageFailure } from "../../core/session/session_store";
import { type Clock, systemClock } from "../../core/time";
import { secondsUntil } from "./flashcall_attempts";

/** The pages of the e-mail sign-in. */
export type EmailStep = "email" | "code" | "createPassword" | "password" | "resetCode" | "newPassword";
export const emailSteps: readonly EmailStep[] = [
  "email",
  "code",
  "createPassword",
  "password",
  "resetCode",
  "newPassword",
];

/** The password sign-in that the e-mail flow uses with the address as the login. */
export interface PasswordLoginGateway {
  loginWithPassword(login: string, password: string): Promise<AuthResult>;
}

/** A new code may be asked for this long after one was sent. */
export const resendPauseMs = 60_000;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const codePattern = /^\d{6}$/;

/** Whether the text, trimmed, reads as an e-mail address of at most 320 characters. */
export function validEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.length <= 320 && emailPattern.test(trimmed);
}

/** The three password rules: 8 to 1024 long; a letter and a digit; not the e-mail itself. */
export function passwordRequirements(password: string, email: string): [boolean, boolean, boolean] {
  const length = password.length >= 8 && password.length <= 1024;
  const mixed = /\p{L}/u.test(password) && /\p{N}/u.test(password);
  const notEmail = password !== "" && password.toLowerCase() !== email.toLowerCase();
  return [length, mixed, notEmail];
}

type Establish = (result: AuthResult) => Promise<void>;
type Action = (current: () => boolean, establish: Establish) => Promise<void>;

export interface EmailControllerOptions {
  clock?: Clock;
}

/**
 * The e-mail sign-in: which page is shown, the address, the failure, the running action and the
 * pause before a new code. One action runs at a time; a late answer of an action that was
 * overtaken, disposed or outlived its session changes nothing.
 */
export class EmailController extends ChangeNotifier {
  private stepValue: EmailStep = "email";
  private emailValue = "";
  private failureValue: ApiFailure | null = null;
  private busyValue = false;
  private disposed = false;
  private requestCounter = 0;
  private resendDeadline: number | null = null;
  private readonly clock: Clock;

  constructor(
    readonly emailGateway: EmailAuthGateway,
    readonly passwordGateway: PasswordLoginGateway,
    readonly session: SessionController,
    options: EmailControllerOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  get step(): EmailStep {
    return this.stepValue;
  }

  /** Trimmed and lower-cased; set by a successful start. */
  get email(): string {
    return this.emailValue;
  }

  get failure(): ApiFailure | null {
    return this.failureValue;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  /** Whole seconds before a new code may be requested, 0 to 3600. */
  get resendSeconds(): number {
    if (this.resendDeadline === null) return 0;
    return Math.min(3600, Math.max(0, secondsUntil(this.resendDeadline, this.clock.now())));
  }

  start(text: string): Promise<boolean> {
    if (!validEmail(text)) return Promise.resolve(false);
    return this.run(async (current) => {
      const email = text.trim().toLowerCase();
      const answer = await this.emailGateway.startEmail(email);
      if (!current()) return;
      this.emailValue = email;
      this.stepValue = answer.passwordSet ? "password" : "code";
      // Without a password the backend has just sent a code.
      if (!answer.passwordSet) this.pauseResend();
    });
  }

  /** A new code; a reset code with `forReset`, which does not wait for the pause. */
  requestCode(options: { forReset?: boolean } = {}): Promise<boolean> {
    const forReset = options.forReset ?? false;
    if (this.resendSeconds >= 1 && !forReset) return Promise.resolve(false);
    return this.run(async (current) => {
      const reset = forReset || this.resetting;
      await this.emailGateway.requestEmailCode(this.emailValue, reset);
      if (!current()) return;
      this.stepValue = reset ? "resetCode" : "code";
      this.pauseResend();
    });
  }

  verify(code: string): Promise<boolean> {
    if (!codePattern.test(code)) return Promise.resolve(false);
    const reset = this.resetting;
    return this.run(async (current, establish) => {
      const result = await this.emailGateway.verifyEmailCode(this.emailValue, code, reset);
      if (current()) await establish(result);
      if (current()) this.stepValue = reset ? "newPassword" : "createPassword";
    });
  }

  login(password: string): Promise<boolean> {
    return this.run(async (current, establish) => {
      const result = await this.passwordGateway.loginWithPassword(this.emailValue, password);
      if (current()) await establish(result);
    });
  }

  savePassword(password: string): Promise<boolean> {
    if (!passwordRequirements(password, this.emailValue).every(Boolean)) return Promise.resolve(false);
    return this.run(async () => {
      await this.emailGateway.setEmailPassword(password);
    });
  }

  back(): void {
    if (this.disposed || this.busyValue) return;
    this.requestCounter++;
    this.failureValue = null;
    const step = this.stepValue;
    if (step === "resetCode") this.stepValue = "password";
    else if (step === "code" || step === "password") this.stepValue = "email";
    this.notifyListeners();
  }

  clearError(): void {
    if (!this.failureValue || this.busyValue || this.disposed) return;
    this.failureValue = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.requestCounter++;
    super.dispose();
  }

  private get resetting(): boolean {
    return this.stepValue === "resetCode" || this.stepValue === "newPassword";
  }

  private pauseResend(): void {
    this.resendDeadline = this.clock.now() + resendPauseMs;
  }

  private async run(action: Action): Promise<boolean> {
    if (this.busyValue || this.disposed) return false;
    const r = ++this.requestCounter;
    let generation = this.session.generation;
    const current = () =>
      !this.disposed && this.requestCounter === r && this.session.generation === generation;
    const establish: Establish = async (result) => {
      if (!current()) return;
      const established = await this.session.establishSaved(current, result.accessToken, result.phone);
      // The sign-in this action caused keeps the action current.
      if (established) generation = this.session.generation;
    };
    this.busyValue = true;
    this.failureValue = null;
    this.notifyListeners();
    let result = false;
    try {
      await action(current, establish);
      result = current();
    } catch (error) {
      if (current()) {
        const failure = failureOf(error);
        this.failureValue = failure;
        if (failure.code === "RATE_LIMITED" && failure.retryAfter !== null) {
          this.resendDeadline = this.clock.now() + failure.retryAfter;
        }
      }
    }
    if (!this.disposed && this.requestCounter === r) {
      this.busyValue = false;
      this.notifyListeners();
    }
    return result;
  }
}

function failureOf(error: unknown): ApiFailure {
  if (error instanceof ApiFailure) return error;
  if (error instanceof SessionStorageFailure) return new ApiFailure("SESSION_STORAGE");
  return new ApiFailure("NETWORK");
}
