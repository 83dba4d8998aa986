import { useEffect, useState } from "react";
import type { LazyModule } from "../../core/lazy_module";

/**
 * The module once it has arrived, else null, without asking for it: the view renders again when
 * another's load brings it.
 */
export function useArrivedModule<T>(module: LazyModule<T>): T | null {
  const [loaded, setLoaded] = useState(() => module.loaded);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void module.arrived().then((arrived) => {
      if (live) setLoaded(arrived);
    });
    return () => {
      live = false;
    };
  }, [module, loaded]);
  return loaded;
}

/**
 * The module once it is in, else null, for a view that draws a stand-in until then. Once `due`, the
 * module is asked for after the frame that shows the stand-in has been painted; after a failed
 * fetch (the network gone), each later drawing of the stand-in asks again.
 */
export function useModuleAfterPaint<T>(module: LazyModule<T>, due = true): T | null {
  const loaded = useArrivedModule(module);
  useEffect(() => {
    if (!loaded && due) module.loadAfterPaint();
  });
  return loaded;
}
