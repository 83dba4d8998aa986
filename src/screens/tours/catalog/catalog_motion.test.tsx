import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { FrameSchedulerScope } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { placeholderDelayMs, usePlaceholdersDue } from "./catalog_motion";

function Probe({ restart }: { restart?: unknown }) {
  return <span data-due={String(usePlaceholdersDue(restart))} />;
}

describe("placeholders of a loading list", () => {
  it("wait from their first frame for the delay, then stop asking for frames", () => {
    const frames = new ManualFrameScheduler();
    const { container } = render(
      <FrameSchedulerScope scheduler={frames}>
        <Probe />
      </FrameSchedulerScope>,
    );
    const due = () => container.querySelector("span")?.dataset.due;
    // The first frame starts the wait, however late it comes; a long frame counts for its length.
    act(() => frames.frame(500));
    expect(due()).toBe("false");
    act(() => frames.frame(placeholderDelayMs - 20));
    expect(due()).toBe("false");
    act(() => frames.frame(20));
    expect(due()).toBe("true");
    expect(frames.pendingCount).toBe(0);
  });

  it("count afresh from a restart that comes before they are due, and stay due after one", () => {
    const frames = new ManualFrameScheduler();
    const view = (restart: boolean) => (
      <FrameSchedulerScope scheduler={frames}>
        <Probe restart={restart} />
      </FrameSchedulerScope>
    );
    const { container, rerender } = render(view(false));
    const due = () => container.querySelector("span")?.dataset.due;
    act(() => frames.frame(16));
    act(() => frames.frame(placeholderDelayMs - 20));
    // The catalogue answers: its list's code gets the whole delay again.
    rerender(view(true));
    act(() => frames.frame(16));
    act(() => frames.frame(40));
    expect(due()).toBe("false");
    act(() => frames.frame(placeholderDelayMs - 40));
    expect(due()).toBe("true");
    rerender(view(false));
    act(() => frames.frame(16));
    expect(due()).toBe("true");
    expect(frames.pendingCount).toBe(0);
  });
});
