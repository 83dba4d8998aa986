/** The light tick of a selection change, where the device can vibrate (a no-op elsewhere). */
export function selectionClickHaptic(): void {
  const nav = typeof navigator === "undefined" ? null : navigator;
  if (nav && typeof nav.vibrate === "function") {
    try {
      nav.vibrate(8);
    } catch {
      // Some browsers refuse vibration outside a user gesture; the tick is only a nicety.
    }
  }
}

/** The firmer knock of a threshold reached (a pull that arms a refresh), where the device can vibrate. */
export function mediumImpactHaptic(): void {
  const nav = typeof navigator === "undefined" ? null : navigator;
  if (nav && typeof nav.vibrate === "function") {
    try {
      nav.vibrate(15);
    } catch {
      // As above: a nicety only.
    }
  }
}
