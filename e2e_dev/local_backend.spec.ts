import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { expectPainted, watchConsole } from "../e2e/support/painted";
import { openApp } from "../e2e/support/screen_walk";
import { courierMember, managerMember } from "../test/staff_backend_routes";

// The page as `npm run start:local` serves it: the development server in api mode against the
// local backend, both on the ports after the preview's and the demo's.
const localPort = Number(process.env.QUELT_DEV_PORT ?? 4329) + 2;
const localApp = `http://127.0.0.1:${localPort}/`;
const phone = "+79995551234";
const shots = process.env.QUELT_LOCAL_SHOTS;
const pilgrimScheme = process.env.QUELT_LOCAL_SCHEME === "dark" ? "dark" : "light";
const staffScheme = pilgrimScheme === "dark" ? "light" : "dark";

test.use({ reducedMotion: "no-preference" });

/** A page of its own browser context, watched for console errors and for any host but 127.0.0.1. */
async function openPage(context: BrowserContext, colorScheme: "light" | "dark") {
  const page = await context.newPage();
  const console = watchConsole(page);
  const outside: string[] = [];
  const note = (url: string) => {
    if (!/^(?:https?|wss?):\/\/127\.0\.0\.1:\d+\//.test(url) && !/^(?:data|blob):/.test(url))
      outside.push(url);
  };
  page.on("request", (request) => note(request.url()));
  page.on("websocket", (socket) => note(socket.url()));
  await page.emulateMedia({ colorScheme });
  await openApp(page, {}, localApp);
  return { page, expectClean: () => expect([...console.problems, ...outside]).toEqual([]) };
}

/** A look at the screen once its motion has settled, when the run asks for pictures. */
async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `${shots}/${name}-${await scheme(page)}.png` });
}

const scheme = (page: Page) =>
  page.evaluate(() => (matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light"));

const detail = (page: Page) => page.locator('[data-key="tour-card-expansion-route"]');
const application = (page: Page) => page.locator('[data-scroll-key="application-details-scroll"]');
const chat = (page: Page) => page.locator('[data-key="chat-screen"]');
const bubble = (page: Page, text: string) =>
  chat(page).locator('[data-key^="chat-message-"]').filter({ hasText: text });

async function send(page: Page, text: string): Promise<void> {
  await chat(page).getByRole("textbox", { name: "Сообщение" }).fill(text);
  await chat(page).getByRole("button", { name: "Отправить" }).click();
}

/** Through «О приложении»: three taps on the icon, then the login sheet. */
async function signInStaff(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: "О приложении" }).click();
  const icon = page.getByRole("button", { name: "Quelt", exact: true });
  await expectPainted(icon);
  for (let i = 0; i < 3; i++) await icon.click();
  await expectPainted(page.getByText("Вход для менеджера и курьера.", { exact: false }));
  await page.getByLabel("Логин", { exact: true }).fill(login);
  await page.getByLabel("Пароль", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Войти" }).click();
}

async function logOutStaff(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "Выйти" }).click();
  await page.getByRole("button", { name: "Подтвердить" }).click();
  await expect(page.getByText(title)).toHaveCount(0);
  await expectPainted(page.getByRole("button", { name: "Quelt", exact: true }));
}

test("npm run start:local: a pilgrim applies and chats, the staff see it and work a visit", async ({
  browser,
}) => {
  // Two apps compiled on demand by the development server: a hang guard, not a speed check.
  test.setTimeout(240_000);
  const pilgrimContext = await browser.newContext();
  const staffContext = await browser.newContext();
  const pilgrim = await openPage(pilgrimContext, pilgrimScheme);
  const p = pilgrim.page;

  // Sign in by phone: the local backend counts the call as made after a few seconds.
  await p.getByRole("tab", { name: "Профиль" }).click();
  await p.getByRole("button", { name: /Войти по номеру телефона/ }).click();
  await p.getByLabel("Номер телефона", { exact: true }).fill(phone.replace("+7", "+7 "));
  await p.getByRole("button", { name: "Далее" }).click();
  await expectPainted(p.getByText("Ждём звонок"));
  await shoot(p, "call");
  await expectPainted(p.getByRole("heading", { name: "Вы вошли" }), 20_000);
  await p.getByRole("button", { name: "Не сейчас" }).click();
  await expectPainted(p.getByText("+7 999 555 12 34"));

  // A tour, "Подать заявку" by courier, and the application with its stage.
  await p.getByRole("tab", { name: "Туры" }).click();
  const card = p.locator('[data-tab-slot="tours"] [data-catalog-list] [data-key^="tour-card-"]').first();
  await expect(() => card.scrollIntoViewIfNeeded({ timeout: 1000 })).toPass();
  await card.click();
  await expectPainted(detail(p).locator('[data-key="tour-detail-ticket"]'));
  await shoot(p, "tour");
  await detail(p)
    .locator('[data-key="tour-booking-bar"]')
    .getByRole("button", { name: /Подать заявку/ })
    .click();
  await expectPainted(p.getByText("Как оформить"));
  await p.getByRole("checkbox", { name: "С курьером" }).click();
  await p.getByLabel("Улица и дом", { exact: true }).fill("ул. Тукая, 7");
  await shoot(p, "form");
  await p.getByRole("button", { name: "Отправить заявку" }).click();
  await expectPainted(p.getByRole("heading", { name: /Ваша заявка/ }));
  const stage = application(p).locator('[data-key="application-step-1"]');
  await expect(stage).toHaveAccessibleName("2. Встреча. Текущий этап. Дата и время согласуются");
  await expectPainted(stage);
  await shoot(p, "application");

  // The chat: the message is delivered while no manager has it open.
  await p.getByRole("button", { name: /Чат с менеджером/ }).click();
  await expectPainted(chat(p).getByRole("textbox", { name: "Сообщение" }));
  await send(p, "Здравствуйте! Курьер позвонит заранее?");
  await expectPainted(bubble(p, "Курьер позвонит").getByRole("img", { name: "Доставлено" }));
  await shoot(p, "chat");

  // The manager: the new application heads the queue, its chat holds the message and answers it.
  const staff = await openPage(staffContext, staffScheme);
  const s = staff.page;
  await signInStaff(s, managerMember.login, managerMember.password);
  await expectPainted(s.getByText("Заявки менеджера"));
  const newest = s.locator('[data-key="staff-applications"]').getByRole("button").first();
  await expect(newest).toContainText("+7 999 555 12 34");
  await expect(newest).toContainText("Курьер");
  await shoot(s, "queue");
  await newest.click();
  await expectPainted(s.getByText("Клиент и тур"));
  await expectPainted(s.getByText("Казань, ул. Тукая, 7", { exact: false }));
  await s.getByRole("button", { name: /Чат с клиентом/ }).click();
  await expectPainted(bubble(s, "Курьер позвонит"));
  await expectPainted(bubble(p, "Курьер позвонит").getByRole("img", { name: "Прочитано" }));
  await send(s, "Да, курьер позвонит за час до приезда.");
  await expectPainted(bubble(p, "за час до приезда"));
  await expect(bubble(p, "за час до приезда")).toContainText(managerMember.name);
  await shoot(s, "staff-chat");
  await shoot(p, "chat-answered");

  // The pilgrim cancels the application, which leaves the tours tab without its banner.
  await p.getByRole("button", { name: "Назад" }).click();
  await expect(chat(p)).toHaveCount(0);
  await expectPainted(p.getByRole("heading", { name: /Ваша заявка/ }));
  await p.locator('[data-key="application-cancel-action"]').click();
  await p.getByRole("menuitem", { name: "Отменить" }).click();
  await expect(application(p)).toHaveCount(0);
  await detail(p).getByRole("button", { name: "Закрыть" }).click();
  await expect(detail(p)).toHaveCount(0);
  await expectPainted(card);
  await expect(p.locator('[data-key="current-application-banner"]')).toHaveCount(0);
  await shoot(p, "tours-after-cancel");

  // The manager sees the cancellation, then logs out of the staff screens.
  await s.getByRole("button", { name: "Назад" }).click();
  await s.getByRole("button", { name: "Обновить" }).click();
  const cancelled = s.getByText("Отменена · Курьер · неактивна");
  // The chat's row was tapped further down the page: the status line is under the bar until scrolled back.
  await cancelled.evaluate((line) => line.scrollIntoView({ block: "center" }));
  await expectPainted(cancelled);
  await s.getByRole("button", { name: "Назад" }).click();
  await expectPainted(s.getByText("Заявки менеджера"));
  await logOutStaff(s, "Заявки менеджера");

  // The courier claims a visit and takes the documents and the payment.
  for (let i = 0; i < 3; i++) await s.getByRole("button", { name: "Quelt", exact: true }).click();
  await s.getByLabel("Логин", { exact: true }).fill(courierMember.login);
  await s.getByLabel("Пароль", { exact: true }).fill(courierMember.password);
  await s.getByRole("button", { name: "Войти" }).click();
  await expectPainted(s.getByText("Визиты курьера"));
  const visit = s.locator('[data-key="staff-visits"]').getByRole("button").first();
  await expectPainted(visit);
  await shoot(s, "visits");
  await visit.click();
  await s.getByRole("button", { name: "Взять в работу" }).click();
  await expectPainted(s.getByRole("button", { name: "Вернуть в очередь" }));
  await s.getByRole("button", { name: "Документы и оплата получены" }).click();
  await expectPainted(s.getByText("Принято"));
  await expect(s.getByRole("button", { name: "Документы и оплата получены" })).toHaveCount(0);
  await shoot(s, "visit");
  await s.getByRole("button", { name: "Назад" }).click();
  await expectPainted(s.getByText("Визиты курьера"));
  await logOutStaff(s, "Визиты курьера");

  pilgrim.expectClean();
  staff.expectClean();
  await pilgrimContext.close();
  await staffContext.close();
});
