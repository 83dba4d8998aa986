import { type ReactNode, useEffect } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { ExternalLinks } from "../../core/platform/external_links";
import { type Clock, systemClock } from "../../core/time";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltSliverGroupedTable } from "../../shared/design_system/components/controls";
import { QueltFeedback } from "../../shared/design_system/components/feedback_block";
import { QueltStatus } from "../../shared/design_system/components/status_chip";
import { QueltContentSkeleton } from "../../shared/design_system/feedback/content_skeleton";
import { SoftFadeIn, softFadeChildren } from "../../shared/design_system/motion/soft_fade_in";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import type { NavigatorController } from "../../shared/design_system/navigation/navigator_controller";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { argb } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { type TripSummary, tripDateRange, tripGroupLabel } from "../../shared/models/trip";
import { ApiErrorView } from "../../shared/widgets/api_error_view";
import { PrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { TripDetailScreen, type TripDocumentsBuilder } from "./trip_detail_screen";
import { groupTrips, tripStatusLabel, tripStatusTone } from "./trip_presentation";
import { TripsController } from "./trips_controller";

export const tripGlyph = 0x100453;

export interface TripsScreenProps {
  api: ApiClient;
  links: ExternalLinks;
  /** Handed on to every trip detail opened. */
  onPersonalData?: (() => unknown) | undefined;
  /** Given: the pick mode, a tap hands the trip's id back; absent: a tap opens the trip. */
  onPick?: ((tripId: string) => Promise<unknown>) | undefined;
  /** The trip's documents screen, handed on to every trip detail opened. */
  documents?: TripDocumentsBuilder | undefined;
  foreground?: AppForeground;
  clock?: Clock;
}

/** Pushes a trip's detail over the pilgrim session; it ends when the page closes. */
export function openTripDetail(
  navigator: NavigatorController,
  props: Pick<TripsScreenProps, "api" | "links" | "onPersonalData" | "documents"> & { id: string },
): Promise<unknown> {
  const { api, links, onPersonalData, documents, id } = props;
  return navigator.push(
    new QueltPageRoute(
      () => (
        <PrivateScreen
          session={api.session}
          builder={() => (
            <TripDetailScreen
              api={api}
              links={links}
              id={id}
              onPersonalData={onPersonalData}
              documents={documents}
            />
          )}
        />
      ),
      { name: "trip" },
    ),
  );
}

/** The pilgrim's trips in three groups: current, upcoming and history. */
export function TripsScreen(props: TripsScreenProps) {
  const { api, onPick } = props;
  const foreground = props.foreground ?? documentForeground;
  const clock = props.clock ?? systemClock;
  const controller = useOwned(() => new TripsController(api));
  useListenable(controller);
  const navigator = useNavigator();
  const theme = useQueltTheme();

  useEffect(() => {
    void controller.load();
    return foreground.subscribe((inForeground) => {
      if (inForeground) void controller.load();
    });
  }, [controller, foreground]);

  const open = (id: string): Promise<unknown> =>
    onPick ? onPick(id) : openTripDetail(navigator, { ...props, id });

  const top = [];
  if (controller.loading && controller.data === null) {
    top.push(<QueltContentSkeleton key="loading" semanticsLabel="Загрузка данных" rows={3} />);
  }
  if (controller.error) {
    top.push(
      <div key="error" style={{ marginBottom: 16 }}>
        <ApiErrorView failure={controller.error} onRetry={() => void controller.load()} />
      </div>,
    );
  }
  if (controller.data !== null && controller.items.length === 0) {
    top.push(
      <QueltFeedback
        key="empty"
        kind="empty"
        title="Поездок пока нет"
        message="После оформления договора здесь появятся ваши сведения. Подготовка и гид доступны уже сейчас."
      />,
    );
  }

  const groups = groupTrips(controller.items, clock);
  const slivers: ReactNode[] = [
    <div key="top" style={{ display: "flex", flexDirection: "column" }}>
      {softFadeChildren(top)}
    </div>,
  ];
  groups.forEach(({ group, trips }, index) => {
    slivers.push(
      <SoftFadeIn key={group}>
        <div data-trip-group={group} style={{ paddingBottom: index < groups.length - 1 ? 24 : 0 }}>
          <QueltSliverGroupedTable
            title={tripGroupLabel(group)}
            headerStyle={theme.textTheme.titleLarge}
            headerTop={index === 0 ? 4 : undefined}
            headerSpacing={10}
            separatorInset={58}
            itemCount={trips.length}
            itemBuilder={(i) => tripRow(trips[i]!, clock, open)}
          />
        </div>
      </SoftFadeIn>,
    );
  });
  const bottom = [];
  if (controller.data !== null && controller.cursor !== null) {
    bottom.push(
      <div key="more" style={{ marginTop: 16 }}>
        <QueltButton
          label="Показать ещё"
          secondary
          loading={controller.loadingMore}
          onPressed={controller.loadingMore ? undefined : () => void controller.more()}
        />
      </div>,
    );
  }
  if (controller.moreError) {
    bottom.push(
      <div key="more-error" style={{ marginTop: 16 }}>
        <ApiErrorView failure={controller.moreError} onRetry={() => void controller.more()} />
      </div>,
    );
  }
  slivers.push(
    <div key="bottom" style={{ display: "flex", flexDirection: "column" }}>
      {softFadeChildren(bottom)}
    </div>,
  );

  return (
    <QueltPage
      title={onPick ? "Документы поездок" : "Мои поездки"}
      profileStyle
      maxContentWidth={430}
      body={<ScreenBody slivers={slivers} onRefresh={() => controller.load()} />}
    />
  );
}

function tripRow(trip: TripSummary, clock: Clock, onTap: (id: string) => Promise<unknown>) {
  const status = tripStatusLabel(trip, clock);
  return (
    <QueltRow
      key={trip.id}
      title={trip.title}
      subtitle={tripDateRange(trip.startsOn, trip.endsOn, { year: true })}
      icon={tripGlyph}
      iconBackground={argb(0xffff9500)}
      below={
        status === null ? undefined : <QueltStatus label={status} tone={tripStatusTone(trip)} radius={10} />
      }
      onTap={() => void onTap(trip.id)}
    />
  );
}
