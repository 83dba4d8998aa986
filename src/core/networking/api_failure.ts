/** The one failure value of the app: every backend call, gateway and strict reader fails with it. */

const signedOutText = "Сессия завершена. Войдите снова, чтобы продолжить.";
const staleText = "Данные изменились. Обновите их и повторите действие.";

/** Fixed Russian texts by code; the lookup is exact and case-sensitive. */
const messages: ReadonlyMap<string, string> = new Map([
  ["NOT_CONFIGURED", "Каталог пока не подключён. Подготовка и гид доступны без сети."],
  ["AUTH_UNAVAILABLE", "Вход по телефону пока недоступен. Попробуйте позже."],
  ["DELIVERY_UNAVAILABLE", "Сервис подтверждения сейчас недоступен. Попробуйте позже."],
  ["UNAUTHORIZED", signedOutText],
  ["UNAUTHENTICATED", signedOutText],
  ["SESSION_CHANGED", signedOutText],
  ["FORBIDDEN", "Нет доступа к этим сведениям. Обратитесь к менеджеру."],
  ["NOT_FOUND", "Предложение или запись больше недоступны."],
  ["INVALID_REQUEST", "Проверьте заполненные поля."],
  ["COURIER_PHONE_REQUIRED", "Укажите телефон для связи с курьером."],
  ["ACTIVE_APPLICATION_EXISTS", "У вас уже есть текущая заявка."],
  [
    "ACCOUNT_LINK_REQUIRED",
    "Эта почта связана с существующим аккаунтом. Войдите в него и подтвердите почту в «Способах входа».",
  ],
  [
    "ACCOUNT_LINK_CONFLICT",
    "Не удалось связать аккаунты: проверьте текущие заявки и данные или обратитесь к менеджеру.",
  ],
  [
    "ACCOUNT_LINK_CREDENTIALS_CONFLICT",
    "Сначала войдите в почтовый аккаунт и удалите его ключи доступа в «Моих данных». Затем повторите связывание. После него можно создать новый ключ.",
  ],
  [
    "ACCOUNT_LINK_UNCERTAIN",
    "Не удалось подтвердить результат связывания. Проверьте вход по телефону или почте — данные аккаунтов сохраняются.",
  ],
  ["STALE_VERSION", staleText],
  ["VERSION_CONFLICT", staleText],
  ["CONFLICT", staleText],
  ["INVALID_TRANSITION", staleText],
  ["HANDOVER_COMPLETED", "Самостоятельная отмена больше недоступна. Обратитесь к менеджеру."],
  ["DEPARTURE_UNAVAILABLE", "Этот вылет больше недоступен. Вернитесь к туру и выберите другой."],
  ["OFFICE_UNAVAILABLE", "Выбранный офис больше недоступен. Выберите другой способ оформления."],
  ["PILGRIM_CONFLICT", "Паспорт уже зарегистрирован. Обратитесь к менеджеру, чтобы проверить данные."],
  ["IDEMPOTENCY_CONFLICT", "Заявка уже отправлена с другими данными. Обновите экран, чтобы её увидеть."],
  ["INVALID_CODE", "Неверный код подтверждения. Попробуйте ещё раз."],
  ["CALL_EXPIRED", "Время проверки истекло. Запросите новый номер для звонка."],
  ["CODE_EXPIRED", "Срок действия кода истёк. Запросите новый."],
  ["RATE_LIMITED", "Слишком много попыток. Повторите позже."],
  ["INVALID_RESPONSE", "Не удалось прочитать ответ сервиса. Попробуйте позже."],
  ["SESSION_STORAGE", "Не удалось сохранить вход на устройстве. Повторите попытку."],
]);

const uncertainText =
  "Сервер не ответил. Обновите экран и проверьте, сохранилось ли действие, прежде чем повторять.";
const fallbackText = "Не удалось загрузить данные. Проверьте подключение и повторите.";

/** The text shown for a failure: the table's entry, else the fallback by the uncertain flag. */
export function apiFailureMessage(code: string, uncertain: boolean): string {
  return messages.get(code) ?? (uncertain ? uncertainText : fallbackText);
}

export interface ApiFailureOptions {
  fieldErrors?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  uncertain?: boolean;
  /** Milliseconds. */
  retryAfter?: number | null;
  status?: number | null;
}

const noFieldErrors: ReadonlyMap<string, string> = new Map();

/** Thrown like any error; `message` is the fixed Russian text of the code. Immutable. */
export class ApiFailure extends Error {
  /** Upper-case code: one the core produces or whatever the backend's error body carried. */
  readonly code: string;
  /** Per request field, a hint to show beside it. */
  readonly fieldErrors: ReadonlyMap<string, string>;
  /** True when a state-changing call may have taken effect. */
  readonly uncertain: boolean;
  /** Milliseconds to wait, only for a 429 answer with a usable "retry-after". */
  readonly retryAfter: number | null;
  /** HTTP status of a decoded error answer. */
  readonly status: number | null;
  constructor(code: string, options: ApiFailureOptions = {}) {
    const uncertain = options.uncertain ?? false;
    super(apiFailureMessage(code, uncertain));
    this.name = "ApiFailure";
    this.code = code;
    const given = options.fieldErrors;
    this.fieldErrors =
      given === undefined
        ? noFieldErrors
        : new Map(given instanceof Map ? given : Object.entries(given as Record<string, string>));
    this.uncertain = uncertain;
    this.retryAfter = options.retryAfter ?? null;
    this.status = options.status ?? null;
  }

  override toString(): string {
    return `ApiFailure(${this.code})`;
  }

  /** The failure itself, or "INVALID_RESPONSE" for anything else thrown, such as a malformed answer. */
  static from(error: unknown): ApiFailure {
    return error instanceof ApiFailure ? error : ApiFailure.invalidResponse;
  }

  static readonly unauthorized = new ApiFailure("UNAUTHORIZED");
  static readonly sessionChanged = new ApiFailure("SESSION_CHANGED");
  static readonly invalidResponse = new ApiFailure("INVALID_RESPONSE");
  static readonly authUnavailable = new ApiFailure("AUTH_UNAVAILABLE");
  static readonly passkeyUnavailable = new ApiFailure("PASSKEY_UNAVAILABLE");
}
