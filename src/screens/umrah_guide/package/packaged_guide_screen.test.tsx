import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { packageApproval, packageBundle, packageFiles } from "../../../../test/guide_package_fixture";
import { renderOnPage } from "../../../../test/navigator_page";
import { MemoryPreferencesStore } from "../../../core/platform/preferences_store";
import { createStepGuideController } from "../guide/guide_controller";
import { guideStartingStepId, UmrahGuideEntry } from "../umrah_guide_entry";
import { AssetGuidePackageStore } from "./asset_guide_package_store";
import type { GuideAudience } from "./guide_audience";
import { guideProgressKey, PreferencesGuideProgressStore } from "./guide_progress";
import { PackagedGuideScreen, packageLoadErrorText, saiHint } from "./packaged_guide_screen";

const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

async function show(
  options: { audience?: GuideAudience | null; stored?: string; bundle?: Record<string, unknown> } = {},
) {
  const preferences = new MemoryPreferencesStore();
  if (options.stored) preferences.values.set(guideProgressKey, options.stored);
  const files = packageFiles("guide", options.bundle ?? packageBundle(), packageApproval());
  const view = renderOnPage(() => (
    <PackagedGuideScreen
      packageStore={new AssetGuidePackageStore("guide", files)}
      progressStore={new PreferencesGuideProgressStore(preferences)}
      audience={options.audience ?? null}
    />
  ));
  await flush();
  return { ...view, preferences, files };
}

const button = (name: string) => screen.getByRole("button", { name });

describe("packaged guide screen", () => {
  it("follows the stages with their own stored progress and the tawaf gate", async () => {
    const { preferences } = await show({
      stored: '{"version":1,"step":2,"tawaf":6,"sai":0,"audience":"unspecified"}',
    });
    expect(screen.getByText("Версия 1.2.0 · утверждена 01.05.2024 · editor_1")).toBeTruthy();
    expect(screen.getByText("Действие этапа 3")).toBeTruthy();
    expect((button("Далее: После тавафа") as HTMLButtonElement).disabled).toBe(true);
    // Unspecified: the hints row asks for a choice, and no hint shows.
    expect(screen.getByText("Выберите")).toBeTruthy();
    expect(screen.queryByText("Мужчинам: плечо")).toBeNull();
    fireEvent.click(button("Круг завершён"));
    await flush();
    expect((button("Далее: После тавафа") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button("Далее: После тавафа"));
    await flush();
    expect(screen.getByText("Действие этапа 4")).toBeTruthy();
    expect(preferences.values.get(guideProgressKey)).toBe(
      '{"version":1,"step":3,"tawaf":7,"sai":0,"audience":"unspecified"}',
    );
  });

  it("shows only the hints of the given audience, without the hints row", async () => {
    await show({ audience: "male", stored: '{"version":1,"step":2,"tawaf":0,"sai":0,"audience":"female"}' });
    expect(screen.getByText("Мужчинам: плечо")).toBeTruthy();
    expect(screen.queryByText("Женщинам: обычный шаг")).toBeNull();
    expect(screen.queryByText("Подсказки")).toBeNull();
    expect(screen.getByRole("img", { name: /^Начало у Чёрного камня/ })).toBeTruthy();
  });

  it("a stored version 2 shows the read error; rows cannot be tapped and the text stays", async () => {
    const stored = '{"version":2,"step":1,"tawaf":0,"sai":0,"audience":"male"}';
    const { preferences } = await show({ stored });
    expect(
      screen.getByText(
        "Не удалось восстановить счётчики. Повторите загрузку, чтобы не потерять прежние отметки.",
      ),
    ).toBeTruthy();
    expect(button("Повторить восстановление")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "3. Таваф" })).toBeNull();
    expect(preferences.values.get(guideProgressKey)).toBe(stored);
  });

  it("a package that fails its checks shows the load error", async () => {
    const bundle = packageBundle();
    (bundle.stages as unknown[]).pop();
    await show({ bundle });
    expect(screen.getByText(packageLoadErrorText)).toBeTruthy();
    expect(button("Повторить загрузку гида")).toBeTruthy();
  });

  it.each([
    [0, "Сафа → Марва"],
    [1, "Марва → Сафа"],
    [6, "Сафа → Марва"],
    [7, "Завершено на Марве"],
  ])("the sa'i hint at %i reads %s", (count, hint) => {
    expect(saiHint(count)).toBe(hint);
  });
});

describe("guide entry", () => {
  it.each([
    [0, "miqat"],
    [16, "hairM"],
    [17, null],
    [-1, null],
    [null, null],
  ])("starting point %s opens %s", (value, id) => {
    expect(guideStartingStepId(value)).toBe(id);
  });

  it("with a package store shows the packaged guide and leaves the step-guide controller unread", async () => {
    const controller = createStepGuideController(null);
    renderOnPage(() => (
      <UmrahGuideEntry
        packageStore={new AssetGuidePackageStore("guide", packageFiles("guide"))}
        progressStore={new PreferencesGuideProgressStore(new MemoryPreferencesStore())}
        viewingStore={null}
        controller={controller}
        audience={null}
      />
    ));
    await flush();
    expect(screen.getByText("Обучение умре")).toBeTruthy();
    expect(screen.getByText("Гид по умре")).toBeTruthy();
    expect(controller.hasListeners).toBe(false);
  });
});
