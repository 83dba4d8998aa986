/*
 * Draws a proposed tour as one large button for use inside a chat bubble. It holds no state: the
 * attachment supplies the texts and cover, the bubble supplies the colour, and a tap is handed
 * back through onOpen. Dates and flight kind pass through the chat's shared formatters on the way
 * to the screen.
 */
import { QueltSfIcon } from "../../shared/design_system/icons/sf_icon";
import { QueltNetworkImage } from "../../shared/design_system/images/network_image";
import type { QueltColor } from "../../shared/design_system/theme/color";
import type { ChatTourAttachment } from "../../shared/models/chat_tour_attachment";
import { chatCardDate, chatFlightLabel } from "./chat_presentation";

const tourGlyph = 0x100453;

export interface ChatTourCardProps {
  /**
   * Everything shown comes from here; the card makes no request for the tour's details.
   */
  attachment: ChatTourAttachment;
  /**
   * Called without arguments, so the caller has to bind the attachment itself, as Bubble does.
   */
  onOpen: () => void;
  /** The text colour of the bubble it sits in. */
  color: QueltColor;
}

/** A tour offer inside a chat bubble; a tap opens the tour's detail. */
export function ChatTourCard({ attachment, onOpen, color }: ChatTourCardProps) {
  const small = { fontSize: 13, lineHeight: "18px" } as const;
  const strong = { fontSize: 15, lineHeight: "20px", fontWeight: 600 } as const;
  // Serves twice: in place of a missing cover and as the placeholder given to the network image.
  // It measures 54 by 64 like the frame around it, so the text beside it does not move when the
  // picture appears.
  const placeholder = (
    <div style={{ width: 54, height: 64, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <QueltSfIcon icon={tourGlyph} size={26} color={color} />
    </div>
  );
  // The button's label names the tour, and the visible content is hidden from assistive
  // technology, so the details are not read out as one long name. A title is cut after three
  // lines. Dates are turned round, "2026-12-21" becoming "21.12.2026", while price and currency
  // are joined as they come.
  return (
    <button
      type="button"
      className="quelt-push-button"
      data-key={`chat-tour-${attachment.tourId}`}
      aria-label={`Открыть тур ${attachment.title}`}
      onClick={onOpen}
      style={{
        display: "block",
        width: "100%",
        padding: 0,
        textAlign: "start",
        color: color.css,
        background: "none",
        border: "none",
      }}
    >
      <span aria-hidden="true" style={{ display: "flex", flexDirection: "column" }}>
        <span style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
          <span
            style={{
              width: 54,
              height: 64,
              borderRadius: 8,
              overflow: "hidden",
              flexShrink: 0,
              display: "block",
            }}
          >
            {attachment.cover ? (
              <QueltNetworkImage
                url={attachment.cover.src}
                placeholder={placeholder}
                width={54}
                height={64}
                fit="cover"
                filterQuality="medium"
              />
            ) : (
              placeholder
            )}
          </span>
          <span
            style={{
              ...strong,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {attachment.title}
          </span>
        </span>
        <span style={{ ...small, marginTop: 6, display: "block" }}>{attachment.organizerName}</span>
        <span style={{ ...small, display: "block" }}>
          {`${chatCardDate(attachment.startsOn)} — ${chatCardDate(attachment.endsOn)}`}
        </span>
        <span style={{ ...small, display: "block" }}>
          {`${attachment.city} · ${chatFlightLabel(attachment.flightKind)}`}
        </span>
        <span style={{ ...strong, display: "block" }}>{`${attachment.price} ${attachment.currency}`}</span>
        <span style={{ ...small, marginTop: 4, display: "block", textDecoration: "underline" }}>
          Открыть детали тура
        </span>
      </span>
    </button>
  );
}
