import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { systemTimers, type Timers } from "../../../core/time";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { QueltChrome } from "../chrome/chrome";
import { attachDrag } from "../gestures/drag_gesture";
import { Curves } from "../motion/curves";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import { useKeyboardInset } from "../navigation/keyboard_inset";
import "../components/component_styles";
import { QueltSfIcon } from "../icons/sf_icon";
import { type EdgeInsets, useQueltMediaQuery } from "../layout/media_query";
import { rem } from "../theme/typography";
import { QueltToastController, type QueltToastOptions, type QueltToastPosition } from "./toast";

/** What code below a host uses to show a toast. */
export interface QueltToastHandle {
  show(message: string, options?: QueltToastOptions): void;
}

const noHost: QueltToastHandle = Object.freeze({ show: () => {} });

const ToastScope = createContext<QueltToastHandle>(noHost);

/** The nearest toast host's handle; without a host, showing does nothing. */
export function useQueltToast(): QueltToastHandle {
  return useContext(ToastScope);
}

/** Where the toast band lies inside the host, in logical pixels from the host's edges. */
export interface QueltToastPlacement {
  readonly left: number;
  readonly right: number;
  /** Top edge for top toasts. */
  readonly top?: number;
  /** Bottom edge for bottom toasts. */
  readonly bottom?: number;
}

export function queltToastPlacement(
  position: QueltToastPosition,
  padding: EdgeInsets,
  keyboardInset: number,
  bottomInset: number,
): QueltToastPlacement {
  const left = padding.left + 16;
  const right = padding.right + 16;
  if (position === "top") return { left, right, top: padding.top + 8 };
  return { left, right, bottom: keyboardInset + Math.max(padding.bottom, bottomInset) + 8 };
}

/** Vertical shift of the toast during its entrance and exit at animation value v. */
export function queltToastEntranceShift(position: QueltToastPosition, v: number): number {
  const shift = (1 - Curves.easeOut.transform(v)) * 40;
  return position === "top" ? -shift : shift;
}

export interface QueltToastHostProps {
  children?: ReactNode;
  /** A distance kept from the bottom edge for bottom toasts when it exceeds the bottom safe area. */
  bottomInset?: number;
  timers?: Timers;
}

/** Shows one short message at a time over what it wraps; see `useQueltToast`. */
export function QueltToastHost({ children, bottomInset = 0, timers = systemTimers }: QueltToastHostProps) {
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const reduceRef = useRef(reduceMotion);
  reduceRef.current = reduceMotion;
  const controller = useOwned(
    () => new QueltToastController({ timers, scheduler, reduceMotion: () => reduceRef.current }),
  );
  const handle = useMemo<QueltToastHandle>(
    () => ({ show: (message, options) => controller.show(message, options) }),
    [controller],
  );
  return (
    <ToastScope.Provider value={handle}>
      <div data-toast-host="" style={{ position: "relative", width: "100%", height: "100%" }}>
        {children}
        <ToastLayer controller={controller} bottomInset={bottomInset} reduceMotion={reduceMotion} />
      </div>
    </ToastScope.Provider>
  );
}

function ToastLayer(props: { controller: QueltToastController; bottomInset: number; reduceMotion: boolean }) {
  const controller = useListenable(props.controller);
  if (controller.message === null) return null;
  return <Toast controller={controller} bottomInset={props.bottomInset} reduceMotion={props.reduceMotion} />;
}

function Toast({
  controller,
  bottomInset,
  reduceMotion,
}: {
  controller: QueltToastController;
  bottomInset: number;
  reduceMotion: boolean;
}) {
  const media = useQueltMediaQuery();
  const keyboardInset = useKeyboardInset();
  const hintId = useId();
  const entrance = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const position = controller.position;
  const placement = queltToastPlacement(position, media.padding, keyboardInset, bottomInset);

  useLayoutEffect(() => {
    const animation = controller.animation;
    const paint = () => {
      const node = entrance.current;
      if (!node) return;
      const v = animation.value;
      node.style.opacity = v >= 1 ? "" : String(Math.max(0, v));
      const shift = queltToastEntranceShift(position, v);
      node.style.transform = shift === 0 ? "" : `translateY(${shift}px)`;
    };
    animation.addListener(paint);
    paint();
    return () => animation.removeListener(paint);
  }, [controller, position]);

  useEffect(() => {
    const node = area.current;
    if (!node) return;
    return attachDrag(node, {
      shouldAccept: (dx, dy) => Math.abs(dy) > Math.abs(dx),
      onStart: () => controller.dragStart(),
      onUpdate: (_dx, dy) => controller.dragUpdate(dy),
      onEnd: (velocity, cancelled) => {
        if (cancelled) controller.dragCancel();
        else controller.dragEnd(velocity.y);
      },
    });
  }, [controller]);

  const icon = controller.icon;
  const band: CSSProperties = {
    position: "absolute",
    left: placement.left,
    right: placement.right,
    top: placement.top,
    bottom: placement.bottom,
    display: "flex",
    justifyContent: "center",
    pointerEvents: "none",
  };
  const glide = controller.dragging || reduceMotion ? "none" : "transform 200ms";
  return (
    <div data-toast-band={position} style={band}>
      <div ref={entrance} style={{ maxWidth: "100%", pointerEvents: "auto" }}>
        <div style={{ transform: `translateY(${controller.dragOffset}px)`, transition: glide }}>
          {/* biome-ignore lint/a11y/useSemanticElements: the toast is a swipeable area, not a form button. */}
          <div
            ref={area}
            data-key="quelt-toast"
            role="button"
            tabIndex={0}
            aria-live="polite"
            aria-describedby={hintId}
            onClick={() => void controller.dismiss()}
            onKeyDown={(event) => {
              if (event.key === "Enter" || event.key === " ") {
                event.preventDefault();
                void controller.dismiss();
              }
            }}
            style={{ cursor: "pointer", touchAction: "none", WebkitTapHighlightColor: "transparent" }}
          >
            <QueltChrome radius={28} opacity={1}>
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  padding: `12px ${icon !== null ? 16 : 20}px`,
                  minWidth: 0,
                }}
              >
                {icon !== null && <QueltSfIcon icon={icon} size={18} slot={18} />}
                <span
                  style={{
                    fontSize: rem(15),
                    fontWeight: 600,
                    minWidth: 0,
                    overflowWrap: "anywhere",
                    textAlign: position === "top" ? "center" : "start",
                  }}
                >
                  {controller.message}
                </span>
              </div>
            </QueltChrome>
            <span id={hintId} className="quelt-visually-hidden">
              Нажмите, чтобы закрыть
            </span>
          </div>
        </div>
      </div>
    </div>
  );
}
