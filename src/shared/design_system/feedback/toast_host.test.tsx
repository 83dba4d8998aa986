import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { FakeClock, flushMicrotasks, ManualFrameScheduler } from "../../../../test/fake_clock";
import { zeroInsets } from "../layout/media_query";
import { FrameSchedulerScope } from "../motion/frame_scheduler_scope";
import { type QueltToastHandle, QueltToastHost, toastModule, useQueltToast } from "./toast_host";
import { queltToastPlacement } from "./toast_view";

function Capture(props: { into: { current: QueltToastHandle | null } }) {
  props.into.current = useQueltToast();
  return null;
}

function mount() {
  const clock = new FakeClock();
  const scheduler = new ManualFrameScheduler();
  const handle: { current: QueltToastHandle | null } = { current: null };
  render(
    <FrameSchedulerScope scheduler={scheduler}>
      <QueltToastHost timers={clock}>
        <Capture into={handle} />
      </QueltToastHost>
    </FrameSchedulerScope>,
  );
  const frames = () =>
    act(() => {
      for (let i = 0; i < 40 && scheduler.pendingCount > 0; i++) scheduler.frame(16);
    });
  return { clock, handle, frames };
}

function pointer(type: string, target: Element, y: number, timeStamp: number) {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: "mouse",
    isPrimary: true,
    button: 0,
    clientX: 100,
    clientY: y,
  });
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  act(() => {
    target.dispatchEvent(event);
  });
}

// Runs first: the toast's code has not been fetched yet.
describe("toast host before the toast's code", () => {
  it("shows the last of the toasts asked for meanwhile once the code has come", async () => {
    const { handle, frames } = mount();
    act(() => handle.current?.show("Первое"));
    act(() => handle.current?.show("Второе", { position: "top" }));
    expect(document.querySelector('[data-key="quelt-toast"]')).toBeNull();
    await act(() => toastModule.load().then(() => flushMicrotasks()));
    frames();
    expect(screen.queryByText("Первое")).toBeNull();
    expect(screen.getByRole("button", { description: "Нажмите, чтобы закрыть" }).textContent).toContain(
      "Второе",
    );
  });
});

describe("toast host", () => {
  beforeAll(() => toastModule.load());

  it("shows nothing without a host and does not fail", () => {
    const handle: { current: QueltToastHandle | null } = { current: null };
    render(<Capture into={handle} />);
    expect(() => handle.current?.show("Ничего")).not.toThrow();
  });

  it("a newer toast takes the place of the shown one", async () => {
    const { handle, frames } = mount();
    act(() => handle.current?.show("Первое", { position: "top" }));
    frames();
    act(() => handle.current?.show("Второе"));
    frames();
    expect(screen.queryByText("Первое")).toBeNull();
    expect(screen.getByRole("button", { description: "Нажмите, чтобы закрыть" }).textContent).toContain(
      "Второе",
    );
  });

  it("a toast dragged down past 36 and released goes away", async () => {
    const { clock, handle, frames } = mount();
    act(() => handle.current?.show("Номер скопирован"));
    frames();
    const toast = document.querySelector('[data-key="quelt-toast"]');
    if (!toast) throw new Error("no toast");
    pointer("pointerdown", toast, 500, 0);
    pointer("pointermove", toast, 505, 100);
    pointer("pointermove", toast, 545, 600);
    pointer("pointerup", toast, 545, 700);
    frames();
    await act(() => clock.advance(0));
    expect(screen.queryByText("Номер скопирован")).toBeNull();
  });

  it("a tap closes the toast", async () => {
    const { clock, handle, frames } = mount();
    act(() => handle.current?.show("Готово"));
    frames();
    fireEvent.click(screen.getByText("Готово"));
    frames();
    await act(() => clock.advance(0));
    expect(screen.queryByText("Готово")).toBeNull();
  });

  it("a bottom toast keeps 8 above the keyboard plus the larger of the safe area and the host's inset", () => {
    const padding = { ...zeroInsets, bottom: 34, left: 4 };
    expect(queltToastPlacement("bottom", padding, 300, 0)).toEqual({ left: 20, right: 16, bottom: 342 });
    expect(queltToastPlacement("bottom", padding, 0, 90).bottom).toBe(98);
    expect(queltToastPlacement("top", { ...padding, top: 47 }, 300, 90)).toEqual({
      left: 20,
      right: 16,
      top: 55,
    });
  });
});
