import { expect, type Page, test } from "@playwright/test";
import { onePixelPng } from "../test/guide_package_fixture";
import { harnessPage } from "./support/harness_page";

test.use({ reducedMotion: "no-preference" });

// The guide over a scripted scene: a page of its own that the spec builds and serves.
const harness = harnessPage({
  root: new URL("./guide_harness", import.meta.url),
  origin: "http://guide.harness.test",
  buildPrefix: "quelt-guide-",
  publicDir: false,
});

interface Settings {
  packaged?: boolean;
  stored?: string;
  gender?: "male" | "female";
  initialStepId?: string;
  failWrites?: boolean;
}

async function openGuide(
  page: Page,
  settings: Settings = {},
  served?: () => Promise<unknown>,
): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __GUIDE_HARNESS__: unknown }).__GUIDE_HARNESS__ = s;
  }, settings);
  await harness.open(page);
  await served?.();
  await page.getByRole("button", { name: "Открыть гид" }).click();
}

const viewport = (page: Page) => page.locator('[data-guide-viewport="scripted"]');
const caption = (page: Page) => page.locator('[data-key="umrah-v6-caption"]');

test("the map step's miqat chips stand in the band with leaders; a chip chooses its miqat", async ({
  page,
}) => {
  await openGuide(page, { initialStepId: "miqats" });
  await expect(viewport(page)).toHaveAttribute("data-step", "miqats");
  await page.evaluate(() => {
    const w = window as unknown as { __marks: (m: unknown[]) => void };
    w.__marks([
      { id: "mq0", x: 200, y: 560 },
      { id: "mq1", x: 120, y: 610 },
      { id: "mq2", x: 290, y: 660 },
      { id: "mq3", x: 250, y: 720 },
      // All below the step block, also once the chosen miqat's card has grown; then one above the
      // band and one behind the camera, which are not shown.
      { id: "mq4", x: 200, y: 40 },
      { id: "mecca", x: 200, y: 640, visible: false },
      { id: "jeddah", x: 100, y: 690 },
    ]);
  });
  const chip = (id: string) => page.locator(`[data-label="${id}"]`);
  for (const id of ["mq0", "mq1", "mq2", "mq3", "jeddah"])
    await expect(chip(id)).toHaveAttribute("data-placed", "true");
  await expect(chip("mq4")).toHaveCount(0);
  await expect(chip("mecca")).toHaveCount(0);
  await expect(page.locator('[data-leader="mq0"]')).toBeVisible();
  // Chips do not overlap one another.
  const boxes = await Promise.all(["mq0", "mq1", "mq2", "mq3", "jeddah"].map((id) => chip(id).boundingBox()));
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      const apart =
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      expect(apart).toBe(true);
    }
  await page.getByRole("button", { name: "Микат Зуль-Хулейфа" }).click();
  await expect(caption(page).locator("[data-bold]")).toHaveText("Зуль-Хулейфа");
  await expect(page.getByText("Для едущих из:")).toBeVisible();
  await expect(page.getByRole("button", { name: "Микат Зуль-Хулейфа" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await page.getByRole("button", { name: "Показать все микаты" }).click();
  await expect(page.getByText("Для едущих из:")).toHaveCount(0);
});

test("laps: the live caption and dots follow the scene, the replay restarts it, and the own count is saved", async ({
  page,
}) => {
  await openGuide(page, { initialStepId: "laps" });
  await expect(caption(page)).toContainText("Круг 1 из 7");
  await expect(page.locator('[data-key="umrah-v6-sequence-dot-1"]')).toHaveAttribute("data-highlighted", "");
  await page.evaluate(() =>
    (window as unknown as { __emit: (k: string, d: number) => void }).__emit("tawaf", 3),
  );
  await expect(caption(page)).toContainText("Круг 4 из 7");
  await expect(page.locator('[data-key="umrah-v6-sequence-dot-4"]')).toHaveAttribute("data-highlighted", "");
  await expect(page.locator("[data-key^='umrah-v6-sequence-dot-'][data-reached]")).toHaveCount(3);
  // Men's laps carry the pace labels.
  await expect(page.getByText("быстро", { exact: true })).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __emit: (k: string, d: number, f: boolean) => void }).__emit("tawaf", 7, true),
  );
  await expect(caption(page)).toContainText("Семь кругов — готово");
  await page.locator('[data-key="umrah-v6-replay"]').click();
  await expect(caption(page)).toContainText("Круг 1 из 7");

  const minus = page.locator('[data-key="umrah-v7-personal-tawaf-minus"]');
  const plus = page.locator('[data-key="umrah-v7-personal-tawaf-plus"]');
  await expect(minus).toBeDisabled();
  await plus.click();
  await plus.click();
  await expect(page.locator("[data-personal-count]")).toHaveAttribute("data-personal-count", "2");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __stored: () => string }).__stored()))
    .toBe('{"version":1,"stepId":"laps","gender":"m","style":"system","personalLaps":2,"personalPasses":0}');
});

test("the measured step block and footer set the view shift and the label band", async ({ page }) => {
  await openGuide(page, { initialStepId: "laps" });
  const block = page.locator('[data-key="umrah-v6-step-laps"]');
  await expect(block).toBeVisible();
  // Once the entrance has settled, the shift follows the block's bottom.
  await expect
    .poll(async () => {
      const box = (await block.boundingBox())!;
      const height = 844;
      // The block's padding is room for its cards' shadows, below its content.
      const padding = await block.evaluate((node) => Number.parseFloat(getComputedStyle(node).paddingBottom));
      const contentBottom = box.y + box.height - padding;
      const shift = Math.max(
        0,
        Math.min(0.36 * height, (contentBottom + 8 + 8 + height - 84) / 2 - height / 2),
      );
      const reported = Number(await viewport(page).getAttribute("data-view-shift"));
      return Math.abs(reported - shift / height) < 0.002;
    })
    .toBe(true);
  const band = await page.evaluate(() => {
    const w = window as unknown as { __scene: { inputs: { labelSafeArea: unknown } } };
    return w.__scene.inputs.labelSafeArea as { left: number; right: number; bottom: number };
  });
  const footer = (await page.locator('[data-key="umrah-v6-previous"]').boundingBox())!;
  expect(band.left).toBe(16);
  expect(band.right).toBe(390 - 16);
  expect(Math.abs(band.bottom - (footer.y - 8))).toBeLessThan(1);
});

test("the text course lies over the still-mounted scene, which is inactive until the guide returns", async ({
  page,
}) => {
  await openGuide(page, { initialStepId: "rakat" });
  await expect(viewport(page)).toHaveAttribute("data-active", "true");
  await page.getByRole("button", { name: "Открыть текстовый гид" }).click();
  await expect(page.locator('[data-key="umrah-v6-course"]')).toBeVisible();
  await expect(viewport(page)).toHaveAttribute("data-active", "false");
  await expect(viewport(page)).toHaveAttribute("data-step", "rakat");
  await expect(page.locator('[data-key="umrah-v6-course-stage-3"]')).toHaveAttribute("aria-selected", "true");
  // Two quick jumps: only the last one lands.
  await page.locator('[data-key="umrah-v6-course-glossary"]').click();
  await page.locator('[data-key="umrah-v6-course-stage-1"]').click();
  await page.waitForTimeout(600);
  await expect(page.locator('[data-key="umrah-v6-course-stage-1"]')).toHaveAttribute("aria-selected", "true");
  const section = (await page.locator('[data-key="umrah-v6-course-section-1"]').boundingBox())!;
  expect(section.y).toBeGreaterThan(60);
  expect(section.y).toBeLessThan(260);
  // The end of the page selects the last chapter.
  await page.locator('[data-key="umrah-v6-course-scroll"]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect(page.locator('[data-key="umrah-v6-course-situations"]')).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await page.getByRole("button", { name: "Открыть 3D-гид" }).click();
  await expect(page.locator('[data-key="umrah-v6-course"]')).toHaveCount(0);
  await expect(viewport(page)).toHaveAttribute("data-active", "true");
  await expect(viewport(page)).toHaveAttribute("data-step", "rakat");
});

test("an unreadable saved state: the error page, then a confirmed reset opens the requested step", async ({
  page,
}) => {
  await openGuide(page, { stored: '{"version":2}', initialStepId: "laps" });
  await expect(
    page.getByText("Не удалось восстановить просмотр. Сохранённые данные не изменены."),
  ).toBeVisible();
  await page.getByRole("button", { name: "Повторить чтение" }).click();
  await expect(
    page.getByText("Не удалось восстановить просмотр. Сохранённые данные не изменены."),
  ).toBeVisible();
  // The course stays readable; its row leads back to the restore actions.
  await page.getByRole("button", { name: "Читать" }).click();
  await expect(page.locator('[data-key="umrah-v6-course"]')).toBeVisible();
  await page.getByRole("button", { name: /^Просмотр не восстановлен/ }).click();
  await expect(page.locator('[data-key="umrah-v6-course"]')).toHaveCount(0);
  await page.getByRole("button", { name: "Сбросить просмотр" }).click();
  const sheet = page.locator("[data-quelt-sheet]");
  await expect(sheet.getByText("Счётчики прежнего гида сохранятся.", { exact: false })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __stored: () => string }).__stored())).toBe(
    '{"version":2}',
  );
  await sheet.getByRole("button", { name: "Сбросить просмотр" }).click();
  await expect(viewport(page)).toHaveAttribute("data-step", "laps");
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __stored: () => string }).__stored()))
    .toContain('"stepId":"laps"');
});

test("a moved camera offers its reset; a failed save offers its retry", async ({ page }) => {
  await openGuide(page, { initialStepId: "order", failWrites: true });
  const reset = page.getByRole("button", { name: "Сбросить камеру" });
  await expect(reset).toHaveCount(0);
  await page.evaluate(() => (window as unknown as { __scene: { moveCamera(): void } }).__scene.moveCamera());
  await expect(reset).toBeVisible();
  await reset.click();
  await expect(reset).toHaveCount(0);
  expect(
    await page.evaluate(
      () => (window as unknown as { __scene: { resetViewCount: number } }).__scene.resetViewCount,
    ),
  ).toBe(1);
  await page.locator('[data-key="umrah-v6-next"]').click();
  await expect(page.getByText("Не удалось сохранить настройки гида и «Мой счёт».")).toBeVisible();
  await expect(page.getByRole("button", { name: "Повторить сохранение" })).toBeVisible();
});

test("the packaged guide: stage by stage with its counter, map and stored progress", async ({ page }) => {
  // The package's picture is served beside the page.
  await openGuide(page, { packaged: true }, () =>
    page.route("**/guide/assets/intro.png", (route) =>
      route.fulfill({ contentType: "image/png", body: Buffer.from(onePixelPng, "base64") }),
    ),
  );
  await expect(page.getByText("Обучение умре")).toBeVisible();
  await expect(page.getByText("Версия 1.2.0 · утверждена 01.05.2024 · editor_1")).toBeVisible();
  await expect(page.getByRole("img", { name: "Схема" })).toBeVisible();
  await page.getByRole("button", { name: "3. Таваф" }).click();
  await expect(page.locator('[data-guide-map="tawaf"]')).toBeVisible();
  const next = page.getByRole("button", { name: "Далее: После тавафа" });
  await expect(next).toBeDisabled();
  for (let i = 0; i < 7; i++) await page.getByRole("button", { name: "Круг завершён" }).click();
  await expect(page.getByRole("button", { name: "Счёт завершён" })).toBeDisabled();
  await expect(next).toBeEnabled();
  await next.click();
  await expect(page.getByText("Действие этапа 4")).toBeVisible();
  await page.getByRole("button", { name: "Начать заново" }).click();
  await page.locator("[data-quelt-sheet]").getByRole("button", { name: "Подтвердить" }).click();
  await expect(page.getByText("Действие этапа 1")).toBeVisible();
});

test("with text at 1.6 times the map step offers one miqat menu; the chosen miqat chosen again clears", async ({
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener("DOMContentLoaded", () => {
      document.documentElement.style.fontSize = "25.6px";
    });
  });
  await openGuide(page, { initialStepId: "miqats" });
  await page.evaluate(() =>
    (window as unknown as { __marks: (m: unknown[]) => void }).__marks([{ id: "mq0", x: 200, y: 600 }]),
  );
  const picker = page.locator('[data-key="umrah-v6-map-picker"]');
  await expect(picker).toHaveAccessibleName("Выбрать микат. Все микаты");
  await expect(page.locator('[data-label="mq0"]')).toHaveCount(0);
  await picker.click();
  await page.getByRole("menuitem", { name: "Карн" }).click();
  await expect(picker).toHaveAccessibleName("Выбрать микат. Карн");
  await picker.click();
  await page.getByRole("menuitem", { name: "Карн" }).click();
  await expect(picker).toHaveAccessibleName("Выбрать микат. Все микаты");
});
