import { addApiFailureTexts } from "./api_failure";

/*
 * The fixed texts of the codes only later screens and the backend's answers bring. The module adds
 * them to the failure's table as it is evaluated: a chunk that fails with one of these codes imports
 * it, and the backend client waits for it before it fails with a code the table does not know yet.
 */
addApiFailureTexts([
  ["DELIVERY_UNAVAILABLE", "Сервис подтверждения сейчас недоступен. Попробуйте позже."],
  ["FORBIDDEN", "Нет доступа к этим сведениям. Обратитесь к менеджеру."],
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
  ["HANDOVER_COMPLETED", "Самостоятельная отмена больше недоступна. Обратитесь к менеджеру."],
  ["DEPARTURE_UNAVAILABLE", "Этот вылет больше недоступен. Вернитесь к туру и выберите другой."],
  ["OFFICE_UNAVAILABLE", "Выбранный офис больше недоступен. Выберите другой способ оформления."],
  ["PILGRIM_CONFLICT", "Паспорт уже зарегистрирован. Обратитесь к менеджеру, чтобы проверить данные."],
  ["IDEMPOTENCY_CONFLICT", "Заявка уже отправлена с другими данными. Обновите экран, чтобы её увидеть."],
  ["INVALID_CODE", "Неверный код подтверждения. Попробуйте ещё раз."],
  ["CALL_EXPIRED", "Время проверки истекло. Запросите новый номер для звонка."],
  ["CODE_EXPIRED", "Срок действия кода истёк. Запросите новый."],
]);
