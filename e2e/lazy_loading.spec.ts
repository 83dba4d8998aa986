import { expect, type Page, test } from "@playwright/test";
import { countFlights, holdCode } from "./support/held_code";
import { sendTouch } from "./support/touch";

// The first screen carries only its own code; the rest arrives when first used or once the page is
// idle after the first tour card. These tests hold the user-visible side of that: screens opened
// early still come whole, and nothing of the later screens is fetched ahead of the first card.

type ProbeWindow = Window & {
  __QUELT_CONFIG__: unknown;
  /** Code points of glyphs that were put on the page without their shape. */
  __emptyGlyphs: string[];
  /** When the first tour card was put on the page, on the performance clock. */
  __firstCardAt: number | null;
};

/** Raw `localStorage` texts of the preferences store. */
type Stored = Record<string, string>;

async function openPreview(page: Page, stored: Stored = {}) {
  await page.addInitScript(
    ([values]) => {
      const w = window as unknown as ProbeWindow;
      w.__QUELT_CONFIG__ = { preview: true };
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`quelt.pref.${key}`, value);
      w.__emptyGlyphs = [];
      w.__firstCardAt = null;
      const glyphs = (node: Element) =>
        node.matches("svg[data-codepoint]") ? [node] : [...node.querySelectorAll("svg[data-codepoint]")];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const glyph of glyphs(node)) {
              if (glyph.childElementCount === 0)
                w.__emptyGlyphs.push(glyph.getAttribute("data-codepoint") ?? "");
            }
            if (w.__firstCardAt === null && document.querySelector("[data-tour-hero-tag]")) {
              w.__firstCardAt = performance.now();
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    },
    [stored] as const,
  );
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
}

const emptyGlyphs = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__emptyGlyphs);

/** The app's script files fetched so far, with when each was asked for. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .filter((entry) => /\/assets\/[^/]+\.js$/.test(entry.name))
      .map((entry) => ({ file: new URL(entry.name).pathname.split("/").pop() ?? "", at: entry.startTime })),
  );

test("tabs opened right after start-up come with their content and every icon drawn", async ({ page }) => {
  // The later screens' glyphs arrive late, as on a slow network: a tab must wait for them, not show empty icons.
  await page.route(/\/sf_symbols_more-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openPreview(page);
  // At once, before the page has had a chance to fetch anything while idle.
  await page.getByRole("tab", { name: "Умра" }).click();
  const umrah = page.locator('[data-tab-slot="umrah"]');
  await expect(umrah.getByRole("button", { name: /^Подготовка к поездке/ })).toBeVisible();
  await expect(umrah.getByRole("button", { name: /^Дуа/ })).toBeVisible();
  expect(await umrah.locator("svg[data-codepoint]").count()).toBeGreaterThan(0);
  await page.getByRole("tab", { name: "Профиль" }).click();
  const profile = page.locator('[data-tab-slot="profile"]');
  await expect(profile.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
  await page.getByRole("tab", { name: "Туры" }).click();
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  expect(await emptyGlyphs(page)).toEqual([]);
});

test("a wheel step past the list's top pulls it down once the wheel's code is in, and it springs back", async ({
  page,
}) => {
  await openPreview(page);
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  const list = page.locator('[data-scroll-key="tours-list"]');
  // One step up at the top, and the content's offset right after it.
  const stepUp = () =>
    list.evaluate((node) => {
      const step = new WheelEvent("wheel", { deltaY: -100, bubbles: true, cancelable: true });
      node.dispatchEvent(step);
      return {
        taken: step.defaultPrevented,
        transform: (node.firstElementChild as HTMLElement).style.transform,
      };
    });
  await expect.poll(async () => (await stepUp()).taken).toBe(true);
  expect((await stepUp()).transform).toMatch(/^translateY\(\d+(\.\d+)?px\)$/);
  await expect
    .poll(() => list.evaluate((node) => (node.firstElementChild as HTMLElement).style.transform))
    .toBe("");
});

test("later screens' code is fetched only once the first tour card is on the page", async ({ page }) => {
  await openPreview(page);
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  // The queue runs while the page is idle: the tour detail first, with the later screens' glyphs,
  // then the live seats' feed, which connects to the preview's seat events once here. The first screen
  // read no answer, so the JSON decoder comes then too.
  for (const chunk of [
    /^tour_detail_page_route-/,
    /^sf_symbols_more-/,
    /^discount_seats_feed-/,
    /^preview_seat_events-/,
    /^json_decode-/,
  ]) {
    await expect.poll(async () => (await scripts(page)).some((script) => chunk.test(script.file))).toBe(true);
  }
  const firstCardAt = await page.evaluate(() => (window as unknown as ProbeWindow).__firstCardAt);
  expect(firstCardAt).not.toBeNull();
  const later =
    /^(sf_symbols_more|tour_detail_page_route|discount_seats_feed|server_sent_events|preview_seat_events|menu_popup|button|status_chip|hot_more_button|wheel_edge_spring|theme_variables|modal_sheet|shell_umrah_tab|shell_profile_tab|sign_in_services|refresh_indicator|toast_view|compact_tour_row|quick_filters|hot_tours_screen|catalog_filters_opening|chrome_materials|sliver_refresh_control|sliver_refresh_controller|tour_ticket_card|catalog_month_list|network_image|back_swipe|drag_gesture|api_failure_texts|lazy_view|page|chrome_bar|chat_page|shell_later|navigator_stack|press_motion|shell_queries|preview_catalog_queries|external_links_host|simulation|content_skeleton|feedback_block|with_contrast|tour_card_skeleton|lazy_stand_in|catalog_labels_later|skeleton|json_decode)-/;
  const early = (await scripts(page)).filter(
    (script) => later.test(script.file) && script.at <= firstCardAt!,
  );
  expect(early).toEqual([]);
  // A card opened afterwards shows its detail, the preview's tour details included, every icon drawn.
  await page.locator("[data-tour-hero-tag]").first().click();
  await expect(page.getByRole("heading", { name: "Маршрут" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "Включено" })).toBeVisible();
  expect(await emptyGlyphs(page)).toEqual([]);
  // The preview talks to no backend: the platform's transport is never fetched.
  expect((await scripts(page)).filter((script) => /^platform_transport-/.test(script.file))).toEqual([]);
});

/** One finger or the mouse button, pressed, moved in steps and lifted. */
interface Press {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number, steps: number): Promise<void>;
  up(): Promise<void>;
}

function mousePress(page: Page): Press {
  return {
    down: async (x, y) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
    },
    move: (x, y, steps) => page.mouse.move(x, y, { steps }),
    up: () => page.mouse.up(),
  };
}

async function touchPress(page: Page): Promise<Press> {
  const cdp = await page.context().newCDPSession(page);
  let at = { x: 0, y: 0 };
  let time = Date.now() / 1000;
  return {
    down: async (x, y) => {
      at = { x, y };
      await sendTouch(cdp, "touchStart", time, at);
    },
    move: async (x, y, steps) => {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        time += 0.016;
        at = { x: from.x + ((x - from.x) * i) / steps, y: from.y + ((y - from.y) * i) / steps };
        await sendTouch(cdp, "touchMove", time, at);
      }
    },
    up: () => sendTouch(cdp, "touchEnd", time + 0.016),
  };
}

for (const input of ["mouse", "touch"] as const) {
  test.describe(`by ${input}`, () => {
    test.use({ hasTouch: input === "touch" });

    test("a pull begun before the pull's code has arrived refreshes once it has", async ({ page }) => {
      const chunk = /\/sliver_refresh_control-[^/]*\.js$/;
      const { release } = await holdCode(page, chunk);
      await openPreview(page);
      await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
      const control = page.locator('[data-scroll-key="tours-list"] [data-quelt-refresh-control]');
      await expect(control).toHaveAttribute("data-quelt-refresh-control", "inactive");
      const press = input === "touch" ? await touchPress(page) : mousePress(page);
      await press.down(200, 300);
      await press.move(200, 330, 3);
      // Nothing moves while the code is held back.
      await expect(control).toHaveAttribute("data-quelt-refresh-control", "inactive");
      const arrived = page.waitForResponse(chunk);
      release();
      await arrived;
      // The control takes over in the frames after its code has run.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      await press.move(200, 420, 10);
      await press.move(200, 560, 10);
      await expect(control).toHaveAttribute("data-quelt-refresh-control", "armed");
      await expect(page.getByRole("img", { name: "Обновление туров" })).toBeVisible();
      await press.up();
      await expect(control).toHaveAttribute("data-quelt-refresh-control", "inactive", { timeout: 15_000 });
      await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
    });
  });
}

test("the first screen's code is React's chunk and the app's, both asked for by the page itself and compiled whole", async ({
  page,
}) => {
  await openPreview(page);
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  const firstCardAt = await page.evaluate(() => (window as unknown as ProbeWindow).__firstCardAt);
  const first = (await scripts(page)).filter((script) => script.at <= firstCardAt!).map((s) => s.file);
  const asked = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[src], link[rel="modulepreload"]',
      ),
    ]
      .map((node) => ("src" in node ? node.src : node.href))
      .map((address) => new URL(address).pathname.split("/").pop() ?? ""),
  );
  // Two scripts streaming side by side; none found only once another has been parsed.
  expect(first).toHaveLength(2);
  expect([...first].sort()).toEqual([...asked].sort());
  for (const file of first) {
    const code = await page.evaluate((name) => fetch(`./assets/${name}`).then((r) => r.text()), file);
    expect(code.startsWith("//# allFunctionsCalledOnLoad\n"), file).toBe(true);
  }
});

test.describe("a page pushed before the later screens' code has come", () => {
  test.use({ hasTouch: true });

  test("stands in with its titled page and is swiped back from the left edge once the swipe's code is in", async ({
    page,
  }) => {
    const { release: releaseAbout } = await holdCode(page, /\/about_screen-[^/]*\.js$/);
    const { release: releaseSwipe } = await holdCode(page, /\/back_swipe-[^/]*\.js$/);
    await openPreview(page);
    await page.getByRole("tab", { name: "Профиль" }).click();
    await page.getByText("О приложении", { exact: true }).click();
    // The stand-in: the page with its title and a spinner, while the screen's code is held back.
    await expect(page.getByText("О приложении", { exact: true }).last()).toBeVisible();
    await expect(page.getByRole("status", { name: "Загрузка" })).toBeVisible();
    releaseAbout();
    await expect(page.getByText("Версия 0.1.0 (4)")).toBeVisible();

    const press = await touchPress(page);
    const arrived = page.waitForResponse(/\/back_swipe-[^/]*\.js$/);
    releaseSwipe();
    await arrived;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    await press.down(4, 420);
    await press.move(330, 420, 12);
    await press.up();
    await expect(page.getByText("Версия 0.1.0 (4)")).toHaveCount(0);
    await expect(page.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
  });
});

test("a saved compact list with quick filters comes up that way, every icon drawn", async ({ page }) => {
  await openPreview(page, { "appearance.toursListStyle": '"compact"', "catalog.showQuickFilters": "true" });
  const tours = page.locator('[data-tab-slot="tours"]');
  await expect(tours.locator('[data-key^="tour-compact-"]').first()).toBeVisible();
  await expect(tours.locator('[data-key^="tour-card-"]')).toHaveCount(0);
  await expect(tours.getByRole("button", { name: /Сортировка/ })).toBeVisible();
  expect(await emptyGlyphs(page)).toEqual([]);
});

// What a tap on a card waits for when it comes right after the first card: the detail's code, and
// before that the shell's ways, the navigator's stack changes and the press's motion.
const heldBeforeDetail = [
  ["the detail's code", /\/(tour_detail_page_route|tour_detail_screen)-[^/]*\.js$/],
  [
    "the shell's later parts",
    /\/(shell_later|navigator_stack|press_motion|tour_detail_page_route|tour_detail_screen)-[^/]*\.js$/,
  ],
] as const;

for (const [held, files] of heldBeforeDetail) {
  test.describe(`a card tapped before ${held} has come`, () => {
    for (const key of ["hot-tour-card-october-moscow", "tour-card-october-kazan"]) {
      test(`${key.startsWith("hot") ? "a hot card" : "a list card"} opens its detail with the flight once the code is in`, async ({
        page,
      }) => {
        // The code arrives only when the test lets it, as on a slow network.
        const { release } = await holdCode(page, files);
        await openPreview(page);
        const flights = await countFlights(page);
        const detail = page.locator('[data-key="tour-card-expansion-route"]');
        const card = page.locator(`[data-key="${key}"]`);
        await card.scrollIntoViewIfNeeded();
        // A second tap while the code is still on its way opens no second page.
        await card.click();
        await card.click();
        await expect(detail).toHaveCount(0);
        await expect(card).toBeVisible();

        release();
        await expect(detail).toHaveCount(1);
        await expect(page.getByRole("heading", { name: "Маршрут" })).toBeVisible();
        await expect(page.locator('[data-key="tour-card-hero-flight"]')).toHaveCount(0);
        expect(await flights()).toBe(1);
        await expect(detail).toHaveCount(1);
        expect(await emptyGlyphs(page)).toEqual([]);

        await detail.getByRole("button", { name: "Закрыть" }).click();
        await expect(detail).toHaveCount(0);
        expect(await flights()).toBe(2);
        await expect(card).toBeVisible();
      });
    }
  });
}

for (const [transparency, look] of [
  ["softBlur", "blur"],
  ["solidGlass", "glass"],
] as const) {
  test(`a saved ${transparency} transparency draws its chrome ${look} with the first card`, async ({
    page,
  }) => {
    // The looks of the chrome surfaces on the page when the first tour card was put on it.
    await page.addInitScript(() => {
      const w = window as unknown as { __chromeAtFirstCard: string[] | null };
      w.__chromeAtFirstCard = null;
      new MutationObserver(() => {
        if (w.__chromeAtFirstCard !== null || !document.querySelector("[data-tour-hero-tag]")) return;
        w.__chromeAtFirstCard = [...document.querySelectorAll("[data-chrome]")].map(
          (surface) => surface.getAttribute("data-chrome") ?? "",
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await openPreview(page, { "appearance.interfaceTransparency": JSON.stringify(transparency) });
    await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
    const looks = await page.evaluate(
      () => (window as unknown as { __chromeAtFirstCard: string[] | null }).__chromeAtFirstCard,
    );
    // The tab bar, the list style and filter buttons and the city face; a selected button draws its own fill.
    expect(looks?.filter((drawn) => drawn !== "selected")).toEqual([look, look, look, look]);
  });
}

test("the list's cards stand as placeholders until their code is in, beside the hot cards already drawn", async ({
  page,
}) => {
  const { release } = await holdCode(page, /\/tour_ticket_card-[^/]*\.js$/);
  await openPreview(page);
  const list = page.locator("[data-catalog-list]");
  await expect(page.locator('[data-key^="hot-tour-card-"]').first()).toBeVisible();
  await expect(list.locator("[data-tour-hero-tag]")).toHaveCount(0);
  // The month is headed and its rows hold the cards' placeholders, so nothing moves when they come.
  await expect(list.locator("[data-month-heading]").first()).toBeVisible();
  const firstRowHeight = await list.evaluate((box) => box.children[1]?.getBoundingClientRect().height ?? 0);
  expect(firstRowHeight).toBeGreaterThan(200);

  release();
  const first = list.locator('[data-key="tour-card-october-kazan"]');
  await expect(first).toBeVisible();
  await first.click();
  await expect(page.locator('[data-key="tour-card-expansion-route"]')).toHaveCount(1);
  expect(await emptyGlyphs(page)).toEqual([]);
});

test("api mode draws its first placeholders whole, their code waited for beside the saved session", async ({
  page,
}) => {
  const { release } = await holdCode(page, /\/tour_card_skeleton-[^/]*\.js$/);
  // A backend that never answers: the placeholders stay.
  await page.route(/\/api\/v1\//, () => new Promise<void>(() => {}));
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow & { __emptyPlaceholders: number };
    w.__QUELT_CONFIG__ = { mode: "api", apiBaseUrl: "http://127.0.0.1:9/api/v1" };
    w.__emptyPlaceholders = 0;
    new MutationObserver(() => {
      for (const box of document.querySelectorAll("[data-tour-skeleton]"))
        if (box.childElementCount === 0) w.__emptyPlaceholders++;
    }).observe(document, { childList: true, subtree: true });
  });
  const asked: string[] = [];
  page.on("request", (request) => asked.push(new URL(request.url()).pathname.split("/").pop() ?? ""));
  await page.goto("/");
  // The saved session's host has come and the placeholders' code is asked for: the gate still waits.
  await expect
    .poll(async () => (await scripts(page)).some((script) => /^session_host-/.test(script.file)))
    .toBe(true);
  expect(asked.some((file) => /^tour_card_skeleton-/.test(file))).toBe(true);
  // So is the decoder the answers and the saved session are read with, beside the transport.
  expect(asked.some((file) => /^json_decode-/.test(file))).toBe(true);
  await expect(page.locator("[data-session-restore]")).toBeVisible();
  expect(await page.locator("[data-tour-skeleton]").count()).toBe(0);
  release();
  await expect(page.locator('[data-tour-skeleton="hot"]')).toHaveCount(2);
  await expect(page.locator('[data-tour-skeleton="card"]')).toHaveCount(3);
  const empty = await page.evaluate(
    () => (window as unknown as { __emptyPlaceholders: number }).__emptyPlaceholders,
  );
  expect(empty).toBe(0);
});

test.describe("a screen whose code does not come", () => {
  test("a tab shows its placeholder while its code is slow to come, then its content", async ({ page }) => {
    const held = await holdCode(page, /\/shell_profile_tab-[^/]*\.js$/);
    await openPreview(page);
    await page.getByRole("tab", { name: "Профиль" }).click();
    const profile = page.locator('[data-tab-slot="profile"]');
    await expect(profile.getByRole("status", { name: "Загрузка" })).toBeVisible();
    held.release();
    await expect(profile.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
    await expect(profile.getByRole("status", { name: "Загрузка" })).toHaveCount(0);
  });

  test("a tab tapped before the shell's later parts and its stand-in have come shows the spinner once it can", async ({
    page,
  }) => {
    const later = await holdCode(page, /\/shell_later-[^/]*\.js$/);
    const standIn = await holdCode(page, /\/lazy_stand_in-[^/]*\.js$/);
    await openPreview(page);
    await page.getByRole("tab", { name: "Профиль" }).click();
    const profile = page.locator('[data-tab-slot="profile"]');
    await expect(profile).toBeVisible();
    standIn.release();
    await expect(profile.getByRole("status", { name: "Загрузка" })).toBeVisible();
    later.release();
    await expect(profile.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
    await expect(profile.getByRole("status", { name: "Загрузка" })).toHaveCount(0);
  });

  test("a failed tab's «Повторить» fetches its code again", async ({ page }) => {
    let fail = true;
    await page.route(/\/shell_profile_tab-[^/]*\.js$/, (route) => (fail ? route.abort() : route.continue()));
    await openPreview(page);
    await page.getByRole("tab", { name: "Профиль" }).click();
    const profile = page.locator('[data-tab-slot="profile"]');
    await expect(profile.getByRole("heading", { name: "Не удалось продолжить" })).toBeVisible();
    fail = false;
    await profile.getByRole("button", { name: "Повторить" }).click();
    await expect(profile.getByRole("button", { name: /Войти по номеру телефона/ })).toBeVisible();
  });

  test("a pushed screen opens at once, with its back button, the error and a retry", async ({ page }) => {
    let fail = true;
    await page.route(/\/dua_catalog_screen-[^/]*\.js$/, (route) => (fail ? route.abort() : route.continue()));
    await openPreview(page);
    await page.getByRole("tab", { name: "Умра" }).click();
    await page.getByRole("button", { name: /^Дуа/ }).click();
    await expect(page.getByRole("heading", { name: "Не удалось продолжить" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Назад" })).toBeVisible();
    fail = false;
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect(page.getByRole("searchbox")).toBeVisible();
  });

  test("a screen whose stylesheet fails shows the error, and «Повторить» puts the sheet in place once", async ({
    page,
  }) => {
    let fail = true;
    await page.route(/\/dua_catalog_screen-[^/]*\.css$/, (route) =>
      fail ? route.abort() : route.continue(),
    );
    await openPreview(page);
    await page.getByRole("tab", { name: "Умра" }).click();
    await page.getByRole("button", { name: /^Дуа/ }).click();
    await expect(page.getByRole("heading", { name: "Не удалось продолжить" })).toBeVisible();
    fail = false;
    await page.getByRole("button", { name: "Повторить" }).click();
    await expect(page.getByRole("searchbox")).toBeVisible();
    expect(await page.locator('link[rel="stylesheet"][href*="dua_catalog_screen-"]').count()).toBe(1);
  });
});

test("the page fetches the first screen's faces before its code, has them in for the first card, and the other faces once drawn", async ({
  page,
}) => {
  // Without its code, the page is its markup and style sheet alone: the faces come from its head.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => route.abort());
  await page.goto("/");
  const preloaded = await page
    .locator('link[rel="preload"][as="font"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  expect(preloaded.length).toBeGreaterThan(0);
  const fetched = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd > 0)
        .map((entry) => entry.name),
    );
  await expect
    .poll(async () => {
      const got = await fetched();
      return preloaded.filter((href) => !got.includes(href));
    })
    .toEqual([]);

  await page.unroute(/\/assets\/index-[\w-]+\.js$/);
  await page.addInitScript(() => {
    const w = window as unknown as { __facesAtFirstCard: boolean[] | null };
    w.__facesAtFirstCard = null;
    new MutationObserver(() => {
      if (w.__facesAtFirstCard !== null || !document.querySelector("[data-tour-hero-tag]")) return;
      w.__facesAtFirstCard = [
        document.fonts.check("400 16px Inter", "Туры Tours 0"),
        document.fonts.check("600 16px Inter", "Туры Tours 0 ₽"),
        document.fonts.check("800 16px Inter", "Туры Tours 0 ₽"),
      ];
    }).observe(document, { childList: true, subtree: true });
  });
  await openPreview(page);
  await expect(page.locator("[data-tour-hero-tag]").first()).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __facesAtFirstCard: boolean[] }).__facesAtFirstCard),
  ).toEqual([true, true, true]);
  // Greek and Vietnamese come once the first screen is drawn.
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].some((face) => /\bU\+370-/.test(face.unicodeRange))))
    .toBe(true);
});

test("the other faces come one weight a frame: each lays out the drawn page's text again", async ({
  page,
}) => {
  await page.addInitScript(() => {
    // The weights with Greek faces declared, as each frame saw them.
    const w = window as unknown as { __greekWeights: string[] };
    w.__greekWeights = [];
    const look = () => {
      const weights = [...document.fonts]
        .filter((face) => /\bU\+370-/.test(face.unicodeRange))
        .map((face) => face.weight)
        .sort()
        .join(",");
      if (weights !== (w.__greekWeights.at(-1) ?? "")) w.__greekWeights.push(weights);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openPreview(page);
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __greekWeights: string[] }).__greekWeights.at(-1)),
    )
    .toBe("400,500,600,700,800");
  expect(
    await page.evaluate(() => (window as unknown as { __greekWeights: string[] }).__greekWeights),
  ).toEqual(["400", "400,500", "400,500,600", "400,500,600,700", "400,500,600,700,800"]);
});

// The press's motion comes in its own chunk, and its spring in another.
for (const held of ["press_motion", "simulation"]) {
  test(`a card held down before ${held} has come shrinks once it arrives and springs back when let go`, async ({
    page,
  }) => {
    const { release } = await holdCode(page, new RegExp(`/${held}-[^/]*\\.js$`));
    await openPreview(page);
    const button = page
      .locator('[data-key="tour-card-october-kazan"]')
      .locator("xpath=ancestor::*[@role='button'][1]");
    await button.scrollIntoViewIfNeeded();
    // The press's own box is the one around the card's button.
    const scale = () => button.evaluate((node) => node.parentElement?.style.transform ?? "");
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await scale()).toBe("");
    release();
    await expect.poll(scale).toBe("scale(0.98)");
    await page.mouse.up();
    await expect.poll(scale).toBe("");
    await expect(page.locator('[data-key="tour-card-expansion-route"]')).toHaveCount(1);
  });
}
