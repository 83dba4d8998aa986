import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import { SceneFrame, SceneMark, type SequenceProgress } from "../../../scene/session/scene_frame";
import type { ControllerStep, GuideGender } from "./guide_controller";
import { type ViewportProps, ViewportScope } from "./viewport";

/** The marks a scripted scene reports for a step. */
export type MarksScript = (
  step: ControllerStep,
  gender: GuideGender,
  miqat: number | null,
) => readonly SceneMark[];

/**
 * A scene that stands in for the 3D one: it reports frames, marks and sequence progress when told
 * to, and keeps the inputs the guide gave it, so views and flows are tested without a GPU.
 */
export class ScriptedScene extends ChangeNotifier {
  /** The newest inputs of the mounted viewport, or none. */
  inputs: ViewportProps | null = null;
  /** Every input the viewport was rendered with, oldest first. */
  readonly inputLog: ViewportProps[] = [];
  resetViewCount = 0;
  private marksScript: MarksScript = () => [];
  private moved = false;
  private progress: SequenceProgress | null = null;
  private lastProgress: SequenceProgress | null = null;

  /** What the scene reports as marks from now on; the next frame shows them. */
  setMarks(script: MarksScript): void {
    this.marksScript = script;
    this.drawFrame();
  }

  /** Marks at fixed places, whatever the step. */
  setFixedMarks(marks: readonly { id: string; x: number; y: number; visible?: boolean }[]): void {
    this.setMarks(() => marks.map((m) => new SceneMark(m.id, m.x, m.y, m.visible ?? true)));
  }

  /** A new sample of the step's sequence, relayed once when it differs from the last one. */
  emitProgress(progress: SequenceProgress): void {
    this.progress = progress;
    this.drawFrame();
  }

  /** As if the user had rotated the camera. */
  moveCamera(): void {
    this.moved = true;
    this.drawFrame();
  }

  /** Draws one frame of the current step, unless the viewport is gone or inactive. */
  drawFrame(): void {
    const inputs = this.inputs;
    if (!inputs?.active) return;
    inputs.frame.value = new SceneFrame({
      stepId: inputs.step.id,
      marks: this.marksScript(inputs.step, inputs.gender, inputs.miqat),
      opacity: 1,
      userMoved: this.moved,
      progress: this.progress,
    });
    const progress = this.progress;
    if (progress && !progress.equals(this.lastProgress)) {
      this.lastProgress = progress;
      inputs.onSequenceProgress(progress);
    }
  }

  /** Forgets the script, the camera move, the progress and the recorded inputs. */
  reset(): void {
    this.marksScript = () => [];
    this.moved = false;
    this.progress = null;
    this.lastProgress = null;
    this.resetViewCount = 0;
    this.inputLog.length = 0;
  }

  /** Called by the viewport on every render with new inputs. */
  attach(inputs: ViewportProps, previous: ViewportProps | null): void {
    this.inputs = inputs;
    this.inputLog.push(inputs);
    const sceneChanged =
      !previous ||
      previous.step.id !== inputs.step.id ||
      previous.gender !== inputs.gender ||
      previous.replay !== inputs.replay;
    if (sceneChanged) {
      this.moved = false;
      this.progress = null;
      this.lastProgress = null;
    }
    // A render with the same scene inputs draws nothing new, as the live scene between frames.
    if (sceneChanged || previous?.active !== inputs.active || previous?.miqat !== inputs.miqat)
      this.drawFrame();
    this.notifyListeners();
  }

  detach(inputs: ViewportProps): void {
    if (this.inputs === inputs) this.inputs = null;
  }

  resetView(): void {
    this.resetViewCount++;
    this.moved = false;
    this.drawFrame();
  }
}

const SceneContext = createContext<ScriptedScene | null>(null);

/** The guide screens below build the scripted viewport over this scene. */
export function ScriptedSceneScope(props: { scene: ScriptedScene; children?: ReactNode }) {
  return (
    <SceneContext.Provider value={props.scene}>
      <ViewportScope viewport={ScriptedViewport}>{props.children}</ViewportScope>
    </SceneContext.Provider>
  );
}

/** The viewport of the scene in scope. */
export function ScriptedViewport(props: ViewportProps) {
  const scene = useContext(SceneContext);
  if (!scene) throw new Error("No scripted scene above this viewport");
  const previous = useRef<ViewportProps | null>(null);
  const { handle } = props;
  useEffect(() => {
    handle.current = { resetView: () => scene.resetView() };
    return () => {
      handle.current = null;
    };
  }, [handle, scene]);
  useLayoutEffect(() => {
    scene.attach(props, previous.current);
    previous.current = props;
  });
  useEffect(() => () => scene.detach(previous.current as ViewportProps), [scene]);
  return (
    <div
      data-guide-viewport="scripted"
      data-active={props.active ? "true" : "false"}
      data-view-shift={props.viewShift.toFixed(4)}
      data-step={props.step.id}
      style={{ position: "absolute", inset: 0 }}
    />
  );
}
