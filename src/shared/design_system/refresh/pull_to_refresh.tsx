import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { LazyModule } from "../../widgets/lazy_module";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { attachDrag, scrollerTakesVerticalDrag } from "../gestures/drag_gesture";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { QueltRefreshControlState } from "./refresh_control_state";
import type { QueltRefreshIndicatorProps } from "./refresh_indicator";
import { type RefreshScrollPort, SliverRefreshController } from "./sliver_refresh_controller";

/** The indicator's figure and flight, drawn only while a pull is on: fetched at the first pull or when idle. */
export const refreshIndicatorModule = new LazyModule(() => import("./refresh_indicator"));

function LazyRefreshIndicator(props: QueltRefreshIndicatorProps) {
  const { QueltRefreshIndicator } = refreshIndicatorModule.read();
  return <QueltRefreshIndicator {...props} />;
}

// ---- Finger tracking ------------------------------------------------------------------------------

/** Whether a finger (or a pressed pointer) is on the screen inside a refresh scope. */
class FingerDownFlag extends ChangeNotifier {
  private _value = false;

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
      for (const touch of Array.from(event.changedTouches)) pointers.add(`touch ${touch.identifier}`);
      flag.value = pointers.size > 0;
    };
    const onTouchEnd = (event: TouchEvent) => {
      for (const touch of Array.from(event.changedTouches)) release(`touch ${touch.identifier}`);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === "touch") return;
      pointers.add(`pointer ${event.pointerId}`);
      flag.value = true;
    };
    const onPointerUp = (event: PointerEvent) => {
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
function scrollerOf(element: HTMLElement): HTMLElement | null {
  let node = element.parentElement;
  while (node) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
    node = node.parentElement;
  }
  return null;
}

/**
 * Pull-to-refresh: the first child of a scroll view's content (above any padding), inside a
 * `QueltRefreshScope`. Pulling the list down from its top grows the segment; at 80 it arms and the
 * refresh runs; the plane's flight keeps it open until the plane has flown off.
 */
export function QueltSliverRefreshControl({
  indicatorOffset = 0,
  semanticLabel,
  onRefresh,
}: QueltSliverRefreshControlProps) {
  const scheduler = useFrameScheduler();
  const fingerDown = useRefreshFingerDown();
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  const control = useOwned(() => new QueltRefreshControlState(() => latest.current()));
  const sliver = useOwned(() => new SliverRefreshController({ scheduler, refresh: () => control.refresh() }));
  useListenable(control);
  useListenable(sliver);
  const box = useRef<HTMLDivElement>(null);

  // The height follows every change at once: the list's scroll corrections rely on it.
  useLayoutEffect(() => {
    const follow = () => {
      if (box.current) box.current.style.height = `${sliver.pulledExtent}px`;
    };
    sliver.addListener(follow);
    return () => sliver.removeListener(follow);
  }, [sliver]);

  useEffect(() => {
    const element = box.current;
    const scroller = element ? scrollerOf(element) : null;
    if (!scroller) return;
    const port: RefreshScrollPort = {
      get scrollTop() {
        return scroller.scrollTop;
      },
      get viewportExtent() {
        return scroller.clientHeight;
      },
      scrollBy(delta) {
        scroller.scrollTop += delta;
      },
    };
    sliver.attach(port);
    const detach = attachDrag(scroller, {
      shouldAccept: (dx, dy, target) => {
        if (Math.abs(dy) <= Math.abs(dx)) return false;
        if (sliver.overscroll.value > 0) return true;
        return dy > 0 && scroller.scrollTop <= 0 && !scrollerTakesVerticalDrag(target, scroller, dy);
      },
      onStart: () => {
        void refreshIndicatorModule.load().catch(() => {});
        sliver.dragStart();
      },
      onUpdate: (_dx, dy) => sliver.dragBy(dy),
      onEnd: () => sliver.dragEnd(),
    });
    return () => {
      detach();
      sliver.attach(null);
    };
  }, [sliver]);

  const extent = sliver.pulledExtent;
  return (
    <div
      ref={box}
      data-quelt-refresh-control={sliver.mode}
      style={{ position: "relative", flex: "0 0 auto", width: "100%", height: extent }}
    >
      {sliver.mode !== "inactive" && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            transform: indicatorOffset !== 0 ? `translateY(${indicatorOffset}px)` : undefined,
          }}
        >
          <Suspense fallback={null}>
            <LazyRefreshIndicator
              key={sliver.cycle}
              refreshState={sliver.mode}
              pulledExtent={extent}
              triggerDistance={sliver.triggerDistance}
              released={!fingerDown}
              refreshDone={control.refreshDone}
              semanticLabel={semanticLabel}
              onFlightFinished={() => control.finishFlight()}
              onFlightRestart={() => control.restartFlight()}
            />
          </Suspense>
        </div>
      )}
    </div>
  );
}
