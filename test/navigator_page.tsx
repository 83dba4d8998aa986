import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FrameSchedulerScope } from "../src/shared/design_system/motion/frame_scheduler_scope";
import { createNavigatorKey, QueltNavigator } from "../src/shared/design_system/navigation/navigator";
import type { NavigatorController } from "../src/shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../src/shared/design_system/navigation/page_route";
import { QueltTheme } from "../src/shared/design_system/theme/theme";
import { type QueltThemeData, queltTheme } from "../src/shared/design_system/theme/theme_data";
import { ManualFrameScheduler } from "./fake_clock";

/**
 * Renders `content` as the first page of a navigator on manual frames. `settle` plays every running
 * animation (sheets, routes) to its end.
 */
export function renderOnPage(content: () => ReactNode, options: { theme?: QueltThemeData } = {}) {
  const frames = new ManualFrameScheduler();
  const key = createNavigatorKey();
  const view = render(
    <FrameSchedulerScope scheduler={frames}>
      <QueltTheme data={options.theme ?? queltTheme("light")}>
        <QueltNavigator navigatorKey={key} initialRoute={() => new QueltPageRoute(content)} />
      </QueltTheme>
    </FrameSchedulerScope>,
  );
  const navigator = key.current as NavigatorController;
  const settle = () =>
    act(() => {
      for (let i = 0; i < 400 && frames.pendingCount > 0; i++) frames.frame(16);
    });
  return { ...view, navigator, frames, settle };
}
