/** A pointer's velocity from its recent samples, in logical pixels per second. */
export interface Velocity {
  readonly x: number;
  readonly y: number;
}

export const zeroVelocity: Velocity = Object.freeze({ x: 0, y: 0 });

interface Sample {
  readonly t: number;
  readonly x: number;
  readonly y: number;
}

/** Only samples this recent count. */
export const velocityHorizonMs = 100;
// A pointer that has not moved for this long before the last sample is taken to have stopped.
const stopGapMs = 40;
const maxSamples = 20;

/**
 * Tracks one pointer's positions and estimates its velocity at the latest sample by a least-squares
 * fit over the last 100 ms: a quadratic when there are enough samples, else a line.
 */
export class VelocityTracker {
  private samples: Sample[] = [];

  /** Adds a position (logical pixels) at a time stamp (milliseconds). */
  addPosition(timeMs: number, x: number, y: number): void {
    this.samples.push({ t: timeMs, x, y });
    if (this.samples.length > maxSamples) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** The velocity at the latest sample; zero with fewer than two usable samples. */
  get velocity(): Velocity {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return zeroVelocity;
    const recent: Sample[] = [];
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]!;
      if (newest.t - sample.t > velocityHorizonMs) break;
      if (previous.t - sample.t > stopGapMs) break;
      recent.push(sample);
      previous = sample;
    }
    if (recent.length < 2) return zeroVelocity;
    // Times relative to the newest sample, in seconds: the fit's slope at 0 is the velocity.
    const ts = recent.map((s) => (s.t - newest.t) / 1000);
    if (ts[ts.length - 1] === 0) return zeroVelocity;
    const degree = recent.length >= 3 ? 2 : 1;
    const vx = slopeAtZero(
      ts,
      recent.map((s) => s.x),
      degree,
    );
    const vy = slopeAtZero(
      ts,
      recent.map((s) => s.y),
      degree,
    );
    return { x: vx, y: vy };
  }
}

/** The first-order coefficient of a least-squares polynomial through (t, v). */
function slopeAtZero(ts: readonly number[], vs: readonly number[], degree: 1 | 2): number {
  const n = degree + 1;
  // Normal equations: (Aᵀ A) c = Aᵀ v with A[i][j] = t_i^j.
  const m: number[][] = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  for (let i = 0; i < ts.length; i++) {
    const t = ts[i]!;
    const powers = [1, t, t * t];
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) m[r]![c]! += powers[r]! * powers[c]!;
      m[r]![n]! += powers[r]! * vs[i]!;
    }
  }
  const solution = solveLinear(m);
  if (solution) return solution[1]!;
  if (degree === 2) return slopeAtZero(ts, vs, 1);
  return 0;
}

/** Gaussian elimination with partial pivoting on an augmented matrix; null when singular. */
function solveLinear(m: number[][]): number[] | null {
  const n = m.length;
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(m[r]![col]!) > Math.abs(m[pivot]![col]!)) pivot = r;
    if (Math.abs(m[pivot]![col]!) < 1e-12) return null;
    [m[col], m[pivot]] = [m[pivot]!, m[col]!];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const factor = m[r]![col]! / m[col]![col]!;
      for (let c = col; c <= n; c++) m[r]![c]! -= factor * m[col]![c]!;
    }
  }
  return m.map((row, i) => row[n]! / row[i]!);
}
