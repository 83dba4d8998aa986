import { useEffect, useRef, useState } from "react";

const mounts = new WeakMap<object, number>();
const started = new WeakSet<object>();

/**
 * An object made on the view's first render and kept for its life: `start` runs once it is
 * mounted, and it is disposed when the view goes away for good. A development re-mount, which
 * unmounts and mounts again at once, keeps it.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T, start?: (owned: T) => void): T {
  const [owned] = useState(create);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    const count = (mounts.get(owned) ?? 0) + 1;
    mounts.set(owned, count);
    if (count === 1 && !started.has(owned)) {
      started.add(owned);
      startRef.current?.(owned);
    }
    return () => {
      mounts.set(owned, (mounts.get(owned) ?? 1) - 1);
      queueMicrotask(() => {
        if ((mounts.get(owned) ?? 0) === 0) owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}
