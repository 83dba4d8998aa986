/** Vibrates for `ms` where the device can (a no-op elsewhere). */
function vibrate(ms: number): void {
  const nav = typeof navigator === "undefined" ? null : navigator;
  if (nav && typeof nav.vibrate === "function") {
    try {
      nav.vibrate(ms);
    } catch {
      // Some browsers refuse vibration outside a user gesture; a haptic is only a nicety.
    }
  }
}

/** The light tick of a selection change, where the device can vibrate (a no-op elsewhere). */
export function selectionClickHaptic(): void {
  vibrate(8);
}

/** The firmer knock of a threshold reached (a pull that arms a refresh), where the device can vibrate. */
export function mediumImpactHaptic(): void {
  vibrate(15);
}
