import { ChangeNotifier } from "../../../core/change_notifier";
import { ValueNotifier } from "../../../core/value_notifier";
import type { SequenceProgress } from "../../../scene/session/scene_frame";
import { UmrahData } from "../content/guide_data";
import { decodeViewingState, encodeViewingState, type PreferencesGuideViewingStore } from "./viewing_state";

export type GuideGender = "male" | "female";

/** What the controller reads of one step of the content. */
export interface ControllerStep {
  readonly id: string;
  readonly stage: number;
  readonly ui: string | null;
  readonly count: string | null;
}

/** What the controller reads of the content. */
export interface ControllerContent<S extends ControllerStep = ControllerStep> {
  readonly stages: readonly string[];
  readonly steps: readonly S[];
  readonly miqats: readonly unknown[];
  stepsFor(gender: GuideGender): readonly S[];
}

/** The step type of a content. */
export type StepOf<D> = D extends ControllerContent<infer S> ? S : never;

/** The code a gender is stored and keyed by. */
export function genderCodeOf(gender: GuideGender): "m" | "f" {
  return gender === "male" ? "m" : "f";
}

/** A step id of one gender's list, tried for the other gender when it is missing there. */
export const stepAliases: Readonly<Record<string, string>> = Object.freeze({
  hairM: "hairF",
  hairF: "hairM",
  noM: "noAll",
  noF: "noAll",
  shoulder: "paceF",
  pace: "paceF",
  paceF: "pace",
  cover: "toMaqam",
});

/** The counting kinds of the personal counter. */
export type CountKind = "tawaf" | "sai";

function countKindOf(step: ControllerStep): CountKind | null {
  return step.count === "tawaf" || step.count === "sai" ? step.count : null;
}

/**
 * The state of the step guide: the gender's step list and the selected step, the text-course mode,
 * the miqat chosen on the map, the pilgrim's own counts and the latest accepted sequence progress.
 * Step, gender and counts are kept in the preferences store; saves run one after another and only
 * the newest one reports a failure. An unreadable stored state freezes everything until a retry or
 * a confirmed reset, and the stored text is left as it was.
 */
export class StepGuideController<
  D extends ControllerContent<ControllerStep> = ControllerContent,
  S extends StepOf<D> = StepOf<D>,
> extends ChangeNotifier {
  readonly data: D;
  readonly store: PreferencesGuideViewingStore | null;
  gender: GuideGender;
  private steps: readonly S[];
  index = 0;
  loaded: boolean;
  readError = false;
  loading = false;
  saveError = false;
  disposed = false;
  textMode = false;
  miqat: number | null = null;
  personalLaps = 0;
  personalPasses = 0;
  /** Views listen to it apart from the controller. */
  readonly progress = new ValueNotifier<SequenceProgress | null>(null);
  sceneGeneration = 0;
  replayCount = 0;
  loadGeneration = 0;
  saveGeneration = 0;
  /** The end of the save chain. */
  pendingSave: Promise<void> = Promise.resolve();

  constructor(store: PreferencesGuideViewingStore | null, options: { gender?: GuideGender; data: D }) {
    super();
    this.store = store;
    this.data = options.data;
    this.gender = options.gender ?? "male";
    this.steps = this.data.stepsFor(this.gender) as readonly S[];
    this.loaded = store === null;
  }

  /** The steps of the gender in force, in content order. */
  get stepList(): readonly S[] {
    return this.steps;
  }

  get stepCount(): number {
    return this.steps.length;
  }

  get current(): S {
    return this.steps[this.index]!;
  }

  private get ready(): boolean {
    return this.loaded && !this.readError && !this.disposed;
  }

  async load(): Promise<void> {
    const store = this.store;
    if (this.disposed || !store) return;
    const generation = ++this.loadGeneration;
    this.loading = true;
    this.loaded = false;
    this.readError = false;
    this.notifyListeners();
    const stale = () => this.disposed || this.loadGeneration !== generation;
    try {
      await this.pendingSave;
      if (stale()) return;
      const text = await store.read();
      if (stale()) return;
      if (text !== null) {
        const stored = decodeViewingState(text, (id) => this.data.steps.some((step) => step.id === id));
        this.gender = stored.genderCode === "m" ? "male" : "female";
        this.steps = this.data.stepsFor(this.gender) as readonly S[];
        this.index = this.indexFor(stored.stepId);
        this.personalLaps = stored.personalLaps;
        this.personalPasses = stored.personalPasses;
      }
      this.invalidateScene();
      this.loaded = true;
    } catch {
      if (!stale()) this.readError = true;
    } finally {
      if (!stale()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  next(): void {
    this.select(this.index + 1 >= this.steps.length ? 0 : this.index + 1);
  }

  previous(): void {
    this.select(Math.max(0, this.index - 1));
  }

  selectById(id: string): void {
    this.select(this.indexFor(id));
  }

  selectStage(stage: number): void {
    const position = this.steps.findIndex((step) => step.stage === stage);
    if (position >= 0) this.select(position);
  }

  setGender(gender: GuideGender): void {
    if (!this.ready || gender === this.gender) return;
    const id = this.current.id;
    this.gender = gender;
    this.steps = this.data.stepsFor(gender) as readonly S[];
    this.index = this.indexFor(id);
    this.invalidateScene();
    this.save();
    this.notifyListeners();
  }

  /** On the map step: chooses a miqat, or clears the choice (also when it is chosen again). */
  setMiqat(miqat: number | null): void {
    if (!this.ready || this.current.ui !== "map") return;
    if (miqat !== null && (!Number.isInteger(miqat) || miqat < 0 || miqat >= this.data.miqats.length)) return;
    this.miqat = miqat === this.miqat ? null : miqat;
    this.notifyListeners();
  }

  setTextMode(on: boolean): void {
    if (this.disposed || on === this.textMode) return;
    this.textMode = on;
    this.notifyListeners();
  }

  /**
   * Keeps a sample of the scene's sequence when it belongs to the current step and scene and does
   * not move backwards; drops it silently otherwise.
   */
  receiveProgress(sample: SequenceProgress, generation: number): void {
    if (!this.ready || generation !== this.sceneGeneration || this.textMode) return;
    const step = this.current;
    const expected = countKindOf(step) ?? (step.id === "pace" ? "demo" : null);
    if (expected === null || sample.kind !== expected) return;
    if (expected === "demo") {
      if (sample.total !== 1) return;
      if (sample.done !== 0 && sample.done !== 1) return;
      if (sample.current !== 1 && sample.current !== 4) return;
      if (sample.finished && sample.done !== 1) return;
    } else {
      if (sample.total !== 7) return;
      if (!Number.isInteger(sample.done) || sample.done < 0 || sample.done > 7) return;
      if (!Number.isInteger(sample.current) || sample.current < 1 || sample.current > 7) return;
      if (sample.current < sample.done) return;
      if (sample.finished && sample.done !== 7) return;
      if (sample.done < (this.progress.value?.done ?? 0)) return;
    }
    this.progress.value = sample;
  }

  /** Restarts the counting step's sequence in the scene. */
  replay(): void {
    if (!this.ready || countKindOf(this.current) === null) return;
    this.replayCount++;
    this.invalidateScene();
    this.notifyListeners();
  }

  personalCount(kind: string): number {
    if (kind === "tawaf") return this.personalLaps;
    if (kind === "sai") return this.personalPasses;
    throw new RangeError(`Invalid argument (kind): "${kind}"`);
  }

  changePersonalCount(kind: CountKind, step: number): void {
    if (!this.ready) return;
    this.setPersonalCount(kind, Math.max(0, Math.min(7, this.personalCount(kind) + step)));
  }

  resetPersonalCount(kind: CountKind): void {
    if (!this.ready) return;
    this.setPersonalCount(kind, 0);
  }

  retrySave(): void {
    this.save();
  }

  /** After a confirmed reset: the first step and empty counts replace the unreadable stored state. */
  resetAfterReadError(): void {
    if (this.disposed || !this.readError || this.loading) return;
    this.index = 0;
    this.personalLaps = 0;
    this.personalPasses = 0;
    this.loaded = true;
    this.readError = false;
    this.invalidateScene();
    this.save();
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    this.progress.dispose();
    super.dispose();
  }

  /** The position of a step id in the gender's list, else of its alias, else 0. */
  private indexFor(id: string): number {
    const position = this.steps.findIndex((step) => step.id === id);
    if (position >= 0) return position;
    const alias = stepAliases[id];
    if (alias === undefined) return 0;
    const aliased = this.steps.findIndex((step) => step.id === alias);
    return Math.max(aliased, 0);
  }

  private select(position: number): void {
    if (!this.ready || position === this.index) return;
    this.index = position;
    this.invalidateScene();
    this.save();
    this.notifyListeners();
  }

  private invalidateScene(): void {
    this.sceneGeneration++;
    this.miqat = null;
    this.progress.value = null;
  }

  private setPersonalCount(kind: CountKind, value: number): void {
    if (value === this.personalCount(kind)) return;
    if (kind === "tawaf") this.personalLaps = value;
    else this.personalPasses = value;
    this.save();
    this.notifyListeners();
  }

  private save(): void {
    const store = this.store;
    if (!this.ready || !store) return;
    // Encoded now, so every write stores the state of its own moment.
    const text = encodeViewingState({
      stepId: this.current.id,
      genderCode: genderCodeOf(this.gender),
      personalLaps: this.personalLaps,
      personalPasses: this.personalPasses,
    });
    const generation = ++this.saveGeneration;
    // The chain never rejects, so a failed write never stops the later ones.
    this.pendingSave = this.pendingSave
      .then(() => store.write(text))
      .then(
        () => {
          if (this.disposed || this.saveGeneration !== generation || !this.saveError) return;
          this.saveError = false;
          this.notifyListeners();
        },
        () => {
          if (this.disposed || this.saveGeneration !== generation) return;
          this.saveError = true;
          this.notifyListeners();
        },
      );
  }
}

/** A controller over the built-in content. */
export function createStepGuideController(
  store: PreferencesGuideViewingStore | null,
  options: { gender?: GuideGender } = {},
): StepGuideController<UmrahData> {
  return new StepGuideController(store, { ...options, data: UmrahData.instance });
}
