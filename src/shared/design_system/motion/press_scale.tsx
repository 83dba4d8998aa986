import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { Curves } from "../../../core/curves";
import type { FrameScheduler } from "../../../core/time";
import { AnimationController } from "./animation_controller";
import { useFrameScheduler } from "./frame_scheduler_scope";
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

export interface PressScaleProps extends PressScaleOptions {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Shrinks its child while a pointer holds it and springs it back on release. It only listens: the
 * control inside still gets its own click. Callers switch it off under reduced motion.
 */
export function PressScale({ children, className, style, ...options }: PressScaleProps) {
  const scheduler = useFrameScheduler();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef<PressScaleController | null>(null);
  const latest = useRef(options);
  latest.current = options;

  useLayoutEffect(() => {
    const c = new PressScaleController(scheduler, latest.current);
    controller.current = c;
    const paint = () => {
      if (element.current) element.current.style.transform = c.scale === 1 ? "" : `scale(${c.scale})`;
    };
    c.animation.addListener(paint);
    paint();
    return () => {
      c.dispose();
      controller.current = null;
    };
  }, [scheduler]);

  useEffect(() => {
    controller.current?.update({ ...options });
  });

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let start: { x: number; y: number; id: number } | null = null;
    const end = () => {
      if (!start) return;
      start = null;
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      window.removeEventListener("pointermove", onMove, true);
      controller.current?.release();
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
    const onDown = (event: PointerEvent) => {
      if (!latest.current.enabled || start || event.button > 0) return;
      start = { x: event.clientX, y: event.clientY, id: event.pointerId };
      window.addEventListener("pointerup", onUp, true);
      window.addEventListener("pointercancel", onUp, true);
      window.addEventListener("pointermove", onMove, true);
      controller.current?.press();
    };
    node.addEventListener("pointerdown", onDown);
    return () => {
      node.removeEventListener("pointerdown", onDown);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      window.removeEventListener("pointermove", onMove, true);
    };
  }, []);

  return (
    <div ref={element} className={className} style={{ transformOrigin: "50% 50%", ...style }}>
      {children}
    </div>
  );
}
