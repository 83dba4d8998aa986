import { describe, expect, it } from "vitest";
import { FakeClock, ManualFrameScheduler } from "../../../../test/fake_clock";
import { QueltToastController } from "./toast";

function setup(reduceMotion = false) {
  const clock = new FakeClock();
  const scheduler = new ManualFrameScheduler();
  const toast = new QueltToastController({ timers: clock, scheduler, reduceMotion: () => reduceMotion });
  /** Runs frames until the running animation settles. */
  const settle = async () => {
    for (let i = 0; i < 40 && scheduler.pendingCount > 0; i++) scheduler.frame(16);
    await clock.advance(0);
  };
  return { clock, scheduler, toast, settle };
}

describe("toast controller", () => {
  it("closes by itself 3 s after it was shown", async () => {
    const { clock, toast, settle } = setup();
    toast.show("Номер скопирован");
    await settle();
    expect(toast.animation.value).toBe(1);
    await clock.advance(2999);
    expect(toast.message).toBe("Номер скопирован");
    await clock.advance(1);
    await settle();
    expect(toast.message).toBeNull();
  });

  it("a newer toast replaces the running one and restarts the full 3 s", async () => {
    const { clock, toast, settle } = setup();
    toast.show("Первое", { position: "top", icon: 0x100185 });
    await settle();
    await clock.advance(2000);
    toast.show("Второе");
    expect(toast.message).toBe("Второе");
    expect(toast.position).toBe("bottom");
    expect(toast.icon).toBeNull();
    expect(toast.animation.value).toBe(0);
    expect(clock.pendingCount).toBe(1);
    await settle();
    await clock.advance(2999);
    await settle();
    expect(toast.message).toBe("Второе");
    await clock.advance(1);
    await settle();
    expect(toast.message).toBeNull();
  });

  it("a show during the exit keeps the newer toast", async () => {
    const { clock, scheduler, toast, settle } = setup();
    toast.show("Первое");
    await settle();
    const leaving = toast.dismiss();
    scheduler.frame(16);
    scheduler.frame(100);
    expect(toast.animation.value).toBeLessThan(1);
    toast.show("Второе");
    await leaving;
    await settle();
    expect(toast.message).toBe("Второе");
    expect(toast.animation.value).toBe(1);
    await clock.advance(3000);
    await settle();
    expect(toast.message).toBeNull();
  });

  it("under reduced motion shows and hides without frames", async () => {
    const { clock, scheduler, toast } = setup(true);
    toast.show("Готово");
    expect(toast.animation.value).toBe(1);
    expect(scheduler.pendingCount).toBe(0);
    await clock.advance(3000);
    expect(toast.message).toBeNull();
  });

  it("drags of a bottom toast: inward damped, back and restart below the threshold, dismiss beyond", async () => {
    const { clock, toast, settle } = setup();
    toast.show("Внизу");
    await settle();
    await clock.advance(2500);
    toast.dragStart();
    expect(toast.timerPending).toBe(false);
    toast.dragUpdate(-20);
    expect(toast.dragOffset).toBe(-5);
    toast.dragUpdate(-20);
    expect(toast.dragOffset).toBe(-6.25);
    toast.dragEnd(0);
    expect(toast.dragOffset).toBe(0);
    expect(toast.dragging).toBe(false);
    await clock.advance(2999);
    expect(toast.message).toBe("Внизу");
    toast.dragStart();
    toast.dragUpdate(37);
    expect(toast.dragOffset).toBe(37);
    toast.dragEnd(0);
    await settle();
    expect(toast.message).toBeNull();
  });

  it("a fast fling towards the edge dismisses a toast that moved only a little", async () => {
    const { toast, settle } = setup();
    toast.show("Вверху", { position: "top" });
    await settle();
    toast.dragStart();
    toast.dragUpdate(-10);
    expect(toast.dragOffset).toBe(-10);
    toast.dragEnd(-351);
    await settle();
    expect(toast.message).toBeNull();
  });

  it("a slow release of a top toast pulled down brings it back; a cancel restarts the timer", async () => {
    const { clock, toast, settle } = setup();
    toast.show("Вверху", { position: "top" });
    await settle();
    toast.dragStart();
    toast.dragUpdate(40);
    expect(toast.dragOffset).toBe(10);
    toast.dragEnd(349);
    expect(toast.message).toBe("Вверху");
    toast.dragStart();
    toast.dragCancel();
    expect(toast.dragOffset).toBe(0);
    await clock.advance(2999);
    expect(toast.message).toBe("Вверху");
    await clock.advance(1);
    await settle();
    expect(toast.message).toBeNull();
  });

  it("disposal cancels the timer", () => {
    const { clock, toast } = setup();
    toast.show("Пока");
    toast.dispose();
    expect(clock.pendingCount).toBe(0);
    toast.show("После");
    expect(clock.pendingCount).toBe(0);
  });
});
