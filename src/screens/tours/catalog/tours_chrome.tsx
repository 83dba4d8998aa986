import { type ReactNode, Suspense } from "react";
import { LazyModule } from "../../../core/lazy_module";
import { QueltChrome, QueltChromeButton } from "../../../shared/design_system/chrome/chrome";
import type { ToursListStyle } from "../../../shared/design_system/chrome/chrome_style";
import { QueltMenuItem, QueltPullDownMenu } from "../../../shared/design_system/components/menu";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { stackedSwitchLayout } from "../../../shared/design_system/motion/soft_fade_switcher";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { CatalogFilters } from "../../../shared/models/catalog_filters";
import { TourCardSkeleton } from "../card/tour_card";
import { CatalogCrossFade } from "./catalog_motion";
import "./tours_screen.css";
import { withSkeleton } from "../../../shared/design_system/feedback/skeleton_module";

export const anyDepartureCity = "Любой город";

/**
 * The compact rows, drawn only in the compact list style: fetched when the page is idle, or before
 * the first screen when the saved style is compact.
 */
export const compactRowModule = new LazyModule(() => withSkeleton(import("../card/compact_tour_row")));

/**
 * The list's ticket cards: their code comes with the month list's, after the first card has been
 * painted. Until it is in, a card's placeholder stands in its place.
 */
export const ticketCardModule = new LazyModule(() =>
  // The photo's image view, a chunk the card shares with other screens, is fetched alongside.
  withSkeleton(
    Promise.all([
      import("../card/tour_ticket_card"),
      import("../../../shared/design_system/images/network_image"),
    ]).then(([card]) => card),
  ),
);

function CompactRowSkeleton() {
  const { TourCompactRowSkeleton } = compactRowModule.read();
  return <TourCompactRowSkeleton />;
}

const chromeGlyphs = Object.freeze({
  cards: 0x1004db,
  compact: 0x1002f2,
  city: 0x100453,
  cityChevron: 0x100188,
  filters: 0x100306,
});

/** The chrome drops the city caption once 16 pt text is scaled beyond 22. */
export function toursChromeLarge(textScale: number): boolean {
  return 16 * textScale > 22;
}

/** The filter button shows selected for any filter but the city, which has its own button. */
export function filtersButtonSelected(filters: CatalogFilters): boolean {
  for (const key of filters.values.keys()) if (key !== "city") return true;
  return false;
}

export interface ToursChromeProps {
  /** The requested filters. */
  filters: CatalogFilters;
  /** City choices, sorted. */
  cities: readonly string[];
  /** Undefined for "Любой город". */
  onCity: (city: string | undefined) => void;
  onFilters: () => void;
  listStyle: ToursListStyle;
  onListStyleChanged: (style: ToursListStyle) => void;
}

/**
 * Switches to the other list style; the compact rows' code comes first when it is not here yet (a
 * tap before the page was idle), so the cards cross-fade into rows, never into nothing.
 */
function switchListStyle(current: ToursListStyle, change: (style: ToursListStyle) => void): void {
  if (current === "compact") {
    change("cards");
    return;
  }
  if (compactRowModule.loaded) {
    change("compact");
    return;
  }
  void compactRowModule.load().then(
    () => change("compact"),
    () => change("compact"),
  );
}

/** The floating row above the catalogue: list style, departure city and filters. */
export function ToursChrome({
  filters,
  cities,
  onCity,
  onFilters,
  listStyle,
  onListStyleChanged,
}: ToursChromeProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const large = toursChromeLarge(media.textScale);
  const city = filters.values.get("city");
  const value = city ?? anyDepartureCity;
  return (
    <div data-key="tours-chrome" className="tours-chrome">
      <QueltChromeButton
        icon={listStyle === "cards" ? chromeGlyphs.cards : chromeGlyphs.compact}
        semanticLabel="Вид списка туров"
        semanticValue={listStyle === "cards" ? "Карточки" : "Компактный"}
        animateIcon
        onPressed={() => switchListStyle(listStyle, onListStyleChanged)}
      />
      <div className="tours-chrome-city">
        <QueltPullDownMenu
          label="Город вылета"
          anchor={(props) => (
            <button
              type="button"
              {...props}
              aria-label={`Город вылета: ${value}`}
              className="quelt-plain-button tours-chrome-city-button"
            >
              <QueltChrome radius={22} opacity={1} layout={{ height: 44, width: "100%" }}>
                <span aria-hidden="true" className="tours-chrome-city-row">
                  <QueltSfIcon icon={chromeGlyphs.city} size={16} color={palette.primary} />
                  <span className="tours-chrome-city-texts">
                    {!large && <span className="tours-chrome-city-caption">Город вылета</span>}
                    <span data-chrome-city="" className="tours-chrome-city-value">
                      {value}
                    </span>
                  </span>
                  <QueltSfIcon icon={chromeGlyphs.cityChevron} size={11} color={palette.secondaryLabel} />
                </span>
              </QueltChrome>
            </button>
          )}
        >
          <QueltMenuItem selected={city === undefined} onPressed={() => onCity(undefined)}>
            {anyDepartureCity}
          </QueltMenuItem>
          {cities.map((choice) => (
            <QueltMenuItem key={choice} selected={choice === city} onPressed={() => onCity(choice)}>
              {choice}
            </QueltMenuItem>
          ))}
        </QueltPullDownMenu>
      </div>
      <QueltChromeButton
        icon={chromeGlyphs.filters}
        semanticLabel="Фильтры"
        selected={filtersButtonSelected(filters)}
        onPressed={onFilters}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Style transitions of the rows and placeholders

/** The row placeholder in the list style; a change of style cross-fades it into the other one. */
export function TourSkeletonStyleTransition({ listStyle }: { listStyle: ToursListStyle }) {
  const reduceMotion = useReduceMotion();
  const placeholder =
    listStyle === "compact" ? (
      <Suspense key="compact" fallback={null}>
        <CompactRowSkeleton />
      </Suspense>
    ) : (
      <TourCardSkeleton key="cards" hot={false} />
    );
  if (reduceMotion) return placeholder;
  return <CatalogCrossFade layoutBuilder={fillUnder}>{placeholder}</CatalogCrossFade>;
}

function fillUnder(current: ReactNode, previous: readonly ReactNode[]): ReactNode {
  return stackedSwitchLayout(current, previous, { inset: 0 });
}
