import { type CDPSession, expect, type Locator, type Page, test } from "@playwright/test";
import { harnessPage } from "./support/harness_page";
import { settledBox } from "./support/painted";

// The design system on the real app (preview build) and, for the components no preview screen shows
// yet, on a small harness page of its own.

type Stored = Record<string, string>;

async function openApp(page: Page, stored: Stored = {}) {
  await page.addInitScript((values) => {
    (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = { preview: true };
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`quelt.pref.${key}`, value);
  }, stored);
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Туры" })).toBeVisible();
}

async function openAppearance(page: Page) {
  await page.getByRole("tab", { name: "Профиль" }).click();
  await page.getByText("Внешний вид", { exact: true }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Внешний вид" })).toBeVisible();
}

const tabBar = (page: Page) => page.locator('[data-key="pilgrim-tab-bar"] [data-chrome]').first();
const backButton = (page: Page) => page.getByRole("button", { name: "Назад" });

interface SurfaceLook {
  kind: string | undefined;
  width: number;
  height: number;
  fill: string;
  image: string;
  shadow: string;
  radius: string;
  border: string;
  /** Every layer of the surface that blurs what lies behind it. */
  frosted: { filter: string; image: string; radius: string; overflow: string }[];
}

/** The computed look of the chrome surface that holds the given element (or is it). */
function surfaceLook(locator: Locator): Promise<SurfaceLook> {
  return locator.evaluate((node) => {
    const surface = (node.closest("[data-chrome]") ?? node) as HTMLElement;
    const style = getComputedStyle(surface);
    const box = surface.getBoundingClientRect();
    const frosted = [surface, ...surface.querySelectorAll<HTMLElement>("*")]
      .map((el) => getComputedStyle(el))
      .filter((s) => s.backdropFilter !== "none")
      .map((s) => ({
        filter: s.backdropFilter,
        image: s.backgroundImage,
        radius: s.borderRadius,
        overflow: s.overflow,
      }));
    return {
      kind: surface.dataset.chrome,
      width: box.width,
      height: box.height,
      fill: style.backgroundColor,
      image: style.backgroundImage,
      shadow: style.boxShadow,
      radius: style.borderRadius,
      border: style.borderStyle,
      frosted,
    };
  });
}

test.describe("interface transparency on the app's bars", () => {
  // The glass body: in light a square surface (the round button) is lighter at the top than a wide one.
  const glassBody = (rgb: string, last: string, mid: number, end: number) =>
    `linear-gradient(rgba(${rgb}, 0.94) 0%, rgba(${rgb}, 0.94) ${mid}%, rgba(${last}, 0.94) ${end}%)`;
  const blurFrost = (image: string) => ({ filter: "blur(16px)", bar: image, button: image });
  const cases = [
    {
      transparency: "normal",
      theme: "light",
      kind: "flat",
      fill: "rgb(250, 251, 251)",
      shadow: "rgba(0, 0, 0, 0.07) 0px 2px 8px 0px, rgba(0, 0, 0, 0.12) 0px 0px 0px 0.7px inset",
      frost: null,
    },
    {
      transparency: "normal",
      theme: "dark",
      kind: "flat",
      fill: "rgb(44, 44, 46)",
      shadow: "rgba(0, 0, 0, 0.32) 0px 2px 8px 0px, rgba(255, 255, 255, 0.2) 0px 0px 0px 0.7px inset",
      frost: null,
    },
    {
      transparency: "softBlur",
      theme: "light",
      kind: "blur",
      fill: "rgba(0, 0, 0, 0)",
      shadow: "rgba(0, 0, 0, 0.04) 0px 1px 4px 0px",
      frost: blurFrost("linear-gradient(rgba(250, 251, 251, 0.78), rgba(250, 251, 251, 0.7))"),
    },
    {
      transparency: "softBlur",
      theme: "dark",
      kind: "blur",
      fill: "rgba(0, 0, 0, 0)",
      shadow: "rgba(0, 0, 0, 0.2) 0px 1px 4px 0px",
      frost: blurFrost("linear-gradient(rgba(44, 44, 46, 0.8), rgba(44, 44, 46, 0.72))"),
    },
    {
      transparency: "solidGlass",
      theme: "light",
      kind: "glass",
      fill: "rgba(0, 0, 0, 0)",
      shadow: /^rgba\(0, 0, 0, 0\.035\) 0px 1\.5px [\d.]+px 0px$/,
      frost: {
        filter: "blur(20px)",
        bar: glassBody("246, 246, 246", "255, 255, 255", 18, 86),
        button: glassBody("248, 248, 248", "255, 255, 255", 40, 100),
      },
    },
    {
      transparency: "solidGlass",
      theme: "dark",
      kind: "glass",
      fill: "rgba(0, 0, 0, 0)",
      shadow: /^rgba\(0, 0, 0, 0\.02\) 0px 1\.5px [\d.]+px 0px$/,
      frost: {
        filter: "blur(20px)",
        bar: glassBody("49, 50, 51", "49, 50, 51", 18, 86),
        button: glassBody("49, 50, 51", "49, 50, 51", 18, 86),
      },
    },
  ] as const;

  // Glass corners are continuous: wider horizontally, by 0.98 in light, 1.02 (1.04 for a wide bar) in dark.
  const glassRadius = (theme: string, r: number, wide: boolean) =>
    `${Number((r * (theme === "light" ? 0.98 : wide ? 1.04 : 1.02)).toFixed(2))}px / ${r}px`;

  for (const c of cases) {
    test(`${c.transparency} in ${c.theme}: the tab bar and the page bar draw ${c.kind}`, async ({ page }) => {
      await openApp(page, {
        "appearance.interfaceTransparency": JSON.stringify(c.transparency),
        "appearance.theme": JSON.stringify(c.theme),
      });
      const check = async (locator: Locator, radius: number, part: "bar" | "button") => {
        const look = await surfaceLook(locator);
        expect(look.kind).toBe(c.kind);
        expect(look.fill).toBe(c.fill);
        expect(look.border).toBe("none");
        if (typeof c.shadow === "string") expect(look.shadow).toBe(c.shadow);
        else expect(look.shadow).toMatch(c.shadow);
        const corners = c.kind === "glass" ? glassRadius(c.theme, radius, part === "bar") : `${radius}px`;
        expect(look.radius).toBe(corners);
        if (c.frost === null) {
          expect(look.frosted).toEqual([]);
          expect(look.image).toBe("none");
        } else {
          // One frosted layer, clipped to the surface's own corners.
          expect(look.frosted).toEqual([
            { filter: c.frost.filter, image: c.frost[part], radius: corners, overflow: "hidden" },
          ]);
        }
      };
      await check(tabBar(page), 30, "bar");

      await openAppearance(page);
      await check(backButton(page), 22, "button");
      expect(await settledBox(backButton(page))).toMatchObject({ x: 16, y: 8, width: 44, height: 44 });
    });
  }

  test("a new choice on the appearance page re-draws the bars at once", async ({ page }) => {
    await openApp(page, { "appearance.theme": '"light"' });
    await openAppearance(page);
    expect((await surfaceLook(backButton(page))).kind).toBe("flat");
    for (const [label, kind, filter] of [
      ["Размытие", "blur", "blur(16px)"],
      ["Однотонная", "glass", "blur(20px)"],
    ] as const) {
      await page.getByRole("button", { name: /Прозрачность/ }).click();
      await page.getByRole("menuitemradio", { name: label }).click();
      await expect.poll(async () => (await surfaceLook(backButton(page))).kind).toBe(kind);
      expect((await surfaceLook(backButton(page))).frosted.map((f) => f.filter)).toEqual([filter]);
    }
    await backButton(page).click();
    await expect(page.getByRole("heading", { level: 1, name: "Профиль" })).toBeVisible();
    expect((await surfaceLook(tabBar(page))).kind).toBe("glass");
  });
});

interface TabGeometry {
  bar: { x: number; y: number; width: number; height: number; radius: string };
  tabs: {
    label: string | null;
    x: number;
    y: number;
    width: number;
    height: number;
    selected: string | null;
  }[];
  pill: { x: number; y: number; width: number; height: number; radius: string; fill: string };
  /** Label and icon colours and the label size, by tab label. */
  colors: Record<string, { label: string; icon: string; size: string; glyph: number; slot: number }>;
  /** Transitions running on the pill right after the tap that moved it. */
  running: { property: string; duration: unknown; easing: string }[];
}

/**
 * Taps a tab (when given) and reads the bar as soon as the tap's render reached the page, before a
 * frame could pass, so a running transition is still seen.
 */
function tabGeometry(page: Page, tap?: string): Promise<TabGeometry> {
  return page.evaluate(async (label) => {
    const root = document.querySelector('[data-key="pilgrim-tab-bar"]')!;
    const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
    const target = tabs.find((t) => t.getAttribute("aria-label") === label);
    if (target) {
      const committed = new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          resolve();
        });
        observer.observe(target, { attributes: true, attributeFilter: ["aria-selected"] });
      });
      target.click();
      await committed;
    }
    const pill = root.querySelector<HTMLElement>("[data-tab-pill]")!;
    const surface = root.querySelector<HTMLElement>("[data-chrome]")!;
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const running = pill.getAnimations().map((a) => ({
      property: (a as CSSTransition).transitionProperty,
      duration: a.effect?.getTiming().duration,
      easing: a.effect?.getTiming().easing ?? "",
    }));
    const colors: TabGeometry["colors"] = {};
    for (const tab of tabs) {
      const svg = tab.querySelector("svg")!;
      const text = [...tab.querySelectorAll<HTMLElement>("span")].findLast(
        (s) => s.textContent === tab.ariaLabel,
      )!;
      colors[tab.getAttribute("aria-label")!] = {
        label: getComputedStyle(text).color,
        icon: getComputedStyle(svg).color,
        size: getComputedStyle(text).fontSize,
        glyph: svg.getBoundingClientRect().width,
        slot: tab.querySelector("[data-icon-slot]")!.getBoundingClientRect().width,
      };
    }
    return {
      bar: { ...rect(surface), radius: getComputedStyle(surface).borderRadius },
      tabs: tabs.map((t) => ({ label: t.getAttribute("aria-label"), selected: t.ariaSelected, ...rect(t) })),
      pill: {
        ...rect(pill),
        radius: getComputedStyle(pill).borderRadius,
        fill: getComputedStyle(pill).backgroundColor,
      },
      colors,
      running,
    };
  }, tap);
}

async function axNodes(page: Page, cdp?: CDPSession) {
  const session = cdp ?? (await page.context().newCDPSession(page));
  const { nodes } = await session.send("Accessibility.getFullAXTree");
  return nodes.filter((n) => !n.ignored);
}

test.describe("floating tab bar", () => {
  test("a 60 high capsule 8 above the bottom edge, three equal tabs and the pill under the selected one", async ({
    page,
  }) => {
    await openApp(page, { "appearance.theme": '"light"' });
    const g = await tabGeometry(page);
    // 16 from each side of the 390 wide screen, 8 above its bottom edge.
    expect(g.bar).toEqual({ x: 16, y: 844 - 8 - 60, width: 358, height: 60, radius: "30px" });
    const w = (358 - 12) / 3;
    g.tabs.forEach((tab, i) => {
      expect(tab.x).toBeCloseTo(16 + 6 + i * w, 1);
      expect(tab.width).toBeCloseTo(w, 1);
      expect([tab.y, tab.height]).toEqual([776 + 6, 48]);
    });
    expect(g.tabs.map((t) => [t.label, t.selected])).toEqual([
      ["Туры", "true"],
      ["Умра", "false"],
      ["Профиль", "false"],
    ]);
    const first = g.tabs[0]!;
    // The pill covers the selected tab, rounded to (60 − 12) / 2.
    expect(g.pill).toEqual({
      x: first.x,
      y: first.y,
      width: first.width,
      height: first.height,
      radius: "24px",
      fill: "rgb(230, 231, 232)",
    });
    // The selected icon and label take their own contrast-adjusted accents; the others the text colour.
    expect(g.colors.Туры).toEqual({
      label: "rgb(9, 97, 215)",
      icon: "rgb(11, 115, 254)",
      size: "11px",
      glyph: 22,
      slot: 26,
    });
    expect(g.colors.Умра).toEqual({
      label: "rgb(11, 19, 29)",
      icon: "rgb(11, 19, 29)",
      size: "11px",
      glyph: 22,
      slot: 26,
    });
  });

  test("in dark the selected icon and label differ, and the pill is the dark selection", async ({ page }) => {
    await openApp(page, { "appearance.theme": '"dark"' });
    const g = await tabGeometry(page);
    expect(g.pill.fill).toBe("rgb(58, 58, 60)");
    expect(g.colors.Туры).toMatchObject({ label: "rgb(92, 168, 255)", icon: "rgb(39, 131, 254)" });
    expect(g.colors.Профиль).toMatchObject({ label: "rgb(255, 255, 255)", icon: "rgb(255, 255, 255)" });
  });

  test("at text size 2 the tab bar grows by the 11-point label's growth and the page bar to 48", async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole("tab", { name: "Профиль" }).click();
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "32px";
      window.dispatchEvent(new Event("resize"));
    });
    // 60 + 22 − 11; the bar keeps its place 8 above the bottom edge.
    await expect.poll(async () => (await tabGeometry(page)).bar.height).toBe(71);
    const g = await tabGeometry(page);
    expect([g.bar.y + g.bar.height, g.bar.radius, g.pill.height, g.pill.radius]).toEqual([
      836,
      "35.5px",
      59,
      "29.5px",
    ]);
    // ceil(1.4 × 34) = 48 high at the top inset 8; the title starts 8 below it.
    const bar = page.locator('[data-tab-slot="profile"] [data-chrome-bar]');
    expect((await bar.boundingBox())?.height).toBe(48);
    expect((await page.getByRole("heading", { level: 1, name: "Профиль" }).boundingBox())?.y).toBe(64);
  });

  test.describe("under reduced motion", () => {
    test.use({ reducedMotion: "reduce" });

    test("the pill stands under a tapped tab at once", async ({ page }) => {
      await openApp(page);
      const g = await tabGeometry(page, "Профиль");
      expect(g.running).toEqual([]);
      const profile = g.tabs[2]!;
      expect(g.pill.x).toBeCloseTo(profile.x, 1);
      expect(g.pill.width).toBeCloseTo(profile.width, 1);
      await expect(page.getByRole("tab", { name: "Профиль" })).toHaveAttribute("aria-selected", "true");
    });
  });

  test.describe("with motion", () => {
    test.use({ reducedMotion: "no-preference" });

    test("the pill slides to a tapped tab in 260 ms on an ease-out-cubic curve", async ({ page }) => {
      await openApp(page);
      const g = await tabGeometry(page, "Умра");
      expect(g.running).toEqual([
        { property: "transform", duration: 260, easing: "cubic-bezier(0.215, 0.61, 0.355, 1)" },
      ]);
      const umrah = g.tabs[1]!;
      await expect
        .poll(async () => (await tabGeometry(page)).pill.x, { timeout: 3000 })
        .toBeCloseTo(umrah.x, 1);
    });
  });

  test("assistive technology sees one selectable tab per label, with nothing inside it", async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole("tablist")).toMatchAriaSnapshot(`
      - tablist:
        - tab "Туры" [selected]
        - tab "Умра"
        - tab "Профиль"
    `);
    await page.getByRole("tab", { name: "Умра" }).click();
    await expect(page.getByRole("tab", { name: "Умра", selected: true })).toBeVisible();
    await expect(page.getByRole("tab", { selected: true })).toHaveCount(1);

    const nodes = await axNodes(page);
    const tabs = nodes.filter((n) => n.role?.value === "tab");
    expect(tabs.map((n) => n.name?.value)).toEqual(["Туры", "Умра", "Профиль"]);
    // The icon and the label text are not nodes of their own.
    const inner = new Set(tabs.flatMap((t) => t.childIds ?? []));
    expect(nodes.filter((n) => inner.has(n.nodeId) && n.role?.value !== "StaticText")).toEqual([]);
    expect(tabs.map((n) => n.properties?.find((p) => p.name === "selected")?.value.value)).toEqual([
      false,
      true,
      false,
    ]);
  });
});

test.describe("pages", () => {
  test("content starts 8 below the bar; the back button shows only where the navigator can pop", async ({
    page,
  }) => {
    await openApp(page);
    await expect(backButton(page)).toHaveCount(0);
    await page.getByRole("tab", { name: "Профиль" }).click();
    const profileTitle = page.getByRole("heading", { level: 1, name: "Профиль" });
    await expect(profileTitle).toBeVisible();
    // The bar is 44 high at the top inset of 8; content starts at its bottom + 8.
    expect((await profileTitle.boundingBox())?.y).toBe(8 + 44 + 8);
    await expect(backButton(page)).toHaveCount(0);
    // A tab root keeps its end clear of the floating tab bar: 8 + 60 + 24.
    const profileList = page.locator('[data-scroll-key="profile-scroll"] > div').first();
    expect(await profileList.evaluate((n) => getComputedStyle(n).paddingBottom)).toBe("92px");

    await page.getByText("Внешний вид", { exact: true }).click();
    const title = page.getByRole("heading", { level: 1, name: "Внешний вид" });
    await expect(title).toBeVisible();
    expect((await title.boundingBox())?.y).toBe(60);
    await expect(backButton(page)).toBeVisible();
    const appearanceList = page.locator('[data-scroll-key="appearance-scroll"] > div').first();
    expect(await appearanceList.evaluate((n) => getComputedStyle(n).paddingBottom)).toBe("24px");

    await backButton(page).click();
    await expect(page.getByRole("heading", { level: 1, name: "Профиль" })).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
  });

  test.describe("on a short screen", () => {
    // The appearance page fits a 844 high screen; a shorter one lets its list scroll.
    test.use({ viewport: { width: 390, height: 400 } });

    test("the large title moves into the bar once scrolled past its height + 8, keeping its space", async ({
      page,
    }) => {
      await openApp(page);
      await openAppearance(page);
      const list = page.locator('[data-scroll-key="appearance-scroll"]');
      const heading = page.locator('[data-scroll-key="appearance-scroll"] h1');
      const bar = page.locator("[data-quelt-page]").filter({ has: list }).locator("[data-chrome-bar]");
      const fade = page.locator('[data-key="large-title-header-background"]').last();
      const firstSection = page.getByRole("heading", { name: "Интерфейс" });
      const titleHeight = (await heading.boundingBox())!.height;
      // The headline style at 28 keeps the body's line height factor 22/17.
      expect(titleHeight).toBeCloseTo((28 * 22) / 17, 1);
      const threshold = Math.ceil(titleHeight + 8);
      const scrollTo = async (y: number) => {
        await list.evaluate((node, top) => {
          node.scrollTop = top;
        }, y);
        await expect.poll(() => list.evaluate((node) => node.scrollTop)).toBe(y);
      };

      await expect(bar).not.toContainText("Внешний вид");
      await expect(fade.locator("*")).toHaveCount(0);
      await scrollTo(threshold - 1);
      const sectionBefore = (await firstSection.boundingBox())!.y;
      await expect(bar).not.toContainText("Внешний вид");
      await expect(heading).toBeVisible();

      await scrollTo(threshold);
      await expect(bar).toContainText("Внешний вид");
      const barTitle = bar.getByText("Внешний вид", { exact: true });
      expect(
        await barTitle.evaluate((n) => [getComputedStyle(n).fontSize, getComputedStyle(n).fontWeight]),
      ).toEqual(["17px", "600"]);
      await expect(heading).toBeHidden();
      expect((await heading.boundingBox())?.height).toBeCloseTo(titleHeight, 3);
      // Nothing below moved but for the one pixel scrolled.
      expect((await firstSection.boundingBox())!.y).toBeCloseTo(sectionBefore - 1, 3);
      // The band under the bar: top inset 8 + bar 44 + 20.
      expect((await fade.locator("div").first().boundingBox())?.height).toBe(72);

      await scrollTo(0);
      await expect(bar).not.toContainText("Внешний вид");
      await expect(heading).toBeVisible();
    });
  });

  test("separators start under the texts after an icon row, at 16 otherwise, and span to the card's end inset", async ({
    page,
  }) => {
    await openApp(page, { "appearance.theme": '"light"' });
    const separatorsOf = (scope: Locator) =>
      scope.locator("[data-table-card]").evaluateAll((cards) =>
        cards.map((card) => {
          const c = card.getBoundingClientRect();
          return [...card.querySelectorAll<HTMLElement>("[data-table-separator]")].map((s) => {
            const r = s.getBoundingClientRect();
            return {
              start: r.left - c.left,
              end: c.right - r.right,
              height: r.height,
              color: getComputedStyle(s).backgroundColor,
            };
          });
        }),
      );
    await page.getByRole("tab", { name: "Профиль" }).click();
    // The tab's code arrives on its own: measure once its rows are there.
    await expect(page.getByText("Внешний вид", { exact: true })).toBeVisible();
    // Profile rows have icons on tiles (34 + 16 + 12); in the profile look the line runs to the edge.
    const profile = (await separatorsOf(page.locator('[data-tab-slot="profile"]'))).flat();
    expect(profile.length).toBeGreaterThan(0);
    for (const line of profile)
      expect(line).toEqual({ start: 62, end: 0, height: 0.5, color: "rgb(223, 228, 236)" });
    await page.getByText("Внешний вид", { exact: true }).click();
    // Measured once the page has slid in.
    await settledBox(page.getByRole("heading", { level: 1, name: "Внешний вид" }));
    const line = { start: 16, end: 16, height: 0.5, color: "rgb(223, 228, 236)" };
    expect(await separatorsOf(page.locator('[data-scroll-key="appearance-scroll"]'))).toEqual([
      [line],
      [line],
    ]);
  });

  test("icon-only controls of the pages carry their Russian labels and hide their glyphs", async ({
    page,
  }) => {
    await openApp(page);
    const cdp = await page.context().newCDPSession(page);
    const unnamed = async () =>
      (await axNodes(page, cdp))
        .filter((n) => ["button", "tab", "switch", "link", "menuitem"].includes(String(n.role?.value)))
        .filter((n) => !String(n.name?.value ?? "").trim())
        .map((n) => n.role?.value);
    const images = async () =>
      (await axNodes(page, cdp)).filter((n) =>
        ["image", "img", "graphics-symbol"].includes(String(n.role?.value)),
      );

    expect(await unnamed()).toEqual([]);
    await page.getByRole("tab", { name: "Профиль" }).click();
    await page.getByText("О приложении", { exact: true }).click();
    await expect(backButton(page)).toBeVisible();
    expect(await unnamed()).toEqual([]);
    expect(await images()).toEqual([]);

    await page.getByText("Файлы cookie", { exact: true }).click();
    const sheet = page.getByRole("dialog");
    await expect(sheet.getByRole("button", { name: "Закрыть" })).toBeVisible();
    expect(await unnamed()).toEqual([]);
    await sheet.getByRole("button", { name: "Закрыть" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Harness

const box = (page: Page, name: string) => page.locator(`[data-case="${name}"]`);

test.describe("components on the harness page", () => {
  const harness = harnessPage({
    root: new URL("./design_system_harness", import.meta.url),
    origin: "http://design-system.harness.test",
    buildPrefix: "quelt-design-system-",
    publicDir: false,
  });

  async function openHarness(page: Page) {
    await harness.open(page);
    await expect(page.locator('[data-case="icon-controls"]')).toBeVisible();
  }

  test("a chip shrunk to fit follows its label and its box", async ({ page }) => {
    await openHarness(page);
    const fit = box(page, "status-fit");
    // The label's drawn width against the box's, and its scale.
    const measure = () =>
      fit.evaluate((node) => {
        const boxWidth = node.querySelector("[data-fit-box]")!.getBoundingClientRect().width;
        const text = [...node.querySelectorAll("span")].find(
          (span) => getComputedStyle(span).whiteSpace === "pre",
        )!;
        const matrix = new DOMMatrix(getComputedStyle(text).transform);
        return { fits: text.getBoundingClientRect().width <= boxWidth + 0.5, scale: matrix.a };
      });
    const expectScale = async (shrunk: boolean) => {
      await expect
        .poll(async () => {
          const { fits, scale } = await measure();
          return fits && (shrunk ? scale < 1 : scale === 1);
        })
        .toBe(true);
    };
    const nextLabel = () => fit.getByRole("button", { name: "Другая подпись" }).click();
    // Shrunk; shrunk further for a longer label in a box that keeps its width; grown back for a
    // short one.
    await expectScale(true);
    const before = (await measure()).scale;
    await nextLabel();
    await expect.poll(async () => (await measure()).scale).toBeLessThan(before);
    await expectScale(true);
    await nextLabel();
    await expectScale(false);
    // The long label again, then a box wide enough for it to stand at its own size.
    await nextLabel();
    await expectScale(true);
    await fit.getByRole("button", { name: "Другая ширина" }).click();
    await expectScale(false);
  });

  test("a loading button keeps its look, not the disabled one, ignores taps and is a live region", async ({
    page,
  }) => {
    await openHarness(page);
    const look = (name: string) =>
      box(page, name)
        .locator("button")
        .evaluate((button) => {
          const edge = button.nextElementSibling as HTMLElement;
          const label = [...button.querySelectorAll("span")].at(-1)!;
          return {
            fill: getComputedStyle(button).backgroundColor,
            text: getComputedStyle(label).color,
            size: getComputedStyle(label).fontSize,
            edge: getComputedStyle(edge).borderTopColor,
            spinner: button.querySelector("svg") !== null,
          };
        });
    // The action companion of the blue accent with dark ink, edged in its own fill.
    expect(await look("loading-primary")).toEqual({
      fill: "rgb(255, 221, 45)",
      text: "rgb(11, 19, 29)",
      size: "20px",
      edge: "rgb(255, 221, 45)",
      spinner: true,
    });
    expect(await look("loading-secondary")).toEqual({
      fill: "rgb(240, 241, 243)",
      text: "rgb(11, 19, 29)",
      size: "17px",
      edge: "rgba(0, 0, 0, 0.12)",
      spinner: true,
    });
    // Disabled: the label colour mixed 88% into the surface, a secondary label, a separator edge, still 20.
    expect(await look("disabled")).toEqual({
      fill: "rgb(226, 227, 228)",
      text: "rgb(89, 101, 117)",
      size: "20px",
      edge: "rgb(223, 228, 236)",
      spinner: false,
    });

    await box(page, "loading-secondary").getByRole("button", { name: "Сохранить" }).click({ force: true });
    expect(await page.evaluate(() => window.__ignoredTaps ?? 0)).toBe(0);

    // Each loading button sits in a polite live region of its own; the disabled one in none.
    const nodes = await axNodes(page);
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const regionOf = (name: string) => {
      const button = nodes.find((n) => n.role?.value === "button" && n.name?.value === name)!;
      const parent = byId.get(button.parentId ?? "");
      return parent?.properties?.find((p) => p.name === "live")?.value.value;
    };
    expect([regionOf("Отправить"), regionOf("Сохранить"), regionOf("Подать заявку")]).toEqual([
      "polite",
      "polite",
      undefined,
    ]);
  });

  test("the clear button sits in a 44 slot at the end, reserved while hidden; the text never moves", async ({
    page,
  }) => {
    await openHarness(page);
    const layout = (name: string) =>
      box(page, name).evaluate((root) => {
        const field = root.querySelector<HTMLElement>("[data-field-box]")!;
        const input = root.querySelector("input")!;
        const clear = root.querySelector<HTMLElement>('button[aria-label^="Очистить поле"]');
        const label = root.querySelector("[data-floating-label]")!;
        const f = field.getBoundingClientRect();
        const i = input.getBoundingClientRect();
        const s = getComputedStyle(input);
        const border = Number.parseFloat(getComputedStyle(field).borderLeftWidth);
        return {
          border,
          textStart: i.left + Number.parseFloat(s.paddingLeft) - f.left,
          textEnd: f.right - (i.right - Number.parseFloat(s.paddingRight)),
          textTop: i.top + Number.parseFloat(s.paddingTop) - f.top,
          labelStart: label.getBoundingClientRect().left - f.left,
          labelEnd: f.right - label.getBoundingClientRect().right,
          clear: clear && {
            end: f.right - clear.getBoundingClientRect().right,
            width: clear.getBoundingClientRect().width,
            height: clear.getBoundingClientRect().height,
            middle:
              clear.getBoundingClientRect().top +
              clear.getBoundingClientRect().height / 2 -
              (f.top + f.height / 2),
            opacity: getComputedStyle(clear).opacity,
            hidden: clear.getAttribute("aria-hidden"),
          },
        };
      });

    const empty = await layout("field-default");
    // The 44 slot stays reserved: the text ends at it, the label 16 before it.
    expect(empty).toMatchObject({ border: 1, textStart: 17, textEnd: 1 + 44, labelStart: 16, labelEnd: 60 });
    expect(empty.clear).toEqual({ end: 1, width: 44, height: 44, middle: 0, opacity: "0", hidden: "true" });
    await expect(box(page, "field-default").getByRole("button", { name: "Очистить поле Город" })).toHaveCount(
      0,
    );

    await box(page, "field-default").getByRole("textbox", { name: "Город" }).fill("Казань");
    // The button fades in over its slot.
    await expect.poll(async () => (await layout("field-default")).clear?.opacity).toBe("1");
    const filled = await layout("field-default");
    expect(filled).toMatchObject({ textStart: 17, textEnd: 45, labelEnd: 60 });
    expect(filled.clear).toMatchObject({ end: 1, width: 44, opacity: "1", hidden: null });
    await box(page, "field-default").getByRole("button", { name: "Очистить поле Город" }).click();
    await expect(box(page, "field-default").getByRole("textbox", { name: "Город" })).toHaveValue("");
    await expect(box(page, "field-default").getByRole("textbox", { name: "Город" })).toBeFocused();

    // Without the reserved slot an empty field pads its text and its label by 16 at the end.
    const bare = await layout("field-no-reserve");
    expect(bare).toMatchObject({ textStart: 17, textEnd: 17, labelEnd: 16, clear: null });
    await box(page, "field-no-reserve").getByRole("textbox").fill("a@b.ru");
    expect(await layout("field-no-reserve")).toMatchObject({ textEnd: 45, labelEnd: 60 });

    // The sign-in field's 2 px focus outline takes its width back from the padding.
    const resting = await layout("field-sign-in");
    await box(page, "field-sign-in").getByRole("textbox").focus();
    const focused = await layout("field-sign-in");
    expect([resting.border, focused.border]).toEqual([1, 2]);
    expect(focused.textStart).toBe(resting.textStart);
    expect(focused.textTop).toBe(resting.textTop);
    expect(focused.textEnd).toBe(resting.textEnd);
  });

  test("the skeleton's highlight rests in the middle under reduced motion", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openHarness(page);
    const skeleton = box(page, "skeleton");
    await expect(skeleton.getByRole("progressbar", { name: "Загрузка данных" })).toBeVisible();
    expect(
      await skeleton
        .locator(".quelt-skeleton-pulse")
        .evaluate((n) => n.getAnimations({ subtree: true }).length),
    ).toBe(0);
    const strip = await blockPixels(page, skeleton.locator("[data-skeleton-block]").first());
    // Base at both ends, the highlight (the neutral fill 8% towards the text colour) in the middle;
    // the band is blended over the base, which may round a channel by one.
    near(strip.start, [240, 241, 243]);
    near(strip.end, [240, 241, 243]);
    near(strip.middle, [222, 223, 226]);
  });

  test.describe("with motion", () => {
    test.use({ reducedMotion: "no-preference" });

    test("the skeleton's highlight sweeps across every block on one 1800 ms clock", async ({ page }) => {
      await openHarness(page);
      const skeleton = box(page, "skeleton");
      const pulse = skeleton.locator(".quelt-skeleton-pulse");
      // Each block's band is its own animation, all of them at the same point of the same sweep.
      const sweeps = await pulse.evaluate((n) =>
        n.getAnimations({ subtree: true }).map((a) => {
          const t = a.effect!.getTiming();
          const phase = Math.round(((Number(a.currentTime) + Number(t.delay)) % 1800) / 10);
          return { duration: t.duration, iterations: t.iterations, easing: t.easing, phase };
        }),
      );
      const blocks = await skeleton.locator("[data-skeleton-block]").count();
      expect(sweeps).toHaveLength(blocks);
      expect(new Set(sweeps.map((s) => JSON.stringify(s))).size).toBe(1);
      expect(sweeps[0]).toMatchObject({
        duration: 1800,
        iterations: Number.POSITIVE_INFINITY,
        easing: "linear",
      });
      const seek = (ms: number) =>
        pulse.evaluate((n, at) => {
          for (const a of n.getAnimations({ subtree: true })) {
            a.pause();
            a.currentTime = at - Number(a.effect!.getTiming().delay);
          }
        }, ms);
      const block = skeleton.locator("[data-skeleton-block]").first();
      await seek(0);
      expect(await blockPixels(page, block)).toEqual({
        start: [240, 241, 243],
        middle: [240, 241, 243],
        end: [240, 241, 243],
      });
      await seek(900);
      // The band's centre is on the block's middle pixel here, so rasterisation may round it either way.
      near((await blockPixels(page, block)).middle, [222, 223, 226]);
    });
  });

  test("error lines are live regions that exist before their message", async ({ page }) => {
    await openHarness(page);
    const field = box(page, "field-error");
    const regionOf = async () => {
      const nodes = await axNodes(page);
      return nodes.filter((n) => n.properties?.some((p) => p.name === "live" && p.value.value === "polite"));
    };
    const before = (await regionOf()).length;
    await field.getByRole("button", { name: "Проверить" }).click();
    await expect(field.getByText("Введите имя")).toBeVisible();
    const live = await regionOf();
    expect(live.length).toBe(before);
    const region = await field
      .getByText("Введите имя")
      .evaluate((n) => n.closest("[aria-live]")?.getAttribute("aria-live") ?? null);
    expect(region).toBe("polite");
    await expect(field.getByRole("textbox", { name: "Имя" })).toHaveAttribute("aria-invalid", "true");
  });

  test("icon-only controls carry their Russian labels and keep their glyphs out of the tree", async ({
    page,
  }) => {
    await openHarness(page);
    const controls = box(page, "icon-controls");
    await box(page, "field-default").getByRole("textbox").fill("Казань");
    await controls.getByRole("searchbox", { name: "Поиск" }).focus();
    await expect(controls.getByRole("button", { name: "Закрыть поиск" })).toBeVisible();
    for (const name of [
      "Поделиться",
      "Маршрут",
      "Уменьшить",
      "Увеличить",
      "Копировать",
      "Закрыть",
      "Закрыть поиск",
      "Очистить поле Город",
    ]) {
      await expect(page.getByRole("button", { name, exact: true })).toHaveCount(1);
    }
    await expect(controls.getByRole("button", { name: "Уменьшить" })).toBeDisabled();
    await expect(controls.getByRole("button", { name: "Уменьшить" })).toHaveAccessibleDescription("1");

    const nodes = await axNodes(page);
    const buttons = nodes.filter((n) => n.role?.value === "button");
    expect(buttons.filter((n) => !String(n.name?.value ?? "").trim())).toEqual([]);
    expect(nodes.filter((n) => ["image", "img", "graphics-symbol"].includes(String(n.role?.value)))).toEqual(
      [],
    );
  });
});

/** Colours of a block at its left edge, centre and right edge, from a screenshot. */
/** A pixel within one step of each channel, as rounding may leave a gradient's sample. */
function near(pixel: number[], expected: number[]) {
  expect(
    pixel.map((c, i) => Math.abs(c - expected[i]!)).every((d) => d <= 1),
    `${pixel}`,
  ).toBe(true);
}

async function blockPixels(page: Page, block: Locator) {
  const rect = (await block.boundingBox())!;
  const shot = await page.screenshot({ clip: rect, animations: "allow" });
  return page.evaluate(async (data) => {
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(image, 0, 0);
    const y = Math.floor(image.height / 2);
    const at = (x: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { start: at(1), middle: at(Math.floor(image.width / 2)), end: at(image.width - 2) };
  }, shot.toString("base64"));
}
