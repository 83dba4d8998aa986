/*
 * Mounts the push host around a fake push service and checks when the service is started, what
 * happens to its texts and when it is disposed. Frames run only when a test calls
 * `frames.frame()`, and visibility is faked on the document, so each start can be traced to one
 * trigger.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../test/fake_clock";
import { FakePushNotifications } from "../../test/fake_push_notifications";
import { QueltToastHost } from "../shared/design_system/feedback/toast_host";
import { FrameSchedulerScope } from "../shared/design_system/motion/frame_scheduler_scope";
import { PushNotificationHost } from "./push_notification_host";

function mount(push = new FakePushNotifications()) {
  const frames = new ManualFrameScheduler();
  const view = render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltToastHost timers={new FakeClock()}>
        <PushNotificationHost pushNotifications={push}>
          <p>Навигатор</p>
        </PushNotificationHost>
      </QueltToastHost>
    </FrameSchedulerScope>,
  );
  return { push, frames, view };
}

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the environment's getter; `configurable` lets later calls redefine it
  // and `afterEach` delete it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(document, "visibilityState");
});

describe("PushNotificationHost", () => {
  it("shows its child and starts the push service only after the first frame", () => {
    const { push, frames } = mount();
    expect(screen.getByText("Навигатор")).toBeTruthy();
    expect(push.starts).toBe(0);
    act(() => frames.frame());
    expect(push.starts).toBe(1);
  });

  it("shows foreground texts as top toasts", async () => {
    const { push, frames } = mount();
    act(() => frames.frame());
    act(() => push.onText?.("Новое сообщение\nМенеджер ответил"));
    const toast = await screen.findByText(/Менеджер ответил/);
    expect(toast.closest("[data-toast-band]")?.getAttribute("data-toast-band")).toBe("top");
  });

  it("starts again on every return to the foreground, not on hiding", () => {
    const { push, frames } = mount();
    act(() => frames.frame());
    setVisibility("hidden");
    expect(push.starts).toBe(1);
    setVisibility("visible");
    setVisibility("visible");
    // One start from the frame and one from each visible event: the host does not compare with the
    // previous state, so a repeated "visible" starts again.
    expect(push.starts).toBe(3);
  });

  it("ignores a failed start", async () => {
    const push = new FakePushNotifications();
    push.startError = new Error("no permission");
    const { frames } = mount(push);
    act(() => frames.frame());
    // Gives the rejected start time to settle; the host has to swallow it, or it would surface as
    // an unhandled rejection.
    await flushMicrotasks();
    setVisibility("visible");
    await flushMicrotasks();
    expect(push.starts).toBe(2);
  });

  it("disposes the service when it goes away and shows no later text", () => {
    // Disposal is put off with a zero timeout at unmount, so the fake timers must be in place
    // before that for `runAllTimers` to reach it.
    vi.useFakeTimers();
    const { push, frames, view } = mount();
    act(() => frames.frame());
    // Kept from before the unmount to play a message that arrives late.
    const onText = push.onText;
    view.unmount();
    vi.runAllTimers();
    expect(push.disposed).toBe(true);
    expect(() => onText?.("Поздно")).not.toThrow();
    setVisibility("visible");
    expect(push.starts).toBe(1);
  });

  it("a frame requested before going away never starts the service", () => {
    vi.useFakeTimers();
    const { push, frames, view } = mount();
    view.unmount();
    // The unmount has cancelled the request, so running the frame must not reach `start`.
    frames.frame();
    vi.runAllTimers();
    expect(push.starts).toBe(0);
  });
});
