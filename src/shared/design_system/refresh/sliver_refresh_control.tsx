import { Suspense, useEffect, useLayoutEffect, useRef } from "react";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { attachDrag } from "../gestures/drag_gesture";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import {
  pullsDownFromTop,
  type QueltSliverRefreshControlProps,
  refreshIndicatorModule,
  refreshSegmentStyle,
  scrollerOf,
  useRefreshFingerDown,
  useRefreshPress,
} from "./pull_to_refresh";
import { QueltRefreshControlState } from "./refresh_control_state";
import type { QueltRefreshIndicatorProps } from "./refresh_indicator";
import { type RefreshScrollPort, SliverRefreshController } from "./sliver_refresh_controller";

/*
 * The pull itself: its controller and gesture. The list's first frame shows the segment at rest,
 * so this arrives in a chunk of its own, once the first screen has been drawn or at the first press.
 */

function LazyRefreshIndicator(props: QueltRefreshIndicatorProps) {
  const { QueltRefreshIndicator } = refreshIndicatorModule.read();
  return <QueltRefreshIndicator {...props} />;
}

/** `QueltSliverRefreshControl` once its code has arrived. */
export function SliverRefreshControl({
  indicatorOffset = 0,
  semanticLabel,
  onRefresh,
}: QueltSliverRefreshControlProps) {
  const scheduler = useFrameScheduler();
  const fingerDown = useRefreshFingerDown();
  const pressUnderWay = useRefreshPress();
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
    // A press that came down while this code was on its way is taken up from where it is.
    const pressed = pressUnderWay();
    const detach = attachDrag(
      scroller,
      {
        shouldAccept: (dx, dy, target) => {
          if (Math.abs(dy) <= Math.abs(dx)) return false;
          if (sliver.overscroll.value > 0) return true;
          return pullsDownFromTop(scroller, dx, dy, target);
        },
        onStart: () => {
          void refreshIndicatorModule.load().catch(() => {});
          sliver.dragStart();
        },
        onUpdate: (_dx, dy) => sliver.dragBy(dy),
        onEnd: () => sliver.dragEnd(),
      },
      pressed && pressed.target instanceof Node && scroller.contains(pressed.target) ? pressed : null,
    );
    return () => {
      detach();
      sliver.attach(null);
    };
  }, [sliver, pressUnderWay]);

  const extent = sliver.pulledExtent;
  return (
    <div ref={box} data-quelt-refresh-control={sliver.mode} style={refreshSegmentStyle(extent)}>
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
