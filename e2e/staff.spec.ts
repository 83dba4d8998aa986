import { expect, type Page, test } from "@playwright/test";
import { courierMember, managerMember } from "../test/staff_backend_routes";
import { type ChatWorld, openApp, organizerId, signInStaff, startChatWorld } from "./support/chat_world";

test.use({ reducedMotion: "no-preference" });

const shots = process.env.QUELT_STAFF_SHOTS;
const safarId = "1d2e3f4a-5b6c-4d7e-8f9a-0b1c2d3e4f5a";

let world: ChatWorld;

test.beforeEach(async () => {
  world = await startChatWorld();
  const second = world.booking.applicationJson(world.application);
  world.staff.addApplication(
    {
      ...second,
      id: "9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b",
      method: "courier",
      office_id: null,
      office: null,
    },
    {
      organizer_id: safarId,
      phone: "+79990001122",
      context: {
        tour_title: "Умра из Москвы",
        departure_city: "Москва",
        departure_date: "2026-04-01",
        organizer_name: "Сафар",
        office_name: null,
        office_address: null,
      },
    },
  );
  world.staff.visits.push({
    applicationId: world.application.id,
    version: 1,
    state: "visit_scheduled",
    city: "Казань",
    scheduledAt: "2026-03-04T07:30:00Z",
    timezone: "Europe/Moscow",
    address: "Казань, ул. Баумана, 1",
    phone: "+79123456789",
    assignee: null,
    receivedAt: null,
  });
});

test.afterEach(async () => {
  await world.server.close();
});

async function shoot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

const rows = (page: Page) => page.locator('[data-key="staff-applications"]').getByRole("button");
const storedFilter = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      ["organizer_id", "organizer_name", "category"].map((key) => [
        key,
        localStorage.getItem(`quelt.pref.staff_applications_filter.${key}`),
      ]),
    ),
  );

async function choose(page: Page, menu: string, option: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${menu}`) }).click();
  await page.getByRole("menuitemradio", { name: option, exact: true }).click();
}

test("a manager signs in through the hidden entrance, filters, opens an application and answers its chat", async ({
  page,
}) => {
  world.chat.add(world.application.id, "client", "Когда будет визит?");
  await openApp(page, world);
  // A wrong password first.
  await signInStaff(page, managerMember.login, "wrong");
  await expect(page.getByText("Неверный логин или пароль.")).toBeVisible();
  await page.waitForTimeout(900);
  await shoot(page, "login-failed");
  await page.getByLabel("Пароль", { exact: true }).fill(managerMember.password);
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByText("Заявки менеджера")).toBeVisible();
  await expect(page.getByText("aigul · manager")).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).first()).toContainText("+7 999 000 11 22");
  await expect(rows(page).nth(1)).toContainText("+7 912 345 67 89");
  await expect(page.getByLabel("Непрочитанных сообщений: 1")).toBeVisible();
  await page.waitForTimeout(900);
  await shoot(page, "queue");

  await choose(page, "Организатор", "Аль-Бараа");
  await expect(rows(page)).toHaveCount(1);
  expect(await storedFilter(page)).toEqual({
    organizer_id: JSON.stringify(organizerId),
    organizer_name: JSON.stringify("Аль-Бараа"),
    category: null,
  });
  await choose(page, "Тип тура", "Премиум");
  await expect(page.getByText("Нет заявок по фильтру")).toBeVisible();
  await choose(page, "Тип тура", "Комфорт");
  await expect(page.getByText("Нет заявок по фильтру")).toBeVisible();
  await choose(page, "Тип тура", "Любой тип");
  await expect(rows(page)).toHaveCount(1);

  await rows(page).first().click();
  await expect(page.getByText("Клиент и тур")).toBeVisible();
  await expect(page.getByText("20.12.2026, 11:15:00 МСК", { exact: true })).toBeVisible();
  await page.waitForTimeout(900);
  await shoot(page, "detail");
  await page.getByRole("button", { name: /Чат с клиентом/ }).click();
  const chat = page.locator('[data-key="chat-screen"]');
  await expect(chat).toContainText("Когда будет визит?");
  await chat.getByRole("textbox", { name: "Сообщение" }).fill("Завтра в 10:30");
  await chat.getByRole("button", { name: "Отправить" }).click();
  await expect
    .poll(() => world.chat.stored(world.application.id).map((m) => m.body))
    .toEqual(["Когда будет визит?", "Завтра в 10:30"]);
  expect(world.chat.readPointers(world.application.id).staff).toBe(1);

  // A restart keeps the staff session and the filter; the profile tab leads back in.
  await page.reload();
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /Кабинет персонала/ }).click();
  await expect(page.getByText("Заявки менеджера")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Организатор/ })).toContainText("Аль-Бараа");
  await expect(rows(page)).toHaveCount(1);

  // "Все организаторы" removes the stored organizer.
  await choose(page, "Организатор", "Все организаторы");
  await expect(rows(page)).toHaveCount(2);
  expect(await storedFilter(page)).toEqual({ organizer_id: null, organizer_name: null, category: null });

  // Logout asks first, then closes the staff home, back to the profile tab it was opened from.
  await page.getByRole("button", { name: "Выйти" }).click();
  await page.getByRole("button", { name: "Подтвердить" }).click();
  await expect(page.getByText("Заявки менеджера")).toHaveCount(0);
  await expect(page.getByText("Сессия персонала завершена. Войдите снова.")).toHaveCount(0);
  await expect(page.getByRole("tab", { name: "Профиль" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("button", { name: "О приложении" })).toBeVisible();
  await expect(page.getByRole("button", { name: /Кабинет персонала/ })).toHaveCount(0);
});

test("a courier claims a visit and records documents and payment, re-sending a lost command under its key", async ({
  page,
}) => {
  await openApp(page, world, "dark");
  await signInStaff(page, courierMember.login, courierMember.password);
  await expect(page.getByText("Визиты курьера")).toBeVisible();
  const visit = page.locator('[data-key="staff-visits"]').getByRole("button", { name: /Казань/ });
  await expect(visit).toBeVisible();
  await page.waitForTimeout(900);
  await shoot(page, "visits-dark");
  await visit.click();
  await expect(page.getByText("Откроется после назначения").first()).toBeVisible();
  const claim = world.server.nextRequest("POST", `/api/v1/staff/visits/${world.application.id}/commands`);
  await page.getByRole("button", { name: "Взять в работу" }).click();
  const claimed = await claim;
  expect(claimed.text).toBe('{"action":"claim","expected_version":1}');
  await expect(page.getByRole("button", { name: "Вернуть в очередь" })).toBeVisible();
  await expect(page.getByText("Казань, ул. Баумана, 1")).toBeVisible();

  // The answer to "receive" is lost: the body and key are held and only that command is offered.
  world.staff.loseNextCommandAnswer();
  await page.getByRole("button", { name: "Документы и оплата получены" }).click();
  await expect(page.getByText("Сервер не ответил.", { exact: false })).toBeVisible();
  await expect(page.getByRole("button", { name: "Вернуть в очередь" })).toBeDisabled();
  await page.waitForTimeout(900);
  await shoot(page, "visit-held-dark");
  const again = world.server.nextRequest("POST", `/api/v1/staff/visits/${world.application.id}/commands`);
  const commands = () =>
    world.server.requests.filter((r) => r.method === "POST" && r.path.endsWith("/commands"));
  const firstReceive = commands().at(-1)!;
  await page.getByRole("button", { name: "Документы и оплата получены" }).click();
  const resent = await again;
  expect(resent.text).toBe(firstReceive.text);
  expect(JSON.parse(resent.text)).toEqual({
    action: "receive",
    expected_version: 2,
    documents_received: true,
    payment_received: true,
  });
  expect(resent.headers["idempotency-key"]).toBe(firstReceive.headers["idempotency-key"]);
  expect(resent.headers["idempotency-key"]).not.toBe(claimed.headers["idempotency-key"]);
  await expect(page.getByText("Принято")).toBeVisible();
  await expect(page.getByRole("button", { name: "Документы и оплата получены" })).toHaveCount(0);
  expect(world.staff.visits[0]!.version).toBe(3);
});
