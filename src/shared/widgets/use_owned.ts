import { useEffect, useRef, useState } from "react";

interface Disposable {
  dispose(): void;
}

/**
 * A controller made once for the life of the calling view and disposed when the view goes. The
 * disposal waits for the end of the commit, so React's remount of the same tree (development double
 * effects) keeps the controller and its state; a view that comes back after its controller was
 * disposed (a hidden tree shown again) gets a fresh one.
 */
export function useOwned<T extends Disposable>(create: () => T): T {
  const [owned, setOwned] = useState(create);
  const mounts = useRef(0);
  const disposed = useRef<T | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  useEffect(() => {
    mounts.current++;
    if (disposed.current === owned) {
      disposed.current = null;
      setOwned(() => createRef.current());
    }
    return () => {
      mounts.current--;
      queueMicrotask(() => {
        if (mounts.current !== 0 || disposed.current === owned) return;
        disposed.current = owned;
        owned.dispose();
      });
    };
  }, [owned]);
  return owned;
}
