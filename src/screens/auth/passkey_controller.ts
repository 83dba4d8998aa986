/*
 * Runs passkey sign-in and passkey creation through one shared sequence: check the platform, fetch
 * options from the backend, show the prompt, then send the credential back. One run is allowed at
 * a time, and it is tied to a request number and to the session generation it started with. After
 * the waits the run checks both, so a late answer cannot act on a session that has changed or a
 * controller that was disposed. Callers get a boolean and read the reason for a failure from
 * error.
 */
import { ChangeNotifier } from "../../core/change_notifier";
import { ApiFailure } from "../../core/networking/api_failure";
import { nativePlatformPasskeys, type PlatformPasskeys } from "../../core/platform/platform_passkeys";
import type { PasskeyGateway } from "../../core/session/passkey_gateway";
import type { SessionController } from "../../core/session/session_controller";
import { SessionStorageFailure } from "../../core/session/session_store";
import { type Clock, systemClock } from "../../core/time";

/**
 * Replacement texts by failure code. Codes left out, such as SESSION_STORAGE, show the failure's
 * own message.
 */
const passkeyTexts: ReadonlyMap<string, string> = new Map([
  [
    "FORBIDDEN",
    "Для изменения ключей доступа выйдите из аккаунта и войдите заново по звонку. Затем повторите действие.",
  ],
  [
    "PASSKEY_UNAVAILABLE",
    "Ключи доступа доступны в приложении на iOS 16 и новее или Android 9 и новее. Используйте вход по звонку.",
  ],
  [
    "PASSKEY_NOT_FOUND",
    "Сохранённый ключ доступа не найден. Войдите по звонку и добавьте ключ доступа в «Моих данных».",
  ],
  ["PASSKEY_FAILED", "Не удалось использовать ключ доступа. Повторите попытку или войдите по звонку."],
  ["PASSKEY_EXPIRED", "Время подтверждения истекло. Повторите попытку."],
  [
    "PHONE_VERIFICATION_REQUIRED",
    "Чтобы добавить ключ, сначала подтвердите номер телефона входом по звонку.",
  ],
  [
    "INVALID_TRANSITION",
    "Этот ключ уже добавлен или достигнут лимит в 10 ключей. Проверьте список ключей в «Моих данных».",
  ],
  ["NOT_FOUND", "Этот ключ уже удалён. Обновите список."],
  ["RATE_LIMITED", "Слишком много попыток. Повторите позже."],
]);

/** The text the passkey screens show for a failure. */
export function passkeyErrorMessage(failure: ApiFailure): string {
  return passkeyTexts.get(failure.code) ?? failure.message;
}

export interface PasskeyControllerOptions {
  platform?: PlatformPasskeys;
  clock?: Clock;
}

/**
 * The two passkey ceremonies: signing in with a passkey the device holds, and creating one for the
 * signed-in account. Failures land in `error`; a cancelled platform prompt leaves none.
 */
export class PasskeyController extends ChangeNotifier {
  readonly platform: PlatformPasskeys;
  private busyValue = false;
  private errorValue: ApiFailure | null = null;
  private disposed = false;
  /**
   * Number of the latest run. A run holding an older number may no longer change busy or error.
   */
  private requestId = 0;
  private readonly clock: Clock;

  constructor(
    readonly gateway: PasskeyGateway,
    readonly session: SessionController,
    options: PasskeyControllerOptions = {},
  ) {
    super();
    this.platform = options.platform ?? nativePlatformPasskeys;
    this.clock = options.clock ?? systemClock;
  }

  get busy(): boolean {
    return this.busyValue;
  }

  get error(): ApiFailure | null {
    return this.errorValue;
  }

  /** True when the pilgrim is signed in with a passkey and the session became current. */
  signIn(): Promise<boolean> {
    return this.run(false, null);
  }

  /** True when the backend took the new passkey and the run is still current. */
  register(name: string | null = null): Promise<boolean> {
    return this.run(true, name);
  }

  override dispose(): void {
    this.disposed = true;
    // Outdates a run in progress, so its later steps stop without notifying disposed listeners.
    this.requestId++;
    super.dispose();
  }

  private async run(creating: boolean, name: string | null): Promise<boolean> {
    // Returns before anything changes, so a refused call neither disturbs the running one nor
    // clears an earlier error.
    if (this.busyValue || (creating && !this.session.token)) return false;
    const r = ++this.requestId;
    const generation = this.session.generation;
    // True while this run may still act. It is a function because it has to be evaluated afresh
    // after each wait.
    const current = () => !this.disposed && this.requestId === r && this.session.generation === generation;
    // Looser than current: it ignores the session generation. A run outdated by a session change
    // must still clear busy, or the controller would refuse later calls.
    const end = () => {
      if (this.disposed || this.requestId !== r) return;
      this.busyValue = false;
      this.notifyListeners();
    };
    this.busyValue = true;
    this.errorValue = null;
    this.notifyListeners();
    try {
      if (!(await this.platform.isAvailable())) throw ApiFailure.passkeyUnavailable;
      if (!current()) return stale(end);
      const challenge = creating
        ? await this.gateway.registrationOptions()
        : await this.gateway.authenticationOptions();
      if (!current()) return stale(end);
      const credential = creating
        ? await this.platform.register(challenge.publicKey)
        : await this.platform.authenticate(challenge.publicKey);
      if (!current()) return stale(end);
      // The prompt stayed open past the challenge's life.
      if (challenge.expiresAt.getTime() <= this.clock.now()) throw new ApiFailure("PASSKEY_EXPIRED");
      if (creating) {
        await this.gateway.register(challenge, credential, name);
        if (this.disposed || this.requestId !== r) return false;
        // The backend has stored the key by now, so a changed session is no error. It is only
        // reported as false, because the result belongs to the earlier session.
        const stillSame = this.session.generation === generation;
        end();
        return stillSame;
      }
      const result = await this.gateway.authenticate(challenge, credential);
      if (!current()) return stale(end);
      // Hands over current itself and not its value, so the session can ask again whether the run
      // still counts while it is being saved.
      const established = await this.session.establishSaved(current, result.accessToken, result.phone);
      // Uses end and not current, so busy clears even if establishing the session has moved the
      // generation on.
      if (!this.disposed) end();
      return established;
    } catch (error) {
      // A failed save is turned into an ApiFailure, the one type that error holds and
      // passkeyErrorMessage can word.
      if (error instanceof SessionStorageFailure) {
        if (current()) this.errorValue = new ApiFailure("SESSION_STORAGE");
      } else if (error instanceof ApiFailure) {
        // A cancelled prompt is the user's own choice, so the run ends quietly with error still
        // null.
        if (current() && error.code !== "PASSKEY_CANCELLED") this.errorValue = error;
      } else {
        // An unexpected error goes on to the caller, but busy is cleared first so that the
        // controller stays usable.
        end();
        throw error;
      }
      end();
      return false;
    }
  }
}

/**
 * Ends an outdated run and gives false in one expression, for the early returns in run.
 */
function stale(end: () => void): false {
  end();
  return false;
}
