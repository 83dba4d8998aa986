import { useSyncExternalStore } from "react";

/**
 * How much of the bottom of the window the on-screen keyboard covers, in CSS pixels: the layout
 * viewport's height less the visual viewport's (scaled back when the page is pinch-zoomed).
 */
export function keyboardInsetNow(): number {
  if (typeof window === "undefined") return 0;
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  const inset = window.innerHeight - viewport.height * viewport.scale;
  return inset >= 1 ? Math.round(inset) : 0;
}

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === "undefined" ? null : window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener("resize", onChange);
  window.addEventListener("resize", onChange);
  return () => {
    viewport.removeEventListener("resize", onChange);
    window.removeEventListener("resize", onChange);
  };
}

/** The keyboard inset, following the keyboard as it shows and hides. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInsetNow, () => 0);
}
