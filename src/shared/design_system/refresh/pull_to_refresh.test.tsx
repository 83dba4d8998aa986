/*
 * Drives the pull-to-refresh control through simulated pointer and touch events in a rendered
 * list, and checks the scope's finger flag and the plane morph by themselves. Time in the list
 * tests comes from a `ManualFrameScheduler`, so the flight advances only when a test asks for a
 * frame. The control's code sits in the shared `refreshControlModule`, which stays loaded from one
 * test to the next. The test that needs it unloaded therefore has to run before the others.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualFrameScheduler } from "../../../../test/fake_clock";
import { FrameSchedulerScope } from "../motion/frame_scheduler_scope";
import { argb } from "../theme/color";
import {
  QueltRefreshScope,
  QueltSliverRefreshControl,
  refreshControlModule,
  useRefreshFingerDown,
} from "./pull_to_refresh";
import { LiquidPlaneMorph } from "./refresh_indicator";

/**
 * Shows the hook's value as text, because a hook can be read only from inside a component.
 */
function FingerProbe() {
  return <output data-testid="finger">{useRefreshFingerDown() ? "down" : "up"}</output>;
}

describe("refresh control in a list", () => {
  // The inline `overflowY: "auto"` matters: `scrollerOf` walks up from the segment and takes the
  // first ancestor whose computed overflow is `auto` or `scroll`.
  function renderList(onRefresh: () => Promise<unknown>) {
    const frames = new ManualFrameScheduler();
    render(
      <FrameSchedulerScope scheduler={frames}>
        <QueltRefreshScope>
          <div data-testid="list" style={{ overflowY: "auto", height: "600px" }}>
            <div>
              <QueltSliverRefreshControl
                indicatorOffset={52}
                semanticLabel="Обновление"
                onRefresh={onRefresh}
              />
              <p>Строка</p>
            </div>
          </div>
        </QueltRefreshScope>
      </FrameSchedulerScope>,
    );
    const list = screen.getByTestId("list");
    const mode = () =>
      list.querySelector("[data-quelt-refresh-control]")?.getAttribute("data-quelt-refresh-control");
    return { frames, list, mode };
  }

  // `isPrimary` is what makes the scope keep the down event in `press`. The fixed `clientX` keeps
  // `dx` at 0, so any downward move satisfies `dy > Math.abs(dx)`.
  const mouse = { pointerType: "mouse", isPrimary: true, button: 0, clientX: 100 };

  // The file's first test: no press has asked for the control's code yet.
  it("a press still down when the control's code arrives is pulled from where it is", async () => {
    expect(refreshControlModule.loaded).toBeNull();
    let calls = 0;
    const { frames, list, mode } = renderList(async () => {
      calls++;
    });
    // At rest the segment takes no room and draws nothing.
    expect(mode()).toBe("inactive");
    expect(list.querySelector<HTMLElement>("[data-quelt-refresh-control]")!.style.height).toBe("0px");
    const pointer = { ...mouse, pointerId: 1 };
    fireEvent.pointerDown(list, { ...pointer, clientY: 10 });
    fireEvent.pointerMove(list, { ...pointer, clientY: 30 });
    expect(mode()).toBe("inactive");
    // The press asked for the code.
    await act(async () => {
      // Inside `act`, so that the state update following the module's arrival is rendered before
      // the next moves are sent.
      await refreshControlModule.load();
      await flushMicrotasks();
    });
    // No second pointerdown is sent: the scope still holds the one at y = 10, and the last move
    // ends 390 px below it.
    for (let y = 40; y <= 400; y += 10) fireEvent.pointerMove(list, { ...pointer, clientY: y });
    expect(mode()).toBe("armed");
    await act(async () => {
      frames.frame(16);
      await flushMicrotasks();
    });
    expect(calls).toBe(1);
  });

  it("a mouse pull at the top arms, refreshes once and flies off before collapsing", async () => {
    await refreshControlModule.load();
    // This reload resolves at once, so what keeps the segment open afterwards is the flight, not
    // the reload.
    let calls = 0;
    const { frames, list, mode } = renderList(async () => {
      calls++;
    });
    const pointer = { ...mouse, pointerId: 1 };
    expect(mode()).toBe("inactive");
    fireEvent.pointerDown(list, { ...pointer, clientY: 10 });
    for (let y = 20; y <= 400; y += 10) fireEvent.pointerMove(list, { ...pointer, clientY: y });
    expect(mode()).toBe("armed");
    const indicator = screen.getByRole("img", { name: "Обновление" });
    // The 52 is the `indicatorOffset` given in `renderList`.
    expect(indicator.parentElement!.style.transform).toBe("translateY(52px)");
    await act(async () => {
      frames.frame(16);
      await flushMicrotasks();
    });
    expect(calls).toBe(1);
    // The scope listens for pointerup on the window; this release empties its set of pointers and
    // lets the plane take off.
    fireEvent.pointerUp(list, { ...pointer, clientY: 400 });
    // The cap of 400 frames of 16 ms, about 6.4 s, turns a control that never collapses into a
    // failed assertion instead of an endless loop.
    for (let i = 0; i < 400 && mode() !== "inactive"; i++) {
      await act(async () => {
        frames.frame(16);
        await flushMicrotasks();
      });
    }
    expect(mode()).toBe("inactive");
    expect(calls).toBe(1);
    // Take-off, a circle and the fly-off: at least 3.3 flight seconds, 2.2 s on the clock.
    expect(frames.time).toBeGreaterThanOrEqual(2200);
  });
});

describe("refresh scope", () => {
  it("two fingers down and one lifted keep the finger down; lifting the second releases it", () => {
    render(
      <QueltRefreshScope>
        <div data-testid="list">
          <FingerProbe />
        </div>
      </QueltRefreshScope>,
    );
    const list = screen.getByTestId("list");
    const finger = screen.getByTestId("finger");
    expect(finger.textContent).toBe("up");
    fireEvent.touchStart(list, { changedTouches: [{ identifier: 1 }] });
    fireEvent.touchStart(list, { changedTouches: [{ identifier: 2 }] });
    expect(finger.textContent).toBe("down");
    // The set shrinks from two identifiers to one, so the flag stays true and its listeners are
    // not notified.
    fireEvent.touchEnd(list, { changedTouches: [{ identifier: 1 }] });
    expect(finger.textContent).toBe("down");
    // A cancelled touch goes through the same handler as an ended one, so it must release the
    // finger too.
    fireEvent.touchCancel(list, { changedTouches: [{ identifier: 2 }] });
    expect(finger.textContent).toBe("up");
  });

  it("without a scope nothing is down", () => {
    // The context defaults to null here, and the hook turns that into false.
    render(<FingerProbe />);
    expect(screen.getByTestId("finger").textContent).toBe("up");
  });
});

describe("liquid plane morph", () => {
  it.each([
    [0, "canvas"],
    [0.99, "canvas"],
    [1, "glyph"],
  ])("at progress %s shows the %s", (progress, kind) => {
    // 0.99 and 1 sit on either side of the switch: the glyph replaces the canvas only at full
    // progress.
    const { container } = render(<LiquidPlaneMorph progress={progress} color={argb(0xff596575)} />);
    const box = container.firstElementChild as HTMLElement;
    // The box measures the same in both forms, so the swap does not shift anything around it.
    expect([box.style.width, box.style.height]).toEqual(["14px", "14px"]);
    // Both queries run for every row, so each form must also be absent while the other is shown.
    expect(container.querySelector("canvas[data-refresh-liquid]") !== null).toBe(kind === "canvas");
    expect(container.querySelector('svg[data-codepoint="0x100453"]') !== null).toBe(kind === "glyph");
  });
});
