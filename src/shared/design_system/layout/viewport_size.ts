/** The layout viewport's size in CSS pixels. */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let cached: ViewportSize | null = null;
let following = false;

/**
 * The window's inner size, read once and again only after a resize: reading it in the browser
 * brings the layout up to date, which a view building many rows must not pay for each time.
 */
export function viewportSize(): ViewportSize {
  if (typeof window === "undefined") return { width: 390, height: 844 };
  if (!following) {
    following = true;
    window.addEventListener(
      "resize",
      () => {
        cached = null;
      },
      { passive: true },
    );
  }
  cached ??= { width: window.innerWidth, height: window.innerHeight };
  return cached;
}
