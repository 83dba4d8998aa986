import type { Simulation } from "./simulation";

/** A tween from `begin` to `end` over `duration` seconds along a curve. */
export class InterpolationSimulation implements Simulation {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly duration: number,
    readonly curve: (t: number) => number,
  ) {}

  x(time: number): number {
    const t = this.duration <= 0 ? 1 : Math.min(1, Math.max(0, time / this.duration));
    if (t === 0) return this.begin;
    if (t === 1) return this.end;
    return this.begin + (this.end - this.begin) * this.curve(t);
  }

  dx(time: number): number {
    const epsilon = 1e-3;
    return (this.x(time + epsilon) - this.x(time - epsilon)) / (2 * epsilon);
  }

  isDone(time: number): boolean {
    return time >= this.duration;
  }
}
