import { LazyModule } from "../lazy_module";

/**
 * The decoder's code. The preview's first screen decodes nothing (its lists are handed over as the
 * values they decode to), so it comes with the first answer to read; api mode asks for it at
 * start-up beside its transport and the saved session's host.
 */
export const jsonDecodeModule = new LazyModule(() => import("./json_decode"));
