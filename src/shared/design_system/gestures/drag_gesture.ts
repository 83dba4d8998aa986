import { dragSlopFor } from "./drag_slop";
import { type Velocity, VelocityTracker, zeroVelocity } from "./velocity_tracker";

export interface DragHandlers {
  /** At a pointer's down event: whether to follow it at all. */
  shouldTrack?(event: PointerEvent): boolean;
  /**
   * Whether a movement (from the down position) would be this drag's. Asked once the pointer passes
   * its slop, and for touch before that too, so the browser does not start scrolling meanwhile.
   */
  shouldAccept(dx: number, dy: number, target: EventTarget | null): boolean;
  /** The drag was accepted; later moves arrive as updates. */
  onStart?(event: PointerEvent): void;
  /** Movement since the previous report, in logical pixels. */
  onUpdate(dx: number, dy: number, event: PointerEvent): void;
  /** Release (velocity in pixels per second) or cancel (zero velocity). */
  onEnd(velocity: Velocity, cancelled: boolean): void;
}

interface Tracked {
  readonly id: number;
  readonly kind: string;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  lastY: number;
  accepted: boolean;
  readonly tracker: VelocityTracker;
}

/**
 * Follows one pointer over an element and turns it into a drag once it passes the slop of its kind
 * and the handlers accept its direction. Touch movement the drag takes is kept from scrolling the
 * page; a click that ends an accepted drag is swallowed. `pressed`, the down event of a pointer
 * still on the element, is followed from there as if it had just come down. Returns the detach function.
 */
export function attachDrag(
  element: HTMLElement,
  handlers: DragHandlers,
  pressed: PointerEvent | null = null,
): () => void {
  let tracked: Tracked | null = null;
  let swallowClick = false;

  const position = (event: PointerEvent) => ({ x: event.clientX, y: event.clientY });

  const onDown = (event: PointerEvent) => {
    if (tracked) return;
    if (!event.isPrimary) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    if (handlers.shouldTrack && !handlers.shouldTrack(event)) return;
    swallowClick = false;
    const { x, y } = position(event);
    const tracker = new VelocityTracker();
    tracker.addPosition(event.timeStamp, x, y);
    tracked = {
      id: event.pointerId,
      kind: event.pointerType,
      startX: x,
      startY: y,
      lastX: x,
      lastY: y,
      accepted: false,
      tracker,
    };
  };

  const onMove = (event: PointerEvent) => {
    const t = tracked;
    if (!t || event.pointerId !== t.id) return;
    const { x, y } = position(event);
    t.tracker.addPosition(event.timeStamp, x, y);
    if (!t.accepted) {
      const dx = x - t.startX;
      const dy = y - t.startY;
      if (Math.hypot(dx, dy) <= dragSlopFor(t.kind)) return;
      if (!handlers.shouldAccept(dx, dy, event.target)) {
        tracked = null;
        return;
      }
      t.accepted = true;
      t.lastX = x;
      t.lastY = y;
      if (t.kind === "mouse") element.setPointerCapture?.(event.pointerId);
      handlers.onStart?.(event);
      return;
    }
    const dx = x - t.lastX;
    const dy = y - t.lastY;
    t.lastX = x;
    t.lastY = y;
    if (event.cancelable && t.kind !== "touch") event.preventDefault();
    handlers.onUpdate(dx, dy, event);
  };

  const finish = (event: PointerEvent, cancelled: boolean) => {
    const t = tracked;
    if (!t || event.pointerId !== t.id) return;
    tracked = null;
    if (!t.accepted) return;
    if (!cancelled) {
      const { x, y } = position(event);
      t.tracker.addPosition(event.timeStamp, x, y);
    }
    swallowClick = !cancelled;
    handlers.onEnd(cancelled ? zeroVelocity : t.tracker.velocity, cancelled);
  };
  const onUp = (event: PointerEvent) => finish(event, false);
  const onCancel = (event: PointerEvent) => finish(event, true);

  // Touch scrolling can only be held back from touchmove, and only before it starts.
  const onTouchMove = (event: TouchEvent) => {
    const t = tracked;
    if (t?.kind !== "touch" || !event.cancelable) return;
    if (t.accepted) {
      event.preventDefault();
      return;
    }
    const touch = event.touches[0];
    if (!touch) return;
    const dx = touch.clientX - t.startX;
    const dy = touch.clientY - t.startY;
    if ((dx !== 0 || dy !== 0) && handlers.shouldAccept(dx, dy, event.target)) event.preventDefault();
  };

  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };

  element.addEventListener("pointerdown", onDown);
  element.addEventListener("pointermove", onMove);
  element.addEventListener("pointerup", onUp);
  element.addEventListener("pointercancel", onCancel);
  element.addEventListener("touchmove", onTouchMove, { passive: false });
  element.addEventListener("click", onClick, true);
  if (pressed) onDown(pressed);
  return () => {
    element.removeEventListener("pointerdown", onDown);
    element.removeEventListener("pointermove", onMove);
    element.removeEventListener("pointerup", onUp);
    element.removeEventListener("pointercancel", onCancel);
    element.removeEventListener("touchmove", onTouchMove);
    element.removeEventListener("click", onClick, true);
    if (tracked?.accepted) handlers.onEnd(zeroVelocity, true);
    tracked = null;
  };
}
