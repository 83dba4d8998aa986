import type { CSSProperties, ReactNode } from "react";
import { useQueltMediaQuery } from "../layout/media_query";
import { useQueltRouteNavigation } from "../navigation/route_navigation";
import { useQueltTheme } from "../theme/theme";
import { QueltChrome, QueltChromeButton } from "./chrome";
import { queltChromeHeightOf } from "./chrome_metrics";
import type { QueltChromeStyle } from "./chrome_style";

// The bars of pages and sheets: the tours tab draws none of them, so they stay out of its code.

/** One action of a chrome capsule. */
export interface QueltChromeAction {
  readonly icon: number;
  /** Accessibility label. */
  readonly label: string;
  readonly onPressed?: (() => void) | undefined;
}

export interface QueltChromeGroupProps {
  actions: readonly QueltChromeAction[];
  style?: QueltChromeStyle | null;
  blur?: number | null;
}

/** A capsule of chrome actions with hairline dividers between them. */
export function QueltChromeGroup({ actions, style, blur }: QueltChromeGroupProps) {
  const outline = useQueltTheme().palette.chromeOutline;
  const items: ReactNode[] = [];
  actions.forEach((action, index) => {
    if (index > 0) {
      items.push(
        <span
          key={`divider-${action.label}`}
          aria-hidden="true"
          style={{ width: 0.5, height: 20, background: outline.css, flexShrink: 0 }}
        />,
      );
    }
    items.push(
      <QueltChromeButton
        key={action.label}
        icon={action.icon}
        semanticLabel={action.label}
        onPressed={action.onPressed}
        style="none"
      />,
    );
  });
  return (
    <QueltChrome radius={28} opacity={1} style={style} blur={blur} layout={{ flex: "0 0 auto" }}>
      <div style={{ display: "flex", alignItems: "center" }}>{items}</div>
    </QueltChrome>
  );
}

export interface QueltChromeBarProps {
  title?: string;
  /** Replaces the title text. */
  titleWidget?: ReactNode;
  subtitle?: string;
  height?: number;
  leading?: ReactNode;
  /** Replaces the actions. */
  trailing?: ReactNode;
  actions?: readonly QueltChromeAction[];
  style?: QueltChromeStyle | null;
  blur?: number | null;
}

/** The bar of a page or sheet: leading button, centred title, trailing view or actions capsule. */
export function QueltChromeBar({
  title,
  titleWidget,
  subtitle,
  height,
  leading,
  trailing,
  actions = [],
  style,
  blur,
}: QueltChromeBarProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const barHeight = height ?? queltChromeHeightOf(media, { subtitle: subtitle !== undefined });
  const trailingView =
    trailing !== undefined && trailing !== null ? (
      trailing
    ) : actions.length > 0 ? (
      <QueltChromeGroup actions={actions} style={style} blur={blur} />
    ) : null;
  let middle: ReactNode = null;
  if (titleWidget !== undefined && titleWidget !== null) {
    middle = titleWidget;
  } else if (title !== undefined) {
    const text = theme.textTheme;
    const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
    middle = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}>
        <div style={{ ...text.labelLarge.css, ...oneLine, maxWidth: "100%" }}>{title}</div>
        {subtitle !== undefined && (
          <div style={{ ...text.bodySmall.css, ...oneLine, maxWidth: "100%" }}>{subtitle}</div>
        )}
      </div>
    );
  }
  return (
    <div
      data-chrome-bar=""
      style={{
        height: barHeight,
        boxSizing: "border-box",
        padding: "0 16px",
        display: "grid",
        gridTemplateColumns: "1fr minmax(0, max-content) 1fr",
        columnGap: 8,
        alignItems: "center",
      }}
    >
      <div style={{ display: "flex", justifyContent: "flex-start", alignItems: "center" }}>{leading}</div>
      <div style={{ display: "flex", justifyContent: "center", minWidth: 0, textAlign: "center" }}>
        {middle}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center" }}>{trailingView}</div>
    </div>
  );
}

/** The close cross of "Закрыть" actions. */
export const queltCloseGlyph = 0x100184;

export interface QueltChromeModalHeaderProps {
  title?: string;
  style?: QueltChromeStyle | null;
  leading?: ReactNode;
  /** A text button; it takes the place of the actions, close action included. */
  trailing?: ReactNode;
  closeOnLeading?: boolean;
  onClose?: () => void;
  actions?: readonly QueltChromeAction[];
}

/** The header of a modal sheet: a bar with a close button on the leading side or among the actions. */
export function QueltChromeModalHeader({
  title,
  style,
  leading,
  trailing,
  closeOnLeading = false,
  onClose,
  actions = [],
}: QueltChromeModalHeaderProps) {
  const navigation = useQueltRouteNavigation();
  const close = onClose ?? (() => navigation?.pop());
  let leadingButton: ReactNode = leading;
  let allActions: readonly QueltChromeAction[] = actions;
  if (closeOnLeading) {
    leadingButton = (
      <QueltChromeButton icon={queltCloseGlyph} semanticLabel="Закрыть" onPressed={close} style={style} />
    );
  } else {
    allActions = [...actions, { icon: queltCloseGlyph, label: "Закрыть", onPressed: close }];
  }
  return (
    <div style={{ padding: "8px 0" }}>
      <QueltChromeBar
        title={title}
        leading={leadingButton}
        trailing={trailing}
        actions={allActions}
        style={style}
      />
    </div>
  );
}
