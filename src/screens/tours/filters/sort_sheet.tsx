/*
 * Shows the possible sorts in a modal and hands the tapped one back through a promise. The opening
 * function passes the current sort into the sheet, which marks the matching row; a tap pops the
 * navigator with the row's sort, and that becomes the promise's result. Nothing is stored here, so
 * applying the choice is up to the caller.
 */
import { QueltChromeModalHeader } from "../../../shared/design_system/chrome/chrome_bar";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { QueltGlyph } from "../../../shared/design_system/icons/sf_symbols";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import type { QueltContext } from "../../../shared/design_system/navigation/context";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { showLazyQueltModal } from "../../../shared/design_system/sheets/lazy_modal_sheet";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { type CatalogSort, catalogSortTexts } from "../../../shared/models/catalog_sort";

/** The sheet's order, which is not the enumeration's. */
export const catalogSortSheetOrder: readonly CatalogSort[] = Object.freeze([
  "date",
  "price",
  "comfort",
  "duration",
]);

/** Lets the pilgrim choose the catalogue's sort; none when the sheet is dismissed without a choice. */
export function showCatalogSortSheet(
  context: QueltContext,
  current: CatalogSort,
): Promise<CatalogSort | undefined> {
  // The sheet draws its own header and adds the bottom inset to its list padding, which is why
  // both options are set; changing one here without the layout below would double or lose that
  // part.
  return showLazyQueltModal<CatalogSort>(context, () => <CatalogSortSheet current={current} />, {
    contentIncludesHeader: true,
    bottomSafeArea: false,
  });
}

function CatalogSortSheet({ current }: { current: CatalogSort }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const navigator = useNavigator();
  // Every row can be tapped, the checked one included, so the result may equal the current sort.
  // The trailing box keeps its width of 20 without a checkmark, so the texts line up across rows.
  const rows = catalogSortSheetOrder.map((sort) => {
    const texts = catalogSortTexts(sort);
    return (
      <QueltRow
        key={sort}
        title={texts.title}
        subtitle={texts.subtitle}
        checked={sort === current}
        onTap={() => navigator.pop(sort)}
        trailing={
          <span style={{ width: 20, display: "flex", justifyContent: "center" }}>
            {sort === current && (
              <QueltSfIcon icon={QueltGlyph.checkmark} size={20} color={theme.palette.primary} />
            )}
          </span>
        }
      />
    );
  });
  // The zero `minHeight` on both flex boxes lets the list shrink below its content and scroll
  // while the header stays in place. With a bottom inset of 34 the list ends with 58 of padding.
  return (
    <div
      data-catalog-sort-sheet=""
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: theme.background.css,
      }}
    >
      <QueltChromeModalHeader title="Сортировка" closeOnLeading={true} />
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: `8px 24px ${media.padding.bottom + 24}px`,
        }}
      >
        <QueltGroupedTable sections={[{ rows }]} />
      </div>
    </div>
  );
}
