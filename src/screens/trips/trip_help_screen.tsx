import { type ReactElement, useState } from "react";
import type { ApiClient } from "../../core/networking/api_client";
import { type AppForeground, documentForeground } from "../../core/platform/app_foreground";
import type { ExternalLinks } from "../../core/platform/external_links";
import { QueltActionButton } from "../../shared/design_system/components/action_button";
import { QueltMenuItem, QueltPullDownMenu } from "../../shared/design_system/components/menu";
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { QueltPage } from "../../shared/design_system/navigation/page";
import { QueltColor } from "../../shared/design_system/theme/color";
import { useQueltTheme } from "../../shared/design_system/theme/theme";
import { withContrast } from "../../shared/design_system/theme/with_contrast";
import { formatPhoneUnbroken } from "../../shared/formatters/phone_formatter";
import type { TripDetail, TripHotel } from "../../shared/models/trip";
import { ScreenBody } from "../../shared/widgets/screen_body";
import { ScreenFootnote } from "../../shared/widgets/screen_footnote";
import { tripGlyphs } from "./trip_detail_screen";
import { blank } from "./trip_presentation";
import { useTripLinkOpener, useTripQuery } from "./trip_query";
import { tripQueryState } from "./trip_query_state";

export const helpLinkFailedMessage =
  "Не удалось открыть приложение. Покажите адрес ниже или наберите указанный номер вручную.";

const chevronGlyph = 0x100188;

/** The hotel's key: its id, or its city and name when it has none. */
export function hotelKey(hotel: TripHotel): string {
  return hotel.hotelId ?? `${hotel.city}:${hotel.displayName}`;
}

/** The hotel the card is for: the one picked, or the only one. */
export function chosenHotel(trip: TripDetail, selectedKey: string | null): TripHotel | null {
  const picked = trip.hotels.find((hotel) => hotelKey(hotel) === selectedKey);
  if (picked) return picked;
  return trip.hotels.length === 1 ? trip.hotels[0]! : null;
}

/** The menu's items: the city, and the hotel's name where the city has several hotels. */
export function hotelMenuLabels(trip: TripDetail): string[] {
  return trip.hotels.map((hotel) => {
    const city = hotel.city === "makkah" ? "Мекка" : "Медина";
    const sameCity = trip.hotels.filter((other) => other.city === hotel.city).length;
    return sameCity >= 2 ? `${city} · ${hotel.displayName}` : city;
  });
}

/** The sentences of the card, worded for a man, for a woman or neutrally. */
export function helpSentences(sex: string | undefined): { arabic: string; russian: string } {
  if (sex === "male") {
    return {
      arabic: "أنا معتمر وقد ضللت الطريق. من فضلك ساعدني في الوصول إلى فندقي.",
      russian: "Я паломник и заблудился. Пожалуйста, помогите мне добраться до моего отеля.",
    };
  }
  if (sex === "female") {
    return {
      arabic: "أنا معتمرة وقد ضللت الطريق. من فضلك ساعدني في الوصول إلى فندقي.",
      russian: "Я паломница и заблудилась. Пожалуйста, помогите мне добраться до моего отеля.",
    };
  }
  return {
    arabic: "لا أستطيع إيجاد الطريق. من فضلك ساعدني في الوصول إلى فندقي.",
    russian: "Я не могу найти дорогу. Пожалуйста, помогите мне добраться до моего отеля.",
  };
}

export interface TripHelpScreenProps {
  api: ApiClient;
  links: ExternalLinks;
  id: string;
  foreground?: AppForeground;
}

/** "Если потерялись": the bilingual card to show a passer-by, with the way and calls to the hotel and the group. */
export function TripHelpScreen(props: TripHelpScreenProps) {
  const { api, links, id } = props;
  const query = useTripQuery(api, id, props.foreground ?? documentForeground);
  const theme = useQueltTheme();
  const [selectedHotelKey, setSelectedHotelKey] = useState<string | null>(null);
  const { openingLink, failedLink, message, open, clearMessage } = useTripLinkOpener(
    api,
    links,
    helpLinkFailedMessage,
  );

  const action = (
    title: string,
    link: string,
    subtitle: string,
    icon: number = tripGlyphs.phone,
    secondary = true,
  ): ReactElement => (
    <div key={`action-${link}-${title}`} style={{ marginTop: 12 }}>
      <QueltActionButton
        title={title}
        subtitle={subtitle}
        icon={icon}
        secondary={secondary}
        plain={secondary}
        loading={openingLink === link}
        onPressed={openingLink === null ? () => void open(link) : undefined}
      />
      {failedLink === link && message !== null && (
        <p
          role="status"
          aria-live="polite"
          style={{
            ...theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel }).css,
            margin: "8px 0 0",
          }}
        >
          {message}
        </p>
      )}
    </div>
  );

  const trip = query.data;
  const secondaryText = theme.textTheme.bodyMedium.copyWith({ color: theme.palette.secondaryLabel });
  const note = (key: string, text: string, space: number) => (
    <p key={key} style={{ ...secondaryText.css, margin: `${space}px 0` }}>
      {text}
    </p>
  );
  let children: ReactElement[];
  if (trip && (!trip.isParticipant || trip.pilgrim === undefined)) {
    children = [
      note(
        "not-participant",
        "Карточка помощи доступна участнику поездки после подтверждения его данных менеджером.",
        0,
      ),
    ];
  } else {
    children = tripQueryState(query);
    if (trip) {
      const hotel = chosenHotel(trip, selectedHotelKey);
      children.push(
        <p
          key="intro"
          style={{
            ...theme.textTheme.bodyMedium.copyWith({ height: 1.4, color: theme.palette.secondaryLabel }).css,
            margin: 0,
          }}
        >
          Покажите эту карточку прохожему, водителю или сотруднику. Она написана по-арабски и по-русски.
        </p>,
      );
      if (trip.hotels.length >= 2) {
        const labels = hotelMenuLabels(trip);
        children.push(
          <div key="city" style={{ margin: "10px 0 14px", display: "flex" }}>
            <QueltPullDownMenu
              label="Город"
              anchor={(anchorProps) => (
                <button
                  type="button"
                  className="quelt-plain-button"
                  {...anchorProps}
                  style={{
                    minWidth: 44,
                    minHeight: 44,
                    display: "inline-flex",
                    alignItems: "center",
                    boxSizing: "border-box",
                    padding: "8px 12px",
                    borderRadius: 18,
                    background: theme.palette.surface.css,
                    border: "none",
                    ...theme.textTheme.bodyMedium.copyWith({ color: theme.palette.primary }).css,
                  }}
                >
                  {hotel ? `Город: ${hotel.city === "madinah" ? "Медина" : "Мекка"}` : "Выберите город"}
                  <span style={{ width: 6 }} />
                  <QueltSfIcon icon={chevronGlyph} size={12} color={theme.palette.primary} />
                </button>
              )}
            >
              {trip.hotels.map((item, index) => (
                <QueltMenuItem
                  // biome-ignore lint/suspicious/noArrayIndexKey: hotels without an id may share a key.
                  key={`${index}`}
                  onPressed={() => {
                    setSelectedHotelKey(hotelKey(item));
                    clearMessage();
                  }}
                >
                  {labels[index]}
                </QueltMenuItem>
              ))}
            </QueltPullDownMenu>
          </div>,
        );
      }
      if (hotel === null && trip.hotels.length > 0) {
        children.push(
          note(
            "choose",
            "Выберите город, в котором вы сейчас находитесь. Затем покажите карточку отеля.",
            16,
          ),
        );
      }
      if (trip.hotels.length === 0 || (hotel !== null && !hotel.canShowArabicCard)) {
        children.push(
          note(
            "not-ready",
            "Проверенный адрес отеля ещё не готов. Свяжитесь с сопровождающим или менеджером.",
            24,
          ),
        );
      }
      if (hotel) {
        if (hotel.canShowArabicCard) {
          children.push(
            <div key="card" style={{ marginTop: 12 }}>
              <HotelHelpCard hotel={hotel} sex={trip.pilgrim?.sex} />
            </div>,
          );
        }
        if (hotel.canShowMap && !blank(hotel.mapUrl)) {
          children.push(
            action(
              "Проложить маршрут до отеля",
              hotel.mapUrl!,
              "Откроется приложение «Карты»",
              tripGlyphs.map,
              false,
            ),
          );
        }
        if (hotel.canCall && !blank(hotel.phone)) {
          children.push(action("Позвонить в отель", `tel:${hotel.phone}`, formatPhoneUnbroken(hotel.phone!)));
        }
      }
      if (trip.escortCall && !blank(trip.escortPhone)) {
        children.push(
          action(
            "Позвонить сопровождающему",
            `tel:${trip.escortPhone}`,
            `${trip.escortName ?? "Сопровождающий"} · ${formatPhoneUnbroken(trip.escortPhone!)}`,
          ),
        );
      }
      if (trip.escortPhone === undefined) {
        children.push(note("no-escort", "Телефон сопровождающего пока не указан.", 12));
      }
      if (trip.leaderCall && !blank(trip.leaderPhone)) {
        children.push(
          action(
            "Позвонить руководителю группы",
            `tel:${trip.leaderPhone}`,
            `${trip.leaderName ?? "Руководитель группы"} · ${formatPhoneUnbroken(trip.leaderPhone!)}`,
          ),
        );
      }
      children.push(
        <div key="footnote" style={{ marginTop: 16 }}>
          <ScreenFootnote text="Данные отеля берутся из вашей поездки и проверяются менеджером." />
        </div>,
      );
    }
  }

  return (
    <QueltPage
      title="Если потерялись"
      profileStyle
      maxContentWidth={430}
      body={<ScreenBody>{children}</ScreenBody>}
    />
  );
}

/** The bilingual card: who the pilgrim is and where the hotel is, Arabic first. */
export function HotelHelpCard({ hotel, sex }: { hotel: TripHotel; sex: string | undefined }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const sentences = helpSentences(sex);
  const ink = palette.onPrimaryFill;
  // The header's fill deep enough for its white texts, and the language tag a shade deeper still.
  const header = withContrast(palette.primaryFill, ink);
  const tag = withContrast(header.mix(QueltColor.black, 0.18), ink);
  const body = theme.textTheme.bodyLarge;
  const field = (
    label: string,
    arabicLabel: string,
    arabic: string | undefined,
    latin: string | undefined,
    name: boolean,
  ) => (
    <div style={{ padding: "18px 20px", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          marginBottom: 6,
          ...body.copyWith({ fontSize: 13, height: 18 / 13, color: palette.secondaryLabel }).css,
        }}
      >
        <span>{label}</span>
        <span dir="rtl" lang="ar">
          {arabicLabel}
        </span>
      </div>
      {blank(arabic) ? (
        <div
          style={{
            textAlign: "center",
            ...body.copyWith({ fontSize: name ? 24 : 20, height: 1.5, fontWeight: name ? 700 : 500 }).css,
          }}
        >
          Перевод по-арабски ещё не готов
        </div>
      ) : (
        <div
          dir="rtl"
          lang="ar"
          style={{
            textAlign: "center",
            ...body.copyWith({ fontSize: name ? 24 : 20, height: 1.5, fontWeight: name ? 700 : 500 }).css,
          }}
        >
          {arabic}
        </div>
      )}
      <div style={{ height: 2 }} />
      <div
        style={{
          textAlign: "center",
          ...(name
            ? body.copyWith({ fontWeight: 600 })
            : body.copyWith({ fontSize: 15, height: 20 / 15, color: palette.secondaryLabel })
          ).css,
        }}
      >
        {blank(latin) ? "Перевод латиницей ещё не готов" : latin}
      </div>
    </div>
  );
  return (
    <section
      aria-label="Двуязычная карточка"
      data-help-card=""
      style={{ borderRadius: 14, overflow: "hidden", background: palette.surface.css }}
    >
      <div
        style={{
          background: header.css,
          padding: "22px 20px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
        }}
      >
        <p
          dir="rtl"
          lang="ar"
          style={{
            ...body.copyWith({ fontSize: 23, height: 34 / 23, fontWeight: 700, color: ink }).css,
            margin: 0,
          }}
        >
          {sentences.arabic}
        </p>
        <div style={{ height: 12 }} />
        <span
          style={{
            ...body.copyWith({ fontSize: 11, height: 16 / 11, fontWeight: 600, color: ink }).css,
            background: tag.css,
            borderRadius: 6,
            padding: "2px 8px",
          }}
        >
          РУССКИЙ
        </span>
        <div style={{ height: 6 }} />
        <p
          style={{
            ...body.copyWith({ fontSize: 15, height: 20 / 15, color: ink }).css,
            margin: 0,
          }}
        >
          {sentences.russian}
        </p>
      </div>
      {field("Мой отель", "فندقي", hotel.nameAr, hotel.nameEn, true)}
      <div style={{ height: 0.5, background: palette.separator.css }} />
      {field("Адрес", "العنوان", hotel.addressAr, hotel.addressEn, false)}
    </section>
  );
}
