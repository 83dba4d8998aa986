import { createContext, type ReactNode, useContext } from "react";
import { QueltChromeButton } from "../chrome/chrome";
import { QueltChromeBar } from "../chrome/chrome_bar";
import { queltChromeHeightOf, queltChromeTopOf } from "../chrome/chrome_metrics";
import { useQueltMediaQuery } from "../layout/media_query";
import type { QueltColor } from "../theme/color";
import { QueltProfileTheme, useQueltTheme } from "../theme/theme";
import { useQueltRouteNavigation } from "./route_navigation";

// ---------------------------------------------------------------------------------------------
// Page insets

const PageInsets = createContext<number | null>(null);

/** Tells the page body how far down its content must start. */
export function QueltPageInsets(props: { top: number; children?: ReactNode }) {
  return <PageInsets.Provider value={props.top}>{props.children}</PageInsets.Provider>;
}

/** The top inset of page content: the nearest page's, or 20 outside any page. */
export function useQueltPageInsetsTop(): number {
  return useContext(PageInsets) ?? 20;
}

// ---------------------------------------------------------------------------------------------
// Page scaffold

/** The back chevron of "Назад" buttons. */
export const queltBackGlyph = 0x100bf6;

export interface QueltPageMetrics {
  readonly chromeTop: number;
  readonly barHeight: number;
  readonly barBottom: number;
  /** Published to the body: where its content starts. */
  readonly contentTop: number;
  readonly fadeHeight: number;
  /** Gradient stops of the default fade; none when it runs evenly. */
  readonly fadeStops: readonly [number, number] | null;
}

/** The lengths a page derives from the chrome metrics on every build. */
export function queltPageMetrics(
  chromeTop: number,
  barHeight: number,
  extraBarGap: boolean,
): QueltPageMetrics {
  const barBottom = chromeTop + barHeight;
  return {
    chromeTop,
    barHeight,
    barBottom,
    contentTop: barBottom + 8,
    fadeHeight: barBottom + (extraBarGap ? 8 : 0) + 16,
    fadeStops: extraBarGap ? null : [barBottom / (barBottom + 16), 1],
  };
}

function fadeBackground(color: QueltColor, stops: readonly [number, number] | null): string {
  const transparent = color.withAlpha(0).css;
  if (!stops) return `linear-gradient(to bottom, ${color.css}, ${transparent})`;
  return `linear-gradient(to bottom, ${color.css} ${stops[0] * 100}%, ${transparent} ${stops[1] * 100}%)`;
}

export interface QueltPageProps {
  body: ReactNode;
  /** Ignored when `titleWidget` is given. */
  title?: string;
  /** Replaces the bar title; an empty fragment gives a bar without title. */
  titleWidget?: ReactNode;
  subtitle?: string;
  trailing?: ReactNode;
  showBackButton?: boolean;
  /** Lengthens the fade under the bar by 8 and makes it linear. */
  extraBarGap?: boolean;
  /** Builds the page under the profile look. */
  profileStyle?: boolean;
  backgroundColor?: QueltColor;
  /** Width of the body column; Infinity lets the body span the whole width. */
  maxContentWidth?: number;
  /** Replaces the fade under the bar; null or undefined keeps the default fade. */
  topFadeBuilder?: (defaultFade: ReactNode) => ReactNode | null | undefined;
}

/** The frame of every full-screen route: background, capped body column, floating bar and the fade under it. */
export function QueltPage(props: QueltPageProps) {
  if (props.profileStyle) {
    return (
      <QueltProfileTheme enabled={true}>
        <PageFrame {...props} />
      </QueltProfileTheme>
    );
  }
  return <PageFrame {...props} />;
}

function PageFrame({
  body,
  title,
  titleWidget,
  subtitle,
  trailing,
  showBackButton = true,
  extraBarGap = false,
  backgroundColor,
  maxContentWidth = 430,
  topFadeBuilder,
}: QueltPageProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const navigation = useQueltRouteNavigation();
  const metrics = queltPageMetrics(
    queltChromeTopOf(media),
    queltChromeHeightOf(media, { subtitle: subtitle !== undefined }),
    extraBarGap,
  );
  const background = theme.background;

  const defaultFade = (
    <div
      data-page-fade=""
      style={{
        width: "100%",
        height: metrics.fadeHeight,
        background: fadeBackground(background, metrics.fadeStops),
      }}
    />
  );
  const built = topFadeBuilder?.(defaultFade);
  const fade = built === null || built === undefined ? defaultFade : built;

  const backButton =
    showBackButton && navigation?.canPop ? (
      <QueltChromeButton
        icon={queltBackGlyph}
        semanticLabel="Назад"
        onPressed={() => navigation.maybePop()}
      />
    ) : undefined;

  const hasTitleWidget = titleWidget !== undefined && titleWidget !== null;
  const trailingView =
    trailing !== undefined && trailing !== null ? (
      <div style={{ alignSelf: "stretch", display: "flex", alignItems: "flex-start" }}>{trailing}</div>
    ) : undefined;

  return (
    <div
      data-quelt-page=""
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        background: (backgroundColor ?? theme.cupertino.scaffoldBackgroundColor).css,
      }}
    >
      <div
        style={{
          position: "absolute",
          inset: 0,
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
        }}
      >
        <div style={{ position: "absolute", inset: 0, display: "flex", justifyContent: "center" }}>
          {/* The page's content and its bar are landmarks, so assistive technology can jump between them. */}
          <main
            data-page-body=""
            style={{
              position: "relative",
              display: "block",
              width: "100%",
              maxWidth: Number.isFinite(maxContentWidth) ? maxContentWidth : undefined,
              height: "100%",
            }}
          >
            <QueltPageInsets top={metrics.contentTop}>{body}</QueltPageInsets>
          </main>
        </div>
        <div style={{ position: "absolute", top: 0, left: 0, right: 0, pointerEvents: "none" }}>{fade}</div>
        <header
          data-page-bar=""
          style={{ position: "absolute", top: metrics.chromeTop, left: 0, right: 0, pointerEvents: "none" }}
        >
          <div style={{ pointerEvents: "auto" }}>
            <QueltChromeBar
              title={hasTitleWidget ? undefined : title}
              titleWidget={titleWidget}
              subtitle={subtitle}
              height={metrics.barHeight}
              leading={backButton}
              trailing={trailingView}
              actions={[]}
            />
          </div>
        </header>
      </div>
    </div>
  );
}
