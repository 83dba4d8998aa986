import type { AppForeground } from "../src/core/platform/app_foreground";

/** An app foreground the test moves by hand. */
export class ManualForeground implements AppForeground {
  private listeners = new Set<(inForeground: boolean) => void>();
  constructor(public inForeground = true) {}

  subscribe(listener: (inForeground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(inForeground: boolean): void {
    this.inForeground = inForeground;
    for (const listener of [...this.listeners]) listener(inForeground);
  }
}
