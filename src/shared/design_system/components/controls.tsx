import {
  type CSSProperties,
  isValidElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { Cubic, Curves } from "../../../core/curves";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { QueltChrome, QueltChromeButton } from "../chrome/chrome";
import { queltCloseGlyph } from "../chrome/chrome_bar";
import { AnimationController, CurvedAnimation } from "../motion/animation_controller";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import type { QueltTableSection } from "./components";
import "./component_styles";
import { QueltReadOnlyField } from "../fields/read_only_field";
import type { TextEditingController } from "../fields/text_editing";
import { QueltSfIcon } from "../icons/sf_icon";
import { scaledText, useQueltMediaQuery } from "../layout/media_query";
import { QueltRow } from "../rows/row";
import { QueltTableRowScope } from "../rows/table_row_scope";
import { useQueltTheme } from "../theme/theme";
import type { QueltTextStyle } from "../theme/typography";
import { QueltOptionMenu } from "./option_menu";
import "./controls.css";

// ---------------------------------------------------------------------------------------------
// Grouped tables

/** Whether a view is a table row, which insets its own content (rows, read-only fields, option menus). */
export function isQueltTableRow(node: ReactNode): boolean {
  if (!isValidElement(node)) return false;
  if (node.type === QueltRow || node.type === QueltReadOnlyField || node.type === QueltOptionMenu)
    return true;
  // Row variants built on QueltRow elsewhere mark themselves.
  return (
    typeof node.type === "function" && (node.type as { isQueltTableRow?: boolean }).isQueltTableRow === true
  );
}

/**
 * Start inset of the separator after a view: under the texts of a row with a leading view or icon
 * (its leading width + 16 + 12), 58 after an option menu with an icon, else 16.
 */
export function queltSeparatorInsetAfter(previous: ReactNode, separatorInset?: number): number {
  if (separatorInset !== undefined) return separatorInset;
  if (!isValidElement(previous)) return 16;
  const props = previous.props as Record<string, unknown>;
  if (previous.type === QueltRow) {
    const hasLeading = props.leading !== undefined && props.leading !== null && props.leading !== false;
    if (hasLeading || props.icon !== undefined)
      return ((props.leadingWidth as number | undefined) ?? 34) + 28;
    return 16;
  }
  if (previous.type === QueltOptionMenu && props.leadingIcon !== undefined) return 58;
  return 16;
}

function TableRowSlot(props: { row: ReactNode }) {
  if (isQueltTableRow(props.row)) return <QueltTableRowScope>{props.row}</QueltTableRowScope>;
  return (
    <div style={{ padding: "0 16px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      {props.row}
    </div>
  );
}

function Separator(props: { start: number; end: number }) {
  const separator = useQueltTheme().palette.separator;
  return (
    <div
      aria-hidden="true"
      data-table-separator={props.start}
      style={{ height: 0.5, marginLeft: props.start, marginRight: props.end, background: separator.css }}
    />
  );
}

function TableHeader(props: {
  section: Pick<QueltTableSection, "title" | "subtitle" | "action">;
  headerStyle?: QueltTextStyle | undefined;
  topOverride?: number | undefined;
  titleSpacing: number;
  defaultTop: number;
}) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const palette = theme.palette;
  const { title, subtitle, action } = props.section;
  if (title === undefined && subtitle === undefined) return <div data-table-header="" />;
  const titleStyle =
    props.headerStyle ??
    theme.textTheme.bodySmall.copyWith({ fontWeight: 600, color: palette.secondaryLabel });
  const top = props.topOverride ?? (theme.profileStyle ? 0 : props.defaultTop);
  const hasAction = action !== undefined && action !== null;
  return (
    <div data-table-header="" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {title !== undefined && (
        <div
          className="quelt-table-header"
          style={{
            padding: `${top}px 16px ${subtitle === undefined ? props.titleSpacing : 0}px 16px`,
          }}
        >
          {hasAction ? (
            <div
              className="quelt-table-header-line"
              data-stacked={scaledText(media, 15) > 24 ? "" : undefined}
            >
              <h3 className="quelt-table-header-title" style={{ ...titleStyle.css, margin: 0 }}>
                {title}
              </h3>
              {action}
            </div>
          ) : (
            <h3 style={{ ...titleStyle.css, margin: 0 }}>{title}</h3>
          )}
        </div>
      )}
      {subtitle !== undefined && (
        <div
          style={{
            padding: "0 16px 8px 16px",
            ...theme.textTheme.bodySmall.copyWith({ color: palette.secondaryLabel }).css,
          }}
        >
          {subtitle}
        </div>
      )}
    </div>
  );
}

export interface QueltGroupedTableProps {
  sections: readonly QueltTableSection[];
  radius?: number;
  headerTop?: number;
  firstHeaderTop?: number;
  headerStyle?: QueltTextStyle;
  separatorInset?: number;
  footerSpacing?: number;
}

/** Settings-style inset grouped table: sections of rows on rounded cards with hairlines between rows. */
export function QueltGroupedTable({
  sections,
  radius = 14,
  headerTop = 24,
  firstHeaderTop,
  headerStyle,
  separatorInset,
  footerSpacing = 16,
}: QueltGroupedTableProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const profile = theme.profileStyle;
  const children: ReactNode[] = [];
  sections.forEach((section, index) => {
    const key = `section-${index}`;
    if (section.spaceAbove !== undefined) {
      children.push(<div key={`${key}-space`} style={{ height: section.spaceAbove }} />);
    }
    children.push(
      <TableHeader
        key={`${key}-header`}
        section={section}
        headerStyle={headerStyle}
        topOverride={index === 0 ? firstHeaderTop : undefined}
        titleSpacing={8}
        defaultTop={headerTop}
      />,
    );
    const rows: ReactNode[] = [];
    section.rows.forEach((row, rowIndex) => {
      // A section's rows are a fixed list, so their position is their identity.
      const rowKey = isValidElement(row) && row.key !== null ? `key-${row.key}` : `at-${rowIndex}`;
      if (rowIndex > 0) {
        rows.push(
          <Separator
            key={`separator-${rowKey}`}
            start={queltSeparatorInsetAfter(section.rows[rowIndex - 1], separatorInset)}
            end={profile ? 0 : 16}
          />,
        );
      }
      rows.push(<TableRowSlot key={rowKey} row={row} />);
    });
    children.push(
      <div
        key={`${key}-card`}
        data-table-card=""
        style={{
          borderRadius: radius,
          background: palette.surface.css,
          overflow: "hidden",
          padding: profile ? 0 : "4px 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
        }}
      >
        {rows}
      </div>,
    );
    if (section.footer !== undefined) {
      children.push(
        <div
          key={`${key}-footer`}
          style={{
            padding: `8px 16px ${profile ? 0 : footerSpacing}px 16px`,
            ...theme.textTheme.bodySmall.copyWith({ color: profile ? palette.secondaryLabel : palette.label })
              .css,
          }}
        >
          {section.footer}
        </div>,
      );
    }
    const next = sections[index + 1];
    if (profile && next && next.spaceAbove === undefined) {
      const hasAction = next.action !== undefined && next.action !== null;
      children.push(<div key={`${key}-gap`} style={{ height: hasAction ? 0 : 24 }} />);
    }
  });
  return (
    <div data-grouped-table="" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      {children}
    </div>
  );
}

export interface QueltSliverGroupedTableProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  title?: string;
  subtitle?: string;
  headerStyle?: QueltTextStyle;
  headerTop?: number;
  separatorInset?: number;
  headerSpacing?: number;
}

/**
 * One long table section inside a scroll view. Items off screen skip layout and paint
 * (content-visibility), so a long list stays cheap.
 */
export function QueltSliverGroupedTable({
  itemCount,
  itemBuilder,
  title,
  subtitle,
  headerStyle,
  headerTop,
  separatorInset,
  headerSpacing = 8,
}: QueltSliverGroupedTableProps) {
  const theme = useQueltTheme();
  const profile = theme.profileStyle;
  const surface = theme.palette.surface.css;
  const items: ReactNode[] = [];
  let previous: ReactNode = null;
  for (let i = 0; i < itemCount; i++) {
    const item = itemBuilder(i);
    const first = i === 0;
    const last = i === itemCount - 1;
    const style: CSSProperties = {
      background: surface,
      borderTopLeftRadius: first ? 14 : 0,
      borderTopRightRadius: first ? 14 : 0,
      borderBottomLeftRadius: last ? 14 : 0,
      borderBottomRightRadius: last ? 14 : 0,
      paddingTop: first && !profile ? 4 : 0,
      paddingBottom: last && !profile ? 4 : 0,
      overflow: "hidden",
      contentVisibility: "auto",
      containIntrinsicSize: "auto 50px",
    };
    items.push(
      <div key={i} data-table-item={i} style={style}>
        {i > 0 && (
          <Separator start={queltSeparatorInsetAfter(previous, separatorInset)} end={profile ? 0 : 16} />
        )}
        <TableRowSlot row={item} />
      </div>,
    );
    previous = item;
  }
  return (
    <>
      <TableHeader
        section={{ title, subtitle }}
        headerStyle={headerStyle}
        topOverride={headerTop}
        titleSpacing={headerSpacing}
        defaultTop={24}
      />
      <div data-grouped-table="" style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {items}
      </div>
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Search bar

const easeInCubic = new Cubic(0.55, 0.055, 0.675, 0.19);

export interface QueltSearchBarProps {
  controller: TextEditingController;
  onChanged?: (text: string) => void;
  onCancel: () => void;
  /** Draw the field on the chrome material instead of the surface colour. */
  chrome?: boolean;
}

/** The close button's box for a progress v: 56v wide, faded, slid in from the right and grown. */
export function searchCloseTransform(v: number): {
  width: number;
  opacity: number;
  shift: number;
  scale: number;
} {
  return { width: 56 * v, opacity: v, shift: (1 - v) * 12, scale: 0.82 + 0.18 * v };
}

/** A search field whose close button slides in while the field has focus. */
export function QueltSearchBar({ controller, onChanged, onCancel, chrome = false }: QueltSearchBarProps) {
  const theme = useQueltTheme();
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const palette = theme.palette;
  useListenable(controller);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const closeBox = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const animation = useOwned(() => {
    const controller = new AnimationController({ scheduler, duration: 220, reverseDuration: 180 });
    return {
      controller,
      progress: new CurvedAnimation(controller, Curves.easeOutCubic, easeInCubic),
      dispose: () => controller.dispose(),
    };
  });

  const paint = useCallback(() => {
    const node = closeBox.current;
    if (!node) return;
    const t = searchCloseTransform(animation.progress.value);
    node.style.width = `${t.width}px`;
    node.style.opacity = String(t.opacity);
    node.style.transform = `translateX(${t.shift}px) scale(${t.scale})`;
  }, [animation]);

  useEffect(() => {
    mounted.current = true;
    const onStatus = (status: string) => {
      if (status === "dismissed" && mounted.current) rebuild();
    };
    animation.controller.addListener(paint);
    animation.controller.addStatusListener(onStatus);
    return () => {
      mounted.current = false;
      animation.controller.removeStatusListener(onStatus);
      animation.controller.removeListener(paint);
      animation.controller.stop();
    };
  }, [animation, paint]);

  useLayoutEffect(paint);

  const closeShown = focused || animation.controller.status !== "dismissed";
  useEffect(() => {
    const node = closeBox.current;
    if (!closeShown || !node) return;
    // Keeps the focus in the field until the close action runs.
    const keepFocus = (event: MouseEvent) => event.preventDefault();
    node.addEventListener("mousedown", keepFocus);
    return () => node.removeEventListener("mousedown", keepFocus);
  }, [closeShown]);

  const changed = (hasFocus: boolean) => {
    setFocused(hasFocus);
    if (reduceMotion) animation.controller.value = hasFocus ? 1 : 0;
    else if (hasFocus) void animation.controller.forward();
    else void animation.controller.reverse();
  };

  const cancel = () => {
    controller.clear();
    onChanged?.("");
    input.current?.blur();
    onCancel();
  };

  const field = (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        borderRadius: 14,
        background: chrome ? "transparent" : palette.surface.css,
        flex: "1 1 auto",
        minWidth: 0,
      }}
    >
      <span aria-hidden="true" style={{ display: "flex", paddingLeft: 12 }}>
        <QueltSfIcon icon={0x1002ab} size={18} color={chrome ? palette.label : undefined} />
      </span>
      <input
        ref={input}
        type="search"
        className="quelt-text-input"
        placeholder="Поиск"
        aria-label="Поиск"
        enterKeyHint="search"
        value={controller.text}
        onChange={(event) => {
          controller.text = event.currentTarget.value;
          onChanged?.(event.currentTarget.value);
        }}
        onFocus={() => changed(true)}
        onBlur={() => changed(false)}
        onKeyDown={(event) => {
          if (event.key === "Enter") event.currentTarget.blur();
        }}
        style={
          {
            ...theme.textTheme.bodyLarge.css,
            padding: 12,
            caretColor: palette.primary.css,
            "--quelt-placeholder": palette.secondaryLabel.css,
          } as CSSProperties
        }
      />
    </div>
  );
  return (
    <div data-search-bar="" style={{ display: "flex", alignItems: "center" }}>
      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>
        <QueltChrome
          radius={28}
          opacity={1}
          style={chrome ? undefined : "none"}
          layout={{ flex: "1 1 auto" }}
        >
          {field}
        </QueltChrome>
      </div>
      {closeShown && (
        <div
          ref={closeBox}
          data-key="search-close-transition"
          style={{ display: "flex", justifyContent: "flex-end", flexShrink: 0, transformOrigin: "50% 50%" }}
        >
          <QueltChromeButton icon={queltCloseGlyph} semanticLabel="Закрыть поиск" onPressed={cancel} />
        </div>
      )}
    </div>
  );
}
