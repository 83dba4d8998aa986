/*
 * Draws the card and decides when its controller may run. PrayerTimesCard keys an inner view by
 * repository; that view owns the controller and, after each of its renders, tells it whether the
 * card can be seen. The content below reads the controller through two subscriptions, one for
 * schedule and loading state and one for the current instant. Presses go back through the
 * controller's load and selectCity, and their results return as notifications that draw the card
 * again. The tint and ink helpers are pure functions of the palette, so the strip computes them on
 * each render.
 */
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { Clock, Timers } from "../../core/time";
import { QueltActivitySpinner, QueltTextButton } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltMenuItem, QueltPullDownMenu } from "../../shared/design_system/components/menu";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { useFrameScheduler } from "../../shared/design_system/motion/frame_scheduler_scope";
import { GatedFrameScheduler } from "../../shared/design_system/motion/ticker_mode";
import { useMaybeNavigator, useMaybeRoute } from "../../shared/design_system/navigation/navigator";
import { QueltRow } from "../../shared/design_system/rows/row";
import { argb, contrast, QueltColor } from "../../shared/design_system/theme/color";
import type { QueltPalette } from "../../shared/design_system/theme/palette";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import {
  type PrayerDay,
  prayerCities,
  prayerCityInfo,
  prayerLabels,
  prayers,
  saudiTime,
} from "./prayer_schedule";
import { currentPrayer, PrayerTimesController, prayerHeaderText } from "./prayer_times_controller";
import type { PrayerTimesRepository } from "./prayer_times_repository";

/**
 * What the card needs from its host. Without a clock or timers the controller uses the system's,
 * and without a foreground source the document's is used; tests pass their own to control time and
 * visibility.
 */
export interface PrayerTimesCardProps {
  readonly repository: PrayerTimesRepository;
  /** The card's tab is the one shown. */
  readonly active: boolean;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly foreground?: AppForeground;
}

/**
 * Numbers handed out to repositories, for use as React keys. The weak map lets a repository be
 * collected once nothing else holds it.
 */
const repositoryIds = new WeakMap<PrayerTimesRepository, number>();
/**
 * Only ever counts up, so two repositories never share a key.
 */
let nextRepositoryId = 1;

/**
 * Gives a repository the same number on every call. A React key is turned into a string, and plain
 * objects would all become the same one, so identity has to be expressed as a number.
 */
function repositoryId(repository: PrayerTimesRepository): number {
  let id = repositoryIds.get(repository);
  if (id === undefined) {
    id = nextRepositoryId++;
    repositoryIds.set(repository, id);
  }
  return id;
}

/**
 * The prayer-times card of the Umrah home: the next prayer with a live countdown, today's five times in
 * Saudi time with the current prayer marked, and the city switch. Its clock runs only while it can be
 * seen: its tab shown, the app in the foreground and its route on top.
 */
export function PrayerTimesCard(props: PrayerTimesCardProps) {
  // Another repository gets a controller of its own.
  return <PrayerView key={repositoryId(props.repository)} {...props} />;
}

/**
 * Follows the app's foreground state and renders again when it changes. The last function is the
 * snapshot for server rendering, where the app counts as being in the foreground.
 */
function useForeground(foreground: AppForeground): boolean {
  return useSyncExternalStore(
    (changed) => foreground.subscribe(changed),
    () => foreground.inForeground,
    () => true,
  );
}

/**
 * Owns the controller and switches its clock on and off. Drawing is left to PrayerCardContent, so
 * a minute tick renders the content without rendering this component.
 */
function PrayerView(props: PrayerTimesCardProps) {
  const controller = useOwned(
    () => new PrayerTimesController(props.repository, { clock: props.clock, timers: props.timers }),
  );
  const resumed = useForeground(props.foreground ?? documentForeground);
  const navigator = useMaybeNavigator();
  // Pushing or popping a route changes no prop of this card. Listening to the navigator brings the
  // render in which isCurrent is read afresh.
  useListenable(navigator);
  const route = useMaybeRoute();
  // A card placed outside any route has nothing that could cover it, so it counts as on top.
  const routeCurrent = route ? route.isCurrent : true;
  const scheduler = useFrameScheduler();
  // Has no dependency list on purpose: it runs after every render, because the ticker gate is read
  // from a mutable object that no dependency would reveal. Repeating it costs little, as setActive
  // returns early when the value hasn't changed.
  useEffect(() => {
    // The shell's ticker gate is settled by the time passive effects run.
    const tickersEnabled = scheduler instanceof GatedFrameScheduler ? scheduler.enabled : true;
    // All four conditions must hold. With the tab shown and the app in the foreground, a covering
    // route alone is enough to stop the clock.
    controller.setActive(props.active && resumed && routeCurrent && tickersEnabled);
  });
  // Stops the clock on unmount or when the controller is replaced. It is kept apart from the
  // effect above because a cleanup there would run before each repeat, and every stop and restart
  // would trigger another load.
  useEffect(() => () => controller.setActive(false), [controller]);
  return <PrayerCardContent controller={controller} active={props.active} />;
}

/**
 * Builds the card from the header, then the strip or a placeholder row, then the optional button
 * and notes. The active prop is the tab flag alone and only decides whether the spinner is drawn.
 */
function PrayerCardContent({ controller, active }: { controller: PrayerTimesController; active: boolean }) {
  useListenable(controller);
  // A tick within the same day changes only this instant and doesn't notify the controller's own
  // listeners, so without this line the countdown would freeze between loads.
  useListenable(controller.now);
  const theme = useQueltTheme();
  const palette = theme.palette;
  const day = controller.selectedDay;
  const loading = controller.loading;
  const error = controller.error;
  const warning = controller.repository.storageWarning;
  const now = controller.now.value;
  // Each piece has a fixed key, so a note that appears or goes away doesn't remount the header or
  // the strip.
  const children: ReactNode[] = [];

  children.push(
    <div key="header" style={{ display: "flex", alignItems: "center", gap: 12, padding: "0 16px" }}>
      <span
        data-key="prayer-next"
        aria-live="off"
        style={{
          ...theme.textTheme.bodyLarge.copyWith({
            fontSize: 13,
            height: 18 / 13,
            color: palette.secondaryLabel,
          }).css,
          flex: "1 1 auto",
          minWidth: 0,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          fontVariantNumeric: "tabular-nums",
        }}
      >
        {prayerHeaderText(controller.next, now, loading)}
      </span>
      <CitySwitch controller={controller} />
    </div>,
  );

  // No day means the calendar for the shown date isn't there. The row then says whether it is
  // still on its way, and the spinner also needs the tab to be shown, so a hidden tab animates
  // nothing.
  if (!day) {
    children.push(
      <div key="empty" data-key="prayer-empty">
        <QueltGroupedTable
          radius={16}
          headerTop={0}
          firstHeaderTop={0}
          sections={[
            {
              rows: [
                <QueltRow
                  key="state"
                  title={loading ? "Загружаем расписание…" : "Расписание недоступно"}
                  subtitle={loading ? undefined : "Подключитесь к интернету и повторите загрузку."}
                  trailing={
                    loading && active ? (
                      <QueltActivitySpinner radius={10} color={palette.secondaryLabel} />
                    ) : undefined
                  }
                />,
              ],
            },
          ]}
        />
      </div>,
    );
  } else {
    children.push(<PrayerStrip key="strip" day={day} now={now} />);
  }
  // Offered once loading has ended and either the day is missing or the last attempt failed. A
  // stored day with a failed refresh shows the button; a loaded day without an error doesn't. The
  // press passes force as true, which load hands on to the repository.
  if (!loading && (!day || error)) {
    children.push(
      <div key="retry" style={{ display: "flex", justifyContent: "center" }}>
        <QueltTextButton label="Обновить" onPressed={() => void controller.load(true)} />
      </div>,
    );
  }
  // With a day on screen the message gains a second line saying that the saved schedule is shown.
  // The pre-line style is what keeps that line break visible.
  if (error) {
    const text = day ? `${error}\nПоказано сохранённое расписание.` : error;
    children.push(
      <div key="error" role="status" style={{ whiteSpace: "pre-line" }}>
        <ScreenFootnote text={text} />
      </div>,
    );
  }
  // Storage trouble is reported on its own, so this note can stand next to a good schedule or
  // below a load error.
  if (warning) {
    children.push(
      <div key="warning" style={{ whiteSpace: "pre-line" }}>
        <ScreenFootnote text={warning} />
      </div>,
    );
  }
  return (
    <section
      aria-label="Время намаза"
      data-key="prayer-times-card"
      style={{ display: "flex", flexDirection: "column", gap: 8 }}
    >
      {children}
    </section>
  );
}

/**
 * Shows the chosen city and lets the user pick another. It has no subscription of its own: a
 * change reaches it because PrayerCardContent renders again when the controller notifies.
 */
function CitySwitch({ controller }: { controller: PrayerTimesController }) {
  const theme = useQueltTheme();
  const accent = theme.palette.primary;
  // Read from the repository through the controller, so the label and the checked item can't
  // disagree.
  const city = controller.city;
  return (
    <QueltPullDownMenu
      label="Город"
      radio
      selectedIndex={prayerCities.indexOf(city)}
      menuConstraints={{ minWidth: 180 }}
      anchor={(anchorProps) => (
        <button
          type="button"
          className="quelt-push-button"
          {...anchorProps}
          aria-label="Город"
          style={{
            ...theme.textTheme.bodyLarge.copyWith({ fontSize: 15, fontWeight: 600, color: accent }).css,
            flexShrink: 0,
            display: "inline-flex",
            alignItems: "center",
            gap: 4,
            minHeight: 44,
            padding: 0,
            border: "none",
            background: "none",
          }}
        >
          <span>{prayerCityInfo[city].label}</span>
          <QueltSfIcon icon={0x100188} size={12} color={accent} />
        </button>
      )}
    >
      {prayerCities.map((option) => (
        <QueltMenuItem
          key={option}
          selected={option === city}
          onPressed={() => void controller.selectCity(option)}
        >
          {prayerCityInfo[option].label}
        </QueltMenuItem>
      ))}
    </QueltPullDownMenu>
  );
}

/**
 * The accent with hand-picked tints, compared as a full 32-bit value, alpha included.
 */
const gold = 0xffd8b65a;

/** The current prayer's fill: a soft accent tint. */
export function currentPrayerTint(palette: QueltPalette): QueltColor {
  if (palette.accent.value === gold) return argb(palette.isDark ? 0xff332e22 : 0xfff7f0de);
  // Other accents are mixed 88 % towards the surface, which leaves 12 % of the primary colour.
  return palette.primary.mix(palette.surface, 0.88);
}

/** The accent, darkened (light) or lightened (dark) in 6 % steps until it reads on the tint. */
export function currentPrayerInk(palette: QueltPalette, tint: QueltColor): QueltColor {
  // Moving away from the tint's own brightness raises the contrast: towards black on a light tint,
  // towards white on a dark one.
  const toward = palette.isDark ? QueltColor.white : QueltColor.black;
  let ink = palette.primary;
  // An ink that already reaches 4.5 is returned unchanged. The limit of 40 steps guarantees an
  // end; by then about 8 % of the original colour is left, since 0.94 to the 40th power is roughly
  // 0.08.
  for (let i = 0; i < 40 && contrast(ink, tint) < 4.5; i++) ink = ink.mix(toward, 0.06);
  return ink;
}

/**
 * Draws one cell per prayer and marks the current one. The mark depends on the passed instant, so
 * it moves when the controller ticks at a prayer time.
 */
function PrayerStrip({ day, now }: { day: PrayerDay; now: number }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  // The text scale sets the least width of a cell. At scale 1 five cells need 330 px; a wider
  // strip gives each a fifth, and a narrower one scrolls sideways. At scale 1.5 the minimum grows
  // to 99 px a cell, or 495 px.
  const media = useQueltMediaQuery();
  const current = currentPrayer(day, now);
  const tint = currentPrayerTint(palette);
  const ink = currentPrayerInk(palette, tint);
  return (
    <div
      data-key="prayer-strip"
      style={{ borderRadius: 16, background: palette.surface.css, padding: "6px 0", overflow: "hidden" }}
    >
      <ul
        style={{
          display: "flex",
          overflowX: "auto",
          padding: "0 8px",
          margin: 0,
          listStyle: "none",
          scrollbarWidth: "none",
        }}
      >
        {prayers.map((prayer) => {
          // Exactly one prayer matches. Its cell gets the tint, the ink and a label that names it
          // as current; the others leave those attributes out and are read by their plain text.
          const selected = prayer === current;
          return (
            <li
              key={prayer}
              aria-current={selected ? "true" : undefined}
              aria-label={
                selected
                  ? `Текущий намаз: ${prayerLabels[prayer]} ${saudiTime(day.times[prayer])}`
                  : undefined
              }
              data-prayer={prayer}
              data-current={selected || undefined}
              style={{
                flex: "0 0 auto",
                width: `max(20%, ${66 * media.textScale}px)`,
                boxSizing: "border-box",
                padding: "8px 0",
                borderRadius: 12,
                background: selected ? tint.css : "transparent",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
              }}
            >
              <span
                style={
                  theme.textTheme.bodyLarge.copyWith({
                    fontSize: 13,
                    height: 18 / 13,
                    color: selected ? ink : palette.secondaryLabel,
                  }).css
                }
              >
                {prayerLabels[prayer]}
              </span>
              <span
                style={{
                  ...theme.textTheme.bodyLarge.copyWith({
                    fontSize: 17,
                    height: 22 / 17,
                    fontWeight: 600,
                    color: selected ? ink : palette.label,
                  }).css,
                  fontVariantNumeric: "tabular-nums",
                }}
              >
                {saudiTime(day.times[prayer])}
              </span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
