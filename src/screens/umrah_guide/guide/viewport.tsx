import { createContext, type ReactNode, type RefObject, useContext, useEffect } from "react";
import { SceneFrame } from "../../../scene/session/scene_frame";
import type { ViewportInputs } from "../../../scene/session/viewport_inputs";
import type { ControllerStep } from "./guide_controller";
import type { LabelRect } from "./label_layout";

/** The look the guide asks the scene for; the guide always passes "system". */
export type SceneStyle = "system" | "day" | "warm" | "night";

/** What the guide screen calls on the viewport's state. */
export interface ViewportHandle {
  /** Back to the step's own camera view. */
  resetView(): void;
}

/** The inputs of the view that shows the 3D scene of one step: the state's inputs and the view's own. */
export interface ViewportProps<S extends ControllerStep = ControllerStep> extends ViewportInputs<S> {
  readonly style: SceneStyle;
  /** Where labels may stand, in the viewport's coordinates. */
  readonly labelSafeArea: LabelRect;
  /** Filled with the viewport's handle while it is mounted. */
  readonly handle: RefObject<ViewportHandle | null>;
  /** Opens the text course: offered beside the failure text when the 3D scene cannot load. */
  readonly onOpenCourse?: () => void;
}

export type ViewportComponent = (props: ViewportProps) => ReactNode;

/**
 * The viewport until a scene is given: it draws nothing over the page background and reports one
 * frame per step, without marks, so the guide's labels stay hidden.
 */
export function StillViewport(props: ViewportProps) {
  const { frame, step, active, handle } = props;
  useEffect(() => {
    handle.current = { resetView: () => {} };
    return () => {
      handle.current = null;
    };
  }, [handle]);
  useEffect(() => {
    if (active)
      frame.value = new SceneFrame({
        stepId: step.id,
        marks: [],
        opacity: 1,
        userMoved: false,
        progress: null,
      });
  }, [frame, step.id, active]);
  return <div data-guide-viewport="still" style={{ position: "absolute", inset: 0 }} />;
}

const ViewportContext = createContext<ViewportComponent>(StillViewport);

/** Chooses the viewport the guide screens below build. */
export function ViewportScope(props: { viewport: ViewportComponent; children?: ReactNode }) {
  return <ViewportContext.Provider value={props.viewport}>{props.children}</ViewportContext.Provider>;
}

/** The viewport the guide screen builds. */
export function useViewport(): ViewportComponent {
  return useContext(ViewportContext);
}
