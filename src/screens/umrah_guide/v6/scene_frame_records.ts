export type V6SequenceKind = "tawaf" | "sai" | "demo";
export type V6SequenceGait = "stand" | "walk" | "run" | "raml";

/** One sample of a step's timed laps or passes, as the guide shows it. */
export class V6SequenceProgress {
  readonly kind: V6SequenceKind;
  readonly gait: V6SequenceGait;
  readonly done: number;
  readonly current: number;
  readonly total: number;
  readonly finished: boolean;
  readonly returning: boolean;

  constructor(fields: {
    kind: V6SequenceKind;
    gait: V6SequenceGait;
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

  equals(other: V6SequenceProgress | null | undefined): boolean {
    return (
      other != null &&
      other.kind === this.kind &&
      other.gait === this.gait &&
      other.done === this.done &&
      other.current === this.current &&
      other.total === this.total &&
      other.finished === this.finished &&
      other.returning === this.returning
    );
  }
}

/** One projected label anchor, in whole logical pixels from the viewport's top-left corner. */
export class V6Mark {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly visible: boolean;

  constructor(id: string, x: number, y: number, visible: boolean) {
    this.id = id;
    this.x = x;
    this.y = y;
    this.visible = visible;
    Object.freeze(this);
  }

  equals(other: V6Mark | null | undefined): boolean {
    return (
      other != null &&
      other.id === this.id &&
      other.x === this.x &&
      other.y === this.y &&
      other.visible === this.visible
    );
  }
}

/** Everything one drawn frame of the scene reports to the guide. */
export class V6Frame {
  readonly stepId: string | null;
  readonly marks: readonly V6Mark[];
  readonly opacity: number;
  readonly userMoved: boolean;
  readonly progress: V6SequenceProgress | null;

  constructor(fields: {
    stepId: string | null;
    marks: readonly V6Mark[];
    opacity: number;
    userMoved: boolean;
    progress: V6SequenceProgress | null;
  }) {
    this.stepId = fields.stepId;
    this.marks = Object.freeze([...fields.marks]);
    this.opacity = fields.opacity;
    this.userMoved = fields.userMoved;
    this.progress = fields.progress;
    Object.freeze(this);
  }

  static readonly initial = new V6Frame({
    stepId: null,
    marks: [],
    opacity: 1,
    userMoved: false,
    progress: null,
  });

  equals(other: V6Frame | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    if (
      other.stepId !== this.stepId ||
      other.opacity !== this.opacity ||
      other.userMoved !== this.userMoved ||
      other.marks.length !== this.marks.length
    ) {
      return false;
    }
    if (this.progress === null ? other.progress !== null : !this.progress.equals(other.progress))
      return false;
    return this.marks.every((mark, i) => mark.equals(other.marks[i]));
  }
}
