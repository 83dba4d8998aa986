import type { CSSProperties, Ref } from "react";
import { Curves } from "../../../core/curves";
import { useReduceMotion } from "../motion/reduce_motion";
import "../components/component_styles";
import "./chrome.css";
import { QueltSfIcon } from "../icons/sf_icon";
import { type QueltMediaData, scaledText, useQueltMediaQuery } from "../layout/media_query";
import { useQueltTheme } from "../theme/theme";
import { QueltChrome } from "./chrome";
import { queltChromeBottomOf } from "./chrome_metrics";
import type { QueltChromeStyle } from "./chrome_style";

/** One tab of a floating tab bar. */
export interface QueltTab {
  readonly label: string;
  readonly icon: number;
  /** Identifies the tab's accessibility node (as `data-tab-key`). */
  readonly key?: string;
}

/** Height of the tall bar: 60 plus the growth of an 11-point label under the text size. */
export function queltTabBarHeightOf(media: QueltMediaData): number {
  return 60 + Math.max(0, scaledText(media, 11) - 11);
}

/** The space at the bottom of the screen that a floating tab bar covers. */
export function queltTabBarBottomObstructionOf(media: QueltMediaData): number {
  return queltChromeBottomOf(media) + queltTabBarHeightOf(media);
}

export function useQueltTabBarHeight(): number {
  return queltTabBarHeightOf(useQueltMediaQuery());
}

export function useQueltTabBarBottomObstruction(): number {
  return queltTabBarBottomObstructionOf(useQueltMediaQuery());
}

/** Width of the row of tabs: the available width, or the content width less the padding when larger. */
export function queltTabRowWidth(available: number, contentWidth?: number | null): number {
  if (contentWidth === undefined || contentWidth === null) return available;
  return Math.max(available, contentWidth - 12);
}

/** Left edge of the selection pill in a row of width w with n tabs. */
export function queltTabPillLeft(w: number, n: number, selectedIndex: number, rtl: boolean): number {
  if (n <= 0) return 0;
  return rtl ? (w * (n - selectedIndex - 1)) / n : (w * selectedIndex) / n;
}

export interface QueltFloatingTabBarProps {
  tabs: readonly QueltTab[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  style?: QueltChromeStyle | null;
  blur?: number | null;
  /** The capsule is at most this wide and centred. */
  maxWidth?: number;
  /** Total width the tabs need; when given, the row scrolls horizontally. */
  contentWidth?: number | null;
  /** The horizontally scrolling element, when `contentWidth` is given. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Icon above a small label in a tall bar; false: the compact bar with the label only. */
  showLabels: boolean;
}

function TabBar({
  tabs,
  selectedIndex,
  onSelect,
  style,
  blur,
  maxWidth = 416,
  contentWidth,
  scrollRef,
  showLabels,
}: QueltFloatingTabBarProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const reduceMotion = useReduceMotion();
  const palette = theme.palette;
  const h = showLabels ? queltTabBarHeightOf(media) : 44;
  const pillRadius = (h - 12) / 2;
  const n = Math.max(tabs.length, 1);
  const rtl = media.textDirection === "rtl";
  const pillSlot = queltTabPillLeft(n, n, selectedIndex, rtl);
  const scrolls = contentWidth !== undefined && contentWidth !== null;
  const labelBase = theme.textTheme.bodySmall;

  const pill: CSSProperties = {
    position: "absolute",
    left: 0,
    top: showLabels ? 0 : 4,
    bottom: showLabels ? 0 : 4,
    width: `${100 / n}%`,
    borderRadius: pillRadius,
    background: palette.chromeSelection.css,
    transform: `translateX(${pillSlot * 100}%)`,
    transition: reduceMotion ? "none" : `transform 260ms ${Curves.easeOutCubic.css}`,
    pointerEvents: "none",
  };

  const row = (
    <div
      role="tablist"
      style={{
        position: "relative",
        display: "flex",
        height: "100%",
        width: scrolls ? `max(100%, ${contentWidth - 12}px)` : "100%",
        ...(scrolls ? { borderRadius: pillRadius, overflow: "hidden" } : {}),
      }}
    >
      <div data-tab-pill="" aria-hidden="true" style={pill} />
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const labelStyle = (
          showLabels
            ? labelBase.copyWith({ fontSize: 11, height: 1 })
            : labelBase.copyWith({ fontSize: 14, fontWeight: 600, height: 1 })
        ).copyWith({ color: selected ? palette.chromeForeground : palette.label }).css;
        return (
          <button
            key={tab.key ?? index}
            type="button"
            role="tab"
            className="quelt-push-button quelt-tab"
            aria-selected={selected}
            aria-label={tab.label}
            data-tab-key={tab.key}
            onClick={() => onSelect(index)}
          >
            <span aria-hidden="true" className="quelt-tab-content">
              {showLabels && (
                <QueltSfIcon
                  icon={tab.icon}
                  size={22}
                  slot={26}
                  color={selected ? palette.chromeIndicator : palette.label}
                />
              )}
              <span
                className={showLabels ? "quelt-tab-label quelt-tab-label-under" : "quelt-tab-label"}
                style={labelStyle}
              >
                {tab.label}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );

  return (
    <div className="quelt-tab-bar">
      <QueltChrome
        radius={h / 2}
        opacity={1}
        style={style}
        blur={blur}
        layout={{ height: h, width: "100%", maxWidth, boxSizing: "border-box" }}
      >
        <div
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            height: "100%",
            boxSizing: "border-box",
            padding: showLabels ? 6 : "0 6px",
          }}
        >
          {scrolls ? (
            <div
              ref={scrollRef}
              data-tab-scroll=""
              style={{
                height: "100%",
                overflowX: "auto",
                overflowY: "hidden",
                overscrollBehaviorX: "contain",
                scrollbarWidth: "none",
                borderRadius: pillRadius,
              }}
            >
              {row}
            </div>
          ) : (
            row
          )}
        </div>
      </QueltChrome>
    </div>
  );
}

/** A capsule of equally wide tabs on a chrome surface, with a selection pill that slides to the selection. */
export const QueltFloatingTabBar = Object.assign(TabBar, {
  heightOf: queltTabBarHeightOf,
  bottomObstructionOf: queltTabBarBottomObstructionOf,
});
