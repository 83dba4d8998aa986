import { useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let snapshot: ScreenSize = { width: 390, height: 844 };
const listeners = new Set<() => void>();

function read(): ScreenSize {
  if (typeof window === "undefined") return snapshot;
  const next = { width: window.innerWidth, height: window.innerHeight };
  if (next.width !== snapshot.width || next.height !== snapshot.height) snapshot = next;
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  const changed = () => {
    read();
    for (const listener of listeners) listener();
  };
  window.addEventListener("resize", changed);
  return () => {
    listeners.delete(onChange);
    window.removeEventListener("resize", changed);
  };
}

/** The screen's size in logical pixels, following resizes. */
export function useQueltMediaScreen(): ScreenSize {
  return useSyncExternalStore(subscribe, read, () => snapshot);
}
