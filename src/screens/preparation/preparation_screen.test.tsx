import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../test/fake_clock";
import { renderOnPage } from "../../../test/navigator_page";
import { MemoryPreferencesStore } from "../../core/platform/preferences_store";
import { PreparationController, preparationSaveError } from "./preparation_controller";
import { openPreparationScreen, PreparationScreen } from "./preparation_screen";
import { PreferencesPreparationStore, type PreparationStore, preparationKey } from "./preparation_store";

const settle = () => act(() => flushMicrotasks());

describe("the checklist screen", () => {
  it("shows the stored ticks with the count, and keeps a tick on screen when its save fails", async () => {
    const preferences = new MemoryPreferencesStore();
    preferences.values.set(preparationKey, '{"version":1,"completed":["money","booking","money"]}');
    const store = new PreferencesPreparationStore(preferences);
    const failing: PreparationStore = {
      read: () => store.read(),
      write: async () => Promise.reject(new Error("full")),
    };
    const controller = new PreparationController(failing);
    renderOnPage(() => <PreparationScreen controller={controller} />);
    // The stored form's code comes with the first read.
    await waitFor(() =>
      expect(document.querySelector("[data-preparation-header]")?.textContent).toContain("Выполнено 2 из 37"),
    );
    const towel = screen.getByRole("checkbox", { name: "Полотенце" });
    await userEvent.setup().click(towel);
    await settle();
    expect(screen.getByRole("checkbox", { name: "Полотенце" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByText(preparationSaveError)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();
  });

  it("ends its opening only once the last write has ended", async () => {
    let release!: () => void;
    const writes: string[][] = [];
    const store: PreparationStore = {
      read: async () => new Set(),
      write: (ids) => {
        writes.push([...ids]);
        return new Promise((resolve) => {
          release = resolve;
        });
      },
    };
    let opened = false;
    const page = renderOnPage(() => (
      <button
        type="button"
        onClick={() => void openPreparationScreen(page.navigator, store).then(() => (opened = true))}
      >
        Открыть
      </button>
    ));
    const user = userEvent.setup();
    await user.click(screen.getByText("Открыть"));
    page.settle();
    await settle();
    await user.click(screen.getByRole("checkbox", { name: "Багаж" }));
    page.navigator.pop();
    page.settle();
    await settle();
    expect([writes, opened]).toEqual([[["bag"]], false]);
    await act(async () => release());
    await settle();
    expect(opened).toBe(true);
  });
});
