import type { DemoRoute } from "./demo_route";

/** The demo pilgrim has no application. */
export const applicationDemoRoutes: DemoRoute = (path) =>
  path === "/applications/current" || path === "/applications/latest" ? { application: null } : null;
