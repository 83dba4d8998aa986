import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { LazyModule } from "../../../core/lazy_module";
import { useFrameScheduler } from "./frame_scheduler_scope";
import type { PressBinding, PressScaleOptions } from "./press_motion";

export type { PressScaleOptions } from "./press_motion";

/**
 * The press's motion and its pointer tracking. A control at rest needs neither, so they are asked for
 * once the first screen has been drawn; a press before they are here begins when they arrive, if the
 * pointer is still down. Its spring is asked for beside it rather than once it has been read.
 */
export const pressMotionModule = new LazyModule(() =>
  Promise.all([import("./press_motion"), import("./simulation")]).then(([motion]) => motion),
);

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
  const binding = useRef<PressBinding | null>(null);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    binding.current?.update({ ...options });
  });

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    let live = true;
    const press = (motion: typeof import("./press_motion"), event: PointerEvent) => {
      binding.current ??= motion.bindPress(node, scheduler, { ...latest.current });
      binding.current.down(event);
    };
    const onDown = (event: PointerEvent) => {
      if (!latest.current.enabled || event.button > 0) return;
      const motion = pressMotionModule.loaded;
      if (motion) {
        press(motion, event);
        return;
      }
      let lifted = false;
      const onUp = (up: PointerEvent) => {
        if (up.pointerId === event.pointerId) lifted = true;
      };
      const stop = () => {
        window.removeEventListener("pointerup", onUp, true);
        window.removeEventListener("pointercancel", onUp, true);
      };
      window.addEventListener("pointerup", onUp, true);
      window.addEventListener("pointercancel", onUp, true);
      pressMotionModule.load().then((arrived) => {
        stop();
        if (live && !lifted) press(arrived, event);
      }, stop);
    };
    node.addEventListener("pointerdown", onDown);
    pressMotionModule.loadAfterPaint();
    return () => {
      live = false;
      node.removeEventListener("pointerdown", onDown);
      binding.current?.dispose();
      binding.current = null;
    };
  }, [scheduler]);

  return (
    <div ref={element} className={className} style={{ transformOrigin: "50% 50%", ...style }}>
      {children}
    </div>
  );
}
