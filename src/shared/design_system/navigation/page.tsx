import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { QueltChromeBar, QueltChromeButton, useQueltChromeTheme } from "../chrome/chrome";
import { queltChromeHeightOf, queltChromeTopOf } from "../chrome/chrome_metrics";
import { queltTabBarBottomObstructionOf } from "../chrome/tabs";
import { useQueltMediaQuery } from "../layout/media_query";
import { QueltScrollView } from "../scroll/scroll_behavior";
import type { QueltColor } from "../theme/color";
import { QueltProfileTheme, useQueltTheme } from "../theme/theme";
import type { QueltTextStyle } from "../theme/typography";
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
          <div
            data-page-body=""
            style={{
              position: "relative",
              width: "100%",
              maxWidth: Number.isFinite(maxContentWidth) ? maxContentWidth : undefined,
              height: "100%",
            }}
          >
            <QueltPageInsets top={metrics.contentTop}>{body}</QueltPageInsets>
          </div>
        </div>
        <div style={{ position: "absolute", top: 0, left: 0, right: 0, pointerEvents: "none" }}>{fade}</div>
        <div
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
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Booking fade and the large-title page

/** The fade of the page background under a floating booking bar; lighter under blur chrome. */
export function QueltBookingFade() {
  const theme = useQueltTheme();
  const scope = useQueltChromeTheme();
  const alpha = scope?.style === "blur" ? 0.35 : 1;
  const background = theme.background;
  return (
    <div
      aria-hidden="true"
      style={{
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        background: `linear-gradient(to top, ${background.withAlpha(alpha).css}, ${background.withAlpha(0).css})`,
      }}
    />
  );
}

/** The band under the bar once a large title has scrolled away. */
function HeaderFade() {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const t = queltChromeTopOf(media);
  const b = queltChromeHeightOf(media);
  const height = t + b + 20;
  const solid = theme.background.withAlpha(0.94).css;
  const stop = ((t + 0.65 * b) / height) * 100;
  return (
    <div
      style={{
        width: "100%",
        height,
        background: `linear-gradient(to bottom, ${solid} 0%, ${solid} ${stop}%, ${theme.background.withAlpha(0).css} 100%)`,
      }}
    />
  );
}

/** The default style of a large title: 34 at 41/34 with letter spacing 0.37. */
export function queltLargeTitleStyle(headlineMedium: QueltTextStyle): QueltTextStyle {
  return headlineMedium.copyWith({ fontSize: 34, height: 41 / 34, letterSpacing: 0.37 });
}

/** Whether a large title of the given height has scrolled away (null offset: no position yet). */
export function largeTitleCollapsed(scrollOffset: number | null, titleHeight: number): boolean {
  if (scrollOffset === null) return false;
  return scrollOffset >= titleHeight + 8;
}

/** Width the large title is laid out at. */
export function largeTitleWidth(available: number, horizontalPadding: number): number {
  return Math.min(Math.max(available, 40), 430) - 2 * horizontalPadding;
}

export interface QueltLargeTitlePageProps {
  title: string;
  titleStyle?: QueltTextStyle;
  children?: ReactNode;
  /** Space between the large title and the content. */
  topSpacing: number;
  horizontalPadding: number;
  /** The root of a tab: no back button, bottom padding for the floating tab bar. */
  tabRoot?: boolean;
  scrollKey?: string;
}

/** A page whose large title scrolls away and reappears small in the bar. */
export function QueltLargeTitlePage({
  title,
  titleStyle,
  children,
  topSpacing,
  horizontalPadding,
  tabRoot = false,
  scrollKey,
}: QueltLargeTitlePageProps) {
  const theme = useQueltTheme();
  const [scrollOffset, setScrollOffset] = useState<number | null>(null);
  const [titleHeight, setTitleHeight] = useState(0);
  const collapsed = largeTitleCollapsed(scrollOffset, titleHeight);
  const style = titleStyle ?? queltLargeTitleStyle(theme.textTheme.headlineMedium);
  const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  return (
    <QueltPage
      title={title}
      showBackButton={!tabRoot}
      extraBarGap={false}
      maxContentWidth={430}
      titleWidget={
        collapsed ? (
          <div style={{ ...theme.textTheme.labelLarge.css, ...oneLine, minWidth: 0 }}>{title}</div>
        ) : (
          <span />
        )
      }
      topFadeBuilder={() => (
        <div data-key="large-title-header-background">{collapsed ? <HeaderFade /> : null}</div>
      )}
      body={
        <LargeTitleList
          title={title}
          style={style}
          collapsed={collapsed}
          titleHeight={titleHeight}
          onTitleHeight={setTitleHeight}
          onScrollOffset={setScrollOffset}
          topSpacing={topSpacing}
          horizontalPadding={horizontalPadding}
          tabRoot={tabRoot}
          scrollKey={scrollKey}
        >
          {children}
        </LargeTitleList>
      }
    />
  );
}

function LargeTitleList(props: {
  title: string;
  style: QueltTextStyle;
  collapsed: boolean;
  titleHeight: number;
  onTitleHeight: (height: number) => void;
  onScrollOffset: (offset: number) => void;
  topSpacing: number;
  horizontalPadding: number;
  tabRoot: boolean;
  scrollKey?: string | undefined;
  children?: ReactNode;
}) {
  const { onTitleHeight, onScrollOffset } = props;
  const top = useQueltPageInsetsTop();
  const media = useQueltMediaQuery();
  const heading = useRef<HTMLHeadingElement>(null);
  const bottom = props.tabRoot ? queltTabBarBottomObstructionOf(media) + 24 : media.padding.bottom + 24;

  useLayoutEffect(() => {
    const node = heading.current;
    if (!node) return;
    const measure = () => onTitleHeight(node.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [onTitleHeight]);

  const track = useCallback((element: HTMLDivElement) => onScrollOffset(element.scrollTop), [onScrollOffset]);
  const list = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (list.current) onScrollOffset(list.current.scrollTop);
  }, [onScrollOffset]);

  return (
    <QueltScrollView
      key={props.scrollKey}
      data-scroll-key={props.scrollKey}
      scrollRef={list}
      onScroll={track}
      style={{ position: "absolute", inset: 0 }}
      contentStyle={{
        paddingTop: top,
        paddingBottom: bottom,
        paddingLeft: props.horizontalPadding,
        paddingRight: props.horizontalPadding,
      }}
    >
      {/* The title stays laid out (hidden, also from assistive technology) while collapsed, so nothing below moves. */}
      <h1
        ref={heading}
        style={{ ...props.style.css, margin: 0, visibility: props.collapsed ? "hidden" : undefined }}
      >
        {props.title}
      </h1>
      <div style={{ height: props.topSpacing }} />
      {props.children}
    </QueltScrollView>
  );
}
