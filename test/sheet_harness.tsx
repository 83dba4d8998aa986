import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FrameSchedulerScope } from "../src/shared/design_system/motion/frame_scheduler_scope";
import { createNavigatorKey, QueltNavigator } from "../src/shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../src/shared/design_system/navigation/page_route";
import { type QueltContext, useQueltContext } from "../src/shared/design_system/navigation/quelt_context";
import { QueltTheme } from "../src/shared/design_system/quelt_theme";
import { queltTheme } from "../src/shared/design_system/quelt_theme_data";
import { ManualFrameScheduler } from "./fake_clock";

function Probe({ captured }: { captured: { context?: QueltContext } }) {
  captured.context = useQueltContext();
  return null;
}

/** Renders the view as the first page of a navigator, on manual frames. */
export function renderOnPage(view: () => ReactNode) {
  const frames = new ManualFrameScheduler();
  const captured: { context?: QueltContext } = {};
  const page = () => (
    <FrameSchedulerScope scheduler={frames}>
      <QueltTheme data={queltTheme("light")}>
        <QueltNavigator
          navigatorKey={createNavigatorKey()}
          initialRoute={() =>
            new QueltPageRoute(
              (): ReactNode => (
                <>
                  <Probe captured={captured} />
                  {view()}
                </>
              ),
            )
          }
        />
      </QueltTheme>
    </FrameSchedulerScope>
  );
  const rendered = render(page());
  /** Plays every pending frame. */
  const settle = () =>
    act(() => {
      for (let i = 0; i < 400 && frames.pendingCount > 0; i++) frames.frame(16);
    });
  return { frames, settle, rendered, context: () => captured.context! };
}

/**
 * Renders a navigator with an empty page, runs `show` with that page's context (it opens a sheet)
 * and plays the opening to its end. Gives what `show` returned.
 */
export function openOnPage<T>(show: (context: QueltContext) => T): T {
  const { settle, context } = renderOnPage(() => null);
  let result!: T;
  act(() => {
    result = show(context());
  });
  settle();
  return result;
}
