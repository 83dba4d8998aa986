import { createContext, memo, useContext, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import type { FrameScheduler } from "../../../core/time";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import { NavigatorController, type NavigatorObserver } from "./navigator_controller";
import type { NavigatorHistory } from "./navigator_history";
import type { QueltRoute } from "./route";
import { type QueltRouteNavigation, QueltRouteNavigationScope } from "./route_navigation";

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<QueltRoute<unknown> | null>(null);

/** A holder of a navigator, filled while the navigator is mounted (the root's "global key"). */
export interface NavigatorKey {
  current: NavigatorController | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

export interface QueltNavigatorProps {
  /** The first route, shown at once; it is never popped. */
  initialRoute: () => QueltRoute<unknown>;
  navigatorKey?: NavigatorKey;
  /** Only for the root navigator: browser back pops, one history entry per pushed route. */
  history?: boolean | NavigatorHistory;
  observers?: readonly NavigatorObserver[];
  /** Defaults to the frame scheduler in scope. */
  scheduler?: FrameScheduler;
}

/**
 * A stack navigator filling its parent. Each route is a layer; only the current route takes input.
 * Descendants find it with `useNavigator()`; a navigator inside another one (a sheet's pages) is the
 * nearest for the views inside it.
 */
export function QueltNavigator({
  initialRoute,
  navigatorKey,
  history,
  observers,
  scheduler,
}: QueltNavigatorProps) {
  const parent = useContext(NavigatorContext);
  const frames = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const reduceMotionRef = useRef(reduceMotion);
  reduceMotionRef.current = reduceMotion;
  const controller = useOwned(() => {
    const created = new NavigatorController({
      scheduler: scheduler ?? frames,
      reduceMotion: () => reduceMotionRef.current,
      observers: observers ?? [],
      parent,
    });
    created.setInitialRoute(initialRoute());
    return created;
  });
  useListenable(controller);

  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.current = controller;
    return () => {
      if (navigatorKey && navigatorKey.current === controller) navigatorKey.current = null;
    };
  }, [controller, navigatorKey]);

  // The history source is fixed for the navigator's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    if (!history || parent) return;
    controller.attachHistory(history === true ? null : history);
    return () => controller.detachHistory();
  }, [controller]);

  const current = controller.currentRoute;
  const routes = controller.routes;
  return (
    <NavigatorContext.Provider value={controller}>
      <div
        data-quelt-navigator=""
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          overflow: "hidden",
          isolation: "isolate",
        }}
      >
        {routes.map((route, index) => (
          <RouteHost
            key={route.id}
            route={route}
            covered={route !== current}
            offstage={coveredByOpaque(routes, index)}
            canPop={route.hasActiveRouteBelow}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** A route is off stage once an active opaque route above it has finished its entry. */
function coveredByOpaque(routes: readonly QueltRoute<unknown>[], index: number): boolean {
  for (let i = index + 1; i < routes.length; i++) {
    const above = routes[i]!;
    if (
      above.isActive &&
      above.opaque &&
      above.animation.status === "completed" &&
      !above.animation.isAnimating
    )
      return true;
  }
  return false;
}

const RouteBody = memo(function RouteBody({ route }: { route: QueltRoute<unknown> }) {
  return <>{route.builder()}</>;
});

function RouteHost(props: {
  route: QueltRoute<unknown>;
  covered: boolean;
  offstage: boolean;
  canPop: boolean;
}) {
  const { route, covered, offstage, canPop } = props;
  const navigation = useMemo<QueltRouteNavigation>(
    () => ({
      canPop,
      maybePop: () => {
        route.navigator?.maybePopRoute(route);
      },
      pop: () => {
        route.navigator?.popRoute(route);
      },
    }),
    [route, canPop],
  );
  // The page is built once per route; its own state lives on while the stack changes around it.
  const page = useMemo(
    () => (
      <RouteContext.Provider value={route}>
        <QueltRouteNavigationScope navigation={navigation}>
          <RouteBody route={route} />
        </QueltRouteNavigationScope>
      </RouteContext.Provider>
    ),
    [route, navigation],
  );
  return <>{route.buildLayer(page, { covered, offstage })}</>;
}

/** The nearest navigator; with `root`, the outermost one. Throws outside any navigator. */
export function useNavigator(options: { root?: boolean } = {}): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No navigator above this view");
  return options.root ? navigator.root : navigator;
}

/** The nearest navigator, or null outside any. */
export function useMaybeNavigator(): NavigatorController | null {
  return useContext(NavigatorContext);
}

export function useMaybeRoute(): QueltRoute<unknown> | null {
  return useContext(RouteContext);
}
