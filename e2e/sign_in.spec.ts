import { generateKeyPairSync, randomBytes } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { AuthBackend } from "../test/auth_backend_routes";
import { BackendServer } from "../test/backend_server";
import { setAppConfig } from "./support/app_config";
import {
  addAuthenticator,
  enableWebAuthn,
  gotoByLoopbackName,
  loopbackRpId as rpId,
} from "./support/virtual_authenticator";

const phone = "+79123456789";

let server: BackendServer;
let backend: AuthBackend;

test.beforeEach(async () => {
  server = await BackendServer.start();
  backend = new AuthBackend({ rpId }).install(server);
});

test.afterEach(async () => {
  await server.close();
});

async function open(page: Page): Promise<void> {
  await setAppConfig(page, { apiBaseUrl: server.apiBase, mode: "api" });
  await gotoByLoopbackName(page);
  await expect(page.getByRole("tab", { name: "Профиль" })).toBeVisible();
}

async function openSignIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByRole("button", { name: /Войти по номеру телефона/ }).click();
  await expect(page.getByRole("heading", { name: "Введите номер" })).toBeVisible();
}

/** Enters the phone, waits for the number to call and lets the backend see the call. */
async function signInByPhone(page: Page): Promise<void> {
  await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
  await expect(page.getByLabel("Номер телефона", { exact: true })).toHaveValue("+7 912 345 67 89");
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByRole("heading", { name: "Позвоните нам" })).toBeVisible();
  await expect(page.getByText("+7 800 555 35 35")).toBeVisible();
  await expect(page.getByText("Ждём звонок")).toBeVisible();
  backend.confirmCall(phone);
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toBeVisible();
}

/** The profile tab shows the signed-in pilgrim instead of the sign-in entry. */
async function expectSignedIn(page: Page, shown: string): Promise<void> {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await expect(page.getByText(shown)).toBeVisible();
  await expect(page.getByRole("button", { name: /Войти по номеру телефона/ })).toHaveCount(0);
}

test("a pilgrim signs in by flash call from the profile tab and stays signed in after a reload", async ({
  page,
}) => {
  await open(page);
  await openSignIn(page);
  await signInByPhone(page);
  // Without an authenticator the browser cannot make a passkey: the offer's button is disabled.
  await expect(page.getByRole("button", { name: "Создать ключ доступа" })).toBeDisabled();
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toHaveCount(0);
  await expectSignedIn(page, "+7 912 345 67 89");

  await page.reload();
  await expect(page.getByRole("tab", { name: "Профиль" })).toBeVisible();
  await expectSignedIn(page, "+7 912 345 67 89");
});

test("a pilgrim signs in by e-mail code, sets a password and stays signed in after a reload", async ({
  page,
}) => {
  const email = "pilgrim@mail.ru";
  await open(page);
  await openSignIn(page);
  await page.getByRole("button", { name: "Почта" }).click();
  await expect(page.getByRole("heading", { name: "Вход по почте" })).toBeVisible();
  await page.getByLabel("Почта", { exact: true }).fill("  Pilgrim@Mail.RU ");
  await page.getByRole("button", { name: "Продолжить" }).click();
  await expect(page.getByRole("heading", { name: "Проверьте почту" })).toBeVisible();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText(/Отправить код ещё раз через [01]:\d\d/)).toBeVisible();

  await page.getByLabel("Код из письма", { exact: true }).fill("000000");
  await expect(page.getByText("Код не подходит")).toBeVisible();
  await page.getByLabel("Код из письма", { exact: true }).fill(backend.codeFor(email) ?? "");
  await expect(page.getByRole("heading", { name: "Придумайте пароль" })).toBeVisible();
  await page.getByLabel("Пароль", { exact: true }).fill("Пароль2026");
  await page.getByRole("button", { name: "Создать аккаунт" }).click();
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toBeVisible();
  expect(backend.accounts.find((a) => a.email === email)?.password).toBe("Пароль2026");
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await expectSignedIn(page, email);

  await page.reload();
  await expect(page.getByRole("tab", { name: "Профиль" })).toBeVisible();
  await expectSignedIn(page, email);
});

test("a pilgrim with a password signs in with it", async ({ page }) => {
  backend.addEmailAccount("hajj@mail.ru", "Secret2026", "+79990001122");
  await open(page);
  await openSignIn(page);
  await page.getByRole("button", { name: "Почта" }).click();
  await page.getByLabel("Почта", { exact: true }).fill("hajj@mail.ru");
  await page.getByRole("button", { name: "Продолжить" }).click();
  await expect(page.getByRole("heading", { name: "С возвращением" })).toBeVisible();
  await page.getByLabel("Пароль", { exact: true }).fill("wrong-password1");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByText("Неверный пароль")).toBeVisible();
  await page.getByLabel("Пароль", { exact: true }).fill("Secret2026");
  await page.getByRole("button", { name: "Войти" }).click();
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toBeVisible();
  await page.getByRole("button", { name: "Не сейчас" }).click();
  await expectSignedIn(page, "+7 999 000 11 22");
});

test("the offer after a phone sign-in creates a passkey on the authenticator and at the backend", async ({
  page,
}) => {
  await open(page);
  const cdp = await enableWebAuthn(page);
  const authenticatorId = await addAuthenticator(cdp);
  await openSignIn(page);
  await signInByPhone(page);
  await page.getByRole("button", { name: "Создать ключ доступа" }).click();
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toHaveCount(0);
  const account = backend.accounts.find((a) => a.phone === phone)!;
  expect(backend.passkeysOf(account)).toHaveLength(1);
  const { credentials } = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
  expect(credentials).toHaveLength(1);
  await expectSignedIn(page, "+7 912 345 67 89");
});

test("a pilgrim signs in with a passkey the device holds, without the offer", async ({ page }) => {
  await open(page);
  const cdp = await enableWebAuthn(page);
  const authenticatorId = await addAuthenticator(cdp);
  const account = backend.addEmailAccount("passkey@mail.ru", null, "+79995554433");
  const credentialId = randomBytes(16).toString("base64url");
  const { privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  await cdp.send("WebAuthn.addCredential", {
    authenticatorId,
    credential: {
      credentialId: Buffer.from(credentialId, "base64url").toString("base64"),
      isResidentCredential: true,
      rpId,
      privateKey: privateKey.export({ format: "der", type: "pkcs8" }).toString("base64"),
      userHandle: Buffer.from(account.id).toString("base64"),
      signCount: 0,
    },
  });
  backend.addPasskey(account, credentialId);

  await openSignIn(page);
  await page.getByRole("button", { name: "Ключ доступа" }).click();
  await expect(page.getByRole("heading", { name: "Введите номер" })).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Вы вошли" })).toHaveCount(0);
  await expectSignedIn(page, "+7 999 555 44 33");
});

test("a passkey prompt that finds nothing shows no error", async ({ page }) => {
  await open(page);
  const cdp = await enableWebAuthn(page);
  await addAuthenticator(cdp);
  await openSignIn(page);
  const verify = server.nextRequest("POST", "/api/v1/auth/passkeys/authentication/options");
  await page.getByRole("button", { name: "Ключ доступа" }).click();
  await verify;
  // The button comes back once the prompt is over, and no note is shown.
  await expect(page.getByRole("button", { name: "Ключ доступа" })).toBeEnabled();
  await expect(page.locator("[data-auth-note]")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Введите номер" })).toBeVisible();
  expect(server.requests.some((r) => r.path.endsWith("/auth/passkeys/authentication/verify"))).toBe(false);
});

test("a rate-limited phone counts down before a new number can be asked for", async ({ page }) => {
  backend.rateLimitNextCall(90);
  await open(page);
  await openSignIn(page);
  await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
  await page.getByRole("button", { name: "Далее" }).click();
  await expect(page.getByText(/Новый номер можно запросить через (90|89|88) сек\./)).toBeVisible();
  await expect(page.getByRole("button", { name: "Далее" })).toBeDisabled();
  // The countdown stands for the rate limit: no note.
  await expect(page.locator("[data-auth-note]")).toHaveCount(0);
});
