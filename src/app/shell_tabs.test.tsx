import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PilgrimShellController } from "./pilgrim_shell_controller";
import type { PilgrimShellProps, PilgrimShellSlotContext, ShellWays } from "./pilgrim_shell_props";
import type { ShellNavigation } from "./shell_navigation";
import { ToursTabBody } from "./shell_tabs";

const toursScreen = vi.hoisted(() => ({ renders: 0 }));
vi.mock("../screens/tours/catalog/tours_screen", () => ({
  ToursScreen: () => {
    toursScreen.renders++;
    return null;
  },
}));

function contexts() {
  const shell = { api: {}, showQuickFilters: false, toursListStyle: "cards" } as unknown as PilgrimShellProps;
  const controller = { applicationToken: 0 } as unknown as PilgrimShellController;
  const ways: ShellWays = { run: () => {} };
  const base: PilgrimShellSlotContext = { shell, controller, ways, navigation: null, active: true };
  return { base, controller };
}

describe("ToursTabBody", () => {
  it.each([
    [
      "the shell's ways arrive",
      (c: PilgrimShellSlotContext) => ({ ...c, navigation: {} as ShellNavigation }),
      0,
    ],
    ["the shell renders with the same values", (c: PilgrimShellSlotContext) => ({ ...c }), 0],
    ["the tab is hidden", (c: PilgrimShellSlotContext) => ({ ...c, active: false }), 1],
    [
      "the list style changes",
      (c: PilgrimShellSlotContext) => ({ ...c, shell: { ...c.shell, toursListStyle: "compact" as const } }),
      1,
    ],
    [
      "the application is asked for again",
      (c: PilgrimShellSlotContext) => ({
        ...c,
        controller: { applicationToken: 1 } as unknown as PilgrimShellController,
      }),
      1,
    ],
  ])("renders the catalogue again only for what it shows: %s", (_, change, again) => {
    const { base } = contexts();
    const view = render(<ToursTabBody context={base} />);
    const before = toursScreen.renders;
    view.rerender(<ToursTabBody context={change(base)} />);
    expect(toursScreen.renders - before).toBe(again);
  });
});
