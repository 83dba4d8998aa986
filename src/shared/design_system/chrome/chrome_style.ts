/** The look of a chrome surface. Never stored and never compared by position. */
export type QueltChromeStyle = "none" | "flat" | "tinted" | "gradient" | "outlined" | "blur" | "glass";

export const queltChromeStyles: readonly QueltChromeStyle[] = Object.freeze([
  "none",
  "flat",
  "tinted",
  "gradient",
  "outlined",
  "blur",
  "glass",
]);

/** The user's interface transparency, stored by member name. */
export type InterfaceTransparency = "normal" | "softBlur" | "solidGlass";

export const InterfaceTransparency = Object.freeze({
  values: Object.freeze(["normal", "softBlur", "solidGlass"] as const) as readonly InterfaceTransparency[],
  /** A stored text that names no member reads as `normal`. */
  fromStoredValue(stored: string | null | undefined): InterfaceTransparency {
    return InterfaceTransparency.values.find((value) => value === stored) ?? "normal";
  },
});

export interface ChromeScopeSettings {
  readonly style: QueltChromeStyle;
  readonly blur: number;
}

/** The chrome scope the app root installs for the user's transparency choice. */
export function chromeScopeForTransparency(transparency: InterfaceTransparency): ChromeScopeSettings {
  switch (transparency) {
    case "normal":
      return { style: "flat", blur: 6 };
    case "softBlur":
      return { style: "blur", blur: 16 };
    case "solidGlass":
      return { style: "glass", blur: 20 };
  }
}

/** How the tours tab lists tours, stored by member name. */
export type ToursListStyle = "cards" | "compact";

export const ToursListStyle = Object.freeze({
  values: Object.freeze(["cards", "compact"] as const) as readonly ToursListStyle[],
  /** Exactly "compact" gives `compact`; anything else, a missing value too, gives `cards`. */
  fromStoredValue(stored: string | null | undefined): ToursListStyle {
    return stored === "compact" ? "compact" : "cards";
  },
});
