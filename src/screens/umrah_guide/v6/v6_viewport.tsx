import { createContext, type ReactNode, type RefObject, useContext, useEffect } from "react";
import type { V6ControllerStep, V6Gender } from "./umrah_v6_controller";
import { V6Frame, type V6SequenceProgress } from "./v6_frame";
import type { V6Rect } from "./v6_scene_label_layout";
import type { ValueNotifier } from "./v6_value_notifier";

/** The look the guide asks the scene for; the guide always passes "system". */
export type V6SceneStyle = "system" | "day" | "warm" | "night";

/** What the guide screen calls on the viewport's state. */
export interface V6ViewportHandle {
  /** Back to the step's own camera view. */
  resetView(): void;
}

/**
 * The inputs of the view that shows the 3D scene of one step. Every drawn frame comes back through
 * `frame`; each new, different sequence progress through `onSequenceProgress`.
 */
export interface V6ViewportProps<S extends V6ControllerStep = V6ControllerStep> {
  readonly step: S;
  readonly gender: V6Gender;
  readonly style: V6SceneStyle;
  /** Owned by the guide; the viewport writes every new frame into it. */
  readonly frame: ValueNotifier<V6Frame>;
  /** The miqat chosen on the map step. */
  readonly miqat: number | null;
  /** A change replays the step's sequence from its first segment. */
  readonly replay: number;
  /** How far below the centre the subject is drawn, as a share of the viewport's height. */
  readonly viewShift: number;
  /** False while the text course covers the scene: nothing starts and nothing is drawn. */
  readonly active: boolean;
  /** Where labels may stand, in the viewport's coordinates. */
  readonly labelSafeArea: V6Rect;
  readonly onSequenceProgress: (progress: V6SequenceProgress) => void;
  /** Filled with the viewport's handle while it is mounted. */
  readonly handle: RefObject<V6ViewportHandle | null>;
}

export type V6ViewportComponent = (props: V6ViewportProps) => ReactNode;

/**
 * The viewport until a scene is given: it draws nothing over the page background and reports one
 * frame per step, without marks, so the guide's labels stay hidden.
 */
export function V6StillViewport(props: V6ViewportProps) {
  const { frame, step, active, handle } = props;
  useEffect(() => {
    handle.current = { resetView: () => {} };
    return () => {
      handle.current = null;
    };
  }, [handle]);
  useEffect(() => {
    if (active)
      frame.value = new V6Frame({ stepId: step.id, marks: [], opacity: 1, userMoved: false, progress: null });
  }, [frame, step.id, active]);
  return <div data-v6-viewport="still" style={{ position: "absolute", inset: 0 }} />;
}

const ViewportContext = createContext<V6ViewportComponent>(V6StillViewport);

/** Chooses the viewport the guide screens below build. */
export function V6ViewportScope(props: { viewport: V6ViewportComponent; children?: ReactNode }) {
  return <ViewportContext.Provider value={props.viewport}>{props.children}</ViewportContext.Provider>;
}

/** The viewport the guide screen builds. */
export function useV6Viewport(): V6ViewportComponent {
  return useContext(ViewportContext);
}
