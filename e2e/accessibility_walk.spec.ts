/*
 * Taps through the app from screen to screen, once per look, and has axe examine the page at the
 * stops along the way. A test first makes an auditor for its page and then opens the app, so the
 * request and console listeners are in place for the first load. A check adds its findings to the
 * auditor's list without judging them, and the closing expectClean judges the list, the noted
 * requests and the console together. The demo and step-guide walks start no backend, while the
 * other three start one of their own and close it in a finally block.
 */
import { expect, type Page, test } from "@playwright/test";
import { AuthBackend } from "../test/auth_backend_routes";
import { BackendServer } from "../test/backend_server";
import { BookingBackend, bookingTour } from "../test/booking_backend_routes";
import { currencyReference } from "../test/currency_reference";
import { installPlacesRoutes, installTileServer } from "../test/places_backend_routes";
import { PrayerTimesBackend } from "../test/prayer_backend_routes";
import { courierMember, managerMember } from "../test/staff_backend_routes";
import { type AxeFinding, axeFindings } from "./support/axe_check";
import { openApp as openChatWorld, signInStaff, startChatWorld } from "./support/chat_world";
import { watchConsole } from "./support/painted";

// Every screen of the walk, in both looks, checked by axe against WCAG 2.1 A and AA, with landmarks
// and dialog names; no console error and no request to a host that does not resolve on the way.

test.use({ reducedMotion: "no-preference" });
// Five minutes for each test, since every check pauses 900 ms before axe even starts: the demo
// walk's 18 checks spend about 16 seconds on that pause alone.
test.describe.configure({ timeout: 300_000 });

/**
 * Accessible names the screens give on purpose that differ from the text they show: each says more
 * than the visible text (the value behind a label, a card's whole summary).
 */
const prescribedNames: readonly RegExp[] = [
  // The guide card: one button "Умра по шагам. " + its subtitle + ". " + its action.
  /^Умра по шагам\. .+\. (Начать|Продолжить)$/,
  // A picker field is one button named by its label, with the value as its description.
  /^Дата рождения$/,
  // The catalogue's city button: "Город вылета: " and the value, over the caption and the value.
  /^Город вылета: /,
  // The prayer-times city switch, named "Город", shows the chosen city.
  /^Город$/,
  // A tour's hotel card: "Открыть отель " and the hotel's name, its distance line the value.
  /^Открыть отель /,
];

type Look = "light" | "dark";
/**
 * The tests below are declared once for each entry, so two looks and five tests make ten. A
 * further look also has to join the type above.
 */
const looks: readonly Look[] = ["light", "dark"];

/** Checks the page as it stands once its motion has settled; gathers what axe finds. */
function auditor(page: Page) {
  // Filled by the successive checks of one page and never cleared, so one run reports the findings
  // of the whole walk instead of stopping at the first bad screen.
  const findings: AxeFinding[] = [];
  const hosts: string[] = [];
  // Playwright reports requests from the moment of subscribing, so the auditor has to exist before
  // the page is opened. The listener notes a request and does not hold it back.
  page.on("request", (request) => {
    const host = new URL(request.url()).hostname;
    // The last condition catches names where "example" is followed by a further ending, which the
    // two endsWith conditions miss. An empty host, as in a data URL, matches none of them.
    if (host.endsWith(".invalid") || host.endsWith(".example") || host.includes("example.")) {
      // The whole URL is kept rather than the host, so a failed comparison shows which resource
      // was asked for.
      hosts.push(request.url());
    }
  });
  const consoleWatch = watchConsole(page);
  return {
    async check(screen: string) {
      // Motion is left on for these tests, so the page may still be fading or sliding after a tap.
      // Without the pause axe could measure contrast on half-transparent text.
      await page.waitForTimeout(900);
      findings.push(...(await axeFindings(page, screen)));
    },
    expectClean() {
      // A prescribed name excuses a finding from one rule alone. A finding named "Город" is
      // dropped under label-content-name-mismatch but stays under any other rule, such as one
      // about contrast.
      const left = findings.filter(
        (finding) =>
          finding.rule !== "label-content-name-mismatch" ||
          !prescribedNames.some((name) => name.test(finding.name)),
      );
      // Prints the unfiltered list, excused findings included. It has to come before the
      // assertions, because the first one that fails throws and ends the method.
      if (process.env.QUELT_AXE_REPORT) console.log(JSON.stringify(findings, null, 1));
      // Comparing with an empty array, rather than checking a length, puts the remaining findings
      // themselves into the failure message.
      expect(left).toEqual([]);
      expect(hosts).toEqual([]);
      consoleWatch.expectClean();
    },
  };
}

/**
 * Takes the last match in document order, because pages beneath the current one can stay in the
 * document with a back button of their own. With several matches and no last(), Playwright would
 * refuse the click as ambiguous.
 */
const back = (page: Page) => page.getByRole("button", { name: "Назад" }).last().click();
/**
 * The locator is looked up afresh at each use, so after a close the same call can wait for the
 * count to reach zero.
 */
const sheet = (page: Page) => page.locator("[data-quelt-sheet]").last();

/**
 * The look and the settings are both put in place before the navigation, so the app finds them on
 * its first run and never starts in the wrong look.
 */
async function openWith(page: Page, look: Look, config: Record<string, unknown>): Promise<void> {
  await page.emulateMedia({ colorScheme: look });
  // The callback runs in the page ahead of the app's own scripts and cannot see this function's
  // variables. The config is therefore passed as an argument and has to be serializable.
  await page.addInitScript((value) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = value;
  }, config);
  await page.goto("/");
  await expect(page.locator("[data-tours-screen]")).toBeVisible({ timeout: 20_000 });
}

for (const look of looks) {
  test.describe(`the ${look} look`, () => {
    test("the demo pilgrim's screens", async ({ page }) => {
      const audit = auditor(page);
      await openWith(page, look, { mode: "demo" });
      // The key is matched by its prefix, so the walk takes whichever tour the demo data lists
      // first.
      const card = page.locator('[data-catalog-list] [data-key^="tour-card-"]').first();
      await card.waitFor();
      await audit.check("tours");
      await card.click();
      await audit.check("tour detail");
      await page.getByRole("button", { name: "Закрыть" }).click();

      await page.getByRole("tab", { name: "Умра" }).click();
      await audit.check("umrah home");
      await page.getByRole("button", { name: /^Дуа/ }).click();
      await audit.check("duas");
      await page.locator('[data-key="dua-list"]').getByRole("button").first().click();
      await audit.check("dua reading");
      // Two steps back: from the reading page to the list of duas, then from the list to the Umrah
      // home, where the next button is.
      await back(page);
      await back(page);
      await page.getByRole("button", { name: /Что делать, если/ }).click();
      await audit.check("guide help");
      await sheet(page).getByRole("button", { name: "Закрыть" }).click();
      // Waits until the closed sheet has left the document. Otherwise the next tap could meet a
      // sheet that is still sliding away, and sheet() could find the old one.
      await expect(sheet(page)).toHaveCount(0);
      await page.getByRole("button", { name: /^Подготовка к поездке/ }).click();
      await audit.check("preparation");
      await back(page);

      await page.getByRole("tab", { name: "Профиль" }).click();
      await audit.check("profile");
      await page
        .getByRole("button", { name: /Документы/ })
        .first()
        .click();
      await audit.check("documents");
      await back(page);
      await page.getByRole("button", { name: /Все поездки/ }).click();
      await audit.check("trips");
      await page
        .getByRole("button", { name: /Умра · Мекка и Медина/ })
        .first()
        .click();
      await audit.check("trip");
      // Again two levels, from the trip to the list of trips and from there to the profile.
      await back(page);
      await back(page);
      await page.getByRole("button", { name: /Если потерялись/ }).click();
      await page.getByRole("button", { name: "Выберите город" }).click();
      await page.getByRole("menuitem", { name: "Медина" }).click();
      // The card is expected after a city has been picked from the menu, so the check examines the
      // filled card and not the empty choice.
      await expect(page.getByRole("region", { name: "Двуязычная карточка" })).toBeVisible();
      await audit.check("help card");
      await back(page);
      await page.getByRole("button", { name: /Амир Демо/ }).click();
      await audit.check("personal data");
      await page.getByRole("button", { name: "Изменить" }).first().click();
      await audit.check("section editor");
      await back(page);
      await page
        .getByRole("button", { name: /Способы входа/ })
        .first()
        .click();
      await audit.check("account access");
      await back(page);
      await page.getByRole("button", { name: "Удалить аккаунт" }).click();
      await audit.check("account deletion");
      await sheet(page).getByRole("button", { name: "Закрыть" }).click();
      await expect(sheet(page)).toHaveCount(0);
      await back(page);
      await page.getByRole("button", { name: "Внешний вид" }).click();
      await audit.check("appearance");
      await back(page);
      await page.getByRole("button", { name: "О приложении" }).click();
      await audit.check("about");
      audit.expectClean();
    });

    test("booking a tour", async ({ page }) => {
      const server = await BackendServer.start();
      const auth = new AuthBackend().install(server);
      // A long organizer name beside the price.
      const tour = {
        ...bookingTour,
        organizerName: "Международная паломническая компания «Аль-Бараа Трэвел»",
      };
      new BookingBackend(auth, tour).install(server);
      server.json("POST", "/api/v1/app-links/claim", 200, { matched: false });
      server.json("PUT", "/api/v1/me/push-device", 200, {});
      // Everything after the server's start runs inside the try, so a failed step still closes the
      // server.
      try {
        const audit = auditor(page);
        await openWith(page, look, { apiBaseUrl: server.apiBase, mode: "api" });
        await page.locator('[data-key="tour-card-t1"]').click();
        const bar = page.locator('[data-key="tour-booking-bar"]');
        await bar.getByRole("button", { name: /Подать заявку/ }).click();
        await audit.check("sign-in");
        await page.getByLabel("Номер телефона", { exact: true }).fill("+7 9123456789");
        await page.getByRole("button", { name: "Далее" }).click();
        await expect(page.getByRole("heading", { name: "Позвоните нам" })).toBeVisible();
        // Plays the pilgrim's phone call. It follows the heading, which shows that the app has
        // already asked for the call, and names the number typed above without its space.
        auth.confirmCall("+79123456789");
        await page.getByRole("button", { name: "Не сейчас" }).click();
        await expect(page.getByText("Как оформить")).toBeVisible();
        await audit.check("booking form");

        // The price and its rouble estimate each stay on one line.
        for (const label of ["1 500 $", "≈ 135 000 ₽"]) {
          // The search is limited to the last page body, since the tour page opened earlier may
          // still be in the document and show the same price.
          const price = page.locator("[data-page-body]").last().getByText(label, { exact: true });
          const lineHeight = await price.evaluate((node) =>
            Number.parseFloat(getComputedStyle(node).lineHeight),
          );
          // Half a line of slack separates one line from two: at a line height of 20 the limit is
          // 30, so a single line of 20 passes and a wrapped price of 40 fails. A line height of
          // "normal" parses to NaN and fails too.
          expect((await price.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
        }

        await page.getByRole("button", { name: /условиями/ }).click();
        await audit.check("terms");
        await sheet(page).getByRole("button", { name: "Закрыть" }).click();
        await expect(sheet(page)).toHaveCount(0);

        await page.getByRole("checkbox", { name: "С курьером" }).click();
        await audit.check("courier form");
        // The address fields line up with the rows of the card below.
        const field = page.locator('[data-key="application-address-Город"]');
        const dateRow = page.locator('[data-key="application-courier-fields"] [data-quelt-row]').first();
        const icon = dateRow.locator("svg").first();
        // The field starts 16 px inside the row's left edge, so a row at x = 16 needs a field at x
        // = 32. Both sides are rounded, which keeps fractions of a pixel from failing the match.
        expect(Math.round((await field.boundingBox())!.x)).toBe(
          Math.round((await dateRow.boundingBox())!.x) + 16,
        );
        // A looser comparison with what the eye sees: the field's edge and the row's icon may
        // differ in either direction, by less than 12 px.
        expect(Math.abs((await field.boundingBox())!.x - (await icon.boundingBox())!.x)).toBeLessThan(12);
        await page.getByRole("button", { name: /^Дата/ }).click();
        await audit.check("date picker");
        await sheet(page).getByRole("button", { name: "Закрыть" }).click();
        await expect(sheet(page)).toHaveCount(0);
        await page.getByRole("button", { name: /^Время/ }).click();
        await audit.check("time picker");
        await sheet(page).getByRole("button", { name: "Закрыть" }).click();
        await expect(sheet(page)).toHaveCount(0);

        await page.getByRole("checkbox", { name: "В офисе" }).click();
        // With two offices offered, none is chosen by itself, and the form would refuse to send
        // without this choice.
        await page.getByRole("checkbox", { name: "Казань, ул. Пушкина, 10" }).click();
        await page.getByRole("button", { name: "Отправить заявку" }).click();
        await expect(page.locator('[data-scroll-key="application-details-scroll"]')).toBeVisible();
        await audit.check("application");
        audit.expectClean();
      } finally {
        await server.close();
      }
    });

    test("the staff section", async ({ page }) => {
      const world = await startChatWorld();
      // What the app tells the backend on the way, which the chat world does not answer itself.
      world.server.json("POST", "/api/v1/app-links/claim", 200, { matched: false });
      world.server.json("PUT", "/api/v1/staff/push-device", 200, {});
      try {
        const audit = auditor(page);
        await openChatWorld(page, world, look);
        await page.getByRole("tab", { name: "Профиль" }).click();
        await page.getByRole("button", { name: "О приложении" }).click();
        const icon = page.getByRole("button", { name: "Quelt", exact: true });
        // The staff login has no button of its own on this page; three taps on the app's icon
        // bring it up.
        for (let i = 0; i < 3; i++) await icon.click();
        await expect(page.getByLabel("Логин", { exact: true })).toBeVisible();
        await audit.check("staff login");
        await page.getByLabel("Логин", { exact: true }).fill(managerMember.login);
        await page.getByLabel("Пароль", { exact: true }).fill(managerMember.password);
        await page.getByRole("button", { name: "Войти" }).click();
        await expect(page.getByText("Заявки менеджера")).toBeVisible();
        await audit.check("staff applications");
        await page.locator('[data-key="staff-applications"]').getByRole("button").first().click();
        await expect(page.getByText("Клиент и тур")).toBeVisible();
        await audit.check("staff application");
        await back(page);
        await page.getByRole("button", { name: "Выйти" }).click();
        await audit.check("staff logout");
        await page.getByRole("button", { name: "Подтвердить" }).click();
        // Confirms that the manager's section is gone before the courier signs in, so the later
        // checks cannot pass on the previous member's screen.
        await expect(page.getByText("Заявки менеджера")).toHaveCount(0);
        // Back on the about page the section was opened from.
        await back(page);
        await signInStaff(page, courierMember.login, courierMember.password);
        await expect(page.getByText("Визиты курьера")).toBeVisible();
        await audit.check("courier visits");
        audit.expectClean();
      } finally {
        await world.server.close();
      }
    });

    test("useful places and prayer times", async ({ page }) => {
      const server = (await BackendServer.start()).allowCrossOrigin();
      server.json("GET", "/api/v1/public/currency-reference", 200, currencyReference());
      installPlacesRoutes(server);
      const tiles = installTileServer(server);
      // The places, tiles, prayer times and booking routes all sit on one server, so the single
      // close at the end stops them together.
      const prayer = new PrayerTimesBackend().install(server);
      // The tours tab's catalogue and the install claim, asked for on the way.
      new BookingBackend(new AuthBackend().install(server)).install(server);
      server.json("POST", "/api/v1/app-links/claim", 200, { matched: false });
      try {
        const audit = auditor(page);
        // The tile and prayer-time addresses are handed over along with the API's, so those
        // requests also go to the test's server.
        await openWith(page, look, {
          apiBaseUrl: server.apiBase,
          mode: "api",
          mapTilesUrl: tiles.tiles,
          prayerTimesUrl: prayer.baseUrl(server),
        });
        await page.getByRole("tab", { name: "Умра" }).click();
        await expect(page.getByRole("region", { name: "Время намаза" })).toBeVisible();
        await audit.check("umrah home with prayer times");
        await page.getByRole("button", { name: /Полезные места/ }).click();
        await expect(page.getByRole("region", { name: "Конвертер валют" })).toBeVisible();
        await audit.check("useful places");
        await page.getByRole("button", { name: "Обменники", exact: true }).click();
        // Waits for the three markers, so axe examines a map that already has its places on it.
        await expect(page.locator(".quelt-map-marker")).toHaveCount(3);
        await audit.check("map");
        await page.getByRole("button", { name: "Список мест" }).click();
        await audit.check("places list");
        // The list leaves the map's attribution in sight.
        const list = (await page.locator('[data-key="places-list"]').boundingBox())!;
        const attribution = (await page.locator(".leaflet-control-attribution").boundingBox())!;
        // Compares the list's bottom edge with the attribution's top: a list at y = 200 with a
        // height of 400 ends at 600, so the attribution must start at 600 or lower on the screen.
        // Touching is allowed.
        expect(list.y + list.height).toBeLessThanOrEqual(attribution.y);
        audit.expectClean();
      } finally {
        await server.close();
      }
    });

    test("the step guide", async ({ page }) => {
      // Replaces the five minutes set for the file with four, for this test alone.
      test.setTimeout(240_000);
      const audit = auditor(page);
      await openWith(page, look, { preview: true });
      await page.getByRole("tab", { name: "Умра" }).click();
      await page.locator('[data-key="umrah-home-guide"]').click();
      // The scene gets up to a minute to appear, far beyond the default wait, and the check comes
      // after it so that the guide is examined with its canvas in place.
      await expect(page.locator("canvas[data-scene]")).toBeVisible({ timeout: 60_000 });
      await audit.check("guide");
      // The caption card's shadow is not cut square by the step's scrolling block.
      const block = (await page.locator('[data-key^="umrah-v6-step-"]').first().boundingBox())!;
      const card = (await page.locator('[data-key="umrah-v6-caption"]').boundingBox())!;
      // At least 16 px must stay free on both sides for the shadow. In a block 390 wide starting
      // at 0, a card at 16 with a width of 358 ends at 374 and just passes.
      expect(card.x - block.x).toBeGreaterThanOrEqual(16);
      expect(block.x + block.width - (card.x + card.width)).toBeGreaterThanOrEqual(16);
      audit.expectClean();
    });
  });
}
