/*
 * Checks the text, the fields and the conversion of ApiFailure. The expected texts are written out
 * here, so a changed wording in the source fails a test. The text table in the source is module
 * state that grows once, when the later texts are loaded, and the first test does that loading.
 * The table-driven test after it relies on this: run alone, the later codes would still read the
 * fallback text.
 */
import { describe, expect, it } from "vitest";
import { ApiFailure, apiFailureTextReady, laterApiFailureCodes } from "./api_failure";

/**
 * Three codes share this text and four share the next one; the last two constants are what a code
 * without an entry reads, chosen by the uncertain flag.
 */
const signedOut = "Сессия завершена. Войдите снова, чтобы продолжить.";
const stale = "Данные изменились. Обновите их и повторите действие.";
const fallback = "Не удалось загрузить данные. Проверьте подключение и повторите.";
const uncertain =
  "Сервер не ответил. Обновите экран и проверьте, сохранилось ли действие, прежде чем повторять.";

/**
 * Holds 14 codes whose texts are there from the start and 16 whose texts come with the later
 * module.
 */
const table: Array<[string, string]> = [
  ["NOT_CONFIGURED", "Каталог пока не подключён. Подготовка и гид доступны без сети."],
  ["AUTH_UNAVAILABLE", "Вход по телефону пока недоступен. Попробуйте позже."],
  ["DELIVERY_UNAVAILABLE", "Сервис подтверждения сейчас недоступен. Попробуйте позже."],
  ["UNAUTHORIZED", signedOut],
  ["UNAUTHENTICATED", signedOut],
  ["SESSION_CHANGED", signedOut],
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
  ["STALE_VERSION", stale],
  ["VERSION_CONFLICT", stale],
  ["CONFLICT", stale],
  ["INVALID_TRANSITION", stale],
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
];

describe("ApiFailure.message", () => {
  it("has all thirty table entries once the later texts have come", async () => {
    // Counting distinct codes catches a row pasted twice, which the array's length would hide.
    expect(new Set(table.map(([code]) => code)).size).toBe(30);
    // The first screen's codes read their texts at once; a later one waits for its texts' module.
    expect(new ApiFailure("RATE_LIMITED").message).toBe("Слишком много попыток. Повторите позже.");
    // The message is fixed in the constructor, so a failure built before the texts arrive keeps
    // the fallback for good. That is why a new one is built after the wait below.
    expect(new ApiFailure("PILGRIM_CONFLICT").message).toBe(fallback);
    // Only the later texts' codes wait; one read at once is the fallback exactly when it is one of them.
    for (const [code] of table) {
      // The code sits in both arrays only so that a failed comparison names the row at fault.
      expect([code, new ApiFailure(code).message === fallback]).toEqual([
        code,
        laterApiFailureCodes.has(code),
      ]);
    }
    // An unknown code has no text to wait for, so its promise is already resolved and the callback
    // runs within one microtask turn. Had the call started a dynamic import, `settled` would still
    // be false at the check.
    let settled = false;
    void apiFailureTextReady("SOMETHING_NEW").then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(true);
    // This wait also settles when the import fails, so the text compared next is the real proof
    // that the module came.
    await apiFailureTextReady("PILGRIM_CONFLICT");
    expect(new ApiFailure("PILGRIM_CONFLICT").message).toBe(
      "Паспорт уже зарегистрирован. Обратитесь к менеджеру, чтобы проверить данные.",
    );
  });

  // The uncertain flag matters only for a code without an entry, so each code is built both ways
  // and must read the same text.
  it.each(table)("%s reads its fixed text, whatever the uncertain flag", (code, text) => {
    expect(new ApiFailure(code).message).toBe(text);
    expect(new ApiFailure(code, { uncertain: true, status: 500 }).message).toBe(text);
  });

  // Codes without an entry, where the flag alone picks the text. "unauthorized" and "Rate_Limited"
  // differ from table codes only in letter case, which shows that the lookup does not fold case.
  it.each<[string, boolean, string]>([
    ["NETWORK", false, fallback],
    ["NETWORK", true, uncertain],
    ["PASSKEY_CANCELLED", false, fallback],
    ["PASSKEY_FAILED", true, uncertain],
    ["SOMETHING_NEW", false, fallback],
    ["unauthorized", false, fallback],
    ["Rate_Limited", true, uncertain],
    ["", false, fallback],
  ])("%s (uncertain %s) falls back", (code, isUncertain, text) => {
    expect(new ApiFailure(code, { uncertain: isUncertain }).message).toBe(text);
  });
});

describe("ApiFailure value", () => {
  it("defaults to no field errors, certain, no retry-after, no status", () => {
    const failure = new ApiFailure("NETWORK");
    expect([failure.fieldErrors.size, failure.uncertain, failure.retryAfter, failure.status]).toEqual([
      0,
      false,
      null,
      null,
    ]);
  });

  it("shares constants that carry only a code", () => {
    // These are single shared instances built without options, so details such as a status or
    // field errors need a failure of their own. The passkey code has no table entry and would read
    // the fallback; only its code is checked here.
    for (const [failure, code] of [
      [ApiFailure.unauthorized, "UNAUTHORIZED"],
      [ApiFailure.sessionChanged, "SESSION_CHANGED"],
      [ApiFailure.invalidResponse, "INVALID_RESPONSE"],
      [ApiFailure.authUnavailable, "AUTH_UNAVAILABLE"],
      [ApiFailure.passkeyUnavailable, "PASSKEY_UNAVAILABLE"],
    ] as const) {
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toBeInstanceOf(Error);
      expect([
        failure.code,
        failure.fieldErrors.size,
        failure.uncertain,
        failure.retryAfter,
        failure.status,
      ]).toEqual([code, 0, false, null, null]);
    }
  });

  it("prints as ApiFailure(CODE) and copies the field errors it is given", () => {
    const given = new Map([["phone", "Проверьте значение"]]);
    const failure = new ApiFailure("INVALID_REQUEST", { fieldErrors: given });
    // Changing the source map after construction shows that the failure holds its own copy: "name"
    // must not appear in it.
    given.set("name", "x");
    // Without the toString override, Error would print the name followed by the Russian message
    // instead of the code.
    expect(String(failure)).toBe("ApiFailure(INVALID_REQUEST)");
    expect([...failure.fieldErrors]).toEqual([["phone", "Проверьте значение"]]);
  });
});

describe("ApiFailure.from", () => {
  it("keeps a failure as it is and reads anything else thrown as an invalid response", () => {
    const failure = new ApiFailure("NETWORK");
    // Identity matters here: a rebuilt failure could lose its uncertain flag, field errors or
    // retry time.
    expect(ApiFailure.from(failure)).toBe(failure);
    // The original error's message is dropped, and the same shared constant comes back whether an
    // Error or a plain string was thrown.
    expect(ApiFailure.from(new Error("bad json"))).toBe(ApiFailure.invalidResponse);
    expect(ApiFailure.from("text")).toBe(ApiFailure.invalidResponse);
  });
});
