import { LazyModule } from "../core/lazy_module";

/** What a tab shows while its code is on its way: asked for beside the shell's later parts. */
export const tabStandInModule = new LazyModule(() => import("../shared/widgets/lazy_stand_in"));

/**
 * The shell's later parts: its ways to every other screen, the queue of later screens, the Umrah and
 * profile tabs, link following and the push host. The first screen is the tours tab at rest, so they
 * are asked for once it has been drawn, or by the first tap that needs them, which waits for them.
 */
export const shellLaterModule = new LazyModule(() =>
  // The later parts import the stand-in too: asked for at once, it is not one more fetch behind them.
  Promise.all([import("./shell_later"), tabStandInModule.load().catch(() => {})]).then(([later]) => later),
);
