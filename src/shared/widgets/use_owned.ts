import { useEffect, useRef, useState } from "react";

/**
 * A controller made once for the life of the calling view and disposed when the view goes. A
 * development re-mount (double effects) keeps it; only a real unmount disposes it.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owned] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      queueMicrotask(() => {
        if (mounts.current === 0) owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}
