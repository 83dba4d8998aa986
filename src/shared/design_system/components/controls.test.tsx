import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { TextEditingController } from "../fields/text_editing";
import { FrameSchedulerScope } from "../motion/frame_scheduler_scope";
import { QueltRow } from "../rows/row";
import { QueltTheme } from "../theme/theme";
import { QueltThemeData, queltTheme } from "../theme/theme_data";
import { QueltTextButton } from "./components";
import { QueltGroupedTable, QueltSearchBar, QueltSliverGroupedTable } from "./controls";

const light = queltTheme("light");
const profile = new QueltThemeData("light", light.palette.accent, { profileStyle: true });
const themed = (node: ReactNode, data = light) => <QueltTheme data={data}>{node}</QueltTheme>;

function separators(container: HTMLElement): string[] {
  return [...container.querySelectorAll<HTMLElement>("[data-table-separator]")].map(
    (s) => `${s.style.marginLeft}/${s.style.marginRight}`,
  );
}

describe("QueltGroupedTable", () => {
  it("separates rows by the leading rule, wraps rows in the inset scope and pads other views", () => {
    const { container } = render(
      themed(
        <QueltGroupedTable
          sections={[
            {
              title: "Профиль",
              rows: [
                <QueltRow key="a" title="Данные" icon={0x100269} />,
                <QueltRow key="b" title="Поездки" />,
                <p key="c">Свободный текст</p>,
              ],
            },
            { rows: [<QueltRow key="d" title="Один" />] },
            { rows: [] },
          ]}
        />,
      ),
    );
    expect(separators(container)).toEqual(["62px/16px", "16px/16px"]);
    const rows = container.querySelectorAll<HTMLElement>("[data-quelt-row]");
    expect(rows[0]!.style.padding).toBe("12px 16px");
    expect(screen.getByText("Свободный текст").parentElement!.style.padding).toBe("0px 16px");
    expect(screen.getByRole("heading", { name: "Профиль" })).toBeTruthy();
    const cards = container.querySelectorAll<HTMLElement>("[data-table-card]");
    expect(cards).toHaveLength(3);
    expect(cards[2]!.childElementCount).toBe(0);
    expect(cards[2]!.style.padding).toBe("4px 0px");
  });

  it("uses a given separator inset for every separator", () => {
    const { container } = render(
      themed(
        <QueltGroupedTable
          separatorInset={40}
          sections={[
            {
              rows: [
                <QueltRow key="a" title="А" icon={1} />,
                <QueltRow key="b" title="Б" />,
                <span key="c" />,
              ],
            },
          ]}
        />,
      ),
    );
    expect(separators(container)).toEqual(["40px/16px", "40px/16px"]);
  });

  it("in profile style drops outer spacing and keeps sections 24 apart", () => {
    const { container } = render(
      themed(
        <QueltGroupedTable
          sections={[
            {
              title: "Первая",
              footer: "Сноска",
              rows: [<QueltRow key="a" title="А" />, <QueltRow key="b" title="Б" />],
            },
            { title: "Вторая", rows: [<QueltRow key="c" title="В" />] },
            { title: "Третья", action: <QueltTextButton label="Все" onPressed={() => {}} />, rows: [] },
            { spaceAbove: 10, rows: [] },
          ]}
        />,
        profile,
      ),
    );
    const table = container.querySelector("[data-grouped-table]")!;
    const heights = [...table.children]
      .filter((child) => (child as HTMLElement).style.height !== "" && child.childElementCount === 0)
      .map((child) => (child as HTMLElement).style.height);
    expect(heights).toEqual(["24px", "0px", "10px"]);
    expect(separators(container)).toEqual(["16px/0px"]);
    const firstHeader = screen.getByRole("heading", { name: "Первая" }).parentElement!;
    expect(firstHeader.style.padding).toBe("0px 16px 8px");
    expect(screen.getByText("Сноска").style.padding).toBe("8px 16px 0px");
    expect(container.querySelector<HTMLElement>("[data-table-card]")!.style.padding).toBe("0px");
  });
});

describe("QueltSliverGroupedTable", () => {
  it("rounds the first and last items and shows only its header without items", () => {
    const build = vi.fn((i: number) => <QueltRow title={`Строка ${i}`} />);
    const { container, rerender } = render(
      themed(<QueltSliverGroupedTable title="Список" itemCount={1} itemBuilder={build} />),
    );
    const only = container.querySelector<HTMLElement>("[data-table-item]")!;
    expect([only.style.borderTopLeftRadius, only.style.borderBottomRightRadius]).toEqual(["14px", "14px"]);
    rerender(themed(<QueltSliverGroupedTable title="Список" itemCount={0} itemBuilder={build} />));
    expect(container.querySelector("[data-table-item]")).toBeNull();
    expect(screen.getByRole("heading", { name: "Список" })).toBeTruthy();
  });
});

describe("QueltSearchBar", () => {
  it("slides the close button in on focus, out on blur, and removes it when the slide ends", () => {
    const frames = new ManualFrameScheduler();
    const controller = new TextEditingController();
    const { container } = render(
      themed(
        <FrameSchedulerScope scheduler={frames}>
          <QueltSearchBar controller={controller} onCancel={() => {}} />
        </FrameSchedulerScope>,
      ),
    );
    const transition = () => container.querySelector<HTMLElement>("[data-key='search-close-transition']");
    const input = screen.getByRole("searchbox", { name: "Поиск" });
    expect(transition()).toBeNull();
    act(() => input.focus());
    expect(transition()).not.toBeNull();
    act(() => {
      frames.frame(0);
      frames.frame(110);
    });
    const halfway = Number(transition()!.style.opacity);
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    act(() => frames.frame(110));
    expect(transition()!.style.width).toBe("56px");
    act(() => input.blur());
    act(() => {
      frames.frame(0);
      frames.frame(90);
    });
    expect(transition()).not.toBeNull();
    act(() => frames.frame(90));
    expect(transition()).toBeNull();
  });

  it("closing clears the text, reports it, leaves the field and cancels, in this order", () => {
    const events: string[] = [];
    const controller = new TextEditingController("кааба");
    render(
      themed(
        <QueltSearchBar
          controller={controller}
          onChanged={(text) => events.push(`changed:${text}`)}
          onCancel={() => events.push(`cancel:${document.activeElement === input ? "focused" : "blurred"}`)}
        />,
      ),
    );
    const input = screen.getByRole("searchbox", { name: "Поиск" });
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "мекка" } });
    expect(events).toEqual(["changed:мекка"]);
    fireEvent.click(screen.getByRole("button", { name: "Закрыть поиск" }));
    expect(controller.text).toBe("");
    expect(events).toEqual(["changed:мекка", "changed:", "cancel:blurred"]);
  });
});
