import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { flushMicrotasks } from "../../test/fake_clock";
import { ChangeNotifier } from "../core/change_notifier";
import { decodeJson } from "../core/json/json_decode";
import type { PreparationStore } from "../screens/preparation/preparation_store";
import { QueltTheme } from "../shared/design_system/theme/theme";
import { queltTheme } from "../shared/design_system/theme/theme_data";
import { asJsonObject } from "../shared/models/json_readers";
import { TripSummary } from "../shared/models/trip";
import {
  guideEntryTexts,
  UmrahHome,
  type UmrahHomeGuide,
  type UmrahHomePreparation,
  type UmrahHomeProps,
} from "./umrah_home";

type Gender = "male" | "female";

/** A step-guide controller whose saved position the test sets before each load. */
class FakeGuide extends ChangeNotifier implements UmrahHomeGuide<Gender> {
  index = 0;
  gender: Gender = "male";
  readError: unknown = null;
  saved: { index: number; gender: Gender; fails?: boolean } = { index: 0, gender: "male" };
  loads = 0;
  disposedCount = 0;
  readonly current = {
    captionFor: (gender: Gender) => `Шаг ${this.index + 1}: **таваф** (${gender === "female" ? "ж" : "м"})`,
  };
  async load() {
    this.loads++;
    this.index = this.saved.index;
    this.gender = this.saved.gender;
    this.readError = this.saved.fails ? new Error("unreadable") : null;
    this.notifyListeners();
  }
  override dispose() {
    this.disposedCount++;
    super.dispose();
  }
}

/** A checklist store whose reads wait for the test when asked to. */
class FakePreparationStore implements PreparationStore {
  ids: ReadonlySet<string> = new Set();
  fail = false;
  hold = false;
  private waiting: Array<() => void> = [];
  async read() {
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.fail) throw new Error("broken");
    return this.ids;
  }
  async write() {}
  release() {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

const checklist = new Set(["passport", "ihram", "visa", "money", "tickets", "vaccines", "charger"]);

const trip = TripSummary.fromJson(
  asJsonObject(
    decodeJson(
      JSON.stringify({
        id: "trip-1",
        reference: "Q-1",
        title: "Умра",
        organizer: { name: "О" },
        starts_on: "2099-03-05",
        ends_on: "2099-03-12",
        state: "active",
      }),
    ),
  ),
);

async function settle() {
  await act(async () => {
    await flushMicrotasks();
  });
}

async function mount(overrides: Partial<UmrahHomeProps<Gender>> = {}) {
  const guide = new FakeGuide();
  const store = new FakePreparationStore();
  const preparation: UmrahHomePreparation = {
    store,
    completedCount: (ids) => [...ids].filter((id) => checklist.has(id)).length,
    itemCount: checklist.size,
  };
  let closeChecklist: (() => void) | null = null;
  let closeGuide: (() => void) | null = null;
  const actions = {
    onOpenGuide: vi.fn(() => new Promise<void>((resolve) => (closeGuide = resolve))),
    onOpenPreparation: vi.fn(() => new Promise<void>((resolve) => (closeChecklist = resolve))),
    onOpenTrip: vi.fn(),
    onOpenHelp: vi.fn(),
    onOpenDuas: vi.fn(),
    onOpenUsefulPlaces: vi.fn(),
    prayerTimes: vi.fn((active: boolean) => <p>{active ? "Намаз: активно" : "Намаз: пауза"}</p>),
  };
  const props: UmrahHomeProps<Gender> = {
    createGuide: () => guide,
    preparation,
    active: true,
    trip,
    ...actions,
    ...overrides,
  };
  const view = render(
    <QueltTheme data={queltTheme("light")}>
      <UmrahHome {...props} />
    </QueltTheme>,
  );
  await settle();
  return {
    guide,
    store,
    view,
    ...actions,
    rerender: (next: Partial<UmrahHomeProps<Gender>>) =>
      view.rerender(
        <QueltTheme data={queltTheme("light")}>
          <UmrahHome {...props} {...next} />
        </QueltTheme>,
      ),
    closeChecklist: async () => {
      closeChecklist?.();
      await settle();
    },
    closeGuide: async () => {
      closeGuide?.();
      await settle();
    },
  };
}

const guideButton = () => screen.getByRole("button", { name: /^Умра по шагам\./ });

describe("guide card texts", () => {
  it.each([
    ["nothing read", null, "Начать", "Обряды и дуа"],
    ["the first step", { index: 0, gender: "male" as const, readError: null }, "Начать", "Обряды и дуа"],
    [
      "a later step",
      { index: 4, gender: "female" as const, readError: null },
      "Продолжить",
      "Шаг 5: таваф (ж)",
    ],
    [
      "an unreadable state",
      { index: 4, gender: "male" as const, readError: new Error("x") },
      "Начать",
      "Обряды и дуа",
    ],
  ])("%s", (_, state, action, subtitle) => {
    const guide =
      state &&
      ({
        ...state,
        current: {
          captionFor: (g: Gender) => `Шаг ${state.index + 1}: **таваф** (${g === "female" ? "ж" : "м"})`,
        },
      } as const);
    expect(guideEntryTexts(guide)).toEqual({ action, subtitle });
  });
});

describe("UmrahHome", () => {
  it("shows every entry in order with its texts", async () => {
    const _t = await mount();
    expect(screen.getByText("Умра")).toBeTruthy();
    const texts = [...document.querySelectorAll("[data-key]")].map((node) => node.getAttribute("data-key"));
    expect(texts).toEqual([
      "umrah-home-preparation",
      "umrah-home-guide",
      "umrah-home-help",
      "umrah-home-prayer-times",
      "umrah-home-tools",
    ]);
    expect(screen.getByText("Подготовка к поездке")).toBeTruthy();
    expect(screen.getByText("Выполнено 0 из 7")).toBeTruthy();
    expect(screen.getByText("Моя поездка")).toBeTruthy();
    expect(screen.getByText(/^5–12 марта · через \d+ (день|дня|дней)$/)).toBeTruthy();
    expect(guideButton().getAttribute("aria-label")).toBe("Умра по шагам. Обряды и дуа. Начать");
    expect(screen.getByText("Что делать, если…")).toBeTruthy();
    expect(screen.getByText("Намаз: активно")).toBeTruthy();
    expect(screen.getByText("Справка и инструменты")).toBeTruthy();
    expect(screen.getByText("Дуа")).toBeTruthy();
    expect(screen.getByText("Деньги, обменники и другие места")).toBeTruthy();
  });

  it("without an active trip the first table holds only the preparation row", async () => {
    await mount({ trip: null });
    const table = document.querySelector('[data-key="umrah-home-preparation"]')!;
    expect(table.querySelectorAll("[data-quelt-row]").length).toBe(1);
    expect(screen.queryByText("Моя поездка")).toBeNull();
  });

  it("counts only marks that are checklist items", async () => {
    const store = new FakePreparationStore();
    store.ids = new Set(["passport", "ihram", "visa", "money", "tickets", "gone-1", "gone-2"]);
    await mount({
      preparation: {
        store,
        completedCount: (ids) => [...ids].filter((id) => checklist.has(id)).length,
        itemCount: 7,
      },
    });
    expect(screen.getByText("Выполнено 5 из 7")).toBeTruthy();
  });

  it("after the checklist closes the row reads the marks again; a double tap opens it once", async () => {
    const user = userEvent.setup();
    const t = await mount();
    await user.click(screen.getByText("Подготовка к поездке"));
    await user.click(screen.getByText("Подготовка к поездке"));
    expect(t.onOpenPreparation).toHaveBeenCalledTimes(1);
    t.store.ids = new Set(["passport", "visa"]);
    t.store.hold = true;
    await t.closeChecklist();
    expect(screen.getByText("Загружаем отметки…")).toBeTruthy();
    t.store.release();
    await settle();
    expect(screen.getByText("Выполнено 2 из 7")).toBeTruthy();
    await user.click(screen.getByText("Подготовка к поездке"));
    expect(t.onOpenPreparation).toHaveBeenCalledTimes(2);
  });

  it("unreadable marks say so until a later read succeeds", async () => {
    const store = new FakePreparationStore();
    store.fail = true;
    const user = userEvent.setup();
    const t = await mount({
      preparation: { store, completedCount: (ids) => ids.size, itemCount: 7 },
    });
    expect(screen.getByText("Не удалось загрузить отметки")).toBeTruthy();
    await user.click(screen.getByText("Подготовка к поездке"));
    store.fail = false;
    await t.closeChecklist();
    expect(screen.getByText("Выполнено 0 из 7")).toBeTruthy();
  });

  it("the card shows the saved position again after the guide closes, and the help follows its gender", async () => {
    const user = userEvent.setup();
    const t = await mount();
    await user.click(guideButton());
    expect(t.onOpenGuide).toHaveBeenCalledWith({});
    t.guide.saved = { index: 3, gender: "female" };
    await t.closeGuide();
    expect(guideButton().getAttribute("aria-label")).toBe("Умра по шагам. Шаг 4: таваф (ж). Продолжить");
    expect(screen.getByText("Шаг 4: таваф (ж)")).toBeTruthy();
    await user.click(screen.getByText("Что делать, если…"));
    expect(t.onOpenHelp).toHaveBeenCalledWith("female");
  });

  it("the other entries call their actions; the prayer times follow the tab's activity", async () => {
    const user = userEvent.setup();
    const t = await mount();
    await user.click(screen.getByText("Моя поездка"));
    await user.click(screen.getByText("Дуа"));
    await user.click(screen.getByText("Полезные места"));
    await user.click(screen.getByText("Что делать, если…"));
    expect(t.onOpenTrip).toHaveBeenCalledTimes(1);
    expect(t.onOpenDuas).toHaveBeenCalledTimes(1);
    expect(t.onOpenUsefulPlaces).toHaveBeenCalledTimes(1);
    expect(t.onOpenHelp).toHaveBeenCalledWith("male");
    t.rerender({ active: false });
    expect(screen.getByText("Намаз: пауза")).toBeTruthy();
  });

  it("entries whose screens are not given are left out, and the guide goes with the tab", async () => {
    const t = await mount({
      onOpenGuide: undefined,
      onOpenPreparation: undefined,
      onOpenTrip: undefined,
      onOpenHelp: undefined,
      prayerTimes: undefined,
      onOpenDuas: undefined,
    });
    expect([...document.querySelectorAll("[data-key]")].map((n) => n.getAttribute("data-key"))).toEqual([
      "umrah-home-tools",
    ]);
    expect(screen.queryByText("Дуа")).toBeNull();
    t.view.unmount();
    expect(t.guide.disposedCount).toBe(1);
  });
});
