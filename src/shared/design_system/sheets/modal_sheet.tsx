import { memo, type ReactNode, useMemo } from "react";
import type { QueltChromeThemeData } from "../chrome/chrome";
import { QueltChromeButton, QueltChromeTheme } from "../chrome/chrome";
import { QueltChromeModalHeader } from "../chrome/chrome_bar";
import { superellipseCorners } from "../components/components";
import { useQueltMediaQuery } from "../layout/media_query";
import { type QueltContext, type QueltSheetPageHandle, QueltSheetPageScope } from "../navigation/context";
import { QueltNavigator } from "../navigation/navigator";
import { queltBackGlyph } from "../navigation/page";
import { QueltPageRoute } from "../navigation/page_route";
import { useCanPop, useRoute } from "../navigation/route_hooks";
import { useQueltRouteNavigation } from "../navigation/route_navigation";
import { QueltSheetRoute, useSheetPosition, useSheetScope } from "../navigation/sheet_route";
import { QueltTheme, useQueltTheme } from "../theme/theme";
import type { QueltThemeData } from "../theme/theme_data";
import {
  queltSheetBarrierColor,
  queltSheetBottomPadding,
  queltSheetGrabberColor,
  queltSheetHeight,
  queltSheetRestPoints,
} from "./modal_sheet_layout";

export interface ShowQueltModalOptions {
  /** Title of the header. */
  title?: string;
  /** The content draws its own header; none is added. */
  contentIncludesHeader?: boolean;
  /** The content runs in a nested navigator; every page gets its own header. */
  nestedNavigation?: boolean;
  showGrabber?: boolean;
  /** Keep the content clear of the bottom safe area (default true). */
  bottomSafeArea?: boolean;
  /** The sheet follows drags (default true). */
  draggable?: boolean;
  /** Ride above the on-screen keyboard and leave room for it (default true). */
  moveAboveKeyboard?: boolean;
  /** Open at full height instead of 60 %. */
  initiallyExpanded?: boolean;
  /** The sheet's exact height; no intermediate rest point. */
  fixedHeight?: number;
  /** The sheet reaches up to this distance below the top of the available area; no intermediate rest point. */
  fixedTopInset?: number;
}

const sheetRadius = 28;
const closeLabel = "Закрыть";

/**
 * Opens a bottom sheet on the context's navigator, its content themed in the modal style. The
 * promise settles with the value the content pops the sheet with, and with none when the sheet is
 * closed by its close action, the barrier, or a drag or fling down.
 */
export function showQueltModal<T = unknown>(
  context: QueltContext,
  builder: () => ReactNode,
  options: ShowQueltModalOptions = {},
): Promise<T | undefined> {
  const moveAboveKeyboard = options.moveAboveKeyboard ?? true;
  const rest = queltSheetRestPoints({
    fixedHeight: options.fixedHeight,
    fixedTopInset: options.fixedTopInset,
    initiallyExpanded: options.initiallyExpanded ?? false,
  });
  const size = { fixedHeight: options.fixedHeight, fixedTopInset: options.fixedTopInset, moveAboveKeyboard };
  const contentTheme = context.theme.modalContentTheme();
  const chromeTheme = context.chromeTheme;
  const route = new QueltSheetRoute<T>(
    () => <ModalSheet theme={contentTheme} chromeTheme={chromeTheme} options={options} builder={builder} />,
    {
      restPoints: rest.points,
      initialPoint: rest.initial,
      height: (metrics) => queltSheetHeight(size, metrics),
      barrierColor: queltSheetBarrierColor(context.theme.brightness).css,
      barrierDismissible: true,
      barrierLabel: closeLabel,
      flingVelocity: 50,
      springDuration: 500,
      draggable: options.draggable ?? true,
      moveAboveKeyboard,
      ...(options.title === undefined ? {} : { semanticLabel: options.title }),
    },
  );
  return context.navigator.push(route);
}

/**
 * Pushes a further page inside a nested-navigation sheet; the promise settles with its pop value.
 * The context must lie on a page of such a sheet.
 */
export function pushQueltSheetPage<T = unknown>(
  context: QueltContext,
  builder: () => ReactNode,
  title: string,
): Promise<T | undefined> {
  const page = context.sheetPage;
  if (!page) throw new Error("pushQueltSheetPage needs a view on a page of a nested-navigation sheet");
  return context.navigator.push(
    new QueltPageRoute<T>(() => <SheetPage title={title} page={page} builder={builder} />),
  );
}

/** Built once per sheet: the frame around it follows the sheet's position on every frame. */
const SheetBody = memo(function SheetBody(props: { builder: () => ReactNode }) {
  return <>{props.builder()}</>;
});

function ModalSheet(props: {
  theme: QueltThemeData;
  chromeTheme: QueltChromeThemeData | null;
  options: ShowQueltModalOptions;
  builder: () => ReactNode;
}) {
  const { theme, chromeTheme, options, builder } = props;
  const content = options.nestedNavigation ? (
    <SheetPages title={options.title} builder={builder} />
  ) : (
    <SheetBody builder={builder} />
  );
  const sheet = (
    <QueltTheme data={theme}>
      <SheetSurface options={options}>{content}</SheetSurface>
    </QueltTheme>
  );
  if (!chromeTheme) return sheet;
  return (
    <QueltChromeTheme style={chromeTheme.style} blur={chromeTheme.blur}>
      {sheet}
    </QueltChromeTheme>
  );
}

function SheetSurface(props: { options: ShowQueltModalOptions; children: ReactNode }) {
  const { options, children } = props;
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const height = useSheetScope()?.height ?? 0;
  const position = useSheetPosition();
  const bottomPadding = queltSheetBottomPadding(height, position, options.fixedHeight);
  const corners = `${sheetRadius}px ${sheetRadius}px 0 0`;
  const hairline = theme.palette.label.withAlpha(theme.isDark ? 0.1 : 0.08);
  const withHeader = !options.nestedNavigation && !options.contentIncludesHeader;
  return (
    <div
      data-quelt-modal-sheet=""
      style={{
        position: "relative",
        height: "100%",
        background: theme.background.css,
        borderRadius: corners,
        ...superellipseCorners,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          height: "100%",
          boxSizing: "border-box",
          paddingBottom: bottomPadding,
          display: "flex",
          flexDirection: "column",
        }}
      >
        {options.showGrabber && <Grabber />}
        {withHeader && <QueltChromeModalHeader title={options.title} closeOnLeading={false} />}
        <div
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            position: "relative",
            display: "flex",
            flexDirection: "column",
            paddingBottom: (options.bottomSafeArea ?? true) ? media.padding.bottom : 0,
          }}
        >
          {children}
        </div>
      </div>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          inset: 0,
          borderRadius: corners,
          ...superellipseCorners,
          border: `0.5px solid ${hairline.css}`,
          pointerEvents: "none",
        }}
      />
    </div>
  );
}

function Grabber() {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  return (
    <div
      aria-hidden="true"
      data-quelt-sheet-grabber=""
      style={{ display: "flex", justifyContent: "center", padding: "6px 0 1px" }}
    >
      <div
        style={{
          width: 36,
          height: 5,
          borderRadius: 3,
          background: queltSheetGrabberColor(theme.brightness, media.highContrast).css,
        }}
      />
    </div>
  );
}

/** The sheet's own navigator: every page, the first included, slides in with its own header. */
function SheetPages(props: { title: string | undefined; builder: () => ReactNode }) {
  const sheetRoute = useRoute();
  const page = useMemo<QueltSheetPageHandle>(
    () => ({
      // Resolved outside the nested navigator, so it closes the whole sheet.
      close: () => {
        sheetRoute.navigator?.popRoute(sheetRoute);
      },
    }),
    [sheetRoute],
  );
  return (
    <QueltNavigator
      initialRoute={() =>
        new QueltPageRoute(() => <SheetPage title={props.title} page={page} builder={props.builder} />)
      }
    />
  );
}

function SheetPage(props: {
  title: string | undefined;
  page: QueltSheetPageHandle;
  builder: () => ReactNode;
}) {
  const theme = useQueltTheme();
  const canPop = useCanPop();
  const navigation = useQueltRouteNavigation();
  const back = canPop ? (
    <QueltChromeButton
      icon={queltBackGlyph}
      semanticLabel="Назад"
      animateIcon={false}
      onPressed={() => navigation?.maybePop()}
    />
  ) : undefined;
  return (
    <QueltSheetPageScope page={props.page}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: theme.background.css,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <QueltChromeModalHeader
          title={props.title}
          leading={back}
          closeOnLeading={false}
          onClose={props.page.close}
        />
        <div
          style={{
            flex: "1 1 auto",
            minHeight: 0,
            position: "relative",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <SheetBody builder={props.builder} />
        </div>
      </div>
    </QueltSheetPageScope>
  );
}
