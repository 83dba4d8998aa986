/*
 * Draws a sideways-scrolling strip of chips and keeps no state of its own. On every render the
 * current filters, sort and exchange rate go through `catalogQuickFilterRow`, whose answer
 * supplies the labels, the selected marks and the filter set a chip leads to. A tap on the sort
 * chip calls `onSort`, while a tap on a filter chip passes its ready-made next set to `onChanged`.
 * The strip therefore looks different only after the owner renders it again with new props.
 */
import { Fragment, type ReactNode } from "react";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { CatalogSort } from "../../../shared/models/catalog_sort";
import type { ExchangeRate } from "../../../shared/models/exchange_rate";
import {
  catalogQuickFilterRow,
  catalogQuickFiltersHeight,
  catalogSortGlyph,
} from "./catalog_filter_controls";
import { CatalogFilterChoice } from "./filter_chip";

export interface CatalogQuickFiltersProps {
  filters: CatalogFilters;
  sort: CatalogSort;
  onSort: () => void;
  exchangeRate: ExchangeRate | undefined;
  /** Every tap hands over one complete new filter set. */
  onChanged: (filters: CatalogFilters) => void;
}

/** The height the row takes at the user's text size: 44 at the default size. */
export function useCatalogQuickFiltersHeight(): number {
  // Reads the media query through a hook, so callers must follow the rules of hooks; the component
  // below takes its own height from here too.
  return catalogQuickFiltersHeight(useQueltMediaQuery().textScale);
}

/** The scrolling row of chips under the tours chrome: the sort and the most used filters. */
export function CatalogQuickFilters({
  filters,
  sort,
  onSort,
  exchangeRate,
  onChanged,
}: CatalogQuickFiltersProps) {
  const theme = useQueltTheme();
  const height = useCatalogQuickFiltersHeight();
  const row = catalogQuickFilterRow(filters, sort, exchangeRate);
  // The sort chip forms a group by itself, so the divider logic below also separates it from the
  // first filter group: two filter groups make three groups and two dividers.
  const groups: ReactNode[][] = [
    [
      <CatalogFilterChoice
        key="sort"
        label={row.sort.label}
        icon={catalogSortGlyph}
        semanticLabel={row.sort.accessibilityLabel}
        semanticValue={row.sort.value}
        selected={row.sort.selected}
        onTap={onSort}
      />,
    ],
    ...row.groups.map((group) =>
      group.map((chip) => {
        // A chip that is disabled, or that has no next set, gets no tap handler; the constant
        // keeps the check for undefined valid inside the handler, which runs later.
        const next = chip.next;
        return (
          <CatalogFilterChoice
            key={chip.id}
            label={chip.label}
            selected={chip.selected}
            onTap={chip.enabled && next !== undefined ? () => onChanged(next) : undefined}
          />
        );
      }),
    ),
  ];
  return (
    <div
      data-key="catalog-quick-filters"
      style={{
        height,
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        overscrollBehaviorX: "contain",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: "100%",
          padding: "0 20px",
          width: "max-content",
        }}
      >
        {groups.map((group, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the groups are fixed by place
          <Fragment key={index}>
            {index > 0 && (
              <div
                aria-hidden="true"
                style={{
                  width: 1,
                  height: 20,
                  margin: "0 8px",
                  background: theme.palette.separator.css,
                  flexShrink: 0,
                }}
              />
            )}
            <div style={{ display: "flex", alignItems: "center", columnGap: 8 }}>{group}</div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
