import { Fragment, isValidElement, type ReactElement, type ReactNode } from "react";
import { useQueltMediaQuery } from "../design_system/layout/media_query";
import { softFadeChildren } from "../design_system/motion/soft_fade_in";
import { useQueltPageInsetsTop } from "../design_system/navigation/page";
import { QueltRefreshScope, QueltSliverRefreshControl } from "../design_system/refresh/pull_to_refresh";
import { QueltScrollView } from "../design_system/scroll/scroll_behavior";
import { useQueltTheme } from "../design_system/theme/theme";

export interface ScreenBodyInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Side insets 16 under the profile look and 20 otherwise, each beside the safe area; 24 above the bottom one. */
export function screenBodyInsets(
  profileStyle: boolean,
  safeArea: { left: number; right: number; bottom: number },
  pageTop: number,
): ScreenBodyInsets {
  const side = profileStyle ? 16 : 20;
  return {
    top: pageTop,
    right: side + safeArea.right,
    bottom: safeArea.bottom + 24,
    left: side + safeArea.left,
  };
}

export interface ScreenBodyProps {
  /** The views of the body, each fading in on first appearance. */
  children?: ReactNode;
  /** Sections of a long list; when given the children are not shown. */
  slivers?: readonly ReactNode[];
  /** The screen's reload; given, the body refreshes by pulling it down. */
  onRefresh?: () => Promise<unknown>;
}

function elements(children: ReactNode): ReactElement[] {
  const list: ReactElement[] = [];
  const visit = (node: ReactNode) => {
    if (Array.isArray(node)) for (const child of node) visit(child);
    else if (isValidElement(node)) list.push(node);
  };
  visit(children);
  return list;
}

/** The scrolling body of a page with the page's insets, optionally refreshed by pulling it down. */
export function ScreenBody({ children, slivers, onRefresh }: ScreenBodyProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const insets = screenBodyInsets(theme.profileStyle, media.padding, useQueltPageInsetsTop());
  const padding = `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  const content = slivers
    ? slivers.map((sliver, index) => (
        <Fragment key={isValidElement(sliver) && sliver.key !== null ? sliver.key : index}>{sliver}</Fragment>
      ))
    : softFadeChildren(elements(children));
  const scroll = (
    <QueltScrollView
      data-scroll-key="screen-body"
      style={{ height: "100%" }}
      contentStyle={{ width: "100%", display: "flex", flexDirection: "column", alignItems: "stretch" }}
    >
      {onRefresh && (
        <QueltSliverRefreshControl
          indicatorOffset={insets.top}
          semanticLabel="Обновление"
          onRefresh={onRefresh}
        />
      )}
      <div
        data-screen-body-content=""
        style={{ padding, display: "flex", flexDirection: "column", alignItems: "stretch" }}
      >
        {content}
      </div>
    </QueltScrollView>
  );
  return onRefresh ? <QueltRefreshScope>{scroll}</QueltRefreshScope> : scroll;
}
