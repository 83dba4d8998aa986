import { LazyModule } from "../../../core/lazy_module";
// The bars' stylesheet stays with the first screen's styles, so the bars' code has none to wait for.
import "./skeleton.css";

/**
 * The skeleton bars and their pulse (skeleton.tsx). The first screen draws none in the preview, and
 * api mode's start-up brings them with the cards' placeholders, so they are a chunk of their own.
 */
export const skeletonModule = new LazyModule(() => import("./skeleton"));

/**
 * Loads `module` together with the skeleton bars, for code that imports them: asked for side by side,
 * they are not one more fetch behind it.
 */
export function withSkeleton<T>(module: Promise<T>): Promise<T> {
  return Promise.all([module, skeletonModule.load()]).then(([loaded]) => loaded);
}
