/*
 * Drives usePlaceholdersDue through a hand-stepped frame scheduler, so the delay is measured in
 * frame lengths the tests choose instead of real time. A probe component writes the hook's answer
 * into the DOM, and the tests read it back after each step. The hook's first frame only records
 * the start, so each count opens with a frame whose own length adds nothing.
 */
import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { decodeJsonInSlices } from "../../../core/json/json_decode";
import { FrameSchedulerScope } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { placeholderDelayMs, usePlaceholdersDue } from "./catalog_motion";

function Probe({ restart }: { restart?: unknown }) {
  return <span data-due={String(usePlaceholdersDue(restart))} />;
}

/** Renders the probe under `frames`; gives a reading of whether the placeholders are due. */
function renderProbe(frames: ManualFrameScheduler): () => string | undefined {
  const { container } = render(
    <FrameSchedulerScope scheduler={frames}>
      <Probe />
    </FrameSchedulerScope>,
  );
  // Queries the DOM on each call, so one reading function stays current across later frames.
  return () => container.querySelector("span")?.dataset.due;
}

describe("placeholders of a loading list", () => {
  it("wait from their first frame for the delay, then stop asking for frames", () => {
    const frames = new ManualFrameScheduler();
    const due = renderProbe(frames);
    // The first frame starts the wait, however late it comes; a long frame counts for its length.
    act(() => frames.frame(500));
    expect(due()).toBe("false");
    act(() => frames.frame(placeholderDelayMs - 20));
    expect(due()).toBe("false");
    // 100 + 20 reaches exactly 120 ms, and the hook waits only while the elapsed time is below the
    // delay.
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
    // Counted from the first start this would be 100 + 16 + 40 = 156 ms and already due; from the
    // restart it is 40.
    act(() => frames.frame(40));
    expect(due()).toBe("false");
    act(() => frames.frame(placeholderDelayMs - 40));
    expect(due()).toBe("true");
    // Once due, the hook's effect returns early, so another restart neither resets the answer nor
    // requests a frame.
    rerender(view(false));
    act(() => frames.frame(16));
    expect(due()).toBe("true");
    expect(frames.pendingCount).toBe(0);
  });

  it("do not come due while a long answer is read, and count afresh once it is", async () => {
    const frames = new ManualFrameScheduler();
    const due = renderProbe(frames);
    // A body read one slice at a time, each slice let go by the test.
    let clock = 0;
    const waiting: (() => void)[] = [];
    const body = `[${Array.from({ length: 2000 }, (_, i) => i).join(",")}]`;
    const read = decodeJsonInSlices(body, {
      sliceMs: 1,
      // Each reading moves the clock on by 1 ms, so the slice budget runs out by number of
      // readings, not machine speed.
      now: () => clock++,
      pause: () => new Promise<void>((go) => waiting.push(go)),
    });
    act(() => frames.frame(16));
    act(() => frames.frame(placeholderDelayMs + 500));
    expect(due()).toBe("false");
    // One pending pause shows the decode is still midway, which is what holds the placeholders
    // back after 620 ms.
    expect(waiting.length).toBe(1);
    while (waiting.length > 0) {
      waiting.shift()!();
      // Lets the resumed decoder run on to its next pause or its end before the loop checks the
      // queue again.
      await act(async () => {});
    }
    await read;
    act(() => frames.frame(16));
    act(() => frames.frame(placeholderDelayMs - 20));
    expect(due()).toBe("false");
    act(() => frames.frame(20));
    expect(due()).toBe("true");
  });
});
