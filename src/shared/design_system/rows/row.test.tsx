/*
 * Checks how a row adapts to its surroundings and props: its side inset depends on the table
 * scope, its chevron on the tap handler and the trailing view. Clicks and the Enter key both have
 * to reach the handler.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { QueltTheme } from "../theme/theme";
import { queltTheme } from "../theme/theme_data";
import { QueltRow } from "./row";
import { QueltTableRowScope } from "./table_row_scope";

const light = queltTheme("light");
const themed = (node: ReactNode) => <QueltTheme data={light}>{node}</QueltTheme>;

describe("QueltRow", () => {
  it("is inset by 16 only inside a table row scope", () => {
    const { container } = render(
      themed(
        <>
          <QueltRow title="Снаружи" />
          <QueltTableRowScope>
            <QueltRow title="Внутри" />
          </QueltTableRowScope>
        </>,
      ),
    );
    // Document order: the row outside the scope comes first, the one inside it second.
    const rows = container.querySelectorAll<HTMLElement>("[data-quelt-row]");
    expect(rows[0]!.style.padding).toBe("12px 0px");
    expect(rows[1]!.style.padding).toBe("12px 16px");
  });

  it("shows the chevron on a tappable row unless a trailing view takes its place", () => {
    const onTap = vi.fn();
    const { container, rerender } = render(themed(<QueltRow title="Документы" onTap={onTap} />));
    fireEvent.click(screen.getByRole("button", { name: /Документы/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(container.querySelector("[data-codepoint='0x100BFB']")).not.toBeNull();
    rerender(themed(<QueltRow title="Документы" onTap={onTap} trailing={<span>3</span>} />));
    expect(container.querySelector("[data-codepoint='0x100BFB']")).toBeNull();
    // Fired on the row itself; the count goes from 1 to 2, so the key works as a click does and
    // the trailing view leaves the row tappable.
    fireEvent.keyDown(screen.getByRole("button", { name: /Документы/ }), { key: "Enter" });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
