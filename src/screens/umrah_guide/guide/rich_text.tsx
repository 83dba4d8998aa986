import type { CSSProperties } from "react";

/** One run of a marked-up guide text. */
export interface RichRun {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * Splits a text at every "**": the pieces at odd positions are bold. Marks neither nest nor escape,
 * so after an unpaired last mark the rest of the text is bold. Empty pieces are kept.
 */
export function richRuns(text: string): RichRun[] {
  return text.split("**").map((piece, i) => ({ text: piece, bold: i % 2 === 1 }));
}

/** The text without its marks, for accessibility labels and plain lines. */
export function richPlainText(text: string): string {
  return text.replaceAll("**", "");
}

/** A guide text whose "**" pairs are shown in extra-bold (800). */
export function RichText({
  text,
  style,
  as: Tag = "span",
}: {
  text: string;
  style?: CSSProperties;
  as?: "span" | "div" | "p";
}) {
  return (
    <Tag style={{ margin: 0, ...style }}>
      {richRuns(text).map((run, i) =>
        run.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional.
          <span key={i} data-bold="" style={{ fontWeight: 800 }}>
            {run.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional.
          <span key={i}>{run.text}</span>
        ),
      )}
    </Tag>
  );
}
