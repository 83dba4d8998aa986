import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../../core/change_notifier";

/**
 * Re-renders the calling view whenever the notifier notifies; returns the notifier. The snapshot is
 * the notifier's own count of notifications, so a change between the render and the subscription
 * (a load that ends meanwhile) still reaches the view.
 */
export function useListenable<T extends ChangeNotifier | null | undefined>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const count = () => notifier?.changeCount ?? 0;
  useSyncExternalStore(subscribe, count, count);
  return notifier;
}
