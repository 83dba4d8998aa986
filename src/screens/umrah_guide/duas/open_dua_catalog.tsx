import { LazyModule } from "../../../core/lazy_module";
import { withQueltSymbols } from "../../../shared/design_system/icons/sf_symbols";
import type { NavigatorController } from "../../../shared/design_system/navigation/navigator_controller";
import { QueltPageRoute } from "../../../shared/design_system/navigation/page_route";
import { lazyScreen } from "../../../shared/widgets/lazy_view";

// The catalogue and its hundred duas come in a chunk of their own, fetched on the first opening.
const catalogModule = new LazyModule(() => withQueltSymbols(import("./dua_catalog_screen")));

/** Pushes the dua catalogue on the given navigator; ends when it closes. */
export async function openDuaCatalog(navigator: NavigatorController): Promise<unknown> {
  if (navigator.isDisposed) return undefined;
  return navigator.push(
    new QueltPageRoute(
      lazyScreen(catalogModule, "Дуа", ({ DuaCatalogScreen }) => <DuaCatalogScreen />),
      { name: "duas" },
    ),
  );
}
