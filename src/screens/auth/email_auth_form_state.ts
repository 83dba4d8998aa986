import { ChangeNotifier } from "../../core/change_notifier";
import type { EmailAuthGateway } from "../../core/session/email_auth_gateway";
import type { SessionController } from "../../core/session/session_controller";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "../../core/time";
import {
  FocusNode,
  TextEditingController,
  unfocusActiveElement,
} from "../../shared/design_system/fields/text_editing";
import { EmailController, type EmailStep, type PasswordLoginGateway } from "./email_controller";

export interface EmailAuthFormStateOptions {
  emailGateway: EmailAuthGateway;
  passwordGateway: PasswordLoginGateway;
  session: SessionController;
  /** Run when a password login or the saving of a password succeeded. */
  onSignedIn: () => void;
  clock?: Clock;
  timers?: Timers;
}

/**
 * What the e-mail form holds besides its views: the controller, the three texts and the code's
 * focus, the resend countdown read once a second, and the reactions to edits (an edit clears the
 * failure; the sixth digit of a code checks it at once).
 */
export class EmailAuthFormState extends ChangeNotifier {
  readonly controller: EmailController;
  readonly emailText = new TextEditingController();
  readonly passwordText = new TextEditingController();
  readonly codeText = new TextEditingController();
  readonly codeFocus = new FocusNode();
  private resendSecondsValue = 0;
  private lastStep: EmailStep = "email";
  private lastCode = "";
  private lastEmail = "";
  private lastPassword = "";
  private disposed = false;
  private readonly ticker: TimerHandle;
  private readonly timers: Timers;
  private readonly onSignedIn: () => void;

  constructor(options: EmailAuthFormStateOptions) {
    super();
    this.timers = options.timers ?? systemTimers;
    this.onSignedIn = options.onSignedIn;
    this.controller = new EmailController(options.emailGateway, options.passwordGateway, options.session, {
      clock: options.clock ?? systemClock,
    });
    this.controller.addListener(this.changed);
    this.emailText.addListener(this.edited);
    this.passwordText.addListener(this.edited);
    this.codeText.addListener(this.codeEdited);
    this.ticker = this.timers.setInterval(() => this.setResendSeconds(this.controller.resendSeconds), 1000);
  }

  /** The pause before a new code, as last read. */
  get resendSeconds(): number {
    return this.resendSecondsValue;
  }

  /** "Продолжить" on the e-mail page. */
  readonly start = (): void => {
    unfocusActiveElement();
    void this.controller.start(this.emailText.text);
  };

  readonly verify = (): Promise<boolean> => this.controller.verify(this.codeText.text);

  readonly resend = async (): Promise<void> => {
    const sent = await this.controller.requestCode();
    if (sent && !this.disposed) this.codeText.clear();
  };

  readonly forgotPassword = (): void => {
    void this.controller.requestCode({ forReset: true });
  };

  /** The primary button of the password pages: log in, or save the new password. */
  readonly submitPassword = async (): Promise<void> => {
    unfocusActiveElement();
    const step = this.controller.step;
    const password = this.passwordText.text;
    const done =
      step === "password"
        ? await this.controller.login(password)
        : await this.controller.savePassword(password);
    if (!done || this.disposed) return;
    this.passwordText.clear();
    this.onSignedIn();
  };

  /** The header's back action; false on the e-mail page, where the caller returns to the phone. */
  back(): boolean {
    if (this.controller.busy) return true;
    if (this.controller.step === "email") return false;
    this.controller.back();
    return true;
  }

  override dispose(): void {
    this.disposed = true;
    this.timers.clearInterval(this.ticker);
    this.controller.removeListener(this.changed);
    this.controller.dispose();
    this.emailText.removeListener(this.edited);
    this.passwordText.removeListener(this.edited);
    this.codeText.removeListener(this.codeEdited);
    this.emailText.dispose();
    this.passwordText.dispose();
    this.codeText.dispose();
    this.codeFocus.dispose();
    super.dispose();
  }

  private setResendSeconds(seconds: number): void {
    if (seconds === this.resendSecondsValue) return;
    this.resendSecondsValue = seconds;
    this.notifyListeners();
  }

  private readonly changed = (): void => {
    if (this.disposed) return;
    const step = this.controller.step;
    if (step !== this.lastStep) {
      this.lastStep = step;
      this.codeText.clear();
      this.passwordText.clear();
      unfocusActiveElement();
    }
    this.resendSecondsValue = this.controller.resendSeconds;
    this.notifyListeners();
  };

  private readonly edited = (): void => {
    const email = this.emailText.text;
    const password = this.passwordText.text;
    if (email === this.lastEmail && password === this.lastPassword) return;
    this.lastEmail = email;
    this.lastPassword = password;
    this.controller.clearError();
    this.notifyListeners();
  };

  private readonly codeEdited = (): void => {
    const code = this.codeText.text;
    if (code === this.lastCode) return;
    this.lastCode = code;
    this.controller.clearError();
    this.notifyListeners();
    // The sixth digit confirms the code without a tap.
    if (code.length === 6 && !this.controller.busy) void this.verify();
  };
}
