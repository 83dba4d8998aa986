/*
 * Steps a manual scheduler frame by frame beneath the gated one, so nothing runs until a test asks
 * for it. One case follows plain requests through disabling, cancelling and enabling. The other
 * puts an animation on top and watches its value.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../../../test/fake_clock";
import { AnimationController } from "./animation_controller";
import { GatedFrameScheduler } from "./ticker_mode";

describe("GatedFrameScheduler", () => {
  it("holds frames while disabled and hands them on when enabled again", () => {
    const frames = new ManualFrameScheduler();
    const gated = new GatedFrameScheduler(frames);
    const seen: string[] = [];
    gated.requestFrame(() => seen.push("asked while enabled"));
    gated.enabled = false;
    gated.requestFrame(() => seen.push("asked while disabled"));
    const cancelled = gated.requestFrame(() => seen.push("cancelled"));
    gated.cancelFrame(cancelled);
    frames.frame();
    expect(seen).toEqual([]);
    expect(frames.pendingCount).toBe(0);
    // Two, not three: the cancelled request is gone, while the one made before disabling was taken
    // back and waits again.
    expect(gated.waitingCount).toBe(2);
    gated.enabled = true;
    frames.frame();
    expect(seen).toEqual(["asked while enabled", "asked while disabled"]);
    expect(gated.waitingCount).toBe(0);
  });

  it("stands an animation still while disabled", () => {
    const frames = new ManualFrameScheduler();
    const gated = new GatedFrameScheduler(frames);
    const animation = new AnimationController({ scheduler: gated, duration: 100 });
    void animation.forward();
    frames.frame(16);
    frames.frame(16);
    const before = animation.value;
    gated.enabled = false;
    // Ten frames of 16 add up to 160, past the duration of 100, so without the gate the value
    // would move here.
    for (let i = 0; i < 10; i++) frames.frame(16);
    expect(animation.value).toBe(before);
    gated.enabled = true;
    for (let i = 0; i < 20; i++) frames.frame(16);
    expect(animation.value).toBe(1);
    animation.dispose();
  });
});
