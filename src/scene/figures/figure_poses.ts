// The figures' body language: the named poses, blending between them, the synthesised walking
// gaits and the two-unit prayer cycle. Pure values; the figure writes them into its joints.

type Pair = [number, number];
/** A shoulder rotation: [about X, about Z, about Y]. */
type Triple = [number, number, number];

export class _Pose {
  hips: Pair;
  knees: Pair;
  shoulders: [Triple, Triple];
  elbows: Pair;
  spine: number;
  nod: number;
  y: number;
  turn: number;
  ankle: number;

  constructor(values: {
    hips: Pair;
    knees: Pair;
    shoulders: [Triple, Triple];
    elbows: Pair;
    spine?: number;
    nod?: number;
    y?: number;
    turn?: number;
    ankle?: number;
  }) {
    this.hips = [...values.hips];
    this.knees = [...values.knees];
    this.shoulders = [[...values.shoulders[0]], [...values.shoulders[1]]];
    this.elbows = [...values.elbows];
    this.spine = values.spine ?? 0;
    this.nod = values.nod ?? 0;
    this.y = values.y ?? 0;
    this.turn = values.turn ?? 0;
    this.ankle = values.ankle ?? 0;
  }

  copy(): _Pose {
    return new _Pose(this);
  }

  /** Moves every value the fraction f of the way towards the target. */
  blend(target: _Pose, f: number): void {
    const mix = (v: number, t: number) => v + (t - v) * f;
    for (const side of [0, 1] as const) {
      this.hips[side] = mix(this.hips[side], target.hips[side]);
      this.knees[side] = mix(this.knees[side], target.knees[side]);
      this.elbows[side] = mix(this.elbows[side], target.elbows[side]);
      for (const axis of [0, 1, 2] as const) {
        this.shoulders[side][axis] = mix(this.shoulders[side][axis], target.shoulders[side][axis]);
      }
    }
    this.spine = mix(this.spine, target.spine);
    this.nod = mix(this.nod, target.nod);
    this.turn = mix(this.turn, target.turn);
    this.y = mix(this.y, target.y);
    this.ankle = mix(this.ankle, target.ankle);
  }
}

type Row = [Pair, Pair, Triple, Triple, Pair, number, number, number, number, number];

const ROWS: Record<string, Row> = {
  stand: [[0, 0], [0.04, 0.04], [0.06, 0.1, 0], [0.06, -0.1, 0], [-0.18, -0.18], 0, 0, 0, 0, 0],
  point: [[0, 0], [0.04, 0.04], [0.06, 0.1, 0], [-1.42, -0.08, 0.15], [-0.18, -0.08], -0.04, -0.06, 0, 0, 0],
  pointL: [[0, 0], [0.04, 0.04], [0.06, 0.1, 0], [-2.35, 0.65, 0], [-0.18, -0.1], -0.03, -0.08, 0, 0.75, 0],
  raise: [
    [0, 0],
    [0.04, 0.04],
    [-0.55, 0.32, -0.25],
    [-0.55, -0.32, 0.25],
    [-1.95, -1.95],
    -0.03,
    -0.05,
    0,
    0,
    0,
  ],
  dua: [
    [0, 0],
    [0.04, 0.04],
    [-0.75, 0.12, -0.35],
    [-0.75, -0.12, 0.35],
    [-1.25, -1.25],
    0.02,
    0.12,
    0,
    0,
    0,
  ],
  heart: [[0, 0], [0.04, 0.04], [0.06, 0.1, 0], [-0.62, -0.05, 0.95], [-0.18, -2.0], 0, 0.1, 0, 0, 0],
  qiyam: [[0, 0], [0.03, 0.03], [-0.42, -0.12, -0.75], [-0.42, 0.12, 0.75], [-1.75, -1.75], 0, 0.22, 0, 0, 0],
  ruku: [
    [0.05, 0.05],
    [0.05, 0.05],
    [-0.74, 0.12, 0],
    [-0.74, -0.12, 0],
    [-0.04, -0.04],
    1.42,
    0.05,
    -0.01,
    0,
    0,
  ],
  sujud: [
    [-0.35, -0.35],
    [1.75, 1.75],
    [-2.25, 0.25, 0],
    [-2.25, -0.25, 0],
    [-0.55, -0.55],
    1.95,
    0.35,
    -0.42,
    0,
    0.9,
  ],
  jalsa: [
    [-1.48, -1.48],
    [2.55, 2.55],
    [-0.42, 0.06, 0],
    [-0.42, -0.06, 0],
    [-0.75, -0.75],
    0.06,
    0.1,
    -0.6,
    0,
    0.7,
  ],
  sit: [
    [-1.5, -1.5],
    [1.5, 1.5],
    [-0.3, 0.12, 0],
    [-0.3, -0.12, 0],
    [-0.95, -0.95],
    -0.08,
    0.05,
    -0.46,
    0,
    0,
  ],
  sitHeart: [
    [-1.5, -1.5],
    [1.5, 1.5],
    [-0.3, 0.12, 0],
    [-0.62, -0.05, 0.95],
    [-0.95, -2.0],
    -0.05,
    0.12,
    -0.46,
    0,
    0,
  ],
  drink: [[0, 0], [0.04, 0.04], [0.06, 0.1, 0], [-0.95, -0.2, 0.55], [-0.18, -2.3], -0.04, -0.22, 0, 0, 0],
  cutTip: [[0, 0], [0.04, 0.04], [-0.9, 0.2, -0.6], [-0.9, -0.2, 0.6], [-1.9, -1.9], 0.04, 0.12, 0, 0, 0],
};

let poses: ReadonlyMap<string, _Pose> | null = null;

/** The fourteen named poses, built on first use; copy before changing one. */
export function _poses(): ReadonlyMap<string, _Pose> {
  poses ??= new Map(
    Object.entries(ROWS).map(([name, [hips, knees, left, right, elbows, spine, nod, y, turn, ankle]]) => [
      name,
      new _Pose({ hips, knees, shoulders: [left, right], elbows, spine, nod, y, turn, ankle }),
    ]),
  );
  return poses;
}

/** A copy of the named pose, or of "stand" for a name outside the table. */
export function poseCopy(name: string): _Pose {
  const table = _poses();
  return (table.get(name) ?? table.get("stand")!).copy();
}

export const PRAYER_CYCLE: readonly (readonly [string, number])[] = [
  ["qiyam", 2.4],
  ["ruku", 1.5],
  ["qiyam", 0.9],
  ["sujud", 1.5],
  ["jalsa", 0.9],
  ["sujud", 1.5],
  ["qiyam", 2.2],
  ["ruku", 1.5],
  ["qiyam", 0.9],
  ["sujud", 1.5],
  ["jalsa", 0.9],
  ["sujud", 1.5],
  ["jalsa", 2.6],
];

export const _prayerDuration = PRAYER_CYCLE.reduce((sum, [, seconds]) => sum + seconds, 0);

/** The pose of the prayer cycle the given seconds after "pray" was named. */
export function prayerPoseAt(elapsed: number): string {
  let f = elapsed % _prayerDuration;
  if (f < 0) f += _prayerDuration;
  for (const [pose, seconds] of PRAYER_CYCLE) {
    // A step's start time belongs to it, also where the sums of tenths round below it.
    if (f < seconds - 1e-9) return pose;
    f -= seconds;
  }
  return PRAYER_CYCLE[PRAYER_CYCLE.length - 1]![0];
}

export interface Gait {
  /** Hip swing, stride, shoulder swing, elbows, knee lift, spine lean, base height and bob. */
  readonly A: number;
  readonly L: number;
  readonly S: number;
  readonly E: number;
  readonly K: number;
  readonly lean: number;
  readonly baseY: number;
  readonly B: number;
}

const GAITS: Readonly<Record<string, Gait>> = {
  walk: { A: 0.4, L: 0.62, S: 0.32, E: -0.28, K: 0.55, lean: 0.03, baseY: -0.02, B: 0.025 },
  run: { A: 0.62, L: 1.05, S: 0.7, E: -1.35, K: 1.0, lean: 0.16, baseY: -0.04, B: 0.06 },
  raml: { A: 0.34, L: 0.48, S: 0.45, E: -0.95, K: 0.55, lean: 0.08, baseY: -0.02, B: 0.05 },
};

/** "run" and "raml" by name; any other text walks. */
export function gaitFor(name: string): Gait {
  return name === "run" || name === "raml" ? GAITS[name]! : GAITS.walk!;
}

/** The walking target at gait phase p. */
export function walkTarget(gait: Gait, p: number, idtiba: boolean): _Pose {
  const s = Math.sin(p);
  return new _Pose({
    hips: [-gait.A * s, gait.A * s],
    knees: [
      gait.K * Math.max(0, Math.sin(p + 1.9)) + 0.1,
      gait.K * Math.max(0, Math.sin(p + 1.9 + Math.PI)) + 0.1,
    ],
    shoulders: [
      [gait.S * s, 0.1, 0],
      [-gait.S * s, idtiba ? -0.14 : -0.1, 0],
    ],
    elbows: [gait.E, gait.E],
    spine: gait.lean,
    y: gait.baseY + gait.B * Math.abs(Math.cos(p)),
  });
}

const BREATHING = new Set(["stand", "heart", "raise", "dua"]);

/** The posing target for the named pose at a time: the table's values with breathing or snipping. */
export function posingTarget(name: string, time: number, reduceMotion: boolean): _Pose {
  const target = poseCopy(name);
  if (reduceMotion) return target;
  if (BREATHING.has(name)) {
    const d = 0.012 * Math.sin(1.4 * time);
    target.spine += d;
    target.nod += 2 * d;
  }
  if (name === "cutTip") target.elbows[1] += 0.06 * Math.sin(9 * time);
  return target;
}
