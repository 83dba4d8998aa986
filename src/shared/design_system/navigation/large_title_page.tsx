/*
 * Builds a page whose heading scrolls with the content and gives way to a small title in the bar.
 * The list inside measures its heading and scroll position and reports both upwards; the page
 * keeps them as state and derives a single collapsed flag. That flag goes back down to choose the
 * bar title, draw the header band and hide the heading. Hiding must not change the heading's
 * height, since the height decides the flag. The booking fade stands apart from this loop and
 * depends only on the theme and chrome style.
 */
import { type CSSProperties, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useQueltChromeTheme } from "../chrome/chrome";
import { queltChromeHeightOf, queltChromeTopOf } from "../chrome/chrome_metrics";
import { queltTabBarBottomObstructionOf } from "../chrome/tabs";
import { useQueltMediaQuery } from "../layout/media_query";
import { QueltScrollView } from "../scroll/scroll_behavior";
import { useQueltTheme } from "../theme/theme";
import type { QueltTextStyle } from "../theme/typography";
import { QueltPage, useQueltPageInsetsTop } from "./page";

/** The fade of the page background under a floating booking bar; lighter under blur chrome. */
export function QueltBookingFade() {
  const theme = useQueltTheme();
  const scope = useQueltChromeTheme();
  // With no chrome theme in scope the style is undefined, so the fade starts fully opaque.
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
  // The band stays solid over the top inset and 65% of the bar, then fades out over the rest and
  // 20 pixels more. With t = 50 and b = 44 the height is 114 and the stop is 78.6 / 114, about
  // 69%.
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
  // The 8 extra pixels let the title clear the edge first: a height of 41 collapses at offset 49,
  // not at 48. Negative offsets from overscroll count as not collapsed.
  return scrollOffset >= titleHeight + 8;
}

/** Width the large title is laid out at. */
export function largeTitleWidth(available: number, horizontalPadding: number): number {
  // The limits apply before the padding comes off: 500 available with padding 20 gives 430 - 40 =
  // 390, and 320 gives 280. The padding must stay below half the limited width for a positive
  // result.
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
  /**
   * Also serves as the React key of the scroll view, so a new value mounts a fresh one and drops
   * the old scroll position.
   */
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
  // Worked out on each render instead of being stored, so a change in title height counts at once,
  // even without a scroll.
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
  // Both cases leave 24 pixels of air after the last item; a bottom inset of 34 gives 58 outside a
  // tab root.
  const bottom = props.tabRoot ? queltTabBarBottomObstructionOf(media) + 24 : media.padding.bottom + 24;

  // A layout effect, so the real height replaces the initial 0 before the first paint. The
  // observer then follows later changes, such as a longer title wrapping onto a second line; where
  // ResizeObserver does not exist, the first measurement stands.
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
  // Scroll events come only once something moves, so the starting offset is read here. It replaces
  // the page's null before paint, and a list that already stands scrolled down shows its collapsed
  // bar from the start.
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
