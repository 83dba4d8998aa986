// Picks the crowd's size from the frame time: one step smaller after two slow windows of 30 frames,
// one step larger again only after eight fast ones, and never before 3 s of frames were sampled.

const SIZES = [408, 320, 256] as const;
const WINDOW = 30;
const SLOW_MEDIAN = 0.028;
const FAST_MEDIAN = 0.02;
const MIN_SAMPLED_SECONDS = 3;

export class CrowdBudget {
  private _samples: number[] = [];
  private _level = 0;
  private _slowStreak = 0;
  private _fastStreak = 0;
  private _sampledSeconds = 0;

  get level(): number {
    return this._level;
  }

  get count(): number {
    return SIZES[this._level] as number;
  }

  get slowStreak(): number {
    return this._slowStreak;
  }

  get fastStreak(): number {
    return this._fastStreak;
  }

  get sampledSeconds(): number {
    return this._sampledSeconds;
  }

  get sampleCount(): number {
    return this._samples.length;
  }

  record(seconds: number): void {
    if (!Number.isFinite(seconds) || seconds <= 0) {
      this.resetSamples();
      return;
    }
    this._sampledSeconds += seconds;
    this._samples.push(seconds);
    if (this._samples.length < WINDOW) return;
    const sorted = this._samples.sort((a, b) => a - b);
    const median = ((sorted[14] as number) + (sorted[15] as number)) / 2;
    this._samples = [];
    this._slowStreak = median > SLOW_MEDIAN ? this._slowStreak + 1 : 0;
    this._fastStreak = median < FAST_MEDIAN ? this._fastStreak + 1 : 0;
    if (this._sampledSeconds < MIN_SAMPLED_SECONDS) return;
    if (this._slowStreak > 1 && this._level < SIZES.length - 1) {
      this._level += 1;
      this.resetSamples();
    } else if (this._fastStreak > 7 && this._level > 0) {
      this._level -= 1;
      this.resetSamples();
    }
  }

  resetSamples(): void {
    this._samples = [];
    this._slowStreak = 0;
    this._fastStreak = 0;
    this._sampledSeconds = 0;
  }
}
