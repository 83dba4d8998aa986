import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler } from "../../test/fake_clock";
import { TourDismissArea } from "../screens/tours/card/tour_card_flight";
import { FrameSchedulerScope } from "../shared/design_system/motion/frame_scheduler_scope";
import { createNavigatorKey, QueltNavigator } from "../shared/design_system/navigation/navigator";
import type { NavigatorController } from "../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../shared/design_system/navigation/page_route";
import { TourDetailPageRoute } from "./tour_detail_page_route";

function pointer(
  type: string,
  target: Element,
  init: { clientY: number; time: number; pointerId?: number; pointerType?: string },
) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: init.pointerId ?? 1,
    clientY: init.clientY,
    pointerType: init.pointerType ?? "touch",
    isPrimary: true,
  });
  Object.defineProperty(event, "timeStamp", { value: init.time });
  act(() => {
    target.dispatchEvent(event);
  });
}

function setUp(canStart: () => boolean = () => true) {
  const frames = new ManualFrameScheduler();
  const key = createNavigatorKey();
  render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltNavigator navigatorKey={key} initialRoute={() => new QueltPageRoute(() => <p>Туры</p>)} />
    </FrameSchedulerScope>,
  );
  const navigator = key.current as NavigatorController;
  const settle = () =>
    act(() => {
      for (let i = 0; i < 400 && frames.pendingCount > 0; i++) frames.frame(16);
    });
  const route = new TourDetailPageRoute(
    () => (
      <TourDismissArea canStart={canStart}>
        <div data-testid="area" style={{ height: 400 }} />
      </TourDismissArea>
    ),
    { cardMotion: false },
  );
  act(() => {
    void navigator.push(route);
  });
  settle();
  const area = document.querySelector("[data-testid=area]")!;
  return { navigator, route, area, settle };
}

describe("tour detail route", () => {
  it("follows a touch down only past its slop, from the move after it, and closes past 140 px", () => {
    const { route, area, settle, navigator } = setUp();
    const height = window.innerHeight;
    pointer("pointerdown", area, { clientY: 100, time: 0 });
    pointer("pointermove", area, { clientY: 118, time: 10 });
    expect(route.isDragging).toBe(false);
    pointer("pointermove", area, { clientY: 125, time: 20 });
    expect(route.isDragging).toBe(true);
    expect(navigator.userGestureInProgress).toBe(true);
    expect(route.animation.value).toBe(1);
    pointer("pointermove", area, { clientY: 275, time: 500 });
    expect(route.animation.value).toBeCloseTo(1 - 150 / height, 9);
    pointer("pointerup", area, { clientY: 275, time: 1000 });
    settle();
    expect(route.isActive).toBe(false);
    expect(navigator.userGestureInProgress).toBe(false);
  });

  it("leaves the gesture to the list when it moves up, the list is not at its top, or a mouse moves 1 px", () => {
    let atTop = false;
    const { route, area } = setUp(() => atTop);
    pointer("pointerdown", area, { clientY: 100, time: 0 });
    pointer("pointermove", area, { clientY: 200, time: 10 });
    expect(route.isDragging).toBe(false);
    pointer("pointerup", area, { clientY: 200, time: 20 });

    atTop = true;
    pointer("pointerdown", area, { clientY: 300, time: 30 });
    pointer("pointermove", area, { clientY: 270, time: 40 });
    pointer("pointermove", area, { clientY: 400, time: 50 });
    expect(route.isDragging).toBe(false);
    pointer("pointerup", area, { clientY: 400, time: 60 });

    pointer("pointerdown", area, { clientY: 100, time: 70, pointerType: "mouse" });
    pointer("pointermove", area, { clientY: 101, time: 80, pointerType: "mouse" });
    expect(route.isDragging).toBe(false);
    pointer("pointermove", area, { clientY: 103, time: 90, pointerType: "mouse" });
    expect(route.isDragging).toBe(true);
  });
});
