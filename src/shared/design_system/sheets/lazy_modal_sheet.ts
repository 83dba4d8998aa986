import type { ReactNode } from "react";
import { LazyModule } from "../../../core/lazy_module";
import { withQueltSymbols } from "../icons/sf_symbols";
import type { QueltContext } from "../navigation/context";
import type { ShowQueltModalOptions } from "./modal_sheet";

/** The modal sheet and its route, which the first screen never draws; the page fetches it when idle. */
export const modalSheetModule = new LazyModule(() => withQueltSymbols(import("./modal_sheet")));

/**
 * `showQueltModal` for callers on the first screen: once the sheet's code is here it opens at once,
 * as before; until then it opens when the code has arrived.
 */
export function showLazyQueltModal<T = unknown>(
  context: QueltContext,
  builder: () => ReactNode,
  options?: ShowQueltModalOptions,
): Promise<T | undefined> {
  const loaded = modalSheetModule.loaded;
  if (loaded) return loaded.showQueltModal<T>(context, builder, options);
  return modalSheetModule.load().then((sheet) => sheet.showQueltModal<T>(context, builder, options));
}
