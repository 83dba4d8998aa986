import type { Clock, FrameScheduler, TimerHandle, Timers } from "../src/core/time";

interface Pending {
  id: number;
  at: number;
  callback: () => void;
  every: number | null;
}

/** Manual clock and timers: nothing fires until `advance` (or `flush`) moves time. */
export class FakeClock implements Clock, Timers {
  private time: number;
  private nextId = 1;
  private pending: Pending[] = [];

  constructor(start: number | Date = Date.UTC(2026, 11, 21, 9, 0, 0)) {
    this.time = typeof start === "number" ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** How long until the next timer is due; null when none is pending. */
  nextDueIn(): number | null {
    if (this.pending.length === 0) return null;
    return Math.max(0, Math.min(...this.pending.map((p) => p.at)) - this.time);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), callback, every: null });
    return { id };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(1, ms), callback, every: Math.max(1, ms) });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.pending = this.pending.filter((p) => p.id !== handle.id);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves time forward, firing due timers in order and letting promise callbacks run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flushMicrotasks();
      const due = this.pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at);
      if (due.every === null) this.pending = this.pending.filter((p) => p !== due);
      else due.at += due.every;
      due.callback();
    }
    this.time = end;
    await flushMicrotasks();
  }
}

/** Lets queued promise reactions run (several rounds, for chained awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Frames on demand: `frame(ms)` runs every requested callback with the advanced time stamp. */
export class ManualFrameScheduler implements FrameScheduler {
  private callbacks = new Map<number, (time: number) => void>();
  private nextId = 1;
  time = 0;

  requestFrame(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    return id;
  }

  cancelFrame(id: number): void {
    this.callbacks.delete(id);
  }

  get pendingCount(): number {
    return this.callbacks.size;
  }

  frame(elapsedMs = 16): void {
    this.time += elapsedMs;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(this.time);
  }
}
