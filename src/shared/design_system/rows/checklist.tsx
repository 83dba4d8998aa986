/*
 * Draws a list of tickable entries and, on request, a progress card above it. The list holds no
 * state: ticks and the done count are derived from the entries on every render, and a tap only
 * calls the owner with the entry's id and the opposite state. Nothing is ticked on screen until
 * the owner passes new entries. The card turns its two numbers into a status text and a bar width
 * through two pure helpers.
 */
import { QueltGroupedTable } from "../components/controls";
import { QueltSfIcon } from "../icons/sf_icon";
import { QueltGlyph } from "../icons/sf_symbols";
import { useQueltTheme } from "../theme/theme";
import { QueltRow } from "./row";

/** One tickable entry of a checklist. */
export interface QueltChecklistEntry {
  /**
   * Serves as the React key and is what `onToggle` hands back, so it must be unique within the
   * list.
   */
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly done: boolean;
}

/** The share of the bar a progress of `done` out of `total` fills: 0 for an empty list. */
export function journeyProgressFraction(done: number, total: number): number {
  // Guards the division: 0 / 0 is NaN, which would end up in the bar's width as `NaN%`.
  if (total <= 0) return 0;
  // Clamped so the bar stays within its track: 9 of 8 gives 1, -1 of 8 gives 0.
  return Math.min(1, Math.max(0, done / total));
}

/** "Выполнено 3 из 8", or "Нет пунктов" for an empty list. */
export function journeyProgressStatus(done: number, total: number): string {
  return total === 0 ? "Нет пунктов" : `Выполнено ${done} из ${total}`;
}

export interface QueltJourneyProgressProps {
  title: string;
  done: number;
  total: number;
}

/** A card with the title, the count of finished entries and a bar. */
export function QueltJourneyProgress({ title, done, total }: QueltJourneyProgressProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  // Same choice as the border of a ticked mark, so bar and border share one colour whether or not
  // the palette has a separate outline.
  const fill = palette.primaryFillOutline ?? palette.primaryFill;
  // The outer element speaks for the whole card, with `title` as its name and the count as its
  // value; the visible texts are hidden from assistive technology so they aren't read twice.
  // `display: contents` drops the wrapper's box, leaving its children as items of the flex column.
  return (
    <div
      role="progressbar"
      aria-label={title}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={done}
      aria-valuetext={`${done} из ${total}`}
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      <div aria-hidden="true" style={{ display: "contents" }}>
        <div style={theme.textTheme.titleLarge.css}>{title}</div>
        <div style={{ height: 6 }} />
        <div
          style={
            theme.textTheme.bodyLarge.copyWith({
              fontSize: 15,
              height: 20 / 15,
              color: palette.secondaryLabel,
            }).css
          }
        >
          {journeyProgressStatus(done, total)}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ height: 4, borderRadius: 3, overflow: "hidden", background: palette.separator.css }}>
          <div
            data-progress-fill=""
            style={{
              width: `${journeyProgressFraction(done, total) * 100}%`,
              height: "100%",
              background: fill.css,
            }}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Only a picture of the state: it has no handler, since the row around it takes the taps.
 */
function CompletionMark({ done }: { done: boolean }) {
  const palette = useQueltTheme().palette;
  const border = done ? (palette.primaryFillOutline ?? palette.primaryFill) : palette.outline;
  return (
    <span
      data-done={done || undefined}
      style={{
        width: 24,
        height: 24,
        boxSizing: "border-box",
        borderRadius: "50%",
        border: `1.5px solid ${border.css}`,
        background: done ? palette.primaryFill.css : "transparent",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flexShrink: 0,
      }}
    >
      {done && <QueltSfIcon icon={QueltGlyph.checkmark} size={13} color={palette.onPrimaryFill} />}
    </span>
  );
}

export interface QueltChecklistProps {
  /** Shown only in the progress card. */
  title: string;
  entries: readonly QueltChecklistEntry[];
  /** The owner stores the wish and rebuilds the list with the new entries. */
  onToggle: (id: string, done: boolean) => void;
  showProgress: boolean;
}

/** Tickable entries as rows of one grouped table, optionally under a progress card. */
export function QueltChecklist({ title, entries, onToggle, showProgress }: QueltChecklistProps) {
  const theme = useQueltTheme();
  const done = entries.filter((entry) => entry.done).length;
  const subtitleStyle = theme.textTheme.bodyLarge.copyWith({
    fontSize: 13,
    height: 18 / 13,
    color: theme.palette.secondaryLabel,
  });
  // Passing both `checked` and `onTap` makes each row a checkbox, and the mark in the trailing
  // slot takes the place of the chevron. For an entry with `done: true` a tap sends `false`.
  const rows = entries.map((entry) => (
    <QueltRow
      key={entry.id}
      title={entry.title}
      subtitle={entry.subtitle}
      subtitleStyle={subtitleStyle}
      subtitleAlign="start"
      trailing={<CompletionMark done={entry.done} />}
      onTap={() => onToggle(entry.id, !entry.done)}
      leadingWidth={34}
      minHeight={50}
      checked={entry.done}
    />
  ));
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {showProgress && (
        <>
          <QueltJourneyProgress title={title} done={done} total={entries.length} />
          <div style={{ height: 16 }} />
        </>
      )}
      <QueltGroupedTable sections={[{ rows }]} radius={14} />
    </div>
  );
}
