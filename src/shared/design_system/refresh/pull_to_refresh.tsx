import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { afterPaint, LazyModule } from "../../../core/lazy_module";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { scrollerTakesVerticalDrag } from "../gestures/scroller_drag";

/** The indicator's figure and flight, drawn only while a pull is on: fetched at the first pull or when idle. */
export const refreshIndicatorModule = new LazyModule(() => import("./refresh_indicator"));

/**
 * The pull's controller and gesture: fetched once the first screen has been drawn, or at the first
 * press in a refresh scope. Until then the segment rests at its idle height, drawing nothing.
 */
export const refreshControlModule = new LazyModule(() => import("./sliver_refresh_control"));

// ---- Finger tracking ------------------------------------------------------------------------------

/** Whether a finger (or a pressed pointer) is on the screen inside a refresh scope. */
class FingerDownFlag extends ChangeNotifier {
  private _value = false;
  /** The down event of the primary pointer while it is down, for a control that arrives meanwhile. */
  press: PointerEvent | null = null;

  get value(): boolean {
    return this._value;
  }

  set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

const RefreshGestureContext = createContext<FingerDownFlag | null>(null);

/** Whether a finger is down in the nearest refresh scope; false without a scope. */
export function useRefreshFingerDown(): boolean {
  const flag = useContext(RefreshGestureContext);
  useListenable(flag);
  return flag?.value ?? false;
}

/** Reads the down event of the press under way in the nearest refresh scope, if any. */
export function useRefreshPress(): () => PointerEvent | null {
  const flag = useContext(RefreshGestureContext);
  return useCallback(() => flag?.press ?? null, [flag]);
}

const loadControl = () => void refreshControlModule.load().catch(() => {});

/**
 * Wraps a scroll view and tells its refresh control whether a finger is on the screen, so that the
 * plane takes off only once every finger has let go. Touches are followed by their identifiers to
 * their end wherever it happens (a touch that scrolls natively ends with touchend, not pointerup).
 */
export function QueltRefreshScope({ children }: { children?: ReactNode }) {
  const flag = useOwned(() => new FingerDownFlag());
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const pointers = new Set<string>();
    const release = (id: string) => {
      if (!pointers.delete(id)) return;
      flag.value = pointers.size > 0;
    };
    const onTouchStart = (event: TouchEvent) => {
      loadControl();
      for (const touch of Array.from(event.changedTouches)) pointers.add(`touch ${touch.identifier}`);
      flag.value = pointers.size > 0;
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) release(`touch ${touch.identifier}`);
    };
    const onPointerDown = (event: PointerEvent) => {
      loadControl();
      if (event.isPrimary) flag.press = event;
      if (event.pointerType === "touch") return;
      pointers.add(`pointer ${event.pointerId}`);
      flag.value = true;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (flag.press?.pointerId === event.pointerId) flag.press = null;
      if (event.pointerType !== "touch") release(`pointer ${event.pointerId}`);
    };
    element.addEventListener("touchstart", onTouchStart, { capture: true, passive: true });
    element.addEventListener("pointerdown", onPointerDown, true);
    window.addEventListener("touchend", onTouchEnd, true);
    window.addEventListener("touchcancel", onTouchEnd, true);
    window.addEventListener("pointerup", onPointerUp, true);
    window.addEventListener("pointercancel", onPointerUp, true);
    return () => {
      element.removeEventListener("touchstart", onTouchStart, true);
      element.removeEventListener("pointerdown", onPointerDown, true);
      window.removeEventListener("touchend", onTouchEnd, true);
      window.removeEventListener("touchcancel", onTouchEnd, true);
      window.removeEventListener("pointerup", onPointerUp, true);
      window.removeEventListener("pointercancel", onPointerUp, true);
      flag.value = false;
      flag.press = null;
    };
  }, [flag]);

  return (
    <RefreshGestureContext.Provider value={flag}>
      <div ref={box} data-quelt-refresh-scope="" style={{ display: "contents" }}>
        {children}
      </div>
    </RefreshGestureContext.Provider>
  );
}

// ---- The refresh segment --------------------------------------------------------------------------

export interface QueltSliverRefreshControlProps {
  /** How much lower than the segment's top the indicator is painted (the page's top inset, or 0). */
  indicatorOffset?: number;
  /** Accessibility label of the indicator. */
  semanticLabel: string;
  /** The screen's reload. */
  onRefresh: () => Promise<unknown>;
}

/** The nearest ancestor that scrolls vertically. */
export function scrollerOf(element: HTMLElement): HTMLElement | null {
  let node = element.parentElement;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
    node = node.parentElement;
  }
  return null;
}

/** Whether a movement from the press (`dx`, `dy`) pulls `scroller` down from its top. */
export function pullsDownFromTop(
  scroller: HTMLElement,
  dx: number,
  dy: number,
  target: EventTarget | null,
): boolean {
  return dy > Math.abs(dx) && scroller.scrollTop <= 0 && !scrollerTakesVerticalDrag(target, scroller, dy);
}

/** The segment's box at a height: the same for the resting stand-in and the control. */
export function refreshSegmentStyle(height: number): CSSProperties {
  return { position: "relative", flex: "0 0 auto", width: "100%", height };
}

/**
 * Pull-to-refresh: the first child of a scroll view's content (above any padding), inside a
 * `QueltRefreshScope`. Pulling the list down from its top grows the segment; at 80 it arms and the
 * refresh runs; the plane's flight keeps it open until the plane has flown off. Until its code has
 * arrived it is the segment at rest.
 */
export function QueltSliverRefreshControl(props: QueltSliverRefreshControlProps) {
  const [module, setModule] = useState(() => refreshControlModule.loaded);
  const pressUnderWay = useRefreshPress();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (module) return;
    let live = true;
    void refreshControlModule.arrived().then((arrived) => {
      if (live) setModule(arrived);
    });
    // Meanwhile a finger pulling the list down from its top is kept from the browser, which would
    // otherwise claim the touch for itself, so that the control can take it up when it comes.
    let scroller: HTMLElement | null = null;
    const onTouchMove = (event: TouchEvent) => {
      const press = pressUnderWay();
      const touch = event.touches[0];
      if (!scroller || !event.cancelable || press?.pointerType !== "touch" || !touch) return;
      const dx = touch.clientX - press.clientX;
      const dy = touch.clientY - press.clientY;
      if (pullsDownFromTop(scroller, dx, dy, event.target)) event.preventDefault();
    };
    // The scroller is found by its computed style once the frame is drawn: asked in the commit that
    // first builds the page, the style of the whole new page would be worked out for it there.
    afterPaint(() => {
      if (!live || !box.current) return;
      scroller = scrollerOf(box.current);
      scroller?.addEventListener("touchmove", onTouchMove, { passive: false });
    });
    return () => {
      live = false;
      scroller?.removeEventListener("touchmove", onTouchMove);
    };
  }, [module, pressUnderWay]);
  if (!module) return <div ref={box} data-quelt-refresh-control="inactive" style={refreshSegmentStyle(0)} />;
  return <module.SliverRefreshControl {...props} />;
}
