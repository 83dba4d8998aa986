/**
 * What the 3D scene reports to the guide: one frame per drawing, the label anchors projected into
 * it, and the progress of the step's timed sequence. Immutable values compared by their fields.
 */

/** One label anchor projected onto the viewport. */
export class SceneMark {
  /** Logical pixels from the viewport's top-left corner, rounded half up. */
  readonly x: number;
  readonly y: number;

  constructor(
    readonly id: string,
    x: number,
    y: number,
    /** In front of the camera and less than 20 px outside the viewport on every side. */
    readonly visible: boolean,
  ) {
    this.x = Math.floor(x + 0.5);
    this.y = Math.floor(y + 0.5);
    Object.freeze(this);
  }

  equals(other: SceneMark | null | undefined): boolean {
    return (
      !!other &&
      other.id === this.id &&
      other.x === this.x &&
      other.y === this.y &&
      other.visible === this.visible
    );
  }

  get hashCode(): number {
    return hashOf([this.id, this.x, this.y, this.visible]);
  }
}

export type SequenceKind = "tawaf" | "sai" | "demo";
export type Gait = "stand" | "walk" | "run" | "raml";

/** One sample of a step's sequence: laps of the tawaf, passes of the sa'i, or the pace demo. */
export class SequenceProgress {
  readonly kind: string;
  readonly gait: string;
  /** Segments completed. */
  readonly done: number;
  /** The segment in progress, from 1; the demo reports 1 or 4. */
  readonly current: number;
  /** 7, or 1 for the demo. */
  readonly total: number;
  /** `done` equals `total`. */
  readonly finished: boolean;
  /** The segment runs back along the course (Marwa to Safa). */
  readonly returning: boolean;

  constructor(fields: {
    kind: string;
    gait: string;
    done: number;
    current: number;
    total: number;
    finished: boolean;
    returning: boolean;
  }) {
    this.kind = fields.kind;
    this.gait = fields.gait;
    this.done = fields.done;
    this.current = fields.current;
    this.total = fields.total;
    this.finished = fields.finished;
    this.returning = fields.returning;
    Object.freeze(this);
  }

  equals(other: SequenceProgress | null | undefined): boolean {
    return (
      !!other &&
      other.kind === this.kind &&
      other.gait === this.gait &&
      other.done === this.done &&
      other.current === this.current &&
      other.total === this.total &&
      other.finished === this.finished &&
      other.returning === this.returning
    );
  }

  get hashCode(): number {
    return hashOf([this.kind, this.gait, this.done, this.current, this.total, this.finished, this.returning]);
  }
}

/** One drawn frame of the scene. */
export class SceneFrame {
  /** None only in the initial frame. */
  readonly stepId: string | null;
  readonly marks: readonly SceneMark[];
  /** Below 1 only while the scene fades from one world to another. */
  readonly opacity: number;
  /** The user rotated or zoomed since the shot was set or the view was reset. */
  readonly userMoved: boolean;
  readonly progress: SequenceProgress | null;

  constructor(
    fields: {
      stepId?: string | null;
      marks?: readonly SceneMark[];
      opacity?: number;
      userMoved?: boolean;
      progress?: SequenceProgress | null;
    } = {},
  ) {
    this.stepId = fields.stepId ?? null;
    this.marks = Object.freeze([...(fields.marks ?? [])]);
    this.opacity = fields.opacity ?? 1;
    this.userMoved = fields.userMoved ?? false;
    this.progress = fields.progress ?? null;
    Object.freeze(this);
  }

  /** No step, no marks, fully opaque, not moved, no progress. */
  static readonly initial: SceneFrame = new SceneFrame();

  equals(other: SceneFrame | null | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    if (
      other.stepId !== this.stepId ||
      other.opacity !== this.opacity ||
      other.userMoved !== this.userMoved ||
      other.marks.length !== this.marks.length
    ) {
      return false;
    }
    if (this.progress ? !this.progress.equals(other.progress) : other.progress !== null) return false;
    return this.marks.every((mark, i) => mark.equals(other.marks[i]));
  }

  get hashCode(): number {
    return hashOf([
      this.stepId,
      this.opacity,
      this.userMoved,
      this.progress?.hashCode ?? 0,
      ...this.marks.map((mark) => mark.hashCode),
    ]);
  }
}

function hashOf(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = String(value);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 31) + 7) | 0;
  }
  return hash;
}
