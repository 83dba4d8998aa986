import { type CSSProperties, useEffect, useId, useLayoutEffect, useRef } from "react";
import { Curves } from "../../../core/curves";
import { QueltChrome } from "../chrome/chrome";
import { attachDrag } from "../gestures/drag_gesture";
import { useKeyboardInset } from "../navigation/keyboard_inset";
import "../components/component_styles";
import { QueltSfIcon } from "../icons/sf_icon";
import { type EdgeInsets, useQueltMediaQuery } from "../layout/media_query";
import { rem } from "../theme/typography";
import type { QueltToastController, QueltToastPosition } from "./toast";

/*
 * The toast itself: its place, entrance and drag to dismiss. The host draws it only while a message
 * shows, so it arrives in a chunk of its own.
 */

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

/** The message of a toast host, in its band. */
export function QueltToast({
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
