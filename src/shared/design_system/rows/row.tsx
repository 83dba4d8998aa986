/*
 * Lays out one list line and picks its semantics from the props. The leading slot, the text column
 * and the trailing slot are built first and joined into one fragment; that fragment then goes into
 * a plain div without `onTap`, a checkbox with `onTap` and `checked`, or a button with `onTap`
 * alone. The side padding comes from the table row scope, so the same row works inside and outside
 * a grouped table.
 */
import { type CSSProperties, type KeyboardEvent, type ReactNode, useId } from "react";
import { QueltColor } from "../theme/color";
import "../components/component_styles";
import { QueltRowChevron } from "../components/small_controls";
import { QueltSfIcon } from "../icons/sf_icon";
import { useQueltTheme } from "../theme/theme";
import type { QueltTextStyle } from "../theme/typography";
import { useQueltTableRowInset } from "./table_row_scope";

export type QueltCrossAxisAlignment = "start" | "center" | "end";

export interface QueltRowProps {
  title: string;
  subtitle?: string;
  /** Small line above the title. */
  caption?: string;
  /** A view under the texts (status chips, progress, notes). */
  below?: ReactNode;
  icon?: number;
  /** When set, the icon sits white on a tile of this colour. */
  iconBackground?: QueltColor;
  /** Custom leading view; wins over `icon`. */
  leading?: ReactNode;
  /**
   * Width of the leading slot in pixels; a custom `leading` view gets it as its height too.
   */
  leadingWidth?: number;
  minHeight?: number;
  titleStyle?: QueltTextStyle;
  subtitleStyle?: QueltTextStyle;
  subtitleAlign?: "start" | "center" | "end";
  subtitleMaxLines?: number;
  /**
   * Replaces the chevron of a tappable row; undefined, null and false count as no view.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  crossAxisAlignment?: QueltCrossAxisAlignment;
  /** With `onTap`: the row is one checkable element labelled by its title, its subtitle as the hint. */
  checked?: boolean;
}

function flexAlign(alignment: QueltCrossAxisAlignment): CSSProperties["alignItems"] {
  return alignment === "start" ? "flex-start" : alignment === "end" ? "flex-end" : "center";
}

/**
 * Unlike a truthiness test this keeps 0 and the empty string as content, while the false from a
 * `condition && view` expression counts as absent.
 */
export function present(node: ReactNode): boolean {
  return node !== undefined && node !== null && node !== false;
}

/**
 * The line clamp takes effect only together with the box display and vertical orientation; the
 * hidden overflow cuts off the lines past the limit.
 */
function clampLines(lines: number | undefined): CSSProperties {
  if (lines === undefined) return {};
  return { display: "-webkit-box", WebkitBoxOrient: "vertical", WebkitLineClamp: lines, overflow: "hidden" };
}

/** The list line most screens compose: leading icon or view, texts, and a trailing view or the chevron. */
export function QueltRow({
  title,
  subtitle,
  caption,
  below,
  icon,
  iconBackground,
  leading,
  leadingWidth = 34,
  minHeight = 50,
  titleStyle,
  subtitleStyle,
  subtitleAlign = "start",
  subtitleMaxLines,
  trailing,
  onTap,
  crossAxisAlignment,
  checked,
}: QueltRowProps) {
  const theme = useQueltTheme();
  const inset = useQueltTableRowInset();
  const palette = theme.palette;
  const text = theme.textTheme;
  // An explicit alignment wins; otherwise a caption moves the slots from the centre to the top of
  // the line.
  const alignment = crossAxisAlignment ?? (caption !== undefined ? "start" : "center");
  // Called for every row, as hooks must run in the same order on each render even when `checked`
  // comes and goes.
  const hintId = useId();
  const checkable = checked !== undefined && onTap !== undefined;

  let leadingSlot: ReactNode = null;
  if (present(leading)) {
    leadingSlot = (
      <div
        style={{
          width: leadingWidth,
          height: leadingWidth,
          flexShrink: 0,
          marginRight: 12,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {leading}
      </div>
    );
  } else if (icon !== undefined) {
    leadingSlot = (
      <div
        style={{
          width: leadingWidth,
          flexShrink: 0,
          marginRight: 12,
          display: "flex",
          justifyContent: "center",
        }}
      >
        {iconBackground ? (
          <div
            style={{
              width: 30,
              height: 30,
              borderRadius: 7,
              background: iconBackground.css,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <QueltSfIcon icon={icon} size={17} color={QueltColor.white} />
          </div>
        ) : (
          <QueltSfIcon icon={icon} size={22} color={theme.cupertino.primaryColor} />
        )}
      </div>
    );
  }

  // `minWidth: 0` lets the column shrink below its longest word, which `overflowWrap` then breaks;
  // otherwise long text could push the unshrinkable trailing slot out of the row.
  const texts = (
    <div
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {caption !== undefined && (
        <div style={text.bodySmall.copyWith({ color: palette.secondaryLabel }).css}>{caption}</div>
      )}
      <div style={{ ...(titleStyle ?? text.bodyLarge).css, overflowWrap: "anywhere" }}>{title}</div>
      {subtitle !== undefined && (
        <div
          id={checkable ? hintId : undefined}
          style={{
            ...(subtitleStyle ?? text.bodyMedium.copyWith({ color: palette.secondaryLabel })).css,
            marginTop: 2,
            textAlign: subtitleAlign,
            overflowWrap: "anywhere",
            ...clampLines(subtitleMaxLines),
          }}
        >
          {subtitle}
        </div>
      )}
      {present(below) && (
        <div style={{ marginTop: 6, alignSelf: "flex-start", maxWidth: "100%" }}>{below}</div>
      )}
    </div>
  );

  let trailingSlot: ReactNode = null;
  if (present(trailing)) {
    trailingSlot = <div style={{ marginLeft: 10, flexShrink: 0, display: "flex" }}>{trailing}</div>;
  } else if (onTap) {
    trailingSlot = (
      // The same gap as before a trailing view, so a long title never runs into the chevron.
      <div aria-hidden="true" style={{ marginLeft: 10, flexShrink: 0, display: "flex" }}>
        <QueltRowChevron />
      </div>
    );
  }

  // With `border-box` the 12px paddings count towards `minHeight`: a minimum of 50 leaves 26 for
  // the content.
  const line: CSSProperties = {
    display: "flex",
    alignItems: flexAlign(alignment),
    padding: `12px ${inset}px`,
    minHeight,
    boxSizing: "border-box",
  };
  const content = (
    <>
      {leadingSlot}
      {texts}
      {trailingSlot}
    </>
  );
  if (!onTap) {
    return (
      <div data-quelt-row="" style={line}>
        {content}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Key events bubble up from controls inside the trailing or lower view; without this check,
    // Enter on such a control would fire the row's tap as well.
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" || event.key === " ") {
      // A div gets no click from the keyboard as a native button does, so the tap is called by
      // hand, and the default is stopped to keep Space from scrolling the page.
      event.preventDefault();
      onTap();
    }
  };
  const tileStyle = {
    ...line,
    ...text.bodyLarge.css,
    "--quelt-row-pressed": palette.neutralFill.css,
  } as CSSProperties;
  if (checkable) {
    // The checkbox is read from its own attributes: name from `title`, hint from the subtitle.
    // `aria-describedby` may point into a hidden subtree, so hiding the contents does not lose the
    // hint.
    return (
      // biome-ignore lint/a11y/useSemanticElements: the whole row is the checkbox, its parts hidden.
      <div
        data-quelt-row=""
        role="checkbox"
        aria-checked={checked}
        aria-label={title}
        aria-describedby={subtitle !== undefined ? hintId : undefined}
        tabIndex={0}
        className="quelt-list-tile"
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={tileStyle}
      >
        <div aria-hidden="true" style={{ display: "contents" }}>
          {content}
        </div>
      </div>
    );
  }
  // No label is set here, so the accessible name is gathered from the contents, caption and
  // subtitle included.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row may hold interactive trailing views, which a <button> cannot.
    <div
      data-quelt-row=""
      role="button"
      tabIndex={0}
      className="quelt-list-tile"
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={
        {
          ...line,
          ...text.bodyLarge.css,
          "--quelt-row-pressed": palette.neutralFill.css,
        } as CSSProperties
      }
    >
      {content}
    </div>
  );
}
