import { Curves } from "../../../core/curves";
import type { FrameScheduler } from "../../../core/time";
import { AnimationController } from "./animation_controller";
import { type SpringDescription, SpringSimulation } from "./simulation";

/** The release spring: slightly underdamped, so it may pass 1.0 a little before it settles. */
export const pressReleaseSpring: SpringDescription = { mass: 1, stiffness: 360, damping: 28 };

// A pointer that moves this far from where it went down is no longer a tap.
const TAP_SLOP = 18;

export interface PressScaleOptions {
  enabled: boolean;
  /** The scale while held. */
  pressedScale: number;
  /** Milliseconds of the shrink. */
  pressDuration: number;
  /** Milliseconds of the release; absent: the spring. */
  releaseDuration?: number | null;
}

/** The scale of a held control, without any view: press, release and the disabled spring-back. */
export class PressScaleController {
  readonly animation: AnimationController;
  private options: PressScaleOptions;

  constructor(scheduler: FrameScheduler, options: PressScaleOptions) {
    this.animation = AnimationController.unbounded({ scheduler, value: 1 });
    this.options = options;
  }

  get scale(): number {
    return this.animation.value;
  }

  update(options: PressScaleOptions): void {
    const wasEnabled = this.options.enabled;
    this.options = options;
    if (wasEnabled && !options.enabled && this.animation.value !== 1) this.springBack();
  }

  press(): void {
    if (!this.options.enabled || this.animation.isDisposed) return;
    this.animation.stop();
    void this.animation.animateTo(this.options.pressedScale, {
      duration: this.options.pressDuration,
      curve: Curves.easeOutCubic,
    });
  }

  release(): void {
    if (!this.options.enabled || this.animation.isDisposed) return;
    const releaseDuration = this.options.releaseDuration;
    if (releaseDuration === undefined || releaseDuration === null) {
      this.springBack();
      return;
    }
    this.animation.stop();
    void this.animation.animateTo(1, { duration: releaseDuration, curve: Curves.easeOutCubic });
  }

  private springBack(): void {
    const velocity = this.animation.velocity;
    this.animation.stop();
    void this.animation.animateWith(
      new SpringSimulation(pressReleaseSpring, this.animation.value, 1, velocity),
    );
  }

  dispose(): void {
    this.animation.dispose();
  }
}

/** A control's press, bound to its element once it is first pressed. */
export interface PressBinding {
  /** A pointer went down on the element: the press begins and follows that pointer. */
  down(event: PointerEvent): void;
  update(options: PressScaleOptions): void;
  dispose(): void;
}

/** Scales `node` while a pointer holds it: a move past the tap slop, a lift or a cancel releases it. */
export function bindPress(
  node: HTMLElement,
  scheduler: FrameScheduler,
  options: PressScaleOptions,
): PressBinding {
  const controller = new PressScaleController(scheduler, options);
  controller.animation.addListener(() => {
    node.style.transform = controller.scale === 1 ? "" : `scale(${controller.scale})`;
  });
  let start: { x: number; y: number; id: number } | null = null;
  const stopFollowing = () => {
    window.removeEventListener("pointerup", onUp, true);
    window.removeEventListener("pointercancel", onUp, true);
    window.removeEventListener("pointermove", onMove, true);
  };
  const end = () => {
    if (!start) return;
    start = null;
    stopFollowing();
    controller.release();
  };
  const onUp = (event: PointerEvent) => {
    if (start && event.pointerId === start.id) end();
  };
  const onMove = (event: PointerEvent) => {
    if (
      start &&
      event.pointerId === start.id &&
      Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP
    )
      end();
  };
  return {
    down(event) {
      if (start) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      window.addEventListener("pointerup", onUp, true);
      window.addEventListener("pointercancel", onUp, true);
      window.addEventListener("pointermove", onMove, true);
      controller.press();
    },
    update: (next) => controller.update(next),
    dispose() {
      stopFollowing();
      controller.dispose();
    },
  };
}
