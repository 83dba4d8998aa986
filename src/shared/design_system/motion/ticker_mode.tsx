import { type ReactNode, useLayoutEffect, useMemo, useRef } from "react";
import type { FrameScheduler } from "../../../core/time";
import { FrameSchedulerScope, useFrameScheduler } from "./frame_scheduler_scope";

/**
 * A frame scheduler that passes requests to another one only while enabled. While disabled, frame
 * requests wait and are handed on when it is enabled again, so animations stand still.
 */
export class GatedFrameScheduler implements FrameScheduler {
  private enabledValue: boolean;
  private nextId = 1;
  /** Every request not yet delivered or cancelled. */
  private readonly callbacks = new Map<number, (timeMs: number) => void>();
  /** Requests handed on, by our id, with the inner scheduler's id. */
  private readonly forwarded = new Map<number, number>();

  constructor(
    private readonly inner: FrameScheduler,
    enabled = true,
  ) {
    this.enabledValue = enabled;
  }

  get enabled(): boolean {
    return this.enabledValue;
  }

  set enabled(value: boolean) {
    if (value === this.enabledValue) return;
    this.enabledValue = value;
    if (value) {
      for (const id of this.callbacks.keys()) this.forward(id);
      return;
    }
    // Frames already asked for are taken back; they are asked for again on enabling.
    for (const innerId of this.forwarded.values()) this.inner.cancelFrame(innerId);
    this.forwarded.clear();
  }

  /** Requests held back while disabled. */
  get waitingCount(): number {
    return this.callbacks.size - this.forwarded.size;
  }

  requestFrame(callback: (timeMs: number) => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, callback);
    if (this.enabledValue) this.forward(id);
    return id;
  }

  cancelFrame(id: number): void {
    this.callbacks.delete(id);
    const innerId = this.forwarded.get(id);
    if (innerId === undefined) return;
    this.inner.cancelFrame(innerId);
    this.forwarded.delete(id);
  }

  private forward(id: number): void {
    const innerId = this.inner.requestFrame((time) => {
      const callback = this.callbacks.get(id);
      this.forwarded.delete(id);
      this.callbacks.delete(id);
      callback?.(time);
    });
    this.forwarded.set(id, innerId);
  }
}

/** Lets the animations below tick only while `enabled`; a hidden tab keeps its state but stands still. */
export function TickerMode({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const outer = useFrameScheduler();
  const enabledNow = useRef(enabled);
  enabledNow.current = enabled;
  const gated = useMemo(() => new GatedFrameScheduler(outer, enabledNow.current), [outer]);
  // Before paint, so a tab that becomes visible moves in its first frame.
  useLayoutEffect(() => {
    gated.enabled = enabled;
  }, [gated, enabled]);
  return <FrameSchedulerScope scheduler={gated}>{children}</FrameSchedulerScope>;
}
