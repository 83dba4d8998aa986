import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { FrameSchedulerScope } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { HotTourRail } from "./hot_tours";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("HotTourRail", () => {
  it("builds its first card alone, leaves the frame that paints it to itself, then adds one card a frame", () => {
    // A phone's width: the first card and the start of the second are in view.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    const frames = new ManualFrameScheduler();
    const { container } = render(
      <FrameSchedulerScope scheduler={frames}>
        <HotTourRail itemCount={8} itemBuilder={(index) => <span>{`тур ${index}`}</span>} />
      </FrameSchedulerScope>,
    );
    const built = () => container.querySelectorAll("[data-rail-index]").length;
    const counts = [built()];
    for (let frame = 0; frame < 6; frame++) {
      act(() => frames.frame());
      counts.push(built());
    }
    // The second card in view, then the two spare ones ahead of it.
    expect(counts).toEqual([1, 1, 2, 3, 4, 4, 4]);
    expect(frames.pendingCount).toBe(0);
  });
});
