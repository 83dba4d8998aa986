/*
 * Holds what the sign-in sheet shows and decides which page is on screen, leaving the protocol
 * work to a flash-call controller and an optional passkey controller. Their notifications, the
 * phone field, the foreground signal and a one-second ticker flow into one ChangeNotifier that the
 * view listens to. A flash-call or e-mail sign-in leads through finishCall to the passkey offer,
 * while a passkey sign-in calls onDone directly. Work that waits on a promise checks afterwards
 * that the state is not disposed, and where it matters that the challenge or session is still the
 * one it started with. The owner must call dispose to stop the ticker and detach the listeners.
 */
import { defaultQueltWebHost } from "../../core/build_settings";
import { ChangeNotifier } from "../../core/change_notifier";
import type { ApiFailure } from "../../core/networking/api_failure";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { ExternalLinks } from "../../core/platform/external_links";
import type { PlatformPasskeys } from "../../core/platform/platform_passkeys";
import type { AuthGateway } from "../../core/session/auth_gateway";
import type { EmailAuthGateway } from "../../core/session/email_auth_gateway";
import type { PasskeyGateway } from "../../core/session/passkey_gateway";
import type { SessionController } from "../../core/session/session_controller";
import { type Clock, systemClock, systemTimers, type TimerHandle, type Timers } from "../../core/time";
import {
  FocusNode,
  TextEditingController,
  unfocusActiveElement,
} from "../../shared/design_system/fields/text_editing";
import { formatPhone, normalizeRussianMobile } from "../../shared/formatters/phone_formatter";
import { authPhonePrefix } from "./auth_phone_formatter";
import type { PasswordLoginGateway } from "./email_controller";
import type { FlashcallAttempts } from "./flashcall_attempts";
import { FlashcallController } from "./flashcall_controller";
import { PasskeyController } from "./passkey_controller";

/** A gateway that also signs in by e-mail and password. */
export type EmailSignInGateway = AuthGateway & EmailAuthGateway & PasswordLoginGateway;

/** Whether the sign-in gateway also serves the e-mail form. */
export function servesEmail(gateway: AuthGateway): gateway is EmailSignInGateway {
  // Looks for the methods at run time, since the gateway interfaces leave no trace in the running
  // program. A single missing method turns the e-mail form off.
  const candidate = gateway as Partial<EmailSignInGateway>;
  return (
    typeof candidate.startEmail === "function" &&
    typeof candidate.requestEmailCode === "function" &&
    typeof candidate.verifyEmailCode === "function" &&
    typeof candidate.setEmailPassword === "function" &&
    typeof candidate.loginWithPassword === "function"
  );
}

/**
 * Filled on the first call of authTermsUrl and reused after that.
 */
let termsUrl: string | null = null;

/** The operator's terms page. */
export function authTermsUrl(): string {
  termsUrl ??= `https://${defaultQueltWebHost}/terms`;
  return termsUrl;
}

const unavailableText =
  "Сервис подтверждения временно недоступен. Попробуйте позже или войдите другим способом.";

/**
 * Texts that replace the failure's own message, keyed by failure code. A code without an entry
 * keeps its own wording.
 */
const authTexts: ReadonlyMap<string, string> = new Map([
  ["RATE_LIMITED", "Сервис временно ограничил частые проверки. Проверим звонок снова после паузы."],
  ["NETWORK", "Нет ответа от сервиса подтверждения. Проверьте подключение к интернету и попробуйте снова."],
  ["DELIVERY_UNAVAILABLE", unavailableText],
  ["DATABASE_UNAVAILABLE", unavailableText],
  ["INVALID_RESPONSE", "Не удалось проверить звонок. Попробуйте снова или войдите другим способом."],
]);

/** The text of a flash-call failure. */
export function flashcallErrorText(failure: ApiFailure): string {
  // The fixed text wins over the phone field's message, and the failure's general message comes
  // last. INVALID_REQUEST has no entry, so a "phone" field error is shown word for word.
  return authTexts.get(failure.code) ?? failure.fieldErrors.get("phone") ?? failure.message;
}

/** Which page the sign-in sheet shows. */
export type OtpPage = "email" | "offer" | "phone" | "call";

export interface OtpScreenStateOptions {
  gateway: AuthGateway;
  session: SessionController;
  links: ExternalLinks;
  passkeyGateway?: PasskeyGateway | null;
  platformPasskeys?: PlatformPasskeys | null;
  /** The shell's registry; the screen keeps a private one without it. */
  attempts?: FlashcallAttempts | null;
  startWithEmail?: boolean;
  clock?: Clock;
  timers?: Timers;
  foreground?: AppForeground;
}

/**
 * The sign-in sheet's state: the flash-call and passkey controllers, the phone field, the
 * second-by-second countdown, the dialer and the passkey offer after a phone or e-mail sign-in.
 */
export class OtpScreenState extends ChangeNotifier {
  readonly controller: FlashcallController;
  readonly passkeys: PasskeyController | null;
  /**
   * Starts with the country prefix, which is what the field shows when the registry remembers no
   * number.
   */
  readonly phone = new TextEditingController(authPhonePrefix);
  readonly focus = new FocusNode();
  readonly gateway: AuthGateway;
  readonly session: SessionController;
  /** Closes the sheet as signed in; set by the view. */
  onDone: (() => void) | null = null;
  private secondsValue = 0;
  /**
   * The text seen at the last change, kept so that a notification that only moves the selection is
   * not taken for an edit.
   */
  private lastPhoneText: string;
  private dialingValue = false;
  private dialFailedValue = false;
  /**
   * Set once a sign-in is being wrapped up, so that later controller notifications do not start
   * finishCall a second time.
   */
  private finishing = false;
  private offerPasskeyValue = false;
  private showEmailValue: boolean;
  private callMissedValue = false;
  private canCreatePasskeyValue = false;
  /**
   * Checked after awaits and in callbacks, because a promise may still settle after the sheet is
   * gone.
   */
  private disposed = false;
  private ticker: TimerHandle | null;
  private readonly links: ExternalLinks;
  private readonly platformPasskeys: PlatformPasskeys | null;
  private readonly timers: Timers;
  private readonly unsubscribeForeground: () => void;

  constructor(options: OtpScreenStateOptions) {
    super();
    const clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.gateway = options.gateway;
    this.session = options.session;
    this.links = options.links;
    this.platformPasskeys = options.platformPasskeys ?? null;
    this.showEmailValue = options.startWithEmail ?? false;
    const foreground = options.foreground ?? documentForeground;
    // The handlers passed here and below are arrow-function fields. They exist before the
    // constructor body runs, keep their this, and keep one identity, so dispose can remove the
    // same functions.
    this.unsubscribeForeground = foreground.subscribe(this.foregroundChanged);
    this.controller = new FlashcallController(options.gateway, options.session, {
      attempts: options.attempts ?? null,
      clock,
      timers: this.timers,
    });
    this.controller.addListener(this.changed);
    // Prefills the number last used with this registry. It happens before phoneChanged is
    // attached, so the prefill does not count as an edit by the user.
    const lastPhone = this.controller.attempts.lastPhone;
    if (lastPhone !== null) this.phone.text = formatPhone(lastPhone);
    this.lastPhoneText = this.phone.text;
    // Needs both the controller and the final phone text, since remaining reads them; moved
    // higher, it would fail or count for the wrong number.
    this.secondsValue = this.remaining;
    this.phone.addListener(this.phoneChanged);
    this.focus.addListener(this.rebuild);
    const passkeyGateway = options.passkeyGateway ?? null;
    this.passkeys =
      passkeyGateway && this.platformPasskeys
        ? new PasskeyController(passkeyGateway, options.session, { platform: this.platformPasskeys, clock })
        : null;
    this.passkeys?.addListener(this.rebuild);
    // Gives the controller the current foreground state, because the subscription above reports
    // later changes.
    this.controller.setActive(foreground.inForeground);
    // Rereads the countdown instead of subtracting one, so a late or skipped tick corrects itself
    // on the next one.
    this.ticker = this.timers.setInterval(() => this.setSeconds(this.remaining), 1000);
  }

  /** The countdown in force: the call's deadline, or the rate-limit wait of the number typed. */
  get remaining(): number {
    // A live challenge takes precedence over the rate-limit wait, so on the call page the
    // countdown is the call's own.
    if (this.controller.challenge) return this.controller.secondsRemaining;
    return this.controller.attempts.waitSeconds(normalizeRussianMobile(this.phone.text) ?? "");
  }

  /** `remaining` as last read, once a second. */
  get seconds(): number {
    return this.secondsValue;
  }

  get dialing(): boolean {
    return this.dialingValue;
  }

  get dialFailed(): boolean {
    return this.dialFailedValue;
  }

  get offerPasskey(): boolean {
    return this.offerPasskeyValue;
  }

  get showEmail(): boolean {
    return this.showEmailValue;
  }

  get callMissed(): boolean {
    return this.callMissedValue;
  }

  get canCreatePasskey(): boolean {
    return this.canCreatePasskeyValue;
  }

  get servesEmail(): boolean {
    return servesEmail(this.gateway);
  }

  /** A call request or a passkey ceremony is running. */
  get busy(): boolean {
    return this.controller.busy || (this.passkeys?.busy ?? false);
  }

  get page(): OtpPage {
    // The order matters. The e-mail form covers everything else, and the offer comes before the
    // challenge, so a challenge still held after sign-in does not bring the call page back.
    if (this.showEmailValue && this.servesEmail) return "email";
    if (this.offerPasskeyValue) return "offer";
    return this.controller.challenge ? "call" : "phone";
  }

  /** The phone field shows an error outline. */
  get phoneInvalid(): boolean {
    return this.controller.error?.fieldErrors.has("phone") ?? false;
  }

  /** "Далее" (or "Получить новый номер") may be pressed. */
  get canRequest(): boolean {
    // Uses the live remaining and not the cached seconds, so the button does not depend on the
    // last tick. While a call is pending this also blocks a new request until its deadline has
    // passed.
    return !this.busy && this.remaining === 0 && normalizeRussianMobile(this.phone.text) !== undefined;
  }

  readonly requestCall = (): void => {
    unfocusActiveElement();
    void this.controller.request(this.phone.text);
  };

  /** Opens the dialer with the number to call. */
  readonly call = async (): Promise<void> => {
    const challenge = this.controller.challenge;
    // A second tap while the dialer is still opening is ignored, and so is a tap after the call's
    // deadline.
    if (this.dialingValue || !challenge || this.controller.expired) return;
    unfocusActiveElement();
    this.dialingValue = true;
    this.dialFailedValue = false;
    this.notifyListeners();
    let opened = false;
    try {
      opened = await this.links.open(`tel:${challenge.callPhone}`);
    } catch {
      opened = false;
    }
    // The challenge may have been replaced or dropped while the dialer opened. Its result then
    // says nothing about the current one and must not touch the flags.
    if (this.disposed || this.controller.challenge !== challenge) return;
    this.dialingValue = false;
    this.dialFailedValue = !opened;
    this.notifyListeners();
  };

  readonly check = (): void => {
    void this.controller.check();
  };

  readonly editPhone = (): void => {
    // Clears the dialer flags and the missed-call note before the controller drops the challenge,
    // so the phone page does not appear with leftovers of the last call.
    this.dialingValue = false;
    this.dialFailedValue = false;
    this.callMissedValue = false;
    this.notifyListeners();
    this.controller.editPhone();
  };

  /** To the e-mail form. */
  readonly email = (): void => {
    unfocusActiveElement();
    // Drops the current flash-call attempt first, so that coming back from the e-mail form leads
    // to the phone page and not to an old call.
    this.controller.editPhone();
    this.showEmailValue = true;
    this.notifyListeners();
  };

  /** From the e-mail form back to the phone. */
  readonly backToPhone = (): void => {
    this.showEmailValue = false;
    this.notifyListeners();
  };

  /** A passkey sign-in closes the sheet at once, without the offer. */
  readonly passkeyLogin = async (): Promise<void> => {
    const passkeys = this.passkeys;
    if (!passkeys) return;
    unfocusActiveElement();
    const signedIn = await passkeys.signIn();
    if (!signedIn || this.disposed) return;
    // Set before onDone, so a notification arriving while the sheet closes cannot start the
    // passkey offer.
    this.finishing = true;
    this.onDone?.();
  };

  readonly createPasskey = async (): Promise<void> => {
    const passkeys = this.passkeys;
    if (!passkeys) return;
    const created = await passkeys.register(null);
    // A failed or cancelled creation leaves the offer open, so the user can try again or decline.
    if (created && !this.disposed) this.onDone?.();
  };

  /** "Не сейчас" and the offer's close action. */
  readonly done = (): void => {
    this.onDone?.();
  };

  /** The e-mail form signed the pilgrim in. */
  readonly emailSignedIn = (): void => {
    // Marks the sign-in as handled before finishCall starts, which keeps changed from starting it
    // again.
    this.finishing = true;
    void this.finishCall();
  };

  /** Opens the terms page; false when no browser took it. */
  async openTerms(): Promise<boolean> {
    try {
      return await this.links.open(authTermsUrl());
    } catch {
      // A rejected open counts the same as a refused one, so callers need to handle only the
      // boolean.
      return false;
    }
  }

  override dispose(): void {
    // Comes first so that pending awaits and callbacks see it. The listeners are then removed
    // before the objects they listen to are disposed.
    this.disposed = true;
    this.unsubscribeForeground();
    this.stopTicker();
    this.controller.removeListener(this.changed);
    this.controller.dispose();
    this.passkeys?.removeListener(this.rebuild);
    this.passkeys?.dispose();
    this.focus.removeListener(this.rebuild);
    this.phone.removeListener(this.phoneChanged);
    this.focus.dispose();
    this.phone.dispose();
    super.dispose();
  }

  private setSeconds(seconds: number): void {
    // Listeners hear about the countdown only when the number shown changes, so a ticker running
    // at 0 causes no redraws.
    if (this.disposed || seconds === this.secondsValue) return;
    this.secondsValue = seconds;
    this.notifyListeners();
  }

  private stopTicker(): void {
    this.timers.clearInterval(this.ticker);
    this.ticker = null;
  }

  private readonly rebuild = (): void => {
    if (!this.disposed) this.notifyListeners();
  };

  private readonly foregroundChanged = (inForeground: boolean): void => {
    if (this.disposed) return;
    this.controller.setActive(inForeground);
    // Updates the countdown at once on a change of foreground, since time may have passed without
    // ticks.
    this.setSeconds(this.remaining);
  };

  private readonly phoneChanged = (): void => {
    const text = this.phone.text;
    if (text !== this.lastPhoneText) {
      this.lastPhoneText = text;
      // An error about the number goes away as soon as it is edited.
      this.controller.clearPhoneError();
    }
    // Assigned directly and not through setSeconds, because rebuild notifies anyway and the edit
    // should cause one notification, not two.
    this.secondsValue = this.remaining;
    this.rebuild();
  };

  private readonly changed = (): void => {
    if (this.disposed) return;
    const controller = this.controller;
    // Expiry counts only while not signed in. Otherwise a deadline passing after a successful
    // sign-in would throw the user back to the phone page.
    if (controller.challenge && controller.expired && !controller.signedIn) {
      // Back to the phone with the missed-call note; the expiry error itself is never shown.
      this.callMissedValue = true;
      this.dialingValue = false;
      this.dialFailedValue = false;
      controller.editPhone();
      this.notifyListeners();
      return;
    }
    this.secondsValue = this.remaining;
    this.notifyListeners();
    if (controller.signedIn && !this.finishing) {
      // Set before finishCall, which waits on the platform; further notifications during that wait
      // would otherwise start it again. The ticker stops because no countdown is shown any more.
      this.finishing = true;
      this.stopTicker();
      void this.finishCall();
    }
  };

  /** After a phone or e-mail sign-in: the passkey offer, its button enabled where passkeys work. */
  private async finishCall(): Promise<void> {
    // Read before the first await. If the session changes while the platform answers, the offer
    // would belong to a sign-in that is no longer current, so it is dropped.
    const generation = this.session.generation;
    let canCreate = false;
    if (this.passkeys && this.platformPasskeys) {
      try {
        canCreate = await this.platformPasskeys.isAvailable();
      } catch {
        // A failed availability check only disables the button; the offer itself still appears.
        canCreate = false;
      }
    }
    if (this.disposed || this.session.generation !== generation) return;
    // The e-mail page ranks above the offer in page, so it has to be switched off for the offer to
    // show after an e-mail sign-in.
    this.showEmailValue = false;
    this.offerPasskeyValue = true;
    this.canCreatePasskeyValue = canCreate;
    this.notifyListeners();
  }
}
