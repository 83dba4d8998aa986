import { expect, type Page, test } from "@playwright/test";
import { BackendServer } from "../test/backend_server";
import { currencyReference } from "../test/currency_reference";
import { setAppConfig } from "./support/app_config";
import { settledBox } from "./support/painted";

test.use({ reducedMotion: "no-preference" });

let server: BackendServer;

test.beforeEach(async () => {
  server = (await BackendServer.start())
    .allowCrossOrigin()
    .json("GET", "/api/v1/public/currency-reference", 200, currencyReference());
});

test.afterEach(async () => {
  await server.close();
});

async function openConverter(page: Page): Promise<void> {
  await setAppConfig(page, { apiBaseUrl: server.apiBase, mode: "api" });
  await page.goto("/");
  await page.getByRole("tab", { name: "Умра" }).click();
  await page.getByRole("button", { name: /Полезные места/ }).click();
  await expect(page.getByRole("region", { name: "Конвертер валют" })).toBeVisible();
  // Typing starts once the page has slid in.
  await settledBox(page.getByRole("region", { name: "Конвертер валют" }));
}

const riyals = (page: Page) => page.getByRole("textbox", { name: "Сумма в риялах" });
const rubles = (page: Page) => page.getByRole("textbox", { name: "Сумма в рублях" });

test("typing in either field makes the other follow at the central bank's rate", async ({ page }) => {
  await openConverter(page);
  await riyals(page).click();
  await page.keyboard.type("100");
  await expect(riyals(page)).toHaveValue("100");
  await expect(rubles(page)).toHaveValue("2 346");

  await rubles(page).fill("");
  await rubles(page).click();
  await page.keyboard.type("1000000");
  await expect(rubles(page)).toHaveValue("1 000 000");
  await expect(riyals(page)).toHaveValue("42 632");

  // The caret has come to rest after the last digit before it is moved.
  await expect.poll(() => rubles(page).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(9);
  // Backspace right after a grouping space takes the digit before it, the caret stays put.
  await page.keyboard.press("Home");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Backspace");
  await expect(rubles(page)).toHaveValue("000 000");
  expect(await rubles(page).evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(0);
  await expect(page.getByText("Введите целую сумму до 10 цифр.")).toBeVisible();
  await expect(riyals(page)).toHaveValue("");

  await rubles(page).fill("");
  await page.keyboard.type("1000");
  await expect(riyals(page)).toHaveValue("43");
  await expect(page.getByText("Введите целую сумму до 10 цифр.")).toBeHidden();

  await page.getByRole("button", { name: "Поменять валюты местами" }).click();
  const top = page.locator('[data-key="currency-top"] input');
  await expect(top).toHaveAccessibleName("Сумма в рублях");
  await expect(top).toHaveValue("1 000");
  await expect(page.locator('[data-key="currency-bottom"] input')).toHaveValue("43");
});

test("without a connection and nothing saved the converter says why it cannot convert", async ({ page }) => {
  server.json("GET", "/api/v1/public/currency-reference", 503, { code: "UNAVAILABLE" });
  await openConverter(page);
  await expect(page.getByText("Не удалось загрузить курс. Проверьте подключение к интернету.")).toBeVisible();
  await riyals(page).click();
  await page.keyboard.type("50");
  await expect(riyals(page)).toHaveValue("50");
  await expect(rubles(page)).toHaveValue("");
});
