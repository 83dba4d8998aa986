import { LazyModule } from "../core/lazy_module";

/**
 * The shell's later parts: its ways to every other screen, the queue of later screens, the Umrah and
 * profile tabs, link following and the push host. The first screen is the tours tab at rest, so they
 * are asked for once it has been drawn, or by the first tap that needs them, which waits for them.
 */
export const shellLaterModule = new LazyModule(() => import("./shell_later"));
