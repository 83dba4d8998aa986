import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../../test/fake_clock";
import { renderOnPage } from "../../../../test/navigator_page";
import { type QueltContext, useQueltContext } from "../navigation/context";
import { useNavigator } from "../navigation/navigator";
import type { QueltSheetRoute } from "../navigation/sheet_route";
import { QueltColor } from "../theme/color";
import { queltTheme } from "../theme/theme_data";
import { showQueltConfirmation, showQueltSheet } from "./confirmation_sheet";
import { pushQueltSheetPage, type ShowQueltModalOptions, showQueltModal } from "./modal_sheet";

interface Captured {
  context?: QueltContext;
}

function Picker() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.pop("Медина")}>
      Медина
    </button>
  );
}

function ContextProbe({ captured, label }: { captured: Captured; label?: string }) {
  captured.context = useQueltContext();
  return label ? <p>{label}</p> : null;
}

function setUp(brightness: "light" | "dark" = "light") {
  const home: Captured = {};
  const { frames, navigator, settle } = renderOnPage(() => <ContextProbe captured={home} />, {
    theme: queltTheme(brightness),
  });
  const open = <T,>(
    builder: () => React.ReactNode,
    options: ShowQueltModalOptions = {},
  ): { result: Promise<T | undefined>; route: QueltSheetRoute<unknown> } => {
    let result!: Promise<T | undefined>;
    act(() => {
      result = showQueltModal<T>(home.context!, builder, options);
    });
    settle();
    return { result, route: navigator.currentRoute as QueltSheetRoute<unknown> };
  };
  return { frames, navigator, home, settle, open };
}

/** Dispatches a touch pointer event at a chosen time stamp (milliseconds). */
function touch(type: string, target: Element, clientY: number, time: number) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 7,
    pointerType: "touch",
    isPrimary: true,
    clientX: 100,
    clientY,
  });
  Object.defineProperty(event, "timeStamp", { value: time });
  act(() => {
    target.dispatchEvent(event);
  });
}

/** The close buttons of the sheet headers (the barrier carries the same label). */
function headerCloses(): HTMLElement[] {
  return screen
    .getAllByRole("button", { name: "Закрыть" })
    .filter((b) => !b.hasAttribute("data-quelt-sheet-barrier"));
}

function settled<T>(promise: Promise<T>): { value?: T; done: boolean } {
  const state: { value?: T; done: boolean } = { done: false };
  void promise.then((value) => {
    state.value = value;
    state.done = true;
  });
  return state;
}

describe("modal sheet", () => {
  it("a titled sheet opens at 60 % with the trailing close action and no grabber; closing gives no value", async () => {
    const { open, settle, navigator } = setUp();
    const { result, route } = open<string>(() => <p>Содержимое</p>, { title: "Фильтры" });
    expect(route.restPoints).toEqual([0.6, 1]);
    expect(route.position).toBeCloseTo(0.6, 2);
    expect(screen.getByText("Фильтры")).toBeTruthy();
    expect(document.querySelector("[data-quelt-sheet-grabber]")).toBeNull();
    // The column is laid out in the visible part: H × 0.4 of bottom padding.
    const column = document.querySelector<HTMLElement>("[data-quelt-modal-sheet] > div")!;
    expect(Number.parseFloat(column.style.paddingBottom)).toBeCloseTo(route.sheetHeight * 0.4, 0);
    fireEvent.click(headerCloses()[0]!);
    settle();
    await expect(result).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it("the barrier is announced as «Закрыть» and a tap on it closes with no value", async () => {
    const { open, settle } = setUp();
    const { result } = open<string>(() => <p>Содержимое</p>, { title: "Фильтры", showGrabber: true });
    expect(document.querySelector("[data-quelt-sheet-grabber]")).not.toBeNull();
    const barrier = document.querySelector<HTMLElement>("[data-quelt-sheet-barrier]")!;
    expect(barrier.getAttribute("aria-label")).toBe("Закрыть");
    fireEvent.click(barrier);
    settle();
    await expect(result).resolves.toBeUndefined();
  });

  it("the content's pop value completes the sheet", async () => {
    const { open } = setUp();
    const { result } = open<string>(() => <Picker />, { title: "Город" });
    fireEvent.click(screen.getByRole("button", { name: "Медина" }));
    await expect(result).resolves.toBe("Медина");
  });

  it("expanded and fixed sheets open at full height; a fixed one has a single rest point", () => {
    const { open, navigator, settle } = setUp();
    expect(open(() => null, { initiallyExpanded: true }).route.position).toBe(1);
    act(() => {
      navigator.pop();
    });
    settle();
    const fixed = open(() => null, { fixedHeight: 506 }).route;
    expect([fixed.position, fixed.restPoints, fixed.sheetHeight]).toEqual([1, [1], 506]);
    const column = document.querySelector<HTMLElement>("[data-quelt-modal-sheet] > div")!;
    expect(column.style.paddingBottom).toBe("0px");
  });

  it("a slow drag down past the middle of a fixed sheet closes it with no value; a short one returns", async () => {
    const { open, settle } = setUp();
    const { result, route } = open<string>(() => <p>Текст</p>, { fixedHeight: 500 });
    const sheet = document.querySelector("[data-quelt-sheet]")!;
    touch("pointerdown", sheet, 300, 0);
    touch("pointermove", sheet, 330, 100);
    touch("pointermove", sheet, 500, 1000);
    touch("pointerup", sheet, 500, 2000);
    settle();
    expect(route.isActive).toBe(true);
    expect(route.position).toBeCloseTo(1, 2);
    touch("pointerdown", sheet, 300, 3000);
    touch("pointermove", sheet, 330, 3100);
    touch("pointermove", sheet, 600, 4000);
    touch("pointerup", sheet, 600, 5000);
    settle();
    await expect(result).resolves.toBeUndefined();
  });

  it("a fling down from the 60 % point closes; a fling up goes to full height", async () => {
    const { open, settle } = setUp();
    const { result, route } = open<string>(() => <p>Текст</p>, { title: "Фильтры" });
    const sheet = document.querySelector("[data-quelt-sheet]")!;
    // A steady 500 px/s stroke, up then down twice.
    const stroke = (from: number, direction: 1 | -1, start: number) => {
      touch("pointerdown", sheet, from, start);
      for (let i = 1; i <= 10; i++) touch("pointermove", sheet, from + direction * i * 5, start + i * 10);
      touch("pointerup", sheet, from + direction * 55, start + 110);
      settle();
    };
    stroke(500, -1, 0);
    expect(route.position).toBeCloseTo(1, 2);
    stroke(300, 1, 1000);
    expect(route.position).toBeCloseTo(0.6, 2);
    stroke(300, 1, 2000);
    await expect(result).resolves.toBeUndefined();
  });

  it("the content is themed in the modal style of the screen's brightness", () => {
    const { open } = setUp("dark");
    open(() => null, { title: "Тёмный" });
    const surface = document.querySelector<HTMLElement>("[data-quelt-modal-sheet]")!;
    expect(surface.style.background).toBe("#171719");
    const barrier = document.querySelector<HTMLElement>("[data-quelt-sheet-barrier]")!;
    expect(barrier.style.background).toBe(QueltColor.black.withAlpha(0.35).css);
  });
});

describe("on-screen keyboard", () => {
  class FakeViewport extends EventTarget {
    height = window.innerHeight;
    scale = 1;
  }

  it.each([
    [true, 300],
    [false, 0],
  ] as const)("riding above it %s: lifted by %s, and the height follows", (moveAboveKeyboard, lift) => {
    const viewport = new FakeViewport();
    Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true });
    try {
      const { open } = setUp();
      const { route } = open(() => null, { moveAboveKeyboard });
      const before = route.sheetHeight;
      act(() => {
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event("resize"));
      });
      const box = document.querySelector<HTMLElement>("[data-quelt-sheet]")!.parentElement!;
      expect(box.style.bottom).toBe(`${lift}px`);
      expect(route.sheetHeight).toBe(before - lift);
    } finally {
      Reflect.deleteProperty(window, "visualViewport");
    }
  });
});

describe("nested-navigation sheet", () => {
  it("pages get «Назад» after the first, and «Закрыть» on any page closes the whole sheet", async () => {
    const inner: Captured = {};
    const { open, settle } = setUp();
    const { result } = open<string>(() => <ContextProbe captured={inner} label="Первая" />, {
      title: "Помощь",
      nestedNavigation: true,
    });
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    const second = { done: false };
    act(() => {
      void pushQueltSheetPage(inner.context!, () => <p>Вторая</p>, "Подробнее").then(() => {
        second.done = true;
      });
    });
    settle();
    expect(screen.getByText("Подробнее")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    settle();
    await flushMicrotasks();
    expect(second.done).toBe(true);
    expect(screen.queryByText("Вторая")).toBeNull();
    act(() => {
      void pushQueltSheetPage(inner.context!, () => <p>Третья</p>, "Ещё");
    });
    settle();
    const closes = headerCloses();
    fireEvent.click(closes[closes.length - 1]!);
    settle();
    await expect(result).resolves.toBeUndefined();
  });

  it("pushing a sheet page from outside such a sheet fails and pushes nothing", () => {
    const { home, navigator } = setUp();
    expect(() => pushQueltSheetPage(home.context!, () => null, "Нет")).toThrow();
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("confirmation and titled sheets", () => {
  it.each([
    ["Подтвердить", true],
    ["Назад", false],
  ] as const)("«%s» completes with %s", async (label, value) => {
    const { home, settle } = setUp();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showQueltConfirmation(home.context!, "Отменить заявку?", "Отмена заявки");
    });
    settle();
    expect(screen.getByText("Отменить заявку?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: label }));
    await expect(result).resolves.toBe(value);
  });

  it("a confirmation dismissed by the barrier completes without a value", async () => {
    const { home, settle } = setUp();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = showQueltConfirmation(home.context!, "Выйти?", "Выход");
    });
    settle();
    fireEvent.click(document.querySelector("[data-quelt-sheet-barrier]")!);
    await expect(result).resolves.toBeUndefined();
  });

  it("a titled sheet completes when it closes", async () => {
    const { home, settle } = setUp();
    let result!: Promise<void>;
    act(() => {
      result = showQueltSheet(home.context!, <p>Условия</p>, "Условия отмены");
    });
    settle();
    const state = settled(result);
    await flushMicrotasks();
    expect(state.done).toBe(false);
    fireEvent.click(headerCloses()[0]!);
    settle();
    await flushMicrotasks();
    expect(state.done).toBe(true);
  });
});
