import type { ValueNotifier } from "../../core/value_notifier";
import type { GuideGender } from "../world/scene_world";
import type { SceneFrame, SequenceProgress } from "./scene_frame";

/** The step the viewport draws, as the viewport's state reads it. */
export interface ViewportStep {
  readonly id: string;
  /** "tawaf" or "sai" when the step counts laps or passes. */
  readonly count: string | null;
}

/**
 * What the viewport's state reads of the inputs of the view that shows the 3D scene of one step. Every
 * drawn frame comes back through `frame`; each new, different sequence progress through
 * `onSequenceProgress`.
 */
export interface ViewportInputs<S extends ViewportStep = ViewportStep> {
  readonly step: S;
  readonly gender: GuideGender;
  /** Owned by the guide; the viewport writes every new frame into it. */
  readonly frame: ValueNotifier<SceneFrame>;
  /** The miqat chosen on the map step. */
  readonly miqat: number | null;
  /** A change replays the step's sequence from its first segment. */
  readonly replay: number;
  /** How far below the centre the subject is drawn, as a share of the viewport's height. */
  readonly viewShift: number;
  /** False while the text course covers the scene: nothing starts and nothing is drawn. */
  readonly active: boolean;
  readonly onSequenceProgress: (progress: SequenceProgress) => void;
}
