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
