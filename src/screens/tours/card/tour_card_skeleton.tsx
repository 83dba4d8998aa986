import { type ReactNode, useRef } from "react";
import {
  QueltSkeletonBlock,
  QueltSkeletonPulse,
  QueltSkeletonText,
} from "../../../shared/design_system/feedback/skeleton";
import { QueltSfIcon } from "../../../shared/design_system/icons/sf_icon";
import { useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltTextStyle } from "../../../shared/design_system/theme/typography";
import { useElementWidth } from "../presentation/tour_text_measure";
import {
  TourTicketColumns,
  TourTicketInfoLayout,
  ticketRouteStacked,
} from "../presentation/tour_ticket_layout";
import { HotTourCardLayout, HotTourFooter, largeRowText, organizerGlyph, TourCardLayout } from "./tour_card";

export { QueltSkeletonText as PlaceholderText } from "../../../shared/design_system/feedback/skeleton";

// The cards' placeholders. The preview answers at once, so its first screen draws none; api mode's
// start-up brings this code beside the saved session, before the first screen is built.

function SkeletonBar({ style, sample = "Загрузка" }: { style: QueltTextStyle; sample?: string }) {
  return <QueltSkeletonText style={style} sample={sample} widthFactor={0.7} />;
}

/**
 * A placeholder's box of the width a card's part will have, kept as the last of its kind: the first
 * cards then lay out their route and footer at once, with no second pass when their width comes.
 */
function WidthSeed({ kind, children }: { kind: string; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useElementWidth(box, kind);
  return <div ref={box}>{children}</div>;
}

const samplePrice = "120 000 ₽";

/** The hot card's price placeholder: the text keeps its size; the block covers 70 % of its width and 65 % of its height. */
function PricePlaceholder() {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const style = theme.textTheme.price;
  const lineHeight = (style.fontSize ?? 22) * (style.height ?? 1) * media.textScale;
  return (
    <div className="tour-price-placeholder">
      <div className="tour-price-placeholder-box">
        <div aria-hidden="true" className="tour-price-placeholder-text" style={style.css}>
          {samplePrice}
        </div>
        <div className="tour-price-placeholder-block">
          <QueltSkeletonBlock height={lineHeight * 0.65} radius={8} />
        </div>
      </div>
    </div>
  );
}

/** The card's shape with placeholder bars while a section loads. */
export function TourCardSkeletonView({ hot }: { hot: boolean }) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const text = theme.textTheme;
  const large = ticketRouteStacked(media.textScale);
  const organizerRow = (
    <div className="tour-row tour-min-width-0">
      <QueltSkeletonBlock width={hot ? 20 : 32} height={hot ? 20 : 32} radius={13} />
      <div className="tour-shrink">
        <SkeletonBar style={text.bodyMedium} />
      </div>
    </div>
  );
  const priceBar = (
    <div className="tour-skeleton-price">
      <SkeletonBar style={text.price} sample="120 000 ₽" />
    </div>
  );
  let content: ReactNode;
  if (hot) {
    content = (
      <HotTourCardLayout
        top={<SkeletonBar style={text.bodyLarge.copyWith({ fontSize: 13, height: 1.2 })} />}
        route={
          <SkeletonBar style={text.titleLarge.copyWith({ fontSize: 20, height: 1.2, fontWeight: 600 })} />
        }
        dates={<SkeletonBar style={text.bodyLarge.copyWith({ fontSize: 15, height: 1.2 })} />}
        footer={
          <HotTourFooter
            organizer={organizerRow}
            price={samplePrice}
            fullPrice={undefined}
            pricePlaceholder={<PricePlaceholder />}
          />
        }
      />
    );
  } else {
    const booking = largeRowText(media.textScale) ? (
      <div className="tour-stack tour-skeleton-booking-stacked">
        <div className="tour-skeleton-stretch">{organizerRow}</div>
        <SkeletonBar style={text.price} sample="120 000 ₽" />
      </div>
    ) : (
      <div className="tour-row">
        <div className="tour-shrink">{organizerRow}</div>
        <div className="tour-skeleton-price-cell">{priceBar}</div>
      </div>
    );
    const dateEntry = (sample: string) => (
      <div
        key={sample}
        className={large ? "tour-skeleton-date tour-skeleton-date-start" : "tour-skeleton-date"}
      >
        <SkeletonBar style={text.bodySmall} />
        <SkeletonBar style={text.ticketValue} sample={sample} />
      </div>
    );
    const dates = large ? (
      <div className="tour-stack">
        {[dateEntry("10 окт пт"), dateEntry("14 дней"), dateEntry("10 окт пт ")]}
      </div>
    ) : (
      <TourTicketColumns>
        {[dateEntry("10 окт пт"), dateEntry("14 дней"), dateEntry("10 окт пт ")]}
      </TourTicketColumns>
    );
    const captionRoom = `calc(4px + ${16 * media.textScale}px)`;
    const cityBar = <SkeletonBar style={text.ticketCity} />;
    const middle = (
      <div className="tour-skeleton-route-middle">
        <span className="tour-skeleton-hidden" aria-hidden="true">
          <QueltSfIcon icon={organizerGlyph} size={14} />
        </span>
        <div className="tour-shrink">
          <SkeletonBar style={text.bodyLarge.copyWith({ fontSize: 12, height: 4 / 3 })} />
        </div>
      </div>
    );
    const route = large ? (
      <div className="tour-stack">
        {cityBar}
        {middle}
        {cityBar}
      </div>
    ) : (
      <TourTicketColumns alignItems="center">
        {[
          <div key="from" style={{ padding: `0 4px ${captionRoom}` }}>
            {cityBar}
          </div>,
          <div key="line">{middle}</div>,
          <div key="to" style={{ padding: `0 4px ${captionRoom}` }}>
            {cityBar}
          </div>,
        ]}
      </TourTicketColumns>
    );
    content = (
      <TourCardLayout
        photo={<QueltSkeletonBlock height={120} radius={0} />}
        category={null}
        inFlight={false}
        transport={
          <div className="tour-skeleton-transport">
            <SkeletonBar style={text.badge} sample="Перелёт + автобус" />
          </div>
        }
        booking={<WidthSeed kind="card-footer">{booking}</WidthSeed>}
        information={
          <TourTicketInfoLayout route={<WidthSeed kind="ticket-route">{route}</WidthSeed>} dates={dates} />
        }
      />
    );
  }
  return (
    <div role="progressbar" aria-label="Загрузка тура" data-tour-skeleton={hot ? "hot" : "card"}>
      <QueltSkeletonPulse>
        <div aria-hidden="true">{content}</div>
      </QueltSkeletonPulse>
    </div>
  );
}
