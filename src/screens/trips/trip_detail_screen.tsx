import type { ReactElement, ReactNode } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { ExternalLinks } from "../../core/platform/external_links";
import { type Clock, systemClock } from "../../core/time";
import { QueltButton } from "../../shared/design_system/components/button";
import { QueltGroupedTable } from "../../shared/design_system/components/controls";
import { QueltPillButton, QueltSurface } from "../../shared/design_system/components/small_controls";
import { QueltStatus } from "../../shared/design_system/components/status_chip";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../shared/design_system/layout/media_query";
import { useQueltContext } from "../../shared/design_system/navigation/context";
import { useNavigator } from "../../shared/design_system/navigation/navigator";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltPageRoute } from "../../shared/design_system/navigation/page_route";
import { QueltRow } from "../../shared/design_system/rows/row";
import { showQueltModal } from "../../shared/design_system/sheets/modal_sheet";
import { argb } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import { ruCount } from "../../shared/formatters/ru_format";
import type { TripDetail, TripHotel, TripSummary } from "../../shared/models/trip";
import { tripDate, tripDateRange } from "../../shared/models/trip";
import { PrivateScreen } from "../../shared/widgets/private_screen";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { SectionTitle } from "../../shared/widgets/section_title";
import { ContactSheet } from "../settings/contact_sheet";
import {
  blank,
  contactName,
  hotelCaption,
  segmentTexts,
  tripCities,
  tripDayCount,
  tripDetailStatusLabel,
  tripStatusTone,
} from "./trip_presentation";
import { useTripLinkOpener, useTripQuery } from "./trip_query";
import { tripQueryState } from "./trip_query_state";

/** Builds the documents screen of one trip. */
export type TripDocumentsBuilder = (tripId: string) => ReactNode;

export const tripGlyphs = {
  person: 0x100269,
  phone: 0x10033e,
  map: 0x1003aa,
  bed: 0x100669,
  documents: 0x100237,
} as const;

export const linkFailedMessage = "Не удалось открыть приложение. Попробуйте ещё раз.";

export interface TripDetailScreenProps {
  api: ApiClient;
  links: ExternalLinks;
  id: string;
  /** Kept for the shell; the screen shows no control for it. */
  onPersonalData?: (() => unknown) | undefined;
  /** The trip's documents; without it the documents entry is left out. */
  documents?: TripDocumentsBuilder | undefined;
  foreground?: AppForeground;
  clock?: Clock;
}

/** One trip: its summary, contacts and hotels, the route, the documents and the manager's notes. */
export function TripDetailScreen(props: TripDetailScreenProps) {
  const { api, links, id, documents } = props;
  const clock = props.clock ?? systemClock;
  const query = useTripQuery(api, id, props.foreground ?? documentForeground);
  const theme = useQueltTheme();
  const context = useQueltContext();
  const navigator = useNavigator();
  const linkOpener = useTripLinkOpener(api, links, linkFailedMessage);
  const opening = linkOpener.openingLink !== null;
  const message = linkOpener.message;
  const linkAction = (link: string) => (opening ? undefined : () => void linkOpener.open(link));

  const trip = query.data;
  const children: ReactElement[] = tripQueryState(query);
  const secondary = theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel });
  if (trip) {
    const summary = trip.summary;
    const status = tripDetailStatusLabel(summary, clock);
    children.push(
      <QueltSurface key="summary" padding={{ top: 16, right: 16, bottom: 16, left: 16 }} radius={24}>
        <div
          style={{
            display: "flex",
            flexWrap: "wrap",
            justifyContent: "space-between",
            alignItems: "center",
            gap: 8,
          }}
        >
          {status !== null && <QueltStatus label={status} tone={tripStatusTone(summary)} radius={10} />}
          <span
            style={{
              ...theme.textTheme.bodySmall.copyWith({ color: theme.palette.secondaryLabel }).css,
              fontVariantNumeric: "tabular-nums",
            }}
          >
            № {summary.reference}
          </span>
        </div>
        <div style={{ height: 10 }} />
        <h2 style={{ ...theme.textTheme.titleLarge.css, margin: 0 }}>{summary.title}</h2>
        <p style={{ ...secondary.css, margin: 0 }}>Организатор: {summary.organizerName}</p>
        <div style={{ height: 0.5, background: theme.palette.separator.css, margin: "14px 0" }} />
        <TripDates summary={summary} />
        {trip.hotels.length > 0 && (
          <>
            <div style={{ height: 12 }} />
            <TripCities trip={trip} />
          </>
        )}
      </QueltSurface>,
    );
    if (trip.refundPending || trip.documentsReturnRequired) {
      children.push(
        <div key="refund" style={{ marginTop: 12 }}>
          <QueltSurface padding={{ top: 16, right: 16, bottom: 16, left: 16 }}>
            <div style={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 }).css}>
              Возврат после отмены
            </div>
            <div style={{ height: 8 }} />
            <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>
              {trip.refundPending && "Ожидается возврат денег. "}
              {trip.documentsReturnRequired && "Ожидается возврат документов. "}
              Согласуйте возврат с менеджером.
            </p>
            <div style={{ height: 12 }} />
            <QueltButton
              label="Связаться"
              secondary
              onPressed={() =>
                void showQueltModal(context, () => <ContactSheet api={api} links={links} />, {
                  title: "Связаться с менеджером",
                })
              }
            />
          </QueltSurface>
        </div>,
      );
    }
    const hasContacts = trip.escortName !== undefined || trip.leaderName !== undefined;
    children.push(
      <div key="contacts">
        <SectionTitle text={hasContacts ? "Контакты и отели" : "Отели"} top={24} />
        <QueltGroupedTable
          radius={14}
          sections={[{ rows: contactAndHotelRows(trip, opening, linkAction, theme) }]}
        />
      </div>,
    );
    children.push(
      <div key="route">
        <SectionTitle text="Маршрут" top={24} />
        <TripRoute trip={trip} />
      </div>,
    );
    if (documents) {
      const openDocuments = () =>
        navigator.push(
          new QueltPageRoute(
            () => <PrivateScreen session={api.session} builder={() => documents(summary.id)} />,
            { name: "trip-documents" },
          ),
        );
      children.push(
        <div key="documents" style={{ marginTop: 28 }}>
          <QueltGroupedTable
            radius={14}
            sections={[
              {
                rows: [
                  <QueltRow
                    key="documents"
                    title="Документы поездки"
                    subtitle="Договор"
                    icon={tripGlyphs.documents}
                    iconBackground={argb(0xff34c759)}
                    onTap={() => void openDocuments()}
                  />,
                ],
              },
            ]}
          />
        </div>,
      );
    }
    if (trip.informationState !== "current") {
      children.push(
        <div key="footnote" style={{ marginTop: 8 }}>
          <ScreenFootnote text="Сведения и документы поездки уточняются менеджером. Ранее выданные документы могли измениться." />
        </div>,
      );
    }
    if (trip.helpNotes !== "") {
      children.push(
        <p
          key="notes"
          style={{ ...theme.textTheme.bodyLarge.css, margin: "12px 0 0", whiteSpace: "pre-line" }}
        >
          {trip.helpNotes}
        </p>,
      );
    }
  }
  // Always there, so a screen reader announces the message when it appears.
  children.push(
    <p
      key="message"
      role="status"
      aria-live="polite"
      style={{ ...secondary.css, margin: message ? "16px 0 0" : 0 }}
    >
      {message}
    </p>,
  );

  return (
    <QueltPage
      title="Моя поездка"
      profileStyle
      maxContentWidth={430}
      body={<ScreenBody>{children}</ScreenBody>}
    />
  );
}

type Theme = ReturnType<typeof useQueltTheme>;

function contactAndHotelRows(
  trip: TripDetail,
  opening: boolean,
  linkAction: (link: string) => (() => void) | undefined,
  theme: Theme,
): ReactNode[] {
  const rows: ReactNode[] = [];
  const palette = theme.palette;
  const secondaryLine = theme.textTheme.bodyMedium.copyWith({ color: palette.secondaryLabel });
  const contact = (
    key: string,
    name: string | undefined,
    phone: string | undefined,
    callable: boolean,
    role: string,
    label: string,
    tile: number,
  ) => {
    if (name === undefined) return;
    const canCall = callable && phone !== undefined;
    const phoneGlyph = <QueltSfIcon icon={tripGlyphs.phone} size={15} color={palette.primary} />;
    rows.push(
      <QueltRow
        key={key}
        title={contactName(name, role)}
        subtitle={label}
        subtitleStyle={secondaryLine}
        below={
          phone === undefined ? undefined : (
            <div style={{ ...secondaryLine.css, marginTop: -4 }}>{formatPhoneUnbroken(phone)}</div>
          )
        }
        icon={tripGlyphs.person}
        iconBackground={argb(tile)}
        trailing={
          canCall ? (
            key === "escort" ? (
              <span
                aria-hidden="true"
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  background: palette.primaryTint.css,
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {phoneGlyph}
              </span>
            ) : (
              <span aria-hidden="true">{phoneGlyph}</span>
            )
          ) : undefined
        }
        onTap={canCall && !opening ? linkAction(`tel:${phone}`) : undefined}
      />,
    );
  };
  contact(
    "escort",
    trip.escortName,
    trip.escortPhone,
    trip.escortCall,
    "сопровождающий",
    "Сопровождающий",
    0xff34c759,
  );
  contact(
    "leader",
    trip.leaderName,
    trip.leaderPhone,
    trip.leaderCall,
    "руководитель",
    "Руководитель группы",
    0xffff9500,
  );
  trip.hotels.forEach((hotel, index) => {
    // Two hotels may share every field, so their place in the trip is their identity.
    rows.push(hotelRow(`hotel-${index}`, trip, hotel, linkAction, theme));
  });
  return rows;
}

function hotelRow(
  key: string,
  trip: TripDetail,
  hotel: TripHotel,
  linkAction: (link: string) => (() => void) | undefined,
  theme: Theme,
) {
  const pills: ReactNode[] = [];
  if (hotel.canShowMap && !blank(hotel.mapUrl)) {
    pills.push(
      <QueltPillButton
        key="map"
        label="На карте"
        icon={tripGlyphs.map}
        onPressed={linkAction(hotel.mapUrl!)}
      />,
    );
  }
  if (hotel.canCall && !blank(hotel.phone)) {
    pills.push(
      <QueltPillButton
        key="call"
        label="Позвонить"
        icon={tripGlyphs.phone}
        onPressed={linkAction(`tel:${hotel.phone}`)}
      />,
    );
  }
  const noAddress = blank(hotel.addressEn);
  return (
    <QueltRow
      key={key}
      caption={hotelCaption(trip, hotel)}
      title={hotel.displayName}
      titleStyle={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 })}
      subtitle={noAddress ? undefined : hotel.addressEn}
      icon={tripGlyphs.bed}
      iconBackground={argb(0xffaf52de)}
      below={
        noAddress || pills.length > 0 ? (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            {noAddress && (
              <>
                <QueltStatus label="Адрес уточняется" tone="neutral" radius={8} />
                <div style={{ height: 4 }} />
              </>
            )}
            {pills.length > 0 && (
              <div style={{ display: "flex", flexWrap: "wrap", columnGap: 8, rowGap: 4 }}>{pills}</div>
            )}
          </div>
        ) : undefined
      }
    />
  );
}

function TripDates({ summary }: { summary: TripSummary }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const days = tripDayCount(summary.startsOn, summary.endsOn);
  const chip = <QueltStatus label={ruCount(days, "день", "дня", "дней")} tone="neutral" radius={10} />;
  const caption = theme.textTheme.bodySmall.copyWith({ color: theme.palette.secondaryLabel });
  const date = (label: string, value: string, align: "start" | "end") => (
    <div style={{ flex: 1, minWidth: 0, textAlign: align }}>
      <div style={caption.css}>{label}</div>
      <div style={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 }).css}>{tripDate(value)}</div>
    </div>
  );
  if (17 * media.textScale > 24) {
    return (
      <div
        data-trip-dates="stacked"
        style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 8 }}
      >
        {date("Начало", summary.startsOn, "start")}
        {chip}
        {date("Окончание", summary.endsOn, "start")}
      </div>
    );
  }
  return (
    <div data-trip-dates="row" style={{ display: "flex", alignItems: "center" }}>
      {date("Начало", summary.startsOn, "start")}
      <div style={{ padding: "0 8px" }}>{chip}</div>
      {date("Окончание", summary.endsOn, "end")}
    </div>
  );
}

function TripCities({ trip }: { trip: TripDetail }) {
  const theme = useQueltTheme();
  return (
    <p
      style={{
        ...theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel }).css,
        margin: 0,
      }}
    >
      Города:{" "}
      <span style={{ fontWeight: 600, color: theme.palette.label.css }}>{tripCities(trip).join(" → ")}</span>
    </p>
  );
}

interface RouteStep {
  readonly caption: string;
  readonly title: string;
  readonly detail?: string | undefined;
}

function routeSteps(trip: TripDetail): RouteStep[] {
  if (trip.stages.length > 0) {
    return trip.stages.map((stage) => {
      const single = stage.endsOn === undefined || stage.endsOn === stage.startsOn;
      const hotels =
        stage.hotelId === undefined ? [] : trip.hotels.filter((h) => h.hotelId === stage.hotelId);
      return {
        caption: single ? tripDate(stage.startsOn) : tripDateRange(stage.startsOn, stage.endsOn!),
        title: stage.title,
        detail: hotels.length > 0 ? hotels.map((h) => h.displayName).join(", ") : undefined,
      };
    });
  }
  return trip.itinerary.map(segmentTexts);
}

function TripRoute({ trip }: { trip: TripDetail }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const steps = routeSteps(trip);
  const caption = theme.textTheme.bodySmall.copyWith({ color: palette.secondaryLabel });
  const detail = theme.textTheme.bodyMedium.copyWith({ color: palette.secondaryLabel });
  return (
    <QueltSurface padding={{ top: 20, right: 20, bottom: 20, left: 20 }}>
      {steps.length === 0 ? (
        <p style={{ ...theme.textTheme.bodyLarge.css, margin: 0 }}>Маршрут ещё не добавлен</p>
      ) : (
        <ol data-trip-route="" style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {steps.map((step, index) => {
            const last = index === steps.length - 1;
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed list of the trip.
              <li key={index} style={{ display: "flex", alignItems: "stretch" }}>
                <div
                  aria-hidden="true"
                  style={{ width: 28, flexShrink: 0, display: "flex", flexDirection: "column" }}
                >
                  <div
                    style={{
                      marginTop: 4,
                      width: 10,
                      height: 10,
                      boxSizing: "border-box",
                      borderRadius: 5,
                      border: `2px solid ${palette.primary.css}`,
                      background: index === 0 ? palette.primary.css : palette.surface.css,
                    }}
                  />
                  {!last && (
                    <div
                      style={{
                        flex: 1,
                        width: 1,
                        marginLeft: 4.5,
                        background: palette.primary.withAlpha(0.3).css,
                      }}
                    />
                  )}
                </div>
                <div style={{ flex: 1, minWidth: 0, paddingBottom: last ? 0 : 18 }}>
                  <div style={caption.css}>{step.caption}</div>
                  <div style={theme.textTheme.bodyLarge.copyWith({ fontWeight: 600 }).css}>{step.title}</div>
                  {step.detail !== undefined && (
                    <div style={{ ...detail.css, whiteSpace: "pre-line" }}>{step.detail}</div>
                  )}
                </div>
              </li>
            );
          })}
        </ol>
      )}
    </QueltSurface>
  );
}
