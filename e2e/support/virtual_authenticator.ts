import { type CDPSession, type Page, test } from "@playwright/test";

/** An IP address is no valid relying-party id, so pages that use passkeys are opened by the loopback name. */
export const loopbackRpId = "localhost";

/** Opens the app under the loopback name, on the port the tests serve it on. */
export async function gotoByLoopbackName(page: Page): Promise<void> {
  const base = new URL(test.info().project.use.baseURL ?? "http://127.0.0.1");
  await page.goto(`${base.protocol}//${loopbackRpId}:${base.port}/`);
}

/** The browser's WebAuthn test controls for this page. */
export async function enableWebAuthn(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  return cdp;
}

/** A built-in authenticator that keeps discoverable credentials and verifies the user without a prompt. */
export async function addAuthenticator(cdp: CDPSession): Promise<string> {
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return authenticatorId;
}
