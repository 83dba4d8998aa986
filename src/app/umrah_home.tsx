import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import type { ChangeNotifier } from "../core/change_notifier";
import { QueryController } from "../core/networking/query_controller";
import { PrayerTimesCard } from "../screens/prayer_times/prayer_times";
import type { PrayerTimesRepository } from "../screens/prayer_times/prayer_times_repository";
import { preparationCompletedCount, preparationItems } from "../screens/preparation/preparation_content";
import { type PreparationStore, readPreparationMarks } from "../screens/preparation/preparation_store";
import { useQueltTabBarBottomObstruction } from "../shared/design_system/chrome/tabs";
import { QueltGroupedTable } from "../shared/design_system/components/controls";
import { softFadeChildren } from "../shared/design_system/motion/soft_fade_in";
import { QueltPage, useQueltPageInsetsTop } from "../shared/design_system/navigation/page";
import { QueltRow } from "../shared/design_system/rows/row";
import { QueltScrollView } from "../shared/design_system/scroll/scroll_behavior";
import { argb } from "../shared/design_system/theme/color";
import { useQueltTheme } from "../shared/design_system/theme/theme";
import type { TripSummary } from "../shared/models/trip";
import { useListenable } from "../shared/widgets/use_listenable";

export const guideCardPhoto = "assets/destinations/makkah.jpg";

/** What the guide card reads of the step-guide controller. */
export interface UmrahHomeGuide<G extends string = string> extends ChangeNotifier {
  /** Restores the saved step, gender and counts. */
  load(): Promise<void>;
  /** Set when the saved state could not be read. */
  readonly readError: unknown;
  /** The selected step, 0 first. */
  readonly index: number;
  readonly gender: G;
  readonly current: { captionFor(gender: G): string };
}

export type UmrahHomeAudience = "male" | "female";

/** The checklist as the preparation row counts it. */
export interface UmrahHomePreparation {
  readonly store: PreparationStore;
  /** How many of the given ids are items of the checklist. */
  completedCount(ids: ReadonlySet<string>): number;
  readonly itemCount: number;
}

export interface UmrahHomeProps<G extends string = string> {
  /**
   * Makes the controller whose saved position the guide card shows (over the viewing store, or
   * without one, so the card always offers to start). Without it, or without `onOpenGuide`, the card
   * is left out.
   */
  createGuide?: (() => UmrahHomeGuide<G>) | undefined;
  onOpenGuide?: ((options: { initialStep?: number }) => Promise<unknown>) | undefined;
  preparation?: UmrahHomePreparation | undefined;
  /** Ends when the checklist has closed. */
  onOpenPreparation?: (() => Promise<unknown>) | undefined;
  /** The active trip. */
  trip?: TripSummary | null | undefined;
  onOpenTrip?: (() => unknown) | undefined;
  /** The Umrah tab is the selected tab. */
  active: boolean;
  /** The prayer-times card, told whether the tab is active. */
  prayerTimes?: ((active: boolean) => ReactNode) | undefined;
  /** Without `prayerTimes`, the card is the app's prayer-times card over this repository. */
  prayerTimesRepository?: PrayerTimesRepository | null | undefined;
  /** The help for unexpected situations, for the guide's audience. */
  onOpenHelp?: ((audience: UmrahHomeAudience) => unknown) | undefined;
  onOpenDuas?: (() => unknown) | undefined;
  onOpenUsefulPlaces?: (() => unknown) | undefined;
}

/** The app's checklist over the given store, as the preparation row counts it. */
export function preparationChecklist(store: PreparationStore): UmrahHomePreparation {
  return { store, completedCount: preparationCompletedCount, itemCount: preparationItems().size };
}

/** The guide card's button text and subtitle for the saved position. */
export function guideEntryTexts<G extends string>(
  guide: Pick<UmrahHomeGuide<G>, "readError" | "index" | "gender" | "current"> | null,
): { action: string; subtitle: string } {
  if (guide && !guide.readError && guide.index >= 1) {
    return { action: "Продолжить", subtitle: guide.current.captionFor(guide.gender).replaceAll("**", "") };
  }
  return { action: "Начать", subtitle: "Обряды и дуа" };
}

/** The preparation row's subtitle. */
export function preparationSubtitle(
  query: Pick<QueryController<ReadonlySet<string>>, "error" | "data">,
  preparation: Pick<UmrahHomePreparation, "completedCount" | "itemCount">,
): string {
  if (query.error) return "Не удалось загрузить отметки";
  if (!query.data) return "Загружаем отметки…";
  return `Выполнено ${preparation.completedCount(query.data)} из ${preparation.itemCount}`;
}

const tableProps = { radius: 14, headerTop: 24, firstHeaderTop: 0 } as const;
const rowProps = { leadingWidth: 34, minHeight: 50 } as const;

/** Owned objects made once the view is mounted and disposed when it goes away. */
function useOwnedState<T extends { dispose(): void }>(create: (() => T) | null, start: (owned: T) => void) {
  const [owned, setOwned] = useState<T | null>(null);
  const createRef = useRef(create);
  createRef.current = create;
  const present = create !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once per presence of its maker.
  useEffect(() => {
    const made = createRef.current?.() ?? null;
    setOwned(made);
    if (made) start(made);
    return () => made?.dispose();
  }, [present]);
  return owned;
}

/**
 * The "Умра" tab: the preparation checklist and the active trip, the step-guide card, the help for
 * unexpected situations, prayer times, and the duas and useful places. Entries whose screens are
 * not given are left out.
 */
export function UmrahHome<G extends string = string>(props: UmrahHomeProps<G>) {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const guide = useOwnedState(props.createGuide ?? null, (made) => void made.load());
  const store = props.preparation?.store ?? null;
  const preparation = useOwnedState(
    store ? () => new QueryController<ReadonlySet<string>>(() => readPreparationMarks(store)) : null,
    (made) => void made.load(),
  );
  useListenable(guide);
  useListenable(preparation);
  const openingPreparation = useRef(false);

  const openGuide = async (options: { initialStep?: number } = {}) => {
    await props.onOpenGuide?.(options);
    if (mounted.current) await guide?.load();
  };
  const openPreparation = async () => {
    if (openingPreparation.current) return;
    openingPreparation.current = true;
    try {
      await props.onOpenPreparation?.();
      if (mounted.current) await preparation?.load();
    } finally {
      openingPreparation.current = false;
    }
  };

  const children: ReactElement[] = [];
  const firstRows: ReactNode[] = [];
  if (props.preparation && props.onOpenPreparation) {
    firstRows.push(
      <QueltRow
        key="preparation"
        title="Подготовка к поездке"
        subtitle={preparationSubtitle(preparation ?? { error: null, data: null }, props.preparation)}
        icon={0x100dfe}
        iconBackground={argb(0xffff9500)}
        {...rowProps}
        onTap={() => void openPreparation()}
      />,
    );
  }
  if (props.trip && props.onOpenTrip) {
    const trip = props.trip;
    const open = props.onOpenTrip;
    firstRows.push(
      <QueltRow
        key="trip"
        title="Моя поездка"
        subtitle={`${trip.dates} · ${trip.departureLabel()}`}
        icon={0x100249}
        iconBackground={argb(0xff30b0c7)}
        {...rowProps}
        onTap={() => void open()}
      />,
    );
  }
  if (firstRows.length > 0) {
    children.push(
      <div key="preparation" data-key="umrah-home-preparation">
        <QueltGroupedTable sections={[{ rows: firstRows }]} {...tableProps} />
      </div>,
      <div key="gap-1" style={{ height: 12 }} />,
    );
  }
  if (props.createGuide && props.onOpenGuide) {
    const texts = guideEntryTexts(guide);
    children.push(
      <div key="guide" data-key="umrah-home-guide">
        <GuideEntry action={texts.action} subtitle={texts.subtitle} onTap={() => void openGuide()} />
      </div>,
      <div key="gap-2" style={{ height: 12 }} />,
    );
  }
  if (props.onOpenHelp) {
    const open = props.onOpenHelp;
    const audience: UmrahHomeAudience = guide?.gender === "female" ? "female" : "male";
    children.push(
      <div key="help" data-key="umrah-home-help">
        <QueltGroupedTable
          sections={[
            {
              rows: [
                <QueltRow
                  key="help"
                  title="Что делать, если…"
                  icon={0x100866}
                  iconBackground={argb(0xffff3b30)}
                  {...rowProps}
                  onTap={() => void open(audience)}
                />,
              ],
            },
          ]}
          {...tableProps}
        />
      </div>,
      <div key="gap-3" style={{ height: 8 }} />,
    );
  }
  const repository = props.prayerTimesRepository;
  const prayerTimes =
    props.prayerTimes ??
    (repository ? (active: boolean) => <PrayerTimesCard repository={repository} active={active} /> : null);
  if (prayerTimes) {
    children.push(
      <div key="prayer-times" data-key="umrah-home-prayer-times">
        {prayerTimes(props.active)}
      </div>,
      <div key="gap-4" style={{ height: 24 }} />,
    );
  }
  const tools: ReactNode[] = [];
  if (props.onOpenDuas) {
    const open = props.onOpenDuas;
    tools.push(
      <QueltRow
        key="duas"
        title="Дуа"
        icon={0x10025a}
        iconBackground={argb(0xff007aff)}
        {...rowProps}
        onTap={() => void open()}
      />,
    );
  }
  if (props.onOpenUsefulPlaces) {
    const open = props.onOpenUsefulPlaces;
    tools.push(
      <QueltRow
        key="places"
        title="Полезные места"
        subtitle="Деньги, обменники и другие места"
        icon={0x1003aa}
        iconBackground={argb(0xff007aff)}
        {...rowProps}
        onTap={() => void open()}
      />,
    );
  }
  if (tools.length > 0) {
    children.push(
      <div key="tools" data-key="umrah-home-tools">
        <QueltGroupedTable
          sections={[{ title: "Справка и инструменты", rows: tools }]}
          radius={14}
          headerTop={0}
        />
      </div>,
    );
  }

  return (
    <QueltPage
      title="Умра"
      showBackButton={false}
      extraBarGap={false}
      profileStyle={false}
      maxContentWidth={430}
      body={<UmrahHomeScroll>{softFadeChildren(children)}</UmrahHomeScroll>}
    />
  );
}

/** The list under the page's bar: the page's own top inset is only known inside its body. */
function UmrahHomeScroll({ children }: { children: ReactNode }) {
  const top = useQueltPageInsetsTop();
  const bottom = useQueltTabBarBottomObstruction() + 24;
  return (
    <QueltScrollView
      data-scroll-key="umrah-home-scroll"
      style={{ position: "absolute", inset: 0 }}
      contentStyle={{
        padding: `${top}px 20px ${bottom}px 20px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
      }}
    >
      {children}
    </QueltScrollView>
  );
}

/** The photo card that starts or continues the step guide; one button for assistive technology. */
function GuideEntry(props: { action: string; subtitle: string; onTap: () => void }) {
  const text = useQueltTheme().textTheme;
  const [pressed, setPressed] = useState(false);
  const white = argb(0xffffffff);
  const ink = argb(0xff0b131d);
  return (
    <button
      type="button"
      className="quelt-plain-button"
      aria-label={`Умра по шагам. ${props.subtitle}. ${props.action}`}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        position: "relative",
        display: "block",
        width: "100%",
        padding: 0,
        border: "none",
        borderRadius: 16,
        overflow: "hidden",
        textAlign: "start",
        cursor: "pointer",
        opacity: pressed ? 0.4 : 1,
        backgroundImage: `linear-gradient(to right, ${ink.withAlpha(0.88).css} 0%, ${ink.withAlpha(0.72).css} 55%, ${ink.withAlpha(0.6).css} 100%), url("${guideCardPhoto}")`,
        backgroundSize: "cover, cover",
        backgroundPosition: "center, 50% 65%",
      }}
    >
      <span
        aria-hidden="true"
        style={{ display: "flex", flexDirection: "column", alignItems: "stretch", padding: 12 }}
      >
        <span style={text.bodyLarge.copyWith({ fontWeight: 600, color: white }).css}>Умра по шагам</span>
        <span style={{ height: 4 }} />
        <span style={text.bodyLarge.copyWith({ fontSize: 13, height: 18 / 13, color: white }).css}>
          {props.subtitle}
        </span>
        <span style={{ height: 10 }} />
        <span
          style={{
            ...text.bodyLarge.copyWith({ fontWeight: 700, color: ink }).css,
            minHeight: 44,
            boxSizing: "border-box",
            padding: "8px 12px",
            borderRadius: 12,
            background: argb(0xffffdd2d).css,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
          }}
        >
          {props.action}
        </span>
      </span>
    </button>
  );
}
