import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { QueltDua } from "./dua";
import { QueltGuideCounter, QueltGuideNotice } from "./guide_components";

const talbiya = "لَبَّيْكَ اللَّهُمَّ لَبَّيْكَ";

describe("dua", () => {
  it("the full card labels its parts and sets the Arabic right to left", () => {
    const { container } = render(
      <QueltDua arabic={talbiya} transcription="Ляббайка" translation="Вот я перед Тобой" />,
    );
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual([
      "Арабский текст",
      "Транскрипция",
      "Перевод",
    ]);
    const arabic = container.querySelector('[lang="ar"]') as HTMLElement;
    expect(arabic.getAttribute("dir")).toBe("rtl");
    expect(arabic.style.textAlign).toBe("right");
    expect(container.querySelectorAll("[data-dua-separator]")).toHaveLength(2);
  });

  it("without transcription and translation only the Arabic part shows, without lines", () => {
    const { container } = render(<QueltDua arabic={talbiya} transcription="" translation="" />);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Арабский текст"]);
    expect(container.querySelector("[data-dua-separator]")).toBeNull();
  });

  it("the compact card shows its title in capitals", () => {
    const { container } = render(
      <QueltDua arabic={talbiya} transcription="" translation="" title="Тальбия" />,
    );
    expect(screen.getByText("ТАЛЬБИЯ")).toBeTruthy();
    expect(container.textContent).toBe(`ТАЛЬБИЯ${talbiya}`);
  });
});

describe("guide counter", () => {
  function counter(count: number) {
    const onIncrement = vi.fn();
    const onUndo = vi.fn();
    const view = render(
      <QueltGuideCounter
        count={count}
        target={7}
        title="Таваф"
        unitLabel="Круг"
        hint="Начните от угла с Чёрным камнем"
        onIncrement={onIncrement}
        onUndo={onUndo}
      />,
    );
    const filled = view.container.querySelectorAll("[data-lap-bar] > [data-filled]").length;
    return { ...view, onIncrement, onUndo, filled };
  }

  it("at 0: empty bar, the lap button on, undo off", () => {
    const { filled, onIncrement, getByText } = counter(0);
    expect(getByText("0 / 7")).toBeTruthy();
    expect(filled).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Круг завершён" }));
    expect(onIncrement).toHaveBeenCalledOnce();
    expect(
      (screen.getByRole("button", { name: "Отменить последнее действие" }) as HTMLButtonElement).disabled,
    ).toBe(true);
  });

  it("at 7: full bar, the finished button off, undo on", () => {
    const { filled, onUndo } = counter(7);
    expect(filled).toBe(7);
    expect((screen.getByRole("button", { name: "Счёт завершён" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Отменить последнее действие" }));
    expect(onUndo).toHaveBeenCalledOnce();
  });

  it("announces the title with the value «3 из 7»", () => {
    const { filled } = counter(3);
    expect(filled).toBe(3);
    const status = screen.getByRole("status", { name: "Таваф" });
    expect(status.textContent).toContain("3 из 7");
  });

  it("the notice starts with «Важно.»", () => {
    render(<QueltGuideNotice text="Не толкайтесь у камня." />);
    expect(screen.getByText("Важно. Не толкайтесь у камня.")).toBeTruthy();
  });
});
