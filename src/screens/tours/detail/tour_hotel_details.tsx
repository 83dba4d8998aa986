/*
 * Shows a tour's hotel as a card in the timeline and, on a tap, as a modal sheet with gallery, key
 * facts, stays, directions and a maps button. The card and the sheet take the same props, and
 * texts and links come from the helpers in the hotel facts module, where an empty or missing
 * result makes the matching block disappear. The maps button is the only part with state of its
 * own: it allows one opening at a time and reports a failed one.
 */
import { useEffect, useRef, useState } from "react";
import "../../../shared/design_system/components/component_styles";
import type { ExternalLinks } from "../../../core/platform/external_links";
import { queltChromeTopOf } from "../../../shared/design_system/chrome/chrome_metrics";
import { QueltButton } from "../../../shared/design_system/components/button";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { type QueltContext, useQueltContext } from "../../../shared/design_system/navigation/context";
import { QueltScrollView } from "../../../shared/design_system/scroll/scroll_behavior";
import { showQueltModal } from "../../../shared/design_system/sheets/modal_sheet";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { HotelStay } from "../../../shared/models/departure";
import type { TourHotel } from "../../../shared/models/tour_hotel";
import { DetailFact, DetailLabel, TourInfoSection, useTourDetailColors } from "./tour_detail_blocks";
import {
  hotelDirections,
  hotelDistanceLine,
  hotelFacts,
  hotelMapsLink,
  hotelStageLabel,
  hotelStayLine,
  mapsOpenFailedText,
} from "./tour_hotel_facts";
import { HotelGallery } from "./tour_hotel_gallery";
import { TourMediaImage } from "./tour_media_image";
import { hotelIcon } from "./tour_route_timeline";

/**
 * Used twice: beside the distance on the card and beside the directions line in the sheet.
 */
const walkingIcon = 1050466;
const chevronIcon = 1051643;
const addressIcon = 1049514;

export interface HotelDetailsProps {
  hotel: TourHotel;
  /**
   * One stay or none adds no stays section to the sheet; from two on, each is listed there on its
   * own line.
   */
  stays: readonly HotelStay[];
  /** Without them no maps button is offered. */
  externalLinks?: ExternalLinks | undefined;
}

/** Opens the hotel's sheet below the chrome's top and a bar's height; settles when it is closed. */
export function openHotelSheet(
  context: QueltContext,
  chromeTop: number,
  props: HotelDetailsProps,
): Promise<void> {
  // The builder closes over the props given at opening time, so an open sheet keeps showing those
  // even if the card is rendered with others. With a chrome top of 47 the sheet starts at 47 + 44
  // = 91. The final then drops the modal's result, leaving callers only the moment of closing.
  return showQueltModal(context, () => <HotelSheet {...props} />, {
    title: props.hotel.name,
    fixedTopInset: chromeTop + 44,
  }).then(() => undefined);
}

/** A hotel's card in the route timeline: city and nights above, name and walking distance inside. */
export function HotelDetails(props: HotelDetailsProps) {
  const { hotel, stays } = props;
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  const media = useQueltMediaQuery();
  const context = useQueltContext();
  // An empty string means there is no distance to show; the card then omits both the line and the
  // button's description.
  const distance = hotelDistanceLine(hotel);
  // Undefined for a hotel without photos, in which case the hotel icon on a filled tile takes the
  // same 48 by 48 place.
  const photo = hotel.photos[0];
  const body = theme.textTheme.bodyLarge;
  // The promise is discarded on purpose, as the card has nothing to do once the sheet closes.
  const open = () => void openHotelSheet(context, queltChromeTopOf(media), props);
  // The button carries its own label and description, and its visual content is hidden from
  // assistive technology so the name and distance are not read twice. The wrapper uses display:
  // contents so that its children still take part in the button's flex row.
  return (
    <div
      data-hotel-card={hotel.city}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <DetailLabel text={hotelStageLabel(hotel, stays)} />
      <div style={{ height: 8 }} />
      <button
        type="button"
        className="quelt-push-button"
        aria-label={`Открыть отель ${hotel.name}`}
        aria-description={distance === "" ? undefined : distance}
        onClick={open}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-start",
          textAlign: "start",
          minHeight: 64,
          padding: "8px 12px 8px 8px",
          border: `1px solid ${colors.separator.css}`,
          borderRadius: 14,
          width: "100%",
        }}
      >
        <div aria-hidden="true" style={{ display: "contents" }}>
          <div style={{ width: 48, height: 48, borderRadius: 10, overflow: "hidden", flexShrink: 0 }}>
            {photo ? (
              <TourMediaImage media={photo} fit="cover" width={48} height={48} decodeWidth={240} />
            ) : (
              <div
                style={{
                  width: 48,
                  height: 48,
                  background: colors.tileFill.css,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <QueltSfIcon icon={hotelIcon} size={24} color={colors.secondaryLabel} />
              </div>
            )}
          </div>
          <div style={{ width: 12, flexShrink: 0 }} />
          <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <div
              style={{ ...body.copyWith({ fontSize: 16, fontWeight: 700 }).css, overflowWrap: "anywhere" }}
            >
              {hotel.name}
            </div>
            {distance !== "" && (
              <div style={{ display: "flex", alignItems: "center", marginTop: 4 }}>
                <QueltSfIcon icon={walkingIcon} size={14} slot={18} color={colors.secondaryLabel} />
                <div style={{ width: 4 }} />
                <div
                  style={body.copyWith({ fontSize: 15, height: 20 / 15, color: colors.secondaryLabel }).css}
                >
                  {distance}
                </div>
              </div>
            )}
          </div>
          <div style={{ width: 8, flexShrink: 0 }} />
          <QueltSfIcon icon={chevronIcon} size={16} color={colors.secondaryLabel} />
        </div>
      </button>
    </div>
  );
}

function HotelSheet({ hotel, stays, externalLinks }: HotelDetailsProps) {
  // Undefined without external links or when the helper finds nothing to link to; either way there
  // is no button.
  const link = externalLinks ? hotelMapsLink(hotel) : undefined;
  // The button floats over the scrolling content, so the content needs extra bottom padding to
  // scroll clear of it: the button takes 52 plus 8 from the bottom, 60 in all, and a padding of 92
  // leaves 32 free. Without a button 20 is enough. The gallery's negative side margins cancel the
  // 16 of content padding so that photos reach the sheet's edges.
  return (
    <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
      <QueltScrollView
        data-scroll-key="tour-hotel-scroll"
        style={{ position: "absolute", inset: 0 }}
        contentStyle={{ padding: `0 16px ${link !== undefined ? 92 : 20}px` }}
      >
        {hotel.photos.length > 0 && (
          <div data-key={`hotel-gallery-${hotel.city}`} style={{ padding: "16px 0", margin: "0 -16px" }}>
            <HotelGallery photos={hotel.photos} hotelName={hotel.name} />
          </div>
        )}
        <HotelFacts hotel={hotel} stays={stays} />
        {stays.length >= 2 && (
          <TourInfoSection title="Проживание">
            {stays.map((stay, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the stays are a fixed list
              <div key={index}>{hotelStayLine(stay)}</div>
            ))}
          </TourInfoSection>
        )}
        <HotelDirectionsView hotel={hotel} />
      </QueltScrollView>
      {link !== undefined && externalLinks && (
        <div style={{ position: "absolute", left: 16, right: 16, bottom: 8 }}>
          <HotelMapsButton link={link} externalLinks={externalLinks} />
        </div>
      )}
    </div>
  );
}

/** The strip of key facts at the top of the hotel sheet. */
export function HotelFacts({ hotel, stays }: { hotel: TourHotel; stays: readonly HotelStay[] }) {
  const theme = useQueltTheme();
  const colors = useTourDetailColors();
  const facts = hotelFacts(hotel, stays);
  // Returning null keeps an empty rounded strip from being drawn. The hooks above have to stay
  // before this return, since React needs them in the same order on each render.
  if (facts.length === 0) return null;
  const body = theme.textTheme.bodyLarge;
  // Puts a thin divider before each column but the first: three facts become five children,
  // column, line, column, line, column. All of them end up in one flat list, which is why both
  // columns and lines carry keys.
  const columns = facts.flatMap((fact, index) => {
    // The label serves as the React key, so two facts with the same label would clash. Assistive
    // technology gets the hidden "label: value" text as one phrase, while the two visible parts
    // are hidden from it. Equal flex shares with a minimum width of 0 keep the columns the same
    // width even when a value is long.
    const column = (
      <div
        key={fact.label}
        data-hotel-fact={fact.label}
        style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <span className="quelt-visually-hidden">{`${fact.label}: ${fact.value}`}</span>
        <div
          aria-hidden="true"
          style={{
            ...body.copyWith({
              fontSize: 11,
              letterSpacing: 0.6,
              height: 18 / 13,
              color: colors.secondaryLabel,
            }).css,
            textTransform: "uppercase",
            textAlign: "center",
          }}
        >
          {fact.label}
        </div>
        <div style={{ height: 6 }} />
        <div
          aria-hidden="true"
          style={{
            ...body.copyWith({ fontSize: 17, fontWeight: 700, color: colors.label }).css,
            textAlign: "center",
          }}
        >
          {fact.value}
        </div>
      </div>
    );
    if (index === 0) return [column];
    // The line's key adds a suffix to the label to stay distinct from its column's key.
    return [
      <div
        key={`${fact.label}-line`}
        aria-hidden="true"
        style={{ width: 0.5, alignSelf: "stretch", background: colors.separator.css }}
      />,
      column,
    ];
  });
  // Stretching the items lets the dividers run the full height of the tallest column.
  return (
    <div
      data-hotel-facts=""
      style={{
        marginTop: 4,
        padding: "16px 8px",
        borderRadius: 22,
        background: colors.cardSurface.css,
        display: "flex",
        alignItems: "stretch",
      }}
    >
      {columns}
    </div>
  );
}

function HotelDirectionsView({ hotel }: { hotel: TourHotel }) {
  const directions = hotelDirections(hotel);
  // No directions means no section at all, so the title never stands over nothing.
  if (!directions) return null;
  // The two facts are independent: either may be an empty string and is then left out while the
  // other stays.
  return (
    <TourInfoSection title="Как добраться">
      {directions.line !== "" && (
        <DetailFact label={directions.lineLabel} value={directions.line} icon={walkingIcon} />
      )}
      {directions.address !== "" && (
        <DetailFact label="Адрес" value={directions.address} icon={addressIcon} />
      )}
    </TourInfoSection>
  );
}

/** "Открыть в Картах": hands the link to the outside-link layer and tells when it could not. */
export function HotelMapsButton({ link, externalLinks }: { link: string; externalLinks: ExternalLinks }) {
  const theme = useQueltTheme();
  // Drives the button's loading look only; the guard against a second opening is the ref below.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // State changes show up only in the next render, so two taps handled by the same render would
  // both read busy as false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Tells the code after the await whether the button is still on screen, since the sheet can be
  // closed while the link is opening.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just initially, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; otherwise the flag would stay false and results would
    // be ignored.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openMaps = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // A message from an earlier attempt goes away as soon as a new one starts.
    setError(null);
    let opened = false;
    try {
      // Called inside the tap, so a browser lets the new tab open.
      opened = await externalLinks.open(link);
    } catch {
      // A rejected promise or a thrown error counts the same as an answer of false, so the user
      // sees the same message and the button does not stay busy.
      opened = false;
    }
    // Released on success and failure alike, so that another tap can try again.
    busyRef.current = false;
    // If the sheet was closed in the meantime, there is nobody left to show the outcome to and the
    // state is left untouched.
    if (!mounted.current) return;
    setBusy(false);
    setError(opened ? null : mapsOpenFailedText);
  };
  const errorColor = theme.palette.error;
  // The live region stays in the tree even without an error; screen readers announce changes
  // inside a region they already know, so the message has to appear within it rather than together
  // with it.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div aria-live="polite">
        {error !== null && (
          <div
            style={{
              ...theme.textTheme.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, color: errorColor }).css,
              marginBottom: 8,
            }}
          >
            {error}
          </div>
        )}
      </div>
      <QueltButton
        label="Открыть в Картах"
        loading={busy}
        onPressed={() => void openMaps()}
        height={52}
        radius={14}
      />
    </div>
  );
}
