import { test } from "@playwright/test";

test.use({ reducedMotion: "no-preference" });
for (const theme of ["light", "dark"]) {
  test(`shots ${theme}`, async ({ page }) => {
    await page.addInitScript((t) => {
      (window as unknown as { __QUELT_CONFIG__: unknown }).__QUELT_CONFIG__ = { preview: true };
      window.localStorage.setItem("quelt.pref.appearance.theme", JSON.stringify(t));
    }, theme);
    await page.goto("/");
    await page.getByRole("tab", { name: "Умра" }).click();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/duas_${theme}_0home.png` });
    await page.getByText("Дуа", { exact: true }).click();
    await page.waitForTimeout(120);
    await page.screenshot({ path: `/tmp/duas_${theme}_1cat_mid.png` });
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/duas_${theme}_2cat.png` });
    await page.getByRole("radio", { name: "100 дуа" }).click();
    await page.waitForTimeout(100);
    await page.screenshot({ path: `/tmp/duas_${theme}_3hundred_mid.png` });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/duas_${theme}_4hundred.png` });
    await page.getByRole("searchbox").fill("нет такого");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/duas_${theme}_5empty.png` });
    await page.getByRole("searchbox").fill("");
    await page.locator('[data-key="dua-azkar-1"]').click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/duas_${theme}_6reader.png` });
    await page.getByRole("button", { name: "Назад" }).click();
    await page.waitForTimeout(600);
    await page.getByRole("radio", { name: "Для умры" }).click();
    await page.locator('[data-key="dua-umrah-talbiyah"]').click();
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/duas_${theme}_7guide.png` });
    await page.locator('[data-key="dua-pager"]').evaluate((p) => (p.scrollTop = 0));
    await page
      .locator('[data-key="dua-reading-umrah-talbiyah"] [data-scroll-key="screen-body"]')
      .evaluate((p) => (p.scrollTop = 400));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/duas_${theme}_8guide_scrolled.png` });
  });
}
