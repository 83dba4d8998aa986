import { expect, type Page, test } from "@playwright/test";
import { managerMember } from "../test/staff_backend_routes";
import { type ChatWorld, openApp, signInPilgrim, signInStaff, startChatWorld } from "./support/chat_world";

test.use({ reducedMotion: "no-preference" });

const shots = process.env.QUELT_CHAT_SHOTS;

let world: ChatWorld;

test.beforeEach(async () => {
  world = await startChatWorld();
});

test.afterEach(async () => {
  await world.server.close();
});

async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const chatScreen = (page: Page) => page.locator('[data-key="chat-screen"]');
const composer = (page: Page) => chatScreen(page).getByRole("textbox", { name: "Сообщение" });
/** Newest first, as the list runs upwards from the composer. */
const bubbles = (page: Page) => chatScreen(page).locator('[data-key^="chat-message-"]');
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text });

/** The pilgrim: the banner, the application, its chat. */
async function pilgrimChat(page: Page): Promise<void> {
  await openApp(page, world);
  await signInPilgrim(page, world);
  const banner = page.locator('[data-key="current-application-banner"]');
  await banner.getByRole("button", { name: /Открыть заявку/ }).click();
  await page.getByRole("button", { name: /Чат с менеджером/ }).click();
  await expect(chatScreen(page)).toBeVisible();
  await shoot(page, "chat-opening");
}

/** The manager: the hidden entrance, the queue, the application, its chat. */
async function staffChat(page: Page, colorScheme: "light" | "dark" = "light"): Promise<void> {
  await openApp(page, world, colorScheme);
  await signInStaff(page, managerMember.login, managerMember.password);
  await page.locator('[data-key="staff-applications"]').getByRole("button").first().click();
  await page.getByRole("button", { name: /Чат с клиентом/ }).click();
  await expect(chatScreen(page)).toBeVisible();
  await expect(chatScreen(page).getByText("Заявка создана 20.12.2026, 11:15:00 МСК")).toBeVisible();
}

test("pilgrim and manager talk live, see read marks, and a send cut off mid-way arrives once", async ({
  browser,
}) => {
  // Two apps and a real 6 s acknowledgement wait: a hang guard, not a speed check.
  test.setTimeout(90_000);
  const pilgrimContext = await browser.newContext();
  const staffContext = await browser.newContext();
  const pilgrim = await pilgrimContext.newPage();
  const manager = await staffContext.newPage();
  await pilgrimChat(pilgrim);
  await expect(pilgrim.getByRole("heading", { name: "Менеджер Quelt. на связи" })).toBeVisible();
  await expect(chatScreen(pilgrim)).toContainText("Напишите менеджеру по вашей заявке");
  await staffChat(manager, "dark");
  await expect(chatScreen(manager)).toContainText("Сообщений пока нет. Напишите клиенту первым.");

  // The pilgrim writes; the message is delivered and appears for the manager.
  await expect(pilgrim.getByRole("button", { name: "Отправить" })).toBeDisabled();
  await composer(pilgrim).fill("я".repeat(2001));
  await expect(composer(pilgrim)).toHaveValue("я".repeat(2000));
  await composer(pilgrim).fill("   ");
  await expect(pilgrim.getByRole("button", { name: "Отправить" })).toBeDisabled();
  await composer(pilgrim).fill("  Здравствуйте! Когда визит?  ");
  await pilgrim.getByRole("button", { name: "Отправить" }).click();
  await expect(composer(pilgrim)).toHaveValue("");
  await expect(bubbles(manager)).toHaveText([/Здравствуйте! Когда визит\?/]);
  // The manager has the chat open, so the message is read at once.
  await expect(bubble(pilgrim, "Когда визит").getByRole("img", { name: "Прочитано" })).toBeVisible();

  // The manager answers; the pilgrim sees it with the manager's name.
  await composer(manager).fill("Добрый день! Ждём вас завтра в офисе.");
  await manager.getByRole("button", { name: "Отправить" }).click();
  await expect(bubbles(pilgrim)).toHaveCount(2);
  await expect(bubble(pilgrim, "Ждём вас")).toContainText("Айгуль");
  await expect(bubble(manager, "Ждём вас").getByRole("img", { name: "Прочитано" })).toBeVisible();
  await pilgrim.waitForTimeout(900);
  await shoot(pilgrim, "chat-pilgrim");
  await shoot(manager, "chat-manager-dark");

  // The socket goes down in the middle of a send: no ack comes, the message is posted under its key.
  world.chat.withholdAcks = true;
  await composer(pilgrim).fill("Возьму паспорт");
  const posted = world.server.nextRequest(
    "POST",
    `/api/v1/applications/${world.application.id}/chat/messages`,
  );
  await pilgrim.getByRole("button", { name: "Отправить" }).click();
  await expect.poll(() => world.chat.stored(world.application.id).length).toBe(3);
  world.chat.dropSockets();
  world.chat.withholdAcks = false;
  await expect(pilgrim.getByRole("heading", { name: "Менеджер Quelt. на связи" })).toBeVisible();
  const post = await posted;
  const sent = world.chat.received.find((f) => f.type === "send" && f.body === "Возьму паспорт");
  expect(JSON.parse(post.text)).toEqual({ body: "Возьму паспорт", client_key: sent?.client_key });
  await expect(bubbles(pilgrim)).toHaveCount(3);
  await expect(bubbles(manager)).toHaveCount(3);
  await expect(bubble(pilgrim, "Возьму паспорт")).not.toContainText("отправка…");
  await expect(bubble(manager, "Возьму паспорт")).toHaveCount(1);
  expect(world.chat.stored(world.application.id).map((m) => m.body)).toEqual([
    "Здравствуйте! Когда визит?",
    "Добрый день! Ждём вас завтра в офисе.",
    "Возьму паспорт",
  ]);
  await pilgrimContext.close();
  await staffContext.close();
});

test("a tour card sent by the manager opens the tour's detail for the pilgrim", async ({ browser }) => {
  // Two apps signing in one after the other: a hang guard, not a speed check.
  test.setTimeout(60_000);
  const pilgrimContext = await browser.newContext();
  const staffContext = await browser.newContext();
  const pilgrim = await pilgrimContext.newPage();
  const manager = await staffContext.newPage();
  await staffChat(manager);
  await manager.getByRole("button", { name: "Прекрепить тур" }).click();
  await shoot(manager, "picker-opening");
  const picker = manager.locator('[data-key="chat-tour-picker"]');
  await expect(picker.getByRole("button", { name: /Умра из Казани/ })).toBeVisible();
  await manager.waitForTimeout(900);
  await shoot(manager, "picker");
  await picker.getByRole("button", { name: /Умра из Казани/ }).click();
  await expect(picker).toHaveCount(0);
  await expect(
    bubbles(manager).first().getByRole("button", { name: "Открыть тур Умра из Казани" }),
  ).toBeVisible();

  await pilgrimChat(pilgrim);
  const card = bubbles(pilgrim).first().getByRole("button", { name: "Открыть тур Умра из Казани" });
  await expect(card).toBeVisible();
  await expect(bubbles(pilgrim).first()).toContainText("05.03.2026 — 12.03.2026");
  await expect(bubbles(pilgrim).first()).toContainText("Казань · Прямой рейс");
  await pilgrim.waitForTimeout(900);
  await shoot(pilgrim, "tour-card");
  await card.click();
  await expect(pilgrim.locator('[data-key="tour-card-expansion-route"]')).toBeVisible();
  await expect(pilgrim.locator('[data-key="tour-booking-bar"]')).toHaveCount(0);
  await pilgrimContext.close();
  await staffContext.close();
});

test("a failed first page offers a retry, and older messages load on scrolling up", async ({ page }) => {
  for (let i = 1; i <= 45; i++)
    world.chat.add(world.application.id, "staff", `Сообщение ${i}`, { name: "Айгуль" });
  world.chat.answerNextHistory(200, '{"items": "broken"}');
  // Without the socket the chat would also recover by itself on the first poll, 8 s on.
  world.chat.refuseConnects = true;
  await pilgrimChat(page);
  await expect(
    chatScreen(page).getByText("Не удалось прочитать ответ сервиса. Попробуйте позже."),
  ).toBeVisible();
  await page.waitForTimeout(900);
  await shoot(page, "chat-error");
  await chatScreen(page).getByRole("button", { name: "Повторить" }).click();
  await expect(bubbles(page).first()).toContainText("Сообщение 45");
  await expect(bubbles(page)).toHaveCount(30);
  const leaveAbove = (px: number) =>
    page.locator('[data-key="chat-messages"]').evaluate((list, rest) => {
      // The list runs upwards: offset 0 is the newest message, the oldest lies at negative offsets.
      list.scrollTop = -(list.scrollHeight - list.clientHeight - rest);
    }, px);
  await leaveAbove(400);
  await page.waitForTimeout(500);
  await expect(bubbles(page)).toHaveCount(30);
  await leaveAbove(200);
  await expect(bubbles(page)).toHaveCount(45);
  await expect(bubbles(page).last()).toContainText("Сообщение 1");
});
