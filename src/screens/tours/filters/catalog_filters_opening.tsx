/*
 * Ties the catalogue controller to the filter sheet. A lazily shown modal hosts a small wrapper
 * that reads the controller's current state into the sheet's props, and the modal's promise
 * carries the chosen filters back to the caller.
 */
import type { QueltContext } from "../../../shared/design_system/navigation/context";
import { showLazyQueltModal } from "../../../shared/design_system/sheets/lazy_modal_sheet";
import type { CatalogFilters } from "../../../shared/models/catalog_filters";
import { useListenable } from "../../../shared/widgets/use_listenable";
import type { CatalogController } from "../catalog/catalog_controller";
import { departureCities } from "../catalog/tours_screen";
import { CatalogFiltersSheet } from "./filters_sheet";

/**
 * The tab's filter sheet, following the catalogue while it is open (cities, organisers, the
 * exchange rate); settles with the chosen filters, or undefined when it was closed without.
 */
export function showCatalogFiltersSheet(
  context: QueltContext,
  controller: CatalogController,
  fixedTopInset: number,
): Promise<CatalogFilters | undefined> {
  // The sheet draws its own header and adds the bottom inset to its action bar, so the modal is
  // told to leave both to the content.
  return showLazyQueltModal<CatalogFilters>(context, () => <LiveFiltersSheet controller={controller} />, {
    title: "Фильтры",
    contentIncludesHeader: true,
    fixedTopInset,
    bottomSafeArea: false,
  });
}

function LiveFiltersSheet({ controller }: { controller: CatalogController }) {
  // Redraws on controller changes, so organizers that finish loading appear in the open sheet. The
  // sheet's draft survives this.
  useListenable(controller);
  return (
    <CatalogFiltersSheet
      filters={controller.filters}
      exchangeRate={controller.exchangeRate}
      cities={departureCities(controller.knownCities, controller.filters.values.get("city"))}
      organizers={controller.organizers}
      organizersLoading={controller.filterOptionsLoading}
      organizersError={controller.filterOptionsError?.message}
      onRetryOrganizers={() => void controller.loadFilterOptions()}
    />
  );
}
