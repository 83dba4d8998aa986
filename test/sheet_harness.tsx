import { act } from "@testing-library/react";
import type { ReactNode } from "react";
import { type QueltContext, useQueltContext } from "../src/shared/design_system/navigation/context";
import { renderOnPage as renderOnNavigatorPage } from "./navigator_page";

function Probe({ captured }: { captured: { context?: QueltContext } }) {
  captured.context = useQueltContext();
  return null;
}

/** Renders the view as the first page of a navigator, on manual frames, and keeps that page's context. */
export function renderOnPage(view: () => ReactNode) {
  const captured: { context?: QueltContext } = {};
  const rendered = renderOnNavigatorPage(() => (
    <>
      <Probe captured={captured} />
      {view()}
    </>
  ));
  return { frames: rendered.frames, settle: rendered.settle, rendered, context: () => captured.context! };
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
