import { randomUUID } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { AuthBackend, type TestAccount } from "../test/auth_backend_routes";
import { BackendServer } from "../test/backend_server";
import { ProfileBackend } from "../test/profile_backend_routes";
import { setAppConfig } from "./support/app_config";
import { addAuthenticator, enableWebAuthn, gotoByLoopbackName } from "./support/virtual_authenticator";

test.use({ reducedMotion: "no-preference" });

const phone = "+79123456789";
const shots = process.env.QUELT_PROFILE_SHOTS;

let server: BackendServer;
let auth: AuthBackend;
let profiles: ProfileBackend;
let account: TestAccount;

test.beforeEach(async () => {
  server = await BackendServer.start();
  auth = new AuthBackend().install(server);
  profiles = new ProfileBackend(auth).install(server);
  account = { id: randomUUID(), phone, email: null, password: null };
  auth.accounts.push(account);
  const profile = profiles.profileOf(account);
  profile.personal = {
    last_name: "Иванов",
    first_name: "Иван",
    middle_name: null,
    no_middle_name: true,
    birth_date: "1990-05-15",
    sex: "male",
    address: "Казань, ул. Баумана, 1",
  };
  profile.passport = {
    passport_surname: "IVANOV",
    passport_given_name: "IVAN",
    passport_number: "751234567",
    passport_issued_on: "2020-01-15",
    passport_expires_on: "2030-01-15",
  };
});

test.afterEach(async () => {
  await server.close();
});

async function shoot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  await page.screenshot({ path: `${shots}/${name}.png` });
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${shots}/${name}-settled.png` });
}

async function openSignedIn(
  page: Page,
  colorScheme: "light" | "dark" = "light",
  options: { byLoopbackName?: boolean } = {},
): Promise<void> {
  await page.emulateMedia({ colorScheme });
  await setAppConfig(page, { apiBaseUrl: server.apiBase, mode: "api" });
  if (options.byLoopbackName) await gotoByLoopbackName(page);
  else await page.goto("/");
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /Войти по номеру телефона/ }).click();
  await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Позвоните нам" })).toBeVisible();
  auth.confirmCall(phone);
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toBeVisible();
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toHaveCount(0);
}

const dataScreen = (page: Page) => page.locator('[data-key="pilgrim-data"]');

/** Today in the page's time zone. */
function moscowToday(): { year: number; month: number; day: number } {
  const [year, month, day] = new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Moscow" })
    .format(new Date())
    .split("-")
    .map(Number) as [number, number, number];
  return { year, month, day };
}

const ruMonths = [
  "Январь",
  "Февраль",
  "Март",
  "Апрель",
  "Май",
  "Июнь",
  "Июль",
  "Август",
  "Сентябрь",
  "Октябрь",
  "Ноябрь",
  "Декабрь",
];

for (const colorScheme of ["light", "dark"] as const) {
  test(`a pilgrim edits the passport from the profile tab and sees the new validity (${colorScheme})`, async ({
    page,
  }) => {
    await openSignedIn(page, colorScheme);
    await page.getByRole("button", { name: /Иван Иванов/ }).click();
    await expect(dataScreen(page)).toContainText("•••• 4567");
    await expect(dataScreen(page)).toContainText("Нет отчества");
    await expect(dataScreen(page)).toContainText(/Действует ещё \d+ (год|года|лет)/);
    await shoot(page, `data-${colorScheme}`);

    // The passport expires on the first day of the fourth month from now.
    const today = moscowToday();
    const monthIndex = (today.month - 1 + 4) % 12;
    const year = today.year + Math.floor((today.month - 1 + 4) / 12);
    const expiry = `${year}-${String(monthIndex + 1).padStart(2, "0")}-01`;
    const months = today.day === 1 ? 4 : 3;

    await dataScreen(page).getByRole("button", { name: "Изменить" }).nth(1).click();
    const intro = page.getByText("Заполните так, как написано в загранпаспорте.", { exact: false });
    await expect(intro).toBeVisible();
    await page.getByLabel("Номер", { exact: true }).fill(" 759876543 ");
    await page.getByRole("button", { name: /Действует до/ }).click();
    await page.getByLabel("Год", { exact: true }).selectOption(String(year));
    await page.getByLabel("Месяц", { exact: true }).selectOption({ label: ruMonths[monthIndex]! });
    await page.getByLabel("День", { exact: true }).selectOption("1");
    await page.getByRole("button", { name: "Готово" }).click();
    await shoot(page, `editor-${colorScheme}`);
    const put = server.nextRequest("PUT", "/api/v1/me/pilgrim/profile/passport");
    await page.getByRole("button", { name: "Сохранить" }).click();
    expect((await put).text).toBe(
      `{"expected_version":1,"data":{"passport_surname":"IVANOV","passport_given_name":"IVAN",` +
        `"passport_number":"759876543","passport_issued_on":"2020-01-15","passport_expires_on":"${expiry}"}}`,
    );
    await expect(intro).toHaveCount(0);
    await expect(dataScreen(page)).toContainText(`Истекает через ${months} месяца`);
    await expect(dataScreen(page)).toContainText("•••• 6543");
    await dataScreen(page).getByText(`Истекает через ${months} месяца`).scrollIntoViewIfNeeded();
    await shoot(page, `data-saved-${colorScheme}`);
  });
}

test("a stale version locks the editor and going back shows the fresh data", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole("button", { name: /Иван Иванов/ }).click();
  await dataScreen(page).getByRole("button", { name: "Изменить" }).first().click();
  // The operator corrects the address meanwhile.
  profiles.profileOf(account).personal.address = "Москва, ул. Тверская, 1";
  profiles.bumpVersion(account);
  await page.getByLabel("Адрес", { exact: true }).fill("Казань, Кремль");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(page.getByText("Данные изменились. Обновите их и повторите действие.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Сохранить" })).toBeDisabled();
  await shoot(page, "editor-stale");
  await page.getByRole("button", { name: "Вернуться к актуальным данным" }).click();
  await expect(dataScreen(page)).toContainText("Москва, ул. Тверская, 1");

  // A saved name reaches the profile tab once the data screen has closed.
  await dataScreen(page).getByRole("button", { name: "Изменить" }).first().click();
  await page.getByLabel("Имя", { exact: true }).fill("Пётр");
  await page.getByRole("button", { name: "Сохранить" }).click();
  await expect(dataScreen(page)).toContainText("Пётр");
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(page.getByRole("button", { name: /Пётр Иванов/ })).toBeVisible();
});

test("signing out takes two taps; deleting the account removes it on the server", async ({ page }) => {
  await openSignedIn(page);
  await page.getByRole("button", { name: /Иван Иванов/ }).click();
  await page.locator('[data-key="pilgrim-sign-out"]').click();
  await shoot(page, "sign-out-menu");
  const logout = server.nextRequest("POST", "/api/v1/auth/logout");
  await page.getByRole("menuitem", { name: "Выйти из аккаунта" }).click();
  await logout;
  await expect(page.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();

  // Signed in again, the pilgrim deletes the account.
  await page.getByRole("button", { name: /Войти по номеру телефона/ }).click();
  await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Позвоните нам" })).toBeVisible();
  auth.confirmCall(phone);
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await page.getByRole("button", { name: /Иван Иванов/ }).click();
  await page.getByRole("button", { name: "Удалить аккаунт" }).click();
  await expect(page.getByText(/Это действие нельзя отменить\./)).toBeVisible();
  await shoot(page, "delete-sheet");
  const deletion = server.nextRequest("DELETE", "/api/v1/me");
  await page.getByRole("button", { name: "Удалить аккаунт" }).last().click();
  await deletion;
  await expect(page.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
  expect(profiles.exists(account)).toBe(false);
});

test("in demo mode the personal data opens from the profile tab and the editor is read-only", async ({
  page,
}) => {
  await setAppConfig(page, { apiBaseUrl: "http://127.0.0.1:9/api/v1", mode: "demo" });
  await page.goto("/");
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /Амир Демо/ }).click();
  await expect(dataScreen(page)).toContainText("•••• 0001");
  await expect(dataScreen(page)).toContainText(/Действует ещё \d+ (год|года|лет)/);
  await dataScreen(page).getByRole("button", { name: "Изменить" }).nth(1).click();
  await expect(
    page.getByText("Изменение этих данных после передачи документов недоступно. Обратитесь к менеджеру."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Сохранить" })).toBeDisabled();
  await expect(page.getByLabel("Номер", { exact: true })).toBeDisabled();
  await shoot(page, "demo-editor");
});

test("a phone account links an e-mail by its code", async ({ page }) => {
  await openSignedIn(page, "dark");
  await page.getByRole("button", { name: /Иван Иванов/ }).click();
  await page.getByRole("button", { name: /Способы входа/ }).click();
  const facts = page.locator('[data-key="account-facts"]');
  await expect(facts).toContainText("Не добавлена");
  await page.getByLabel("Почта", { exact: true }).fill(" Ivan@Mail.RU ");
  const request = server.nextRequest("POST", "/api/v1/auth/email/request-code");
  await page.getByRole("button", { name: "Отправить код" }).click();
  expect((await request).text).toBe('{"email":"ivan@mail.ru","purpose":"login"}');
  await expect(page.getByText("Введите код из письма на ivan@mail.ru.")).toBeVisible();
  await expect(page.getByRole("button", { name: /Новый код через \d+ сек\./ })).toBeDisabled();
  await shoot(page, "account-code");
  await page.getByLabel("Код из письма", { exact: true }).fill(auth.codeFor("ivan@mail.ru")!);
  await page.getByRole("button", { name: "Подтвердить почту" }).click();
  await expect(page.getByText("Почта подтверждена и добавлена к вашему аккаунту.")).toBeVisible();
  await expect(facts).toContainText("ivan@mail.ru");
  expect(account.email).toBe("ivan@mail.ru");
  await shoot(page, "account-linked");
});

test("an e-mail account is merged into the phone account through the sign-in sheet", async ({ page }) => {
  const other = auth.addEmailAccount("ivan@mail.ru", "secret-password-1");
  await openSignedIn(page);
  await page.getByRole("button", { name: /Иван Иванов/ }).click();
  await page.getByRole("button", { name: /Способы входа/ }).click();
  await page.getByRole("button", { name: "Связать с другим аккаунтом" }).click();
  await page.getByRole("textbox", { name: "Почта", exact: true, disabled: false }).fill("ivan@mail.ru");
  await page.getByRole("button", { name: "Продолжить" }).click();
  await page.getByLabel("Пароль", { exact: true }).fill("secret-password-1");
  const link = server.nextRequest("POST", "/api/v1/auth/account/link");
  const logout = server.nextRequest("POST", "/api/v1/auth/logout");
  await page.getByRole("button", { name: "Войти" }).click();
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await link;
  await logout;
  await expect(page.locator('[data-key="account-facts"]')).toContainText("ivan@mail.ru");
  expect(auth.accounts.includes(other)).toBe(false);
  expect(account.email).toBe("ivan@mail.ru");
});

test("a pilgrim adds a passkey on this device and removes it again", async ({ page }) => {
  await openSignedIn(page, "light", { byLoopbackName: true });
  const cdp = await enableWebAuthn(page);
  await addAuthenticator(cdp);
  await page.getByRole("button", { name: /Иван Иванов/ }).click();
  await page.getByRole("button", { name: "Ключи доступа" }).click();
  await expect(page.getByText("Ключей доступа пока нет.")).toBeVisible();
  await page.getByLabel("Название ключа (необязательно)", { exact: true }).fill(" Мой телефон ");
  await page.getByRole("button", { name: "Добавить ключ доступа" }).click();
  const list = page.locator('[data-key="passkey-list"]');
  await expect(list).toContainText("Мой телефон");
  await expect(list).toContainText("Ещё не использован");
  expect(auth.passkeysOf(account).map((p) => p.name)).toEqual(["Мой телефон"]);
  await shoot(page, "passkeys");
  const id = auth.passkeysOf(account)[0]!.id;
  await list.getByRole("button", { name: "Удалить" }).click();
  await expect(
    page.getByText("«Мой телефон» больше не позволит войти в Quelt.", { exact: false }),
  ).toBeVisible();
  const removal = server.nextRequest("DELETE", `/api/v1/me/passkeys/${id}`);
  await page.getByRole("button", { name: "Удалить", exact: true }).last().click();
  await removal;
  await expect(page.getByText("Ключей доступа пока нет.")).toBeVisible();
  expect(auth.passkeysOf(account)).toHaveLength(0);
});

test("a pilgrim opens the contract of the current trip and copies its number", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  profiles.profileOf(account).legacyPilgrim = {
    id: "p1",
    full_name: "Иванов Иван",
    phone,
    birth_date: "1990-05-15",
    sex: "male",
    passport_number: "751234567",
    passport_issued_on: "2020-01-15",
    passport_expires_on: "2030-01-15",
    address: "Казань",
    passport_surname: "IVANOV",
    passport_given_name: "IVAN",
    version: 1,
  };
  const contract = (id: string, pilgrimId: string, reference: string) => ({
    id,
    pilgrim_id: pilgrimId,
    document: {
      title: "Договор",
      kind: "contract",
      reference,
      text: `ДОГОВОР ${reference}\n\n1. Предмет договора`,
    },
  });
  profiles.setTrips(
    account,
    [
      {
        detail: {
          id: "t1",
          reference: "Q-1",
          title: "Умра · Мекка и Медина",
          organizer: { name: "Аль-Бараа" },
          starts_on: "2027-03-05",
          ends_on: "2027-03-17",
          state: "active",
          information_state: "current",
          help_notes: "",
          itinerary: { first_holy_city: "makkah", segments: [] },
          hotels: [],
          documents: {
            items: [contract("c1", "p1", "Q-1/01"), contract("c2", "p2", "Q-1/02")],
            next_cursor: "next",
          },
        },
        pages: new Map([["next", { items: [contract("c3", "p1", "Q-1/03")], next_cursor: null }]]),
      },
      {
        detail: {
          id: "t0",
          reference: "Q-0",
          title: "Умра · Зимняя поездка",
          organizer: { name: "Аль-Бараа" },
          starts_on: "2026-01-10",
          ends_on: "2026-01-22",
          state: "completed",
          information_state: "current",
          help_notes: "",
          itinerary: { first_holy_city: "makkah", segments: [] },
          hotels: [],
          documents: { items: [contract("c9", "p1", "Q-0/01")], next_cursor: null },
        },
        pages: new Map(),
      },
    ],
    "t1",
  );
  await openSignedIn(page, "dark");
  await expect(page.getByRole("button", { name: /Данные заполнены/ })).toBeVisible();
  await shoot(page, "profile-tab");
  await page.getByRole("button", { name: /^Документы/ }).click();
  const contracts = page.locator('[data-key="document-contracts"]');
  await expect(contracts).toContainText("№ Q-1/01");
  await expect(contracts).not.toContainText("Q-1/02");
  const more = server.nextRequest("GET", "/api/v1/me/trips/t1/documents");
  await page.getByRole("button", { name: "Показать ещё" }).click();
  expect((await more).query.toString()).toBe("cursor=next&projection=own_contract");
  await expect(contracts).toContainText("№ Q-1/03");
  await shoot(page, "documents");
  await contracts.getByRole("button", { name: /№ Q-1\/01/ }).click();
  await expect(page.getByText("ДОГОВОР Q-1/01")).toBeVisible();
  await page.getByRole("button", { name: "Скопировать номер" }).click();
  await expect(page.getByText("Номер скопирован")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Q-1/01");
  await shoot(page, "contract");

  // Back on the documents, another trip's documents open from the trip list.
  await page.getByRole("button", { name: "Назад" }).click();
  await page.getByRole("button", { name: /Документы других поездок/ }).click();
  await page.getByRole("button", { name: /Умра · Зимняя поездка/ }).click();
  await expect(page.locator('[data-key="document-contracts"]').last()).toContainText("№ Q-0/01");
});
