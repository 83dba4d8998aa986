import type { CSSProperties, ReactNode } from "react";
import "../components/component_styles";
import { QueltSfIcon } from "../icons/sf_icon";
import { type QueltMediaData, scaledText, useQueltMediaQuery } from "../layout/media_query";
import { present } from "../rows/row";
import { useQueltTableRowInset } from "../rows/table_row_scope";
import { useQueltTheme } from "../theme/theme";

export interface QueltReadOnlyFieldProps {
  label: string;
  value: string;
  locked?: boolean;
  /** Under large text, put the trailing view under the texts. */
  stackTrailing?: boolean;
  trailing?: ReactNode;
  below?: ReactNode;
}

/** Whether a read-only field stacks its trailing view under the texts: only with large text. */
export function readOnlyFieldStacks(
  media: QueltMediaData,
  stackTrailing: boolean,
  hasTrailing: boolean,
): boolean {
  return hasTrailing && stackTrailing && scaledText(media, 17) > 24;
}

/** A row variant: a small label over a value, with a lock icon or a trailing view. */
export function QueltReadOnlyField({
  label,
  value,
  locked = false,
  stackTrailing = false,
  trailing,
  below,
}: QueltReadOnlyFieldProps) {
  const theme = useQueltTheme();
  const inset = useQueltTableRowInset();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const text = theme.textTheme;
  const hasTrailing = present(trailing);
  const texts = (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
      <div style={text.bodySmall.copyWith({ color: palette.secondaryLabel }).css}>{label}</div>
      <div style={{ ...text.bodyLarge.css, overflowWrap: "anywhere" }}>{value}</div>
      {present(below) && <div style={{ marginTop: 4 }}>{below}</div>}
    </div>
  );
  const frame: CSSProperties = { minHeight: 58, padding: `9px ${inset}px`, boxSizing: "border-box" };
  if (readOnlyFieldStacks(media, stackTrailing, hasTrailing)) {
    return (
      <div data-quelt-row="" style={{ ...frame, display: "flex", flexDirection: "column" }}>
        {texts}
        <div style={{ marginTop: 8, alignSelf: "flex-end", maxWidth: "75%" }}>{trailing}</div>
      </div>
    );
  }
  return (
    <div data-quelt-row="" style={{ ...frame, display: "flex", alignItems: "center" }}>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>{texts}</div>
      {hasTrailing ? (
        <div style={{ marginLeft: 12, maxWidth: "50%", flexShrink: 0 }}>{trailing}</div>
      ) : locked ? (
        <div style={{ marginLeft: 12, display: "flex" }}>
          <QueltSfIcon icon={0x1003a0} size={16} color={palette.secondaryLabel} />
        </div>
      ) : null}
    </div>
  );
}
