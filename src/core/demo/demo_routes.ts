import { applicationDemoRoutes } from "./application_demo_routes";
import type { DemoRoute } from "./demo_route";
import { profileDemoRoutes } from "./profile_demo_routes";
import { tripDemoRoutes } from "./trip_demo_routes";

/** The demo backend's personal reads, one module per area: the first that knows the path answers. */
export const demoRoutes: readonly DemoRoute[] = [
  // A new area registers its module with one line here.
  profileDemoRoutes,
  applicationDemoRoutes,
  tripDemoRoutes,
];
