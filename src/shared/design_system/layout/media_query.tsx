import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

/** Insets in logical (CSS) pixels. */
export interface EdgeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * What the views need to know about the screen: the safe-area insets, the user's text size and the
 * accessibility settings that change layout.
 */
export interface QueltMediaData {
  /** Safe-area insets not covered by the keyboard. */
  readonly padding: EdgeInsets;
  /** Safe-area insets regardless of the keyboard. */
  readonly viewPadding: EdgeInsets;
  /** Linear text scale: a 17 px text is drawn at 17 × textScale. */
  readonly textScale: number;
  readonly highContrast: boolean;
  readonly textDirection: "ltr" | "rtl";
}

export const zeroInsets: EdgeInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

export const defaultMediaData: QueltMediaData = Object.freeze({
  padding: zeroInsets,
  viewPadding: zeroInsets,
  textScale: 1,
  highContrast: false,
  textDirection: "ltr",
});

/** A font size passed through the user's text scale. */
export function scaledText(media: QueltMediaData, size: number): number {
  return size * media.textScale;
}

const MediaOverride = createContext<QueltMediaData | null>(null);

/** Replaces the measured media data for a subtree (tests, and previews of other settings). */
export function QueltMediaQuery(props: { data: Partial<QueltMediaData>; children?: ReactNode }) {
  const outer = useQueltMediaQuery();
  const data: QueltMediaData = { ...outer, ...props.data };
  return <MediaOverride.Provider value={data}>{props.children}</MediaOverride.Provider>;
}

/** The media data in scope: an override, else what the browser reports. */
export function useQueltMediaQuery(): QueltMediaData {
  const override = useContext(MediaOverride);
  const measured = useSyncExternalStore(subscribeBrowser, browserSnapshot, serverSnapshot);
  return override ?? measured;
}

// Browser measurement: safe-area insets come only through CSS env(), so a hidden probe reads them.
let snapshot: QueltMediaData = defaultMediaData;
let probe: HTMLElement | null = null;
const listeners = new Set<() => void>();

function serverSnapshot(): QueltMediaData {
  return defaultMediaData;
}

function browserSnapshot(): QueltMediaData {
  return snapshot;
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function measure(): QueltMediaData {
  if (typeof document === "undefined" || !document.body) return defaultMediaData;
  if (!probe) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
      "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);";
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  const insets: EdgeInsets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  const rootSize = px(getComputedStyle(document.documentElement).fontSize) || 16;
  const highContrast = typeof matchMedia === "function" && matchMedia("(prefers-contrast: more)").matches;
  const textDirection = document.documentElement.dir === "rtl" ? "rtl" : "ltr";
  return { padding: insets, viewPadding: insets, textScale: rootSize / 16, highContrast, textDirection };
}

function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function refresh(): void {
  const next = measure();
  const same =
    sameInsets(next.padding, snapshot.padding) &&
    next.textScale === snapshot.textScale &&
    next.highContrast === snapshot.highContrast &&
    next.textDirection === snapshot.textDirection;
  if (same) return;
  snapshot = next;
  for (const listener of listeners) listener();
}

// A reading taken before the first view asked, good until the end of the task that took it.
let earlyReading = false;

/**
 * Takes the media data now, while the page is still empty: read in the first commit instead, the
 * probe's style is worked out together with the whole new page's. Views that subscribe within the
 * same task take this reading; later, no window event can have come between.
 */
export function measureQueltMediaEarly(): void {
  if (typeof document === "undefined") return;
  snapshot = measure();
  earlyReading = true;
  queueMicrotask(() => {
    earlyReading = false;
  });
}

function subscribeBrowser(onChange: () => void): () => void {
  listeners.add(onChange);
  if (listeners.size === 1) {
    if (!earlyReading) refresh();
    window.addEventListener("resize", refresh);
    window.addEventListener("orientationchange", refresh);
  }
  return () => {
    listeners.delete(onChange);
    if (listeners.size === 0) {
      window.removeEventListener("resize", refresh);
      window.removeEventListener("orientationchange", refresh);
    }
  };
}
