import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderOnPage } from "../../../../test/navigator_page";
import { createStepGuideController } from "../guide/guide_controller";
import { TextCourse } from "./text_course";

describe("text course", () => {
  it("queues at most one scroll-spy pass per frame however many scroll events arrive", () => {
    const controller = createStepGuideController(null);
    const { container, frames, settle } = renderOnPage(() => <TextCourse controller={controller} />);
    settle();
    const scroll = container.querySelector('[data-key="umrah-v6-course-scroll"]')!;
    const before = frames.pendingCount;
    act(() => {
      for (let i = 0; i < 10; i++) fireEvent.scroll(scroll);
    });
    expect(frames.pendingCount).toBe(before + 1);
    settle();
    act(() => fireEvent.scroll(scroll));
    expect(frames.pendingCount).toBe(1);
  });

  it("shows both failure rows, the save row first; the read row goes back to the guide", () => {
    const controller = createStepGuideController(null);
    controller.saveError = true;
    controller.readError = true;
    controller.setTextMode(true);
    const { getAllByRole, settle } = renderOnPage(() => <TextCourse controller={controller} />);
    settle();
    const rows = getAllByRole("button").filter((b) => b.hasAttribute("data-quelt-row"));
    expect(rows.slice(0, 2).map((r) => r.textContent?.split("Нажмите")[0]?.split("Читать")[0])).toEqual([
      "Не удалось сохранить просмотр",
      "Просмотр не восстановлен",
    ]);
    fireEvent.click(rows[1]!);
    expect(controller.textMode).toBe(false);
  });
});
