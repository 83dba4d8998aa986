import { type ReactNode, useEffect, useRef } from "react";
import { Cubic, type Curve, linear } from "../../../core/curves";
import { LazyModule } from "../../../core/lazy_module";
import { useListenable } from "../../widgets/use_listenable";
import { QueltRoute, type QueltRouteOptions, type RouteLayerState } from "./route";
import { RouteLayer } from "./route_layer";

/** The iOS page motion: quick start, long soft landing; the way back mirrors it. */
export const pageEnterCurve: Curve = new Cubic(0.35, 0.91, 0.33, 0.97);
export const pageExitCurve: Curve = new Cubic(0.67, 0.03, 0.65, 0.09);
/** How far a page shifts left while the next page covers it, as a share of its width. */
export const coveredPageShift = 1 / 3;

/** The eased share of a route's animation: linear while a finger drives it. */
export function pageProgress(value: number, reversing: boolean, userGesture: boolean): number {
  if (userGesture) return linear.transform(value);
  return (reversing ? pageExitCurve : pageEnterCurve).transform(value);
}

/** An iOS-style page: slides in from the right over the previous page and can be swiped back. */
export class QueltPageRoute<T = unknown> extends QueltRoute<T> {
  readonly kind = "page" as const;
  readonly opaque = true;

  constructor(builder: () => ReactNode, options: QueltRouteOptions = {}) {
    super(builder, options);
  }

  override get slidesOverPrevious(): boolean {
    return true;
  }

  buildLayer(page: ReactNode, state: RouteLayerState): ReactNode {
    return <PageRouteLayer route={this} page={page} state={state} />;
  }
}

function PageRouteLayer(props: { route: QueltRoute<unknown>; page: ReactNode; state: RouteLayerState }) {
  const { route, page, state } = props;
  const layer = useRef<HTMLDivElement>(null);
  const animation = useListenable(route.animation);
  const secondary = useListenable(route.secondaryAnimation);
  useBackSwipe(layer, route);
  const gesture = route.navigator?.userGestureInProgress ?? false;
  const shown = pageProgress(animation.value, animation.status === "reverse", gesture);
  const covering = pageProgress(secondary.value, secondary.status === "reverse", gesture);
  const offset = (1 - shown) * 100 - covering * coveredPageShift * 100;
  const moving = offset !== 0;
  return (
    <RouteLayer
      kind="page"
      state={state}
      layerRef={layer}
      style={{
        transform: moving ? `translateX(${offset}%)` : undefined,
        boxShadow: shown < 1 ? "0 0 24px rgba(0, 0, 0, 0.16)" : undefined,
      }}
    >
      {page}
    </RouteLayer>
  );
}

/**
 * The edge back-swipe's code, with its drag recognizer: the first screen's page has nothing to go
 * back to, so it is asked for once that page has been drawn, well before a pushed page can be swiped.
 */
export const backSwipeModule = new LazyModule(() => import("./back_swipe"));

/** Binds the edge back-swipe to a route's layer (not for full-screen dialogs), once its code is in. */
export function useBackSwipe(layer: { current: HTMLDivElement | null }, route: QueltRoute<unknown>): void {
  useEffect(() => {
    const element = layer.current;
    if (!element || route.fullscreenDialog) return;
    const loaded = backSwipeModule.loaded;
    if (loaded) return loaded.attachBackSwipe(element, route);
    let detach: (() => void) | null = null;
    let live = true;
    void backSwipeModule.arrived().then(({ attachBackSwipe }) => {
      if (live) detach = attachBackSwipe(element, route);
    });
    backSwipeModule.loadAfterPaint();
    return () => {
      live = false;
      detach?.();
    };
  }, [layer, route]);
}
