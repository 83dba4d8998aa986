/** The one failure value of the app: every backend call, gateway and strict reader fails with it. */

const signedOutText = "Сессия завершена. Войдите снова, чтобы продолжить.";
const staleText = "Данные изменились. Обновите их и повторите действие.";

/**
 * Fixed Russian texts by code; the lookup is exact and case-sensitive. These are the codes the
 * first screen's code can fail with; the texts of codes that only later screens and the backend's
 * answers bring come in a module of their own (`api_failure_texts.ts`), added here when it arrives.
 */
const messages = new Map<string, string>([
  ["NOT_CONFIGURED", "Каталог пока не подключён. Подготовка и гид доступны без сети."],
  ["AUTH_UNAVAILABLE", "Вход по телефону пока недоступен. Попробуйте позже."],
  ["UNAUTHORIZED", signedOutText],
  ["UNAUTHENTICATED", signedOutText],
  ["SESSION_CHANGED", signedOutText],
  ["NOT_FOUND", "Предложение или запись больше недоступны."],
  ["INVALID_REQUEST", "Проверьте заполненные поля."],
  ["STALE_VERSION", staleText],
  ["VERSION_CONFLICT", staleText],
  ["CONFLICT", staleText],
  ["INVALID_TRANSITION", staleText],
  ["RATE_LIMITED", "Слишком много попыток. Повторите позже."],
  ["INVALID_RESPONSE", "Не удалось прочитать ответ сервиса. Попробуйте позже."],
  ["SESSION_STORAGE", "Не удалось сохранить вход на устройстве. Повторите попытку."],
]);

/** The codes whose texts `api_failure_texts.ts` brings; a failure with any other code needs no wait. */
export const laterApiFailureCodes: ReadonlySet<string> = new Set([
  "DELIVERY_UNAVAILABLE",
  "FORBIDDEN",
  "COURIER_PHONE_REQUIRED",
  "ACTIVE_APPLICATION_EXISTS",
  "ACCOUNT_LINK_REQUIRED",
  "ACCOUNT_LINK_CONFLICT",
  "ACCOUNT_LINK_CREDENTIALS_CONFLICT",
  "ACCOUNT_LINK_UNCERTAIN",
  "HANDOVER_COMPLETED",
  "DEPARTURE_UNAVAILABLE",
  "OFFICE_UNAVAILABLE",
  "PILGRIM_CONFLICT",
  "IDEMPOTENCY_CONFLICT",
  "INVALID_CODE",
  "CALL_EXPIRED",
  "CODE_EXPIRED",
]);

let laterTextsAdded = false;

/** Called once by `api_failure_texts.ts` as it is evaluated. */
export function addApiFailureTexts(texts: Iterable<readonly [string, string]>): void {
  for (const [code, text] of texts) messages.set(code, text);
  laterTextsAdded = true;
}

/**
 * Settles once `code` has its text here: at once for any code but the later texts' ones, which wait
 * for them. A failed load settles too (the code then reads the fallback text) and the next call asks
 * again.
 */
export function apiFailureTextReady(code: string): Promise<void> {
  if (laterTextsAdded || !laterApiFailureCodes.has(code)) return Promise.resolve();
  return import("./api_failure_texts").then(
    () => {},
    () => {},
  );
}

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
