import { expect, type Page, test } from "@playwright/test";
import { AuthBackend } from "../test/auth_backend_routes";
import { BackendServer } from "../test/backend_server";
import { BookingBackend } from "../test/booking_backend_routes";
import { setAppConfig } from "./support/app_config";

test.use({ reducedMotion: "no-preference" });
// Each test walks a whole booking with its flights and sheets.
test.describe.configure({ timeout: 60_000 });

const phone = "+79123456789";
const shots = process.env.QUELT_BOOKING_SHOTS;

let server: BackendServer;
let auth: AuthBackend;
let booking: BookingBackend;

test.beforeEach(async () => {
  server = await BackendServer.start();
  auth = new AuthBackend().install(server);
  booking = new BookingBackend(auth).install(server);
});

test.afterEach(async () => {
  await server.close();
});

async function open(page: Page, colorScheme: "light" | "dark" = "light"): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await setAppConfig(page, { apiBaseUrl: server.apiBase, mode: "api" });
  await page.goto("/");
  await expect(page.locator("[data-tours-screen]")).toBeVisible();
}

const detail = (page: Page) => page.locator('[data-key="tour-card-expansion-route"]');
const applyButton = (page: Page) =>
  detail(page)
    .locator('[data-key="tour-booking-bar"]')
    .getByRole("button", { name: /Подать заявку/ });
const application = (page: Page) => page.locator('[data-scroll-key="application-details-scroll"]');

/** A look at the screen once its motion has settled, when the run asks for pictures. */
async function shoot(page: Page, name: string, settleMs = 900): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Taps the row two below the wheel's chosen one (above, near its end); gives the row's text. */
async function tapTwoRowsAway(page: Page, key: string, rows: number): Promise<string> {
  const wheel = page.locator(`[data-key="${key}"]`);
  const at = Number(await wheel.getByRole("option", { selected: true }).textContent());
  const row = String(at + 2 < rows ? at + 2 : at - 2).padStart(2, "0");
  await wheel.getByRole("option", { name: row, exact: true }).click();
  return row;
}

/** From the tours tab: the tour, "Подать заявку", the sign-in sheet by flash call, then the form. */
async function applySignedOut(page: Page): Promise<void> {
  await signInFromTour(page);
  await expect(page.getByText("Как оформить")).toBeVisible();
}

async function signInFromTour(page: Page): Promise<void> {
  await page.locator('[data-key="tour-card-t1"]').click();
  await expect(applyButton(page)).toBeEnabled();
  await applyButton(page).click();
  await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Позвоните нам" })).toBeVisible();
  auth.confirmCall(phone);
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toBeVisible();
  await page.getByRole("button", { name: "Не сейчас" }).click();
}

test("a pilgrim applies by courier, lands on the application, cancels it, and the banner follows", async ({
  page,
}) => {
  await open(page);
  await applySignedOut(page);
  await shoot(page, "form-office", 900);
  await page.getByRole("checkbox", { name: "С курьером" }).click();
  await page.getByLabel("Улица и дом", { exact: true }).fill("ул. Баумана, 1");
  await shoot(page, "form-courier");

  // The terms, then a preferred date (today, the wheel's first day) and time from the wheels.
  await page.locator('[data-key="application-terms-link"]').click();
  await expect(page.getByText("Условия сопровождения Quelt")).toBeVisible();
  await shoot(page, "terms-sheet", 900);
  await page.getByRole("button", { name: "Закрыть" }).last().click();
  await page.getByText("Выбрать дату").click();
  const days = page.locator('[data-key="application-date-picker"]').getByRole("option");
  await expect(days).toHaveCount(14);
  await expect(days.first()).toHaveText("Сегодня");
  await expect(days.nth(1)).toHaveText("Завтра");
  await shoot(page, "date-wheel", 900);
  await page.getByRole("button", { name: "Готово" }).click();
  await expect(page.getByRole("button", { name: "Дата Сегодня" })).toBeVisible();
  // The wheels open at the current time. A row two away is tapped in each, and "Готово" comes while
  // the minutes still glide to theirs: the tapped rows are the ones chosen, not a row passed on the way.
  await page.getByText("Выбрать время").click();
  const hour = await tapTwoRowsAway(page, "application-time-hours", 24);
  await shoot(page, "time-wheel", 600);
  const minute = await tapTwoRowsAway(page, "application-time-minutes", 60);
  await page.getByRole("button", { name: "Готово" }).click();
  await expect(page.getByRole("button", { name: `Время ${hour}:${minute}` })).toBeVisible();

  const today = new Date().toLocaleDateString("ru-RU", { timeZone: "Europe/Moscow" });
  const post = server.nextRequest("POST", "/api/v1/applications");
  await page.getByRole("button", { name: "Отправить заявку" }).click();
  expect((await post).text).toBe(
    `{"method":"courier","departure_id":"d1","seats":1,"address":"Казань, ул. Баумана, 1","timing":{"kind":"preference","text":"${today} ${hour}:${minute}"}}`,
  );
  await expect(page.getByRole("heading", { name: /Ваша заявка/ })).toBeVisible();
  const step = (n: number) => application(page).locator(`[data-key="application-step-${n}"]`);
  await expect(step(1)).toHaveAccessibleName("2. Встреча. Текущий этап. Дата и время согласуются");
  await shoot(page, "application", 900);

  // Back on the tours tab the banner shows the new application and opens it.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(application(page)).toHaveCount(0);
  await detail(page).getByRole("button", { name: "Закрыть" }).click();
  const banner = page.locator('[data-key="current-application-banner"]');
  await expect(banner.getByRole("button", { name: /Открыть заявку\. Согласование деталей\./ })).toBeVisible();
  await expect(banner).toContainText("Шаг 2 из 3");
  await shoot(page, "banner", 900);

  // The operator has scheduled the visit and taken a payment meanwhile.
  const stored = booking.applications[0]!;
  booking.updateVisit(stored.id, {
    state: "visit_scheduled",
    scheduled_at: "2026-03-04T07:30:00Z",
    refund_required: true,
  });
  await banner.getByRole("button", { name: /Открыть заявку/ }).click();
  await expect(step(1)).toHaveAccessibleName("2. Встреча. Текущий этап. 4 марта 2026, 07:30 UTC");
  await page.locator('[data-key="application-cancel-action"]').click();
  await shoot(page, "cancel-menu", 500);
  const command = server.nextRequest("POST", `/api/v1/applications/${stored.id}/visit/commands`);
  await page.getByRole("menuitem", { name: "Отменить" }).click();
  expect((await command).text).toBe('{"action":"cancel","expected_version":2}');
  // The screen closes and the banner reloads with the cancelled application and the refund owed.
  await expect(application(page)).toHaveCount(0);
  await expect(
    banner.getByRole("button", { name: "Открыть заявку. Заявка отменена. Возврат ещё не завершён." }),
  ).toBeVisible();
  await expect(banner).toContainText("Ожидается возврат денег");
  expect(stored.state).toBe("cancelled");
  await shoot(page, "banner-cancelled", 900);
});

test("an unanswered submission is sent again under its key and the server holds one application", async ({
  page,
}) => {
  await open(page, "dark");
  await applySignedOut(page);
  const submit = page.getByRole("button", { name: "Отправить заявку" });
  // Two offices: none is chosen by itself.
  await submit.click();
  await expect(page.getByRole("alert").filter({ hasText: "Выберите офис." })).toBeVisible();
  await page.getByRole("checkbox", { name: "Казань, ул. Пушкина, 10" }).click();
  await expect(page.getByText("Выберите офис.")).toHaveCount(0);

  // The office is gone by now: a certain refusal, the fields stay open.
  booking.answerNext("POST", /^\/api\/v1\/applications$/, 409, { code: "OFFICE_UNAVAILABLE" });
  await submit.click();
  await expect(
    page.getByText("Выбранный офис больше недоступен. Выберите другой способ оформления."),
  ).toBeVisible();
  // The refusal is drawn below the offices and the seats: it is brought above the fixed footer.
  const refusal = page.getByRole("heading", { name: "Не удалось продолжить" });
  const footer = page.locator('[data-key="application-submit-footer"]');
  await expect
    .poll(async () => {
      const [shown, bar] = [await refusal.boundingBox(), await footer.boundingBox()];
      return shown !== null && bar !== null && shown.y >= 0 && shown.y + shown.height <= bar.y;
    })
    .toBe(true);
  await page.getByRole("checkbox", { name: "Казань, ул. Баумана, 1" }).click();
  await page.getByRole("button", { name: "Увеличить" }).click();

  // The server creates the application, but the answer never arrives.
  booking.dropNextAnswer("POST", /^\/api\/v1\/applications$/);
  await submit.click();
  await expect(page.getByText(/Мы не получили подтверждения, что заявка дошла/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Увеличить" })).toBeDisabled();
  await expect(page.getByRole("checkbox", { name: "С курьером" })).toHaveCount(0);
  expect(booking.applicationCount()).toBe(1);
  await shoot(page, "form-uncertain-dark", 900);

  await page.getByRole("button", { name: "Отправить ещё раз" }).click();
  await expect(application(page)).toBeVisible();
  expect(booking.applicationCount()).toBe(1);
  const posts = server.requests.filter((r) => r.method === "POST" && r.path === "/api/v1/applications");
  expect(posts).toHaveLength(3);
  const [refused, dropped, retried] = posts;
  expect(dropped!.text).toBe('{"method":"office","departure_id":"d1","seats":2,"office_id":"of1"}');
  expect(retried!.text).toBe(dropped!.text);
  expect(retried!.headers["idempotency-key"]).toBe(dropped!.headers["idempotency-key"]);
  expect(refused!.headers["idempotency-key"]).not.toBe(dropped!.headers["idempotency-key"]);
  await expect(application(page).getByText("Казань, ул. Баумана, 1").first()).toBeVisible();
  await shoot(page, "application-office-dark", 900);

  // Back on the tour, "Подать заявку" now opens the application the pilgrim already has.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(application(page)).toHaveCount(0);
  const before = server.requests.length;
  await applyButton(page).click();
  await expect(application(page)).toBeVisible();
  const since = server.requests.slice(before).map((r) => `${r.method} ${r.path}`);
  expect(since).toContain("GET /api/v1/applications/current");
  expect(since.filter((r) => r.includes("/departures/"))).toHaveLength(1);
  expect(since.filter((r) => r.startsWith("POST"))).toHaveLength(0);
});

test("a malformed start answer shows its failure in the booking bar, and the next tap opens the form", async ({
  page,
}) => {
  await open(page);
  booking.answerNext("GET", /^\/api\/v1\/applications\/current$/, 200, {
    application: { id: "a1", state: "paused" },
  });
  await signInFromTour(page);
  const bar = detail(page).locator('[data-key="tour-booking-bar"]');
  await expect(bar.getByRole("alert")).toHaveText("Не удалось прочитать ответ сервиса. Попробуйте позже.");
  await applyButton(page).click();
  await expect(page.getByText("Как оформить")).toBeVisible();
  expect(booking.applicationCount()).toBe(0);
});
