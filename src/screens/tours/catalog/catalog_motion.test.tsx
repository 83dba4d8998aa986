import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { FrameSchedulerScope } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { placeholderDelayMs, usePlaceholdersDue } from "./catalog_motion";

function Probe() {
  return <span data-due={String(usePlaceholdersDue())} />;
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
});
