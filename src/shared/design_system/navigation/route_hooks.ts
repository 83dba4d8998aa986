import { useEffect, useRef } from "react";
import { useListenable } from "../../widgets/use_listenable";
import { useMaybeRoute } from "./navigator";
import type { PopGuard, QueltRoute } from "./route";
import { useQueltRouteNavigation } from "./route_navigation";

// The route hooks only pushed screens use, apart from the navigator the first screen mounts.

/** The route this view is shown in. Throws outside any route. */
export function useRoute(): QueltRoute<unknown> {
  const route = useMaybeRoute();
  if (!route) throw new Error("No route above this view");
  return route;
}

/** The animation value (0..1) of the route this view is shown in; re-renders on every change. */
export function useRouteAnimation(): number {
  const route = useRoute();
  useListenable(route.animation);
  return route.animation.value;
}

/** Whether the route this view is in has a route below to go back to. */
export function useCanPop(): boolean {
  return useQueltRouteNavigation()?.canPop ?? false;
}

/**
 * Lets the screen refuse to be closed while `canPop` is false (the back button, the back-swipe,
 * the barrier, a drag down and the browser's back all ask); `onPopInvoked` hears every attempt.
 */
export function usePopGuard(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const route = useMaybeRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    return route.addPopGuard(guard);
  }, [route]);
}
