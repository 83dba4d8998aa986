import type { AnimationStatus } from "../motion/animation_controller";
import {
  type NavigatorController,
  type NavigatorHistoryLink,
  type NavigatorStackChanges,
  provideNavigatorStackChanges,
} from "./navigator_controller";
import { browserNavigatorHistory, type NavigatorHistory, NavigatorHistorySync } from "./navigator_history";
import type { QueltRoute } from "./route";

/*
 * Everything that changes a navigator's stack beyond its first route. Importing this module hands
 * it to every navigator.
 */

function push<T>(navigator: NavigatorController, route: QueltRoute<T>): Promise<T | undefined> {
  const previous = navigator.currentRoute;
  const initial = navigator.stack.length === 0;
  navigator.install(route as QueltRoute<unknown>, initial);
  navigator.stack.push(route as QueltRoute<unknown>);
  linkSecondary(navigator);
  navigator.notifyListeners();
  for (const observer of navigator.observers.slice())
    observer.didPush?.(route as QueltRoute<unknown>, previous);
  navigator.historyLink?.sync();
  if (!initial) void route.didPush();
  return route.popped;
}

function popRoute(navigator: NavigatorController, route: QueltRoute<unknown>, result: unknown): void {
  const wasCurrent = navigator.isCurrent(route);
  route.didPop(result);
  if (wasCurrent) {
    watchExit(navigator, route);
    navigator.notifyListeners();
    const now = navigator.currentRoute;
    for (const observer of navigator.observers.slice()) observer.didPop?.(route, now);
  } else {
    route.animation.stop();
    removeFromStack(navigator, route);
  }
  navigator.historyLink?.sync();
}

function didStartUserGesture(navigator: NavigatorController): void {
  navigator.gestures++;
  if (navigator.gestures !== 1) return;
  const route = navigator.currentRoute;
  if (route) {
    const active = navigator.activeRoutes;
    const previous = active.length > 1 ? active[active.length - 2]! : null;
    for (const observer of navigator.observers.slice()) observer.didStartUserGesture?.(route, previous);
  }
  navigator.notifyListeners();
}

function didStopUserGesture(navigator: NavigatorController): void {
  if (navigator.gestures === 0) return;
  navigator.gestures--;
  if (navigator.gestures !== 0) return;
  for (const observer of navigator.observers.slice()) observer.didStopUserGesture?.();
  navigator.notifyListeners();
}

function attachHistory(
  navigator: NavigatorController,
  history: NavigatorHistory | null,
): NavigatorHistoryLink {
  const sync = new NavigatorHistorySync(history ?? browserNavigatorHistory(), {
    depth: () => Math.max(0, navigator.activeRoutes.length - 1),
    back: (steps) => {
      for (let i = 0; i < steps; i++) if (!navigator.maybePop()) break;
    },
  });
  sync.attach();
  return sync;
}

function watchExit(navigator: NavigatorController, route: QueltRoute<unknown>): void {
  const animation = route.animation;
  if (animation.status === "dismissed" && !animation.isAnimating) {
    removeFromStack(navigator, route);
    return;
  }
  const listener = (status: AnimationStatus) => {
    if (status !== "dismissed") return;
    animation.removeStatusListener(listener);
    navigator.exitListeners.delete(route);
    removeFromStack(navigator, route);
  };
  navigator.exitListeners.set(route, listener);
  animation.addStatusListener(listener);
}

function removeFromStack(navigator: NavigatorController, route: QueltRoute<unknown>): void {
  const index = navigator.stack.indexOf(route);
  if (index < 0) return;
  const listener = navigator.exitListeners.get(route);
  if (listener) {
    route.animation.removeStatusListener(listener);
    navigator.exitListeners.delete(route);
  }
  navigator.stack.splice(index, 1);
  linkSecondary(navigator);
  route.dispose();
  if (!navigator.isDisposed) navigator.notifyListeners();
}

/** Each route's secondary animation follows the route right above it, when that one slides over. */
function linkSecondary(navigator: NavigatorController): void {
  const stack = navigator.stack;
  for (let i = 0; i < stack.length; i++) {
    const above = stack[i + 1];
    stack[i]!.secondaryAnimation.parent = above?.slidesOverPrevious ? above.animation : null;
  }
}

/** Whether a user gesture (the edge back-swipe, a drag down) may pop `route` now. */
export function popGestureAllowed(route: QueltRoute<unknown>): boolean {
  const navigator = route.navigator;
  if (!navigator || !route.hasAnimation) return false;
  if (route.fullscreenDialog) return false;
  if (!route.isCurrent || route.isFirst) return false;
  if (route.animation.status !== "completed" || route.animation.isAnimating) return false;
  if (navigator.userGestureInProgress) return false;
  return route.popAllowedByGuards;
}

/**
 * Pops `route` and lets `motion` carry its exit instead of the kind's own (a gesture that settles
 * from where the finger left it). False when the route could not be popped.
 */
export function popWithMotion(
  route: QueltRoute<unknown>,
  motion: () => Promise<boolean>,
  result?: unknown,
): boolean {
  const navigator = route.navigator;
  if (!navigator) return false;
  route.exitDrivenByGesture = true;
  let popped = false;
  try {
    popped = navigator.popRoute(route, result);
  } finally {
    route.exitDrivenByGesture = false;
  }
  if (popped) void motion();
  return popped;
}

const changes: NavigatorStackChanges = {
  push,
  popRoute,
  didStartUserGesture,
  didStopUserGesture,
  attachHistory,
};

provideNavigatorStackChanges(changes);
