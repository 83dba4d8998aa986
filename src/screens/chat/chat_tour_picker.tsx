/*
 * Lets staff filter the available tours and send one into the chat as a card. The list, filters
 * and paging live in a ChatTourPickerController, while this component keeps only the state of the
 * proposal being sent. A tap on a row takes a key for that tour and departure, calls onPropose and
 * closes the sheet if the result is true. On a failure the sheet stays open, so the same tour can
 * be tried again under the same key.
 */
import { useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { ApiFailure } from "../../core/networking/api_failure";
import { commandId } from "../../core/networking/transport";
import type { StaffRouteSession } from "../../core/session/staff_route_session";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltActivitySpinner } from "../../shared/design_system/components/components";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltOptionMenu } from "../../shared/design_system/components/option_menu";
import { useMaybeRoute } from "../../shared/design_system/navigation/navigator";
import { QueltRow } from "../../shared/design_system/rows/row";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { DepartureLabels } from "../../shared/formatters/catalog_format";
import type { TourSummary } from "../../shared/models/tour_summary";
import { useListenable } from "../../shared/widgets/use_listenable";
import { useOwned } from "../../shared/widgets/use_owned";
import { chatMonthLabel } from "./chat_presentation";
import { type ChatTourFlightKind, ChatTourPickerController } from "./chat_tour_picker_controller";

/**
 * Resolves to true when the proposal was stored, which closes the sheet; false leaves it open
 * without a message. An ApiFailure is expected as a rejection and is shown under the list.
 */
export type ChatTourPropose = (args: {
  tourId: string;
  departureId: string;
  /**
   * Stays the same when the same pair is tried again, so a repeat can be recognised as the same
   * proposal.
   */
  key: string;
}) => Promise<boolean>;

export interface ChatTourPickerProps {
  api: ApiClient;
  routeSession: StaffRouteSession;
  onPropose: ChatTourPropose;
}

/**
 * These three labels are also compared against: the menus report the chosen label, and one of
 * these stands for no filter.
 */
const allOrganizers = "Все компании";
const allMonths = "Все месяцы";
const allFlights = "Все рейсы";
/**
 * Read in both directions, from the chosen label to the kind and from the active kind back to its
 * label, so the labels must stay distinct.
 */
const flightOptions: ReadonlyArray<readonly [string, ChatTourFlightKind | null]> = [
  [allFlights, null],
  ["Прямой", "direct"],
  ["Комбо", "combined"],
];

/** Keeps one proposal key while the same tour and departure are proposed again. */
export class ProposalKeys {
  private pair: string | null = null;
  private key: string | null = null;

  /**
   * Only the latest pair is remembered. Proposing A, A, B, A gives k1, k1, k2, k3: the repeat
   * reuses its key, but returning to A after B makes a new one. Encoding the pair as a JSON array
   * keeps ("a", "bc") and ("ab", "c") apart, which plain joining would not.
   */
  keyFor(tourId: string, departureId: string): string {
    const pair = JSON.stringify([tourId, departureId]);
    if (this.pair !== pair || this.key === null) {
      this.pair = pair;
      this.key = commandId();
    }
    return this.key;
  }
}

/** The sheet content that offers a recruiting tour to the client as a card in the chat. */
export function ChatTourPicker({ api, routeSession, onPropose }: ChatTourPickerProps) {
  const controller = useOwned(() => new ChatTourPickerController(api, routeSession));
  useListenable(controller);
  const theme = useQueltTheme();
  const route = useMaybeRoute();
  const [sendingTourId, setSendingTourId] = useState<string | null>(null);
  const [sendError, setSendError] = useState<string | null>(null);
  // Held in a ref so that a key outlives re-renders and a failed attempt; it is gone once the
  // sheet is unmounted.
  const keys = useRef(new ProposalKeys());
  const mounted = useRef(true);
  // Guards against a second tap before React has rendered again. sendingTourId changes only with
  // the next render, whereas a ref changes at once.
  const sending = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void controller.load();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  // Sends one proposal at a time. The checks before the await stop a double start, and those after
  // it keep a late answer from touching a sheet that is already gone.
  const send = async (tour: TourSummary) => {
    if (sending.current || !controller.current) return;
    sending.current = true;
    const key = keys.current.keyFor(tour.id, tour.departure.id);
    setSendingTourId(tour.id);
    setSendError(null);
    try {
      const stored = await onPropose({ tourId: tour.id, departureId: tour.departure.id, key });
      // The sheet closes itself only if the proposal was stored, the controller is still current
      // and this route is the one on top; otherwise a late answer could pop a page the user has
      // opened or left since.
      if (mounted.current && stored && controller.current && route?.isCurrent) {
        route.navigator?.popRoute(route, true);
      }
    } catch (error) {
      if (mounted.current && error instanceof ApiFailure) {
        // A tour that is no longer offered gets its own advice to choose another; other failures
        // show the message they carry.
        setSendError(
          error.code === "NOT_FOUND"
            ? "Тур больше недоступен для предложения. Выберите другой."
            : error.message,
        );
      }
    } finally {
      // The ref is released on success and failure alike, or no further tour could be sent; the
      // state is touched only while mounted.
      sending.current = false;
      if (mounted.current) setSendingTourId(null);
    }
  };

  const organizerNames = [...controller.organizers.values()];
  const organizerValue =
    controller.organizerId === null
      ? allOrganizers
      : (controller.organizers.get(controller.organizerId) ?? allOrganizers);
  const monthValue = controller.month === null ? allMonths : chatMonthLabel(controller.month);
  const flightValue = flightOptions.find(([, kind]) => kind === controller.flightKind)?.[0] ?? allFlights;
  // A snapshot of all three filters. Each menu spreads it and replaces one field, so choosing a
  // month keeps the organizer and flight kind already picked.
  const filters = {
    organizerId: controller.organizerId,
    month: controller.month,
    flightKind: controller.flightKind,
  };
  const text = theme.textTheme;
  // Blocks row taps both during a send and while the list is loading, since the rows may still be
  // showing the previous result.
  const busy = sendingTourId !== null || controller.loading;

  // Tours already loaded stay visible during a load or beside an error, because the list depends
  // only on there being any. The empty text needs all three: no loading, no error and no tours.
  // The retry button calls load without more, while the button at the end passes more to ask for
  // further tours.
  return (
    <div data-key="chat-tour-picker" style={{ padding: "8px 16px 24px" }}>
      <p style={{ margin: 0, fontSize: 13, lineHeight: "18px", color: theme.palette.secondaryLabel.css }}>
        Только доступные туры со статусом «Набор». Нажмите на тур, чтобы отправить карточку клиенту.
      </p>
      <div style={{ height: 12 }} />
      <QueltGroupedTable
        radius={14}
        sections={[
          {
            rows: [
              <QueltOptionMenu
                key="organizer"
                label="Компания"
                value={organizerValue}
                options={[allOrganizers, ...organizerNames]}
                onSelected={(name) => {
                  // The menu works with names, so the chosen one is looked up in the map to get
                  // back to its id; the "all" label becomes null.
                  const id =
                    name === allOrganizers
                      ? null
                      : ([...controller.organizers].find(([, n]) => n === name)?.[0] ?? null);
                  void controller.filter({ ...filters, organizerId: id });
                }}
              />,
              <QueltOptionMenu
                key="month"
                label="Месяц"
                value={monthValue}
                options={[allMonths, ...controller.months.map(chatMonthLabel)]}
                onSelected={(label) => {
                  // Finds the month by formatting each candidate the same way as the options:
                  // "Март 2025" matches "2025-03", and that raw value goes to the filter.
                  const month =
                    label === allMonths
                      ? null
                      : (controller.months.find((m) => chatMonthLabel(m) === label) ?? null);
                  void controller.filter({ ...filters, month });
                }}
              />,
              <QueltOptionMenu
                key="flight"
                label="Тип рейса"
                value={flightValue}
                options={flightOptions.map(([label]) => label)}
                onSelected={(label) => {
                  // The "all" row holds null itself, so it needs no separate test here.
                  const flightKind = flightOptions.find(([l]) => l === label)?.[1] ?? null;
                  void controller.filter({ ...filters, flightKind });
                }}
              />,
            ],
          },
        ]}
      />
      <div style={{ height: 12 }} />
      {controller.loading && (
        <div style={{ display: "flex", justifyContent: "center", padding: 12 }}>
          <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
        </div>
      )}
      {controller.error && (
        <div style={{ display: "flex", flexDirection: "column", gap: 12, marginBottom: 12 }}>
          <p style={{ ...text.bodyLarge.css, margin: 0 }}>{controller.error.message}</p>
          <QueltButton label="Повторить" onPressed={() => void controller.load()} />
        </div>
      )}
      {!controller.loading && !controller.error && controller.tours.length === 0 && (
        <p style={{ ...text.bodyLarge.copyWith({ color: theme.palette.secondaryLabel }).css, margin: 0 }}>
          Доступных туров по этим фильтрам нет.
        </p>
      )}
      {controller.tours.length > 0 && (
        <QueltGroupedTable
          radius={14}
          sections={[
            {
              rows: controller.tours.map((tour) => (
                <QueltRow
                  key={tour.id}
                  title={tour.title}
                  subtitle={tour.organizerName}
                  subtitleAlign="start"
                  subtitleMaxLines={5}
                  below={
                    <div
                      style={{
                        ...theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel }).css,
                        whiteSpace: "pre-line",
                      }}
                    >
                      {`${tour.departure.city} · ${tour.departure.startsOn} — ${tour.departure.endsOn}\n${DepartureLabels.priceLabel(tour.departure)}`}
                    </div>
                  }
                  trailing={
                    sendingTourId === tour.id ? (
                      <QueltActivitySpinner radius={9} color={theme.palette.secondaryLabel} />
                    ) : undefined
                  }
                  onTap={busy ? undefined : () => void send(tour)}
                />
              )),
            },
          ]}
        />
      )}
      {sendError !== null && (
        <p style={{ ...text.bodyLarge.copyWith({ color: theme.palette.error }).css, margin: "12px 0 0" }}>
          {sendError}
        </p>
      )}
      {controller.hasMore && !controller.loading && (
        <div style={{ marginTop: 12 }}>
          <QueltButton label="Показать ещё" onPressed={() => void controller.load({ more: true })} />
        </div>
      )}
    </div>
  );
}
