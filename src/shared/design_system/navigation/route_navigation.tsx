import { createContext, type ReactNode, useContext } from "react";

/**
 * What a page and a sheet header need of the navigator that shows them. The navigator places one
 * scope around every route it builds.
 */
export interface QueltRouteNavigation {
  /** Whether there is a route below this one to go back to. */
  readonly canPop: boolean;
  /** Asks to close the route through its pop permission; a route may refuse. */
  maybePop(): void;
  /** Closes the route. */
  pop(): void;
}

const RouteNavigation = createContext<QueltRouteNavigation | null>(null);

export function QueltRouteNavigationScope(props: { navigation: QueltRouteNavigation; children?: ReactNode }) {
  return <RouteNavigation.Provider value={props.navigation}>{props.children}</RouteNavigation.Provider>;
}

/** The navigation of the route in scope, or null outside any navigator. */
export function useQueltRouteNavigation(): QueltRouteNavigation | null {
  return useContext(RouteNavigation);
}
