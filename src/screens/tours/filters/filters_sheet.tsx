/*
 * Edits a set of catalogue filters on a private draft and returns the outcome through the
 * navigator. City, organizer and flight choices go into the draft, while budget and duration
 * bounds live as text in controllers, beside a set of keys that count as having no limit. Slider,
 * preset chips and typing write to those controllers, whose listeners redraw the sheet. Applying
 * joins draft, texts and unbounded keys into one result, which either closes the sheet or yields
 * errors by field. Budgets are edited in rubles but stored in dollars, so the budget block depends
 * on a usable exchange rate.
 */
import {
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { QueltChromeModalHeader } from "../../../shared/design_system/chrome/chrome_bar";
import { QueltButton } from "../../../shared/design_system/components/button";
import { QueltActivitySpinner, QueltTextButton } from "../../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../../shared/design_system/components/controls";
import { QueltOptionMenu } from "../../../shared/design_system/components/option_menu";
import { FocusNode, TextEditingController } from "../../../shared/design_system/fields/text_editing";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useNavigator } from "../../../shared/design_system/navigation/navigator";
import { QueltRow } from "../../../shared/design_system/rows/row";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { ExchangeRateLabels } from "../../../shared/formatters/catalog_labels_later";
import {
  applyInputFormatters,
  collapsedSelection,
  emptyTextRange,
  type TextEditingValue,
} from "../../../shared/formatters/text_editing_value";
import { CatalogFilters } from "../../../shared/models/catalog_filters";
import type { ExchangeRate } from "../../../shared/models/exchange_rate";
import { useOwned } from "../../../shared/widgets/use_owned";
import { measureTextWidth } from "../presentation/tour_text_measure";
import {
  canConvertBudget,
  catalogBudgetPresetLabel,
  catalogBudgetPresetRubles,
  catalogDurationPresets,
  changeCatalogFilters,
  toggleCatalogFilter,
} from "./catalog_filter_controls";
import {
  applyCatalogFiltersDraft,
  budgetInputFormatter,
  budgetPresetSelected,
  type CatalogRange,
  type CatalogRangeKey,
  type CatalogRangePrefix,
  catalogRangeFieldLabels,
  catalogRangeKeys,
  catalogRanges,
  durationPresetSelected,
  durationUnit,
  initialText,
  isBudgetKey,
  rangeFieldText,
  rangeLabel,
  rangeSliderValues,
  rangeValue,
} from "./catalog_filter_ranges";
import { CatalogFilterChoice } from "./filter_chip";
import { CatalogRangeSlider } from "./range_slider";

/**
 * Only filters seeds the editing state, on the first render. The other props are read afresh on
 * later renders, so cities, organizers and the rate may change while the sheet is open.
 */
export interface CatalogFiltersSheetProps {
  /** The catalogue's filters when the sheet opened. */
  filters: CatalogFilters;
  /**
   * Undefined or an unusable rate replaces the budget block with a note; stored dollar bounds are
   * then passed through unchanged.
   */
  exchangeRate: ExchangeRate | undefined;
  /** Known departure cities, sorted. */
  cities: readonly string[];
  /** Organizer id to name, in the backend's order. */
  organizers: ReadonlyMap<string, string>;
  /**
   * Takes precedence over organizersError: while this is true the loading row is shown, even if an
   * earlier message is still set.
   */
  organizersLoading: boolean;
  /** The failure message of the last organizer load. */
  organizersError: string | undefined;
  /**
   * Called when the user taps the row that shows organizersError.
   */
  onRetryOrganizers: () => void;
}

/**
 * Serves both as the menu's label and as the marker for "no city": choosing it removes the city
 * key from the draft, so this text must never be stored as a city.
 */
const anyCity = "Любой город";

/**
 * Rows of the flight section in display order. A switch is on when the draft holds exactly this
 * value under this key. The direct and connecting options use different keys, so their mutual
 * exclusion comes from toggleCatalogFilter and not from this table.
 */
const flightSwitches: ReadonlyArray<{ label: string; key: string; value: string }> = Object.freeze([
  { label: "Только прямой рейс", key: "direct_flight", value: "true" },
  { label: "Без автобуса", key: "no_bus", value: "true" },
  { label: "Сначала Медина", key: "first_holy_city", value: "madinah" },
  { label: "С пересадкой", key: "transport", value: "connecting_flight" },
]);

/** "Любой город", then the known cities and the chosen one, once each, sorted. */
export function filterSheetCityOptions(cities: readonly string[], chosen: string | undefined): string[] {
  // The set drops duplicates and keeps the caller's array untouched. The chosen city is added so
  // that the menu can show it even when the catalogue no longer lists it: ["Москва"] with "Казань"
  // chosen gives "Любой город", "Казань", "Москва".
  const all = new Set(cities);
  if (chosen !== undefined) all.add(chosen);
  // Compares by UTF-16 code units and not by locale, so "Ё" sorts before "А".
  return [anyCity, ...[...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))];
}

/**
 * Text and focus objects of the range inputs, one pair per range key. They are created and
 * disposed together and outlive single renders.
 */
interface SheetFields {
  readonly controllers: Readonly<Record<CatalogRangeKey, TextEditingController>>;
  readonly focus: Readonly<Record<CatalogRangeKey, FocusNode>>;
  dispose(): void;
}

/**
 * Builds the inputs' state from the stored filters. Budget bounds need the rate here, since
 * initialText turns stored dollars into the rubles shown: 1657.45 $ at 90.50 reads as 149 999.
 */
function makeFields(filters: CatalogFilters, rate: ExchangeRate | undefined): SheetFields {
  // The casts hold because the loop below fills an entry for each key in catalogRangeKeys before
  // the records are returned.
  const controllers = {} as Record<CatalogRangeKey, TextEditingController>;
  const focus = {} as Record<CatalogRangeKey, FocusNode>;
  for (const key of catalogRangeKeys) {
    controllers[key] = new TextEditingController(initialText(key, filters, rate));
    focus[key] = new FocusNode();
  }
  return {
    controllers,
    focus,
    dispose: () => {
      for (const key of catalogRangeKeys) {
        controllers[key].dispose();
        focus[key].dispose();
      }
    },
  };
}

/**
 * The full filter editor: the pilgrim edits a private draft; "Показать туры" validates it and closes
 * the sheet with the new filter set, "Сбросить" with an empty one, and any other way out with none.
 */
export function CatalogFiltersSheet(props: CatalogFiltersSheetProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const navigator = useNavigator();
  const palette = theme.palette;
  // Made once, from the first view: later rebuilds bring fresh options, not a fresh draft.
  const [draft, setDraft] = useState(() => props.filters);
  // The factory reads the filters and rate of the render that creates the fields; a rate that
  // changes later does not rewrite the texts.
  const fields = useOwned(() => makeFields(props.filters, props.exchangeRate));
  // Keys without a limit. The text alone can't tell this, because an open bound still displays the
  // end of its range: a duration maximum of 30 may mean "30 days" or "no maximum". A key leaves
  // the set when it is typed into or set to a value, and returns when a preset opens that bound.
  const [unbounded, setUnbounded] = useState<ReadonlySet<string>>(
    () => new Set(catalogRangeKeys.filter((key) => !props.filters.values.has(key))),
  );
  // Messages by range key from the last failed apply. Typing leaves them in place; the next apply
  // or a slider or preset change replaces or clears them.
  const [errors, setErrors] = useState<ReadonlyMap<CatalogRangeKey, string>>(new Map());
  // The texts live in the controllers, outside React state, so a controller change needs this
  // counter to cause a render. Summaries, slider positions and chip selection are all derived from
  // those texts.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const sheet = useRef<HTMLDivElement>(null);
  const [sheetWidth, setSheetWidth] = useState(390);

  useEffect(() => {
    const all = catalogRangeKeys.map((key) => fields.controllers[key]);
    for (const controller of all) controller.addListener(redraw);
    return () => {
      for (const controller of all) controller.removeListener(redraw);
    };
  }, [fields]);
  // Measures before the first paint, so the guessed width of 390 is corrected without a visible
  // jump in the bottom padding.
  useLayoutEffect(() => {
    const node = sheet.current;
    if (node) setSheetWidth(node.offsetWidth);
  }, []);

  const canConvert = canConvertBudget(props.exchangeRate);
  const text = (key: CatalogRangeKey) => fields.controllers[key].text;
  // The bound as the summaries and chips understand it. It takes the unbounded set into account,
  // which is why a maximum field that displays 30 can still give the summary "от 15 дней".
  const boundOf = (key: CatalogRangeKey) => rangeValue(key, text(key), unbounded);

  // Sets both bounds of a range at once, for the slider and the presets; undefined opens a bound.
  // Values are plain whole-number strings, in rubles for the budget, and rangeFieldText turns them
  // into the field's display text.
  const setRange = (prefix: CatalogRangePrefix, minimum: string | undefined, maximum: string | undefined) => {
    const range = catalogRanges[prefix];
    // Works on a copy, since React would not notice a change made inside the same set.
    const next = new Set(unbounded);
    for (const [key, value] of [
      [range.minKey, minimum],
      [range.maxKey, maximum],
    ] as const) {
      if (value === undefined) next.add(key);
      else next.delete(key);
      // An open bound also gets a text: rangeFieldText receives undefined and supplies what to
      // show, such as 30 for an open duration maximum.
      const fieldText = rangeFieldText(key, value);
      // Assigning the value informs the redraw listener. The selection of -1 means no caret
      // position, as this change did not come from the keyboard.
      fields.controllers[key].value = {
        text: fieldText,
        selection: collapsedSelection(-1),
        composing: emptyTextRange,
      };
    }
    setUnbounded(next);
    setErrors(new Map());
  };
  // Any edit makes a bound explicit, even when the new text equals the end of the range. The early
  // return avoids a needless state update on each further keystroke.
  const typed = (key: CatalogRangeKey) => {
    if (!unbounded.has(key)) return;
    const next = new Set(unbounded);
    next.delete(key);
    setUnbounded(next);
  };
  const toggle = (key: string, value: string) =>
    setDraft((current) => toggleCatalogFilter(current, key, value));

  // Validates and closes. The original filters go along with the draft so that an untouched budget
  // keeps its stored cents: 1657.45 $ shows as 149 999 ₽, and converting that back would give a
  // different amount.
  const apply = () => {
    const fieldTexts = {} as Record<CatalogRangeKey, string>;
    for (const key of catalogRangeKeys) fieldTexts[key] = text(key);
    const result = applyCatalogFiltersDraft({
      draft,
      filters: props.filters,
      fieldTexts,
      unbounded,
      exchangeRate: props.exchangeRate,
    });
    // On failure the sheet stays open with the texts as typed, and the messages appear under their
    // fields.
    if (!result.ok) {
      setErrors(result.errors);
      return;
    }
    setErrors(new Map());
    navigator.pop(result.filters);
  };
  // Closes at once, without validation and without looking at the draft. The empty set is a real
  // result that clears all filters, unlike the undefined that closing the sheet gives.
  const reset = () => navigator.pop(CatalogFilters.empty);

  // Room under the body for the action bar, whose label may wrap at large text sizes.
  const buttonLabel = theme.textTheme.bodyLarge.copyWith({ fontSize: 20, fontWeight: 700, height: 1.4 });
  // The bar floats over the scrolling body, so its height is estimated from the label's measured
  // width. A 390 px sheet leaves 302 px per line, and a label of 400 px would count as two lines.
  const labelWidth = measureTextWidth("Показать туры", buttonLabel, media.textScale);
  const labelLines = Math.max(1, Math.ceil(labelWidth / Math.max(1, sheetWidth - 88)));
  // The line height of 20 × 1.4 must match buttonLabel above. At normal text scale one line gives
  // 28 + 28 = 56, and two lines give 84.
  const barHeight = Math.max(labelLines * 20 * 1.4 * media.textScale + 28, 56);
  // With a one-line label and no bottom inset the body ends with 56 + 44 = 100 px of padding,
  // which lets the last section scroll clear of the bar.
  const bottomPadding = barHeight + 44 + media.padding.bottom;

  const city = draft.values.get("city");
  const organizerId = draft.values.get("organizer_id");
  // While loading or after a failure the menu offers no companies to choose; the status row below
  // it explains why.
  const organizersReady = !props.organizersLoading && props.organizersError === undefined;
  // Keeps the menu within the window less 32 px and never wider than 300: a 320 px window gives
  // 288, a 390 px one gives 300. The 390 stands in where there is no window.
  const menuWidth = Math.min(
    Math.max((typeof window === "undefined" ? 390 : window.innerWidth) - 32, 1),
    300,
  );
  // At most one extra row under the company menu, in the order loading, failure, empty list. It
  // stays null when there are companies to offer.
  let organizerStatus: ReactNode = null;
  if (props.organizersLoading) {
    organizerStatus = (
      <QueltRow
        key="status"
        title="Загружаем туркомпании…"
        trailing={<QueltActivitySpinner radius={10} color={palette.secondaryLabel} />}
      />
    );
  } else if (props.organizersError !== undefined) {
    organizerStatus = (
      <QueltRow
        key="status"
        title="Повторить загрузку туркомпаний"
        subtitle={props.organizersError}
        onTap={props.onRetryOrganizers}
      />
    );
  } else if (props.organizers.size === 0) {
    organizerStatus = <QueltRow key="status" title="Нет доступных туркомпаний" />;
  }

  const budget = catalogRanges.budget;
  const duration = catalogRanges.duration;
  // Left out without a usable rate, because the bounds are expressed in rubles and the section
  // then shows a note in place of its fields.
  const budgetSummary = canConvert
    ? rangeLabel("budget", boundOf(budget.minKey), boundOf(budget.maxKey))
    : undefined;
  const durationSummary = rangeLabel("duration", boundOf(duration.minKey), boundOf(duration.maxKey));

  // Shared layout of the budget and duration sections: two fields, the slider, the preset chips
  // and an optional note. Fields and slider show the same controller texts, and the slider writes
  // back through setRange with both ends rounded to whole numbers, so dragging one thumb makes
  // both bounds explicit.
  const rangeBlock = (range: CatalogRange, chips: ReactNode, note?: ReactNode) => {
    const { start, end } = rangeSliderValues(range, text(range.minKey), text(range.maxKey));
    // Puts the two fields one under the other once the text scale passes about 1.31 (16 × 1.3125 =
    // 21), when half the width gets too narrow.
    const stacked = 16 * media.textScale > 21;
    return (
      <div
        data-range-block={range.prefix}
        style={{
          background: palette.surface.css,
          borderRadius: 20,
          padding: 20,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <div
          style={
            stacked
              ? { display: "flex", flexDirection: "column", rowGap: 8 }
              : {
                  display: "grid",
                  gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
                  columnGap: 12,
                  alignItems: "start",
                }
          }
        >
          {[range.minKey, range.maxKey].map((key) => (
            <RangeField
              key={key}
              rangeKey={key}
              caption={key === range.minKey ? "От" : "До"}
              controller={fields.controllers[key]}
              focus={fields.focus[key]}
              error={errors.get(key)}
              onTyped={() => typed(key)}
            />
          ))}
        </div>
        <div data-key={`${range.prefix}-range-slider`}>
          <CatalogRangeSlider
            min={range.lower}
            max={range.upper}
            start={start}
            end={end}
            divisions={range.divisions}
            startLabel={range.sliderLabels[0]}
            endLabel={range.sliderLabels[1]}
            onChanged={(s, e) => setRange(range.prefix, String(Math.round(s)), String(Math.round(e)))}
          />
        </div>
        <div style={{ marginTop: 8, display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 4 }}>
          {chips}
        </div>
        {note}
      </div>
    );
  };

  const budgetChips = catalogBudgetPresetRubles.map((rubles) => {
    // The stored filters and the field's text are both needed here: a stored 1657.45 $ shows as
    // 149 999 ₽, and yet the 150 000 ₽ chip has to count as selected. A tap on a chip sets only
    // the maximum and opens the minimum; a tap on the selected chip opens both.
    const selected = budgetPresetSelected({
      rubles,
      lo: boundOf(budget.minKey),
      hi: boundOf(budget.maxKey),
      maxFieldText: text(budget.maxKey),
      filters: props.filters,
      rate: props.exchangeRate,
    });
    return (
      <CatalogFilterChoice
        key={rubles}
        label={catalogBudgetPresetLabel(rubles)}
        selected={selected}
        fontWeight={500}
        onSurface={true}
        bordered={false}
        onTap={() =>
          selected ? setRange("budget", undefined, undefined) : setRange("budget", undefined, rubles)
        }
      />
    );
  });
  const durationChips = catalogDurationPresets.map((preset) => {
    // A preset without maxDays leaves the top open. "От 15 дней" sets the minimum to 15 and the
    // maximum to undefined, so the summary reads "от 15 дней" while the field displays 30.
    const selected = durationPresetSelected(preset, boundOf(duration.minKey), boundOf(duration.maxKey));
    const maximum = preset.maxDays === undefined ? undefined : String(preset.maxDays);
    return (
      <CatalogFilterChoice
        key={preset.label}
        label={preset.label}
        selected={selected}
        onSurface={true}
        bordered={false}
        onTap={() =>
          selected
            ? setRange("duration", undefined, undefined)
            : setRange("duration", String(preset.minDays), maximum)
        }
      />
    );
  });

  const secondary = theme.textTheme.bodySmall.copyWith({ color: palette.secondaryLabel });
  return (
    <div
      ref={sheet}
      data-catalog-filters-sheet=""
      style={{
        position: "relative",
        flex: "1 1 auto",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <QueltChromeModalHeader
        title="Фильтры"
        closeOnLeading={true}
        trailing={<QueltTextButton label="Сбросить" onPressed={reset} />}
      />
      <div
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          padding: `8px 24px ${bottomPadding}px`,
          display: "flex",
          flexDirection: "column",
          rowGap: 24,
        }}
      >
        <section>
          <FilterHeading title="Откуда" />
          <QueltGroupedTable
            firstHeaderTop={0}
            sections={[
              {
                rows: [
                  <QueltOptionMenu
                    key="city"
                    label="Город вылета"
                    value={city ?? anyCity}
                    options={filterSheetCityOptions(props.cities, city)}
                    onSelected={(option) =>
                      setDraft((current) =>
                        changeCatalogFilters(current, [["city", option === anyCity ? undefined : option]]),
                      )
                    }
                  />,
                ],
              },
            ]}
          />
        </section>
        <section>
          <FilterHeading title="Туркомпании" />
          <QueltGroupedTable
            firstHeaderTop={0}
            sections={[
              {
                rows: [
                  <QueltOptionMenu
                    key="organizer"
                    label="Компания"
                    value={organizerId ?? ""}
                    options={["", ...(organizersReady ? props.organizers.keys() : [])]}
                    labelFor={(option) =>
                      option === ""
                        ? "Все туркомпании"
                        : (props.organizers.get(option) ?? "Туркомпания недоступна")
                    }
                    menuConstraints={{ maxWidth: menuWidth }}
                    onSelected={(option) =>
                      setDraft((current) =>
                        changeCatalogFilters(current, [["organizer_id", option === "" ? undefined : option]]),
                      )
                    }
                  />,
                  ...(organizerStatus ? [organizerStatus] : []),
                ],
              },
            ]}
          />
        </section>
        <section>
          <FilterHeading title="Бюджет" summary={budgetSummary} />
          {canConvert ? (
            rangeBlock(
              budget,
              budgetChips,
              props.exchangeRate && (
                <div style={{ ...secondary.css, marginTop: 8 }}>
                  {ExchangeRateLabels.label(props.exchangeRate)}
                </div>
              ),
            )
          ) : (
            <div
              style={{
                ...theme.textTheme.bodyMedium.copyWith({ color: palette.secondaryLabel }).css,
                padding: "0 16px",
              }}
            >
              Фильтр по бюджету появится, когда будет доступен курс для расчёта в рублях.
            </div>
          )}
        </section>
        <section>
          <FilterHeading title="Длительность" summary={durationSummary} />
          {rangeBlock(duration, durationChips)}
        </section>
        <section>
          <FilterHeading title="Перелёт" />
          <QueltGroupedTable
            firstHeaderTop={0}
            sections={[
              {
                rows: flightSwitches.map((option) => {
                  // Compares the value and not just the presence of the key, since a key such as
                  // first_holy_city or transport may hold another value that this row doesn't
                  // stand for.
                  const on = draft.values.get(option.key) === option.value;
                  return (
                    <QueltRow
                      key={option.key}
                      title={option.label}
                      checked={on}
                      onTap={() => toggle(option.key, option.value)}
                      trailing={<FilterSwitch on={on} />}
                    />
                  );
                }),
              },
            ]}
          />
          {errors.size > 0 && (
            <div
              role="alert"
              style={{ ...theme.textTheme.bodySmall.copyWith({ color: palette.error }).css, marginTop: 16 }}
            >
              Проверьте отмеченные поля фильтров.
            </div>
          )}
        </section>
      </div>
      <div
        data-key="catalog-filter-actions"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          background: theme.background.css,
          padding: `12px 24px ${media.padding.bottom + 16}px`,
          minHeight: 56,
        }}
      >
        <QueltButton label="Показать туры" onPressed={apply} />
      </div>
    </div>
  );
}

/**
 * Section title with the current range on the right, wrapping below it when space is short. An
 * undefined or empty summary draws nothing, so a range without limits shows the title alone.
 */
function FilterHeading({ title, summary }: { title: string; summary?: string | undefined }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const style = theme.textTheme.bodySmall.copyWith({ fontWeight: 600 });
  return (
    <div
      style={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        columnGap: 12,
        rowGap: 4,
        padding: "0 16px 8px",
      }}
    >
      <h3 style={{ ...style.copyWith({ color: palette.secondaryLabel }).css, margin: 0 }}>{title}</h3>
      {summary !== undefined && summary !== "" && (
        <span data-range-summary="" style={style.copyWith({ color: palette.primary }).css}>
          {summary}
        </span>
      )}
    </div>
  );
}

/** The switch drawn at the end of a flight option; the row itself is the control. */
function FilterSwitch({ on }: { on: boolean }) {
  // The knob travels from left 2 to left 22: the 51 px track less the 27 px knob less the 2 px
  // margin. It is hidden from assistive technology because the row already reports the checked
  // state.
  const palette = useQueltTheme().palette;
  return (
    <span
      aria-hidden="true"
      data-switch={on ? "on" : "off"}
      style={{
        position: "relative",
        width: 51,
        height: 31,
        borderRadius: 15.5,
        background: on ? palette.primaryFill.css : palette.neutralFill.css,
        transition: "background 160ms ease-out",
        flexShrink: 0,
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 2,
          left: on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 13.5,
          background: "#ffffff",
          boxShadow: "0 2px 6px rgba(0, 0, 0, 0.2)",
          transition: "left 160ms ease-out",
        }}
      />
    </span>
  );
}

/**
 * The parent owns the controller and the focus node; the field only reads, writes and attaches to
 * them. onTyped follows each committed edit and marks the bound as explicit.
 */
interface RangeFieldProps {
  rangeKey: CatalogRangeKey;
  caption: string;
  controller: TextEditingController;
  focus: FocusNode;
  error: string | undefined;
  onTyped: () => void;
}

/**
 * One bound's input, controlled by the controller's text. An edit runs through commit, which
 * formats it, stores it in the controller and leaves the wanted caret position for the layout
 * effect to apply after the redraw.
 */
function RangeField({ rangeKey, caption, controller, focus, error, onTyped }: RangeFieldProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const input = useRef<HTMLInputElement>(null);
  // The last committed value, waiting for its caret to be placed; null when the latest render did
  // not come from an edit.
  const pending = useRef<TextEditingValue | null>(null);
  // A ref and not state, because the change and key handlers must see the new value at once,
  // without waiting for a render.
  const composing = useRef(false);
  // While editing, the input shrinks to its content so that the unit can stand right after the
  // text; otherwise it fills the row and the unit is hidden.
  const [editing, setEditing] = useState(false);
  const errorId = useId();
  const budget = isBudgetKey(rangeKey);

  // Links the focus node to the real input, so that the requestFocus call on the surrounding box
  // reaches it, and unlinks it on unmount.
  useLayoutEffect(() => {
    focus.attach(input.current);
    return () => focus.attach(null);
  }, [focus]);
  // Runs after every render on purpose: writing a reformatted text into an input sends its caret
  // to the end. The pending value is taken once and cleared, so a later unrelated render can't
  // move the caret again.
  useLayoutEffect(() => {
    const node = input.current;
    const wanted = pending.current;
    pending.current = null;
    // The caret is touched only while this input has the focus, and a negative offset means there
    // is no position to restore.
    if (!node || !wanted || document.activeElement !== node) return;
    const offset = wanted.selection.extentOffset;
    if (offset >= 0) node.setSelectionRange(offset, offset);
  });

  // The single path from the DOM input to the controller, used for changes and for the end of a
  // composition. Budgets pass through the mask, so "100000,5" becomes "100 001"; durations are
  // stored as typed and judged on apply.
  const commit = (node: HTMLInputElement) => {
    const old = controller.value;
    const caret = node.selectionStart ?? node.value.length;
    const next: TextEditingValue = {
      text: node.value,
      selection: collapsedSelection(caret),
      composing: composing.current ? { start: 0, end: node.value.length } : emptyTextRange,
    };
    const result = budget ? applyInputFormatters([budgetInputFormatter], old, next) : next;
    // Must be set before the controller is assigned, since that assignment triggers the redraw
    // whose layout effect reads it.
    pending.current = result;
    controller.value = result;
    // Brings the DOM in line with the mask directly, so the raw text doesn't remain when the
    // formatted text differs from it.
    if (result.text !== node.value) node.value = result.text;
    onTyped();
  };

  const fieldStyle = theme.textTheme.bodyLarge.copyWith({ fontWeight: 600, color: palette.label });
  const value = controller.text;
  // The duration's unit is chosen from the typed text, so its word form can follow the number.
  const unit = budget ? "₽" : durationUnit(value);
  return (
    <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      {/* A tap anywhere on the box edits its field. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the input inside takes the keyboard */}
      <div
        data-range-field={rangeKey}
        onClick={() => focus.requestFocus()}
        style={{
          background: palette.surface.css,
          border: `1px solid ${palette.separator.css}`,
          borderRadius: 10,
          padding: 12,
          cursor: "text",
          minWidth: 0,
        }}
      >
        <div
          aria-hidden="true"
          style={theme.textTheme.bodySmall.copyWith({ fontSize: 12, color: palette.secondaryLabel }).css}
        >
          {caption}
        </div>
        <div style={{ display: "flex", alignItems: "baseline", minWidth: 0 }}>
          <input
            ref={input}
            className="quelt-text-input"
            aria-label={catalogRangeFieldLabels[rangeKey]}
            aria-invalid={error !== undefined || undefined}
            aria-describedby={error !== undefined ? errorId : undefined}
            inputMode={budget ? "decimal" : "numeric"}
            enterKeyHint="done"
            autoComplete="off"
            value={value}
            placeholder="Любой"
            onChange={(event) => commit(event.currentTarget)}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(event) => {
              // Cleared before the commit, so that the final text is passed on as finished and not
              // as still being composed.
              composing.current = false;
              commit(event.currentTarget);
            }}
            onFocus={() => {
              focus.setFocused(true);
              setEditing(true);
            }}
            onBlur={() => {
              focus.setFocused(false);
              setEditing(false);
            }}
            onKeyDown={(event) => {
              // Enter finishes the edit by leaving the field without applying the filters. During
              // a composition the key belongs to the input method, so it is ignored.
              if (event.key === "Enter" && !composing.current) event.currentTarget.blur();
            }}
            style={
              {
                ...fieldStyle.css,
                padding: 0,
                width: editing ? "auto" : "100%",
                maxWidth: "100%",
                fieldSizing: editing ? "content" : undefined,
                minWidth: "1ch",
                caretColor: palette.primary.css,
                "--quelt-placeholder": palette.secondaryLabel.css,
              } as CSSProperties
            }
          />
          {editing && (
            <span aria-hidden="true" style={{ ...fieldStyle.css, marginLeft: 4, flexShrink: 0 }}>
              {unit}
            </span>
          )}
        </div>
      </div>
      {error !== undefined && (
        <div
          id={errorId}
          role="alert"
          style={{ ...theme.textTheme.bodySmall.copyWith({ color: palette.error }).css, marginTop: 4 }}
        >
          {error}
        </div>
      )}
    </div>
  );
}
