/*
 * Turns two free texts, booking and cancellation terms, into either a short table or a full list
 * of cards. Each text is split into points; a card gives its point a glyph chosen by keyword and
 * sets its figures in bold, while a table row shows just one telling point. Tapping a row opens a
 * sheet that renders the same component again in its detailed form, with the other side left
 * blank. Nothing is stored: points, glyphs and runs are worked out from the texts on every render.
 */
import type { ReactNode } from "react";
import { QueltGroupedTable } from "../components/controls";
import { QueltSfIcon, QueltSfImage } from "../icons/sf_icon";
import { useQueltMediaQuery } from "../layout/media_query";
import { type QueltContext, useQueltContext } from "../navigation/context";
import { QueltRow } from "../rows/row";
import { QueltScrollView } from "../scroll/scroll_behavior";
import { showQueltModal } from "../sheets/modal_sheet";
import { useQueltTheme } from "../theme/theme";

export const termsBookingGlyph = 0x100237;
export const termsCancellationGlyph = 0x100149;

/**
 * The two titles are more than captions: openTermsSheet compares against them to decide which side
 * to show, so they must stay different from each other.
 */
const bookingTitle = "Оформление";
const cancellationTitle = "Отмена";

/**
 * The lookbehind and lookahead only test the characters around the blanks, so the stop stays with
 * its sentence and the capital or digit with the next. "30.10." isn't cut inside, having no blank
 * there, nor is "т. е. аванс", which goes on in lower case. Line breaks split whatever letter
 * follows.
 */
const pointBreak = /(?<=[.!?])\s+(?=[А-ЯЁA-Z0-9])|\n+/;

/** The points of a terms text: its sentences (a stop, blanks, then a capital or a digit) and its lines. */
export function tourTermsPoints(text: string): string[] {
  // Blank text becomes one empty piece after split, which the filter drops, so the result is an
  // empty array.
  return text
    .trim()
    .split(pointBreak)
    .map((point) => point.trim())
    .filter((point) => point.length > 0);
}

/**
 * A number with an optional decimal part, an optional dash and second number, then a required
 * unit: "3–5 рабочих дней" and "1,5 %" match whole, the date 30.10 doesn't. The g flag is required
 * by matchAll, which works on a copy, so this shared expression carries no position from one call
 * to the next.
 */
const figures = /\d+(?:[.,]\d+)?(?:\s*[–−—-]\s*\d+)?\s*(?:%|₽|руб\.?|рабочих\s+дней|дней|день|дня)/giu;

export interface TermsRun {
  readonly text: string;
  readonly bold: boolean;
}

/** A point cut into plain text and the figures (percentages, amounts, days) shown in bold. */
export function termsFigureRuns(point: string): TermsRun[] {
  // last marks the end of the text already covered. "Предоплата 30%." gives "Предоплата " plain,
  // "30%" bold and "." plain. The two length checks prevent empty runs, and the runs joined in
  // order always equal the point.
  const runs: TermsRun[] = [];
  let last = 0;
  for (const match of point.matchAll(figures)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: point.slice(last, start), bold: false });
    runs.push({ text: match[0], bold: true });
    last = start + match[0].length;
  }
  if (last < point.length) runs.push({ text: point.slice(last), bold: false });
  return runs;
}

/**
 * Order matters, as the first match wins: "Возврат предоплаты" contains words of two rules and
 * gets the glyph of "предоплат", which stands earlier. Entries are word stems so that different
 * endings match, and they must be in lower case because the point is lowered before the
 * comparison.
 */
const pointIcons: readonly (readonly [readonly string[], number])[] = [
  [["предоплат"], 0x10036f],
  [["оплат"], 0x10036f],
  [["удерж"], termsCancellationGlyph],
  [["возврат"], termsCancellationGlyph],
  [["загранпаспорт"], 0x100fd2],
  [["подсел"], 0x100669],
  [["сосед"], 0x100669],
  [["замена участника"], 0x100269],
  [["встреч", "перенос"], 0x100249],
];

/** The glyph of a point: the first rule whose word it contains, else the booking glyph. */
export function termsPointIcon(point: string): number {
  const lower = point.toLowerCase();
  for (const [words, glyph] of pointIcons) {
    if (words.some((word) => lower.includes(word))) return glyph;
  }
  // Reached when no stem matches, as with "Остаток за 14 дней до вылета.".
  return termsBookingGlyph;
}

/** The point a summary row shows: the first one with a percentage, else the first one. */
export function termsSummaryPoint(text: string): string {
  const points = tourTermsPoints(text);
  // "Бронь по звонку. Предоплата 30%." gives "Предоплата 30%."; without any percentage the first
  // point is taken, and blank text gives an empty string.
  return points.find((point) => point.includes("%")) ?? points[0] ?? "";
}

/**
 * Text made only of blanks or line breaks counts as absent, in line with tourTermsPoints, which
 * finds no points in it.
 */
function present(text: string): boolean {
  return text.trim().length > 0;
}

export interface TourTermsContentProps {
  /** The "Оформление" side; may be empty. */
  bookingTerms: string;
  /** The "Отмена" side; may be empty. */
  cancellationTerms: string;
  /** Every point as a card instead of one row per side. */
  detailed?: boolean;
  /** The larger summary look of the tour detail. */
  prominent?: boolean;
}

/** A tour's booking and cancellation terms, summarised in a table or detailed point by point. */
export function TourTermsContent({
  bookingTerms,
  cancellationTerms,
  detailed = false,
  prominent = false,
}: TourTermsContentProps) {
  const booking = present(bookingTerms);
  const cancellation = present(cancellationTerms);
  // With both sides blank the summary would be a table without rows, so this case goes to the
  // detailed form, which has a message for it.
  if (detailed || (!booking && !cancellation)) {
    return <DetailedTerms bookingTerms={bookingTerms} cancellationTerms={cancellationTerms} />;
  }
  return (
    <SummaryTerms bookingTerms={bookingTerms} cancellationTerms={cancellationTerms} prominent={prominent} />
  );
}

function DetailedTerms({
  bookingTerms,
  cancellationTerms,
}: {
  bookingTerms: string;
  cancellationTerms: string;
}) {
  const theme = useQueltTheme();
  // Each side is tested on its own: one present side gives a single block, two give blocks with a
  // line between them, and none gives the message. The block keys include the text, so a changed
  // text mounts a new block instead of updating the old one.
  const booking = present(bookingTerms);
  const cancellation = present(cancellationTerms);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {booking && (
        <TermsBlock
          key={`booking-${bookingTerms}`}
          title={bookingTitle}
          text={bookingTerms}
          icon={termsBookingGlyph}
        />
      )}
      {booking && cancellation && (
        <div
          aria-hidden="true"
          data-terms-separator=""
          style={{ height: 0.5, margin: "20px 0", background: theme.palette.separator.css }}
        />
      )}
      {cancellation && (
        <TermsBlock
          key={`cancellation-${cancellationTerms}`}
          title={cancellationTitle}
          text={cancellationTerms}
          icon={termsCancellationGlyph}
        />
      )}
      {!booking && !cancellation && (
        <div style={theme.textTheme.bodyLarge.css}>Условия оформления уточняются.</div>
      )}
    </div>
  );
}

/**
 * The title is also written to data-terms-block, which the tests use to find a side. The cards are
 * keyed by position since two points may have the same text; this works because a card keeps no
 * state.
 */
function TermsBlock({ title, text, icon }: { title: string; text: string; icon: number }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  return (
    <div data-terms-block={title} style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <h3 style={{ display: "flex", alignItems: "center", gap: 10, margin: 0, font: "inherit" }}>
        <span aria-hidden="true" style={{ display: "inline-flex" }}>
          <QueltSfImage
            icon={icon}
            boxSize={32}
            glyphSize={19}
            weight={600}
            color={palette.primary}
            circleColor={palette.primaryTint}
          />
        </span>
        <span
          style={{
            ...theme.textTheme.bodyLarge.copyWith({ fontSize: 18, fontWeight: 700 }).css,
            flex: "1 1 0",
            minWidth: 0,
          }}
        >
          {title}
        </span>
      </h3>
      <div style={{ height: 12 }} />
      {tourTermsPoints(text).map((point, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: points of one text may repeat.
          key={index}
          style={{ padding: 12, background: palette.neutralFill.css, borderRadius: 12, marginBottom: 10 }}
        >
          <TermsPoint text={point} />
        </div>
      ))}
    </div>
  );
}

function TermsPoint({ text }: { text: string }) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  // The 1.4 is a multiple of the font size: 16 × 1.4 = 22.4 per line.
  const style = theme.textTheme.bodyLarge.copyWith({ fontSize: 16, height: 1.4, color: palette.label });
  // Aligning to the start keeps the glyph beside the first line when a point wraps. The zero
  // minimum width and overflowWrap let a long unbroken word wrap instead of widening the card.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 10 }}>
      <QueltSfIcon
        icon={termsPointIcon(text)}
        size={19}
        slot={22}
        color={palette.primary}
        style={{ marginTop: 2 }}
      />
      <div style={{ ...style.css, flex: "1 1 0", minWidth: 0, overflowWrap: "anywhere" }}>
        {termsFigureRuns(text).map((run, index) =>
          run.bold ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional.
            <b key={index} style={{ fontWeight: 700 }}>
              {run.text}
            </b>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional.
            <span key={index}>{run.text}</span>
          ),
        )}
      </div>
    </div>
  );
}

/** Opens the full text of one side in a sheet. */
function openTermsSheet(
  context: QueltContext,
  title: string,
  terms: { booking: string; cancellation: string },
  safeTop: number,
) {
  // Blanks the side that doesn't match the title, so the sheet has one block and no separator.
  // detailed must be set here: without it the sheet would show a summary row again, whose tap
  // would open another sheet. The top inset adds 16 to the given safe area, so 47 becomes 63.
  return showQueltModal(
    context,
    () => (
      <QueltScrollView
        data-scroll-key="tour-terms-scroll"
        keyboardLabel={title}
        style={{ flex: "1 1 auto", minHeight: 0 }}
        contentStyle={{ padding: "12px 20px 24px", width: "100%" }}
      >
        <TourTermsContent
          bookingTerms={title === bookingTitle ? terms.booking : ""}
          cancellationTerms={title === cancellationTitle ? terms.cancellation : ""}
          detailed
        />
      </QueltScrollView>
    ),
    { title, fixedTopInset: safeTop + 16 },
  );
}

/**
 * Expects at least one text that isn't blank; TourTermsContent sends the case of two blank texts
 * elsewhere.
 */
function SummaryTerms({
  bookingTerms,
  cancellationTerms,
  prominent,
}: {
  bookingTerms: string;
  cancellationTerms: string;
  prominent: boolean;
}) {
  const context = useQueltContext();
  const media = useQueltMediaQuery();
  const theme = useQueltTheme();
  const palette = theme.palette;
  const terms = { booking: bookingTerms, cancellation: cancellationTerms };

  // Builds the row for one side. Both looks share the summary point and the tap action, and differ
  // in the leading icon, the title style and the box around the point.
  const row = (title: string, text: string, icon: number): ReactNode => {
    const pointStyle = theme.textTheme.bodyLarge.copyWith({
      fontSize: 15,
      height: 20 / 15,
      color: palette.secondaryLabel,
    });
    // Limits the single summary point, not the whole text. At 20 per line this is at most 80 high,
    // or 120 in the prominent look; the rest is cut with an ellipsis and can be read in the sheet.
    const lines = prominent ? 6 : 4;
    const point = (
      <div
        style={{
          ...pointStyle.css,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: lines,
          overflow: "hidden",
          overflowWrap: "anywhere",
        }}
      >
        {termsSummaryPoint(text)}
      </div>
    );
    // void drops the promise from the modal, because the row has nothing to do once the sheet
    // closes. The top padding is read from the page that holds the row, not from inside the sheet.
    const onTap = () => void openTermsSheet(context, title, terms, media.padding.top);
    if (!prominent) {
      return (
        <QueltRow
          key={title}
          title={title}
          icon={icon}
          below={point}
          leadingWidth={34}
          minHeight={50}
          subtitleAlign="start"
          onTap={onTap}
        />
      );
    }
    // The icon fills a grey rounded tile passed as leading, where the plain look hands the icon
    // number to the row.
    return (
      <QueltRow
        key={title}
        title={title}
        leading={
          <span
            aria-hidden="true"
            style={{
              width: "100%",
              height: "100%",
              borderRadius: 10,
              background: palette.neutralFill.css,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <QueltSfIcon icon={icon} size={18} color={palette.secondaryLabel} />
          </span>
        }
        titleStyle={theme.textTheme.bodyLarge.copyWith({ fontSize: 17, fontWeight: 700 })}
        crossAxisAlignment="start"
        below={
          <div style={{ padding: "4px 8px", background: palette.neutralFill.css, borderRadius: 12 }}>
            {point}
          </div>
        }
        leadingWidth={34}
        minHeight={50}
        subtitleAlign="start"
        onTap={onTap}
      />
    );
  };

  // Booking comes first, and a blank side gets no row, so the table has one or two rows.
  const rows: ReactNode[] = [];
  if (present(bookingTerms)) rows.push(row(bookingTitle, bookingTerms, termsBookingGlyph));
  if (present(cancellationTerms))
    rows.push(row(cancellationTitle, cancellationTerms, termsCancellationGlyph));
  return <QueltGroupedTable sections={[{ rows }]} radius={prominent ? 20 : 14} />;
}
