import { type Gait, type SequenceKind, SequenceProgress } from "./scene_frame";

// The timeline of a step's laps or passes: segments one after another, each followed by a 0.5 s rest.

export type SequencePath = "tawaf" | "sai" | "saiBack";

export interface SequenceSegment {
  readonly path: SequencePath;
  readonly gait: "raml" | "walk";
  readonly seconds: number;
  readonly greenRun: boolean;
  readonly returning: boolean;
}

export interface SequenceSample {
  readonly segment: SequenceSegment;
  readonly fraction: number;
  readonly progress: SequenceProgress;
}

const REST = 0.5;
/** The depth range of the green markers on the men's sa'i, where the pace is a run. */
const GREEN_FROM = -95;
const GREEN_TO = -40;

function segment(
  path: SequencePath,
  gait: "raml" | "walk",
  seconds: number,
  greenRun = false,
  returning = false,
): SequenceSegment {
  return Object.freeze({ path, gait, seconds, greenRun, returning });
}

function sai(greenRun: boolean): SequenceSegment[] {
  return Array.from({ length: 7 }, (_, i) =>
    i % 2 === 0 ? segment("sai", "walk", 6.4, greenRun) : segment("saiBack", "walk", 6.4, greenRun, true),
  );
}

function segmentsFor(name: string): SequenceSegment[] {
  switch (name) {
    case "tawafM":
      return Array.from({ length: 7 }, (_, i) =>
        i < 3 ? segment("tawaf", "raml", 5.2) : segment("tawaf", "walk", 6.6),
      );
    case "tawafF":
      return Array.from({ length: 7 }, () => segment("tawaf", "walk", 6.6));
    case "demoM":
      return [segment("tawaf", "raml", 9.0)];
    case "saiM":
      return sai(true);
    case "saiF":
      return sai(false);
    default:
      throw new RangeError(`Unknown scene sequence (name: ${JSON.stringify(name)})`);
  }
}

export class SceneSequence {
  readonly name: string;
  readonly kind: SequenceKind;
  readonly segments: readonly SequenceSegment[];
  t = 0;
  stopAt: number | null;

  constructor(name: string, options: { manual?: boolean } = {}) {
    this.segments = Object.freeze(segmentsFor(name));
    this.name = name;
    this.kind = name.startsWith("tawaf") ? "tawaf" : name.startsWith("sai") ? "sai" : "demo";
    this.stopAt = options.manual ? 0 : null;
  }

  /** Start of segment j + 1 (0-based j): the first j segments with their rests. */
  private _offset(j: number): number {
    let sum = 0;
    for (let i = 0; i < j; i++) sum += (this.segments[i] as SequenceSegment).seconds + REST;
    return sum;
  }

  private _clampSegment(n: number): number {
    return Math.min(Math.max(Math.trunc(n), 1), this.segments.length);
  }

  /** Plays segment n (from 1) from its start to its end. */
  play(n: number): void {
    const k = this._clampSegment(Number.isFinite(n) ? n : 1);
    this.t = this._offset(k - 1);
    this.stopAt = this.t + (this.segments[k - 1] as SequenceSegment).seconds;
  }

  advance(dt: number, speed: number): void {
    if (!Number.isFinite(dt) || dt < 0 || !Number.isFinite(speed) || speed <= 0) return;
    this.t += dt * speed;
    if (this.stopAt !== null && this.t > this.stopAt) this.t = this.stopAt;
  }

  completeCurrentSegment(): void {
    const k = this._clampSegment(this.sample().progress.current);
    const end = this._offset(k - 1) + (this.segments[k - 1] as SequenceSegment).seconds;
    this.t = end;
    this.stopAt = end;
  }

  get running(): boolean {
    return this.stopAt !== null ? this.t < this.stopAt : this.t < this._offset(this.segments.length);
  }

  sample(options: { z?: number } = {}): SequenceSample {
    const segments = this.segments;
    const total = segments.length;
    let index = total - 1;
    let fraction = 1;
    let pastEnd = true;
    let s = 0;
    for (let i = 0; i < total; i++) {
      const seconds = (segments[i] as SequenceSegment).seconds;
      if (this.t < s + seconds + REST) {
        index = i;
        // Compare with the end as play() computes it: (t - s) / seconds can round just below 1 there,
        // and a lap that never reads as done would never let the next one start.
        fraction = this.t >= s + seconds ? 1 : Math.min(Math.max((this.t - s) / seconds, 0), 1);
        pastEnd = false;
        break;
      }
      s += seconds + REST;
    }
    const current = segments[index] as SequenceSegment;
    const done = pastEnd ? total : fraction === 1 ? index + 1 : index;
    let gait: Gait = pastEnd || (this.stopAt !== null && this.t >= this.stopAt) ? "stand" : current.gait;
    if (current.greenRun && gait !== "stand" && options.z !== undefined) {
      gait = options.z > GREEN_FROM && options.z < GREEN_TO ? "run" : "walk";
    }
    let number = index + 1;
    if (this.kind === "demo") {
      if (gait !== "stand") gait = fraction >= 0.48 ? "walk" : "raml";
      // The demo's caption names lap 1 for the raml half and lap 4 for the walking half.
      number = fraction >= 0.48 ? 4 : 1;
    }
    return {
      segment: current,
      fraction,
      progress: new SequenceProgress({
        kind: this.kind,
        gait,
        done,
        current: number,
        total,
        finished: done === total,
        returning: current.returning,
      }),
    };
  }
}
