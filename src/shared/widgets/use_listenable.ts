import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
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

/**
 * Like `useListenable`, but the re-render is an ordinary update, not a synchronous one: a view that
 * follows the layout (a list's window) never interrupts a larger render drawn as a transition.
 */
export function useListenableUpdates<T extends ChangeNotifier>(notifier: T): T {
  const [, setCount] = useState(notifier.changeCount);
  useEffect(() => {
    const onChange = () => setCount(notifier.changeCount);
    notifier.addListener(onChange);
    onChange();
    return () => notifier.removeListener(onChange);
  }, [notifier]);
  return notifier;
}
