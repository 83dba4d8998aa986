/*
 * Shows photos full screen above the current screen, with paging, zoom and closing by a swipe
 * down. Opening pushes a see-through fade route whose view owns one controller; DOM pointer and
 * wheel events go into that controller, and its notifications re-render the view, which turns the
 * drag and pager values into CSS transforms. Each page in view owns its own zoom controller and
 * registers it with the viewer's controller, which hears of zoom changes in return. The measured
 * size flows to the pager and the zooms, and the decode width reaches the images through context.
 */
import {
  createContext,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useListenable } from "../../widgets/use_listenable";
import { useOwned } from "../../widgets/use_owned";
import { useFrameScheduler } from "../motion/frame_scheduler_scope";
import { useReduceMotion } from "../motion/reduce_motion";
import { QueltFadeRoute } from "../navigation/fade_route";
import { useMaybeNavigator, useMaybeRoute } from "../navigation/navigator";
import type { NavigatorController } from "../navigation/navigator_controller";
import { argb } from "../theme/color";
import { PhotoViewerController, type PhotoViewerRouteHandle } from "./photo_viewer_controller";
import { photoViewerLook, queltPhotoDecodeWidth, type Size, visiblePages } from "./photo_viewer_math";
import { PhotoZoomController } from "./photo_zoom_controller";
import "../components/component_styles";
import { QueltSfImage } from "../icons/sf_icon";
import { QueltGlyph } from "../icons/sf_symbols";
import { useQueltMediaQuery } from "../layout/media_query";

// ---- Decode width ---------------------------------------------------------------------------------

const DecodeWidthContext = createContext<number | null>(null);

/** Tells the images inside a viewer page at which width (device pixels) to decode. */
export function QueltPhotoDecodeScope({ width, children }: { width: number; children?: ReactNode }) {
  return <DecodeWidthContext.Provider value={width}>{children}</DecodeWidthContext.Provider>;
}

/**
 * The decode width an enclosing viewer page asks for, or null outside a viewer. An image without a
 * decode width of its own decodes at it; the width grows as the photo is zoomed in.
 */
export function useQueltPhotoDecodeWidth(): number | null {
  return useContext(DecodeWidthContext);
}

// ---- Route and entry point ------------------------------------------------------------------------

/** What the viewer shows: `itemCount` photos, the view of photo i, the photo shown first. */
export interface QueltPhotoViewerProps {
  /**
   * Bounds the pager and sets the width of the strip that holds the pages.
   */
  itemCount: number;
  /** The view of photo `index`, built lazily as its page comes into view; it should fit itself. */
  itemBuilder: (index: number) => ReactNode;
  /**
   * Read when the controller is created; from then on the controller's own index decides which
   * photo shows.
   */
  initialIndex: number;
}

/**
 * The viewer's full-screen route: it fades in and out over the screen beneath (which shows through
 * as the backdrop fades during a swipe). After a swipe down the photo has already left the screen,
 * so the route then goes without its fade.
 */
export class QueltPhotoViewerRoute extends QueltFadeRoute<void> {
  /**
   * Must be set before the route is popped, since `exit` reads it to choose between jumping and
   * fading.
   */
  dismissedBySwipe = false;

  constructor(builder: () => ReactNode) {
    // Not opaque, so the navigator keeps drawing the screen beneath instead of hiding it as
    // covered.
    super(builder, { name: "photo-viewer", opaque: false, fullscreenDialog: true });
  }

  protected override exit(): Promise<boolean> {
    if (this.dismissedBySwipe) return this.jumpTo(0);
    return super.exit();
  }
}

/** Opens the photo viewer on a navigator (the nearest one: `useNavigator()`); settles once it has closed. */
export function showQueltPhotoViewer(
  navigator: NavigatorController,
  options: QueltPhotoViewerProps,
): Promise<void> {
  // The builder closes over one `options` object, so `itemBuilder` keeps its identity when the
  // route is built again and the pages keep their memoised photos.
  const route = new QueltPhotoViewerRoute(() => (
    <div role="dialog" aria-modal="true" style={{ position: "absolute", inset: 0 }}>
      <QueltPhotoViewer {...options} />
    </div>
  ));
  // Drops the route's result, so callers learn only that the viewer has closed.
  return navigator.push(route).then(() => undefined);
}

// ---- The viewer -----------------------------------------------------------------------------------

function windowSize(): Size {
  // Without a window, as in server rendering, a phone-sized box stands in so that widths are never
  // zero.
  if (typeof window === "undefined") return { width: 390, height: 844 };
  return { width: window.innerWidth, height: window.innerHeight };
}

function devicePixelRatio(): number {
  // `||` rather than `??` also replaces a ratio of 0, which would otherwise enter the decode width
  // as a factor.
  return typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
}

const closeGlyphColor = argb(0xff0b131d);
const closeCircleColor = argb(0xfff2f3f4);

/** The full-screen pager of photos with zoom, pan and swipe-down to close. */
export function QueltPhotoViewer({ itemCount, itemBuilder, initialIndex }: QueltPhotoViewerProps) {
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  const media = useQueltMediaQuery();
  const route = useMaybeRoute();
  const navigator = useMaybeNavigator();
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Starts from the window so that the controller and the first render have a usable page width
  // before anything is measured.
  const [size, setSize] = useState<Size>(windowSize);
  // The controller outlives single renders, so its callbacks read this ref, refreshed on every
  // render. Closing over the values directly would leave them with the size, motion setting and
  // navigator of the render that created it.
  const live = useRef({ size, reduceMotion, navigator });
  live.current = { size, reduceMotion, navigator };

  const viewer = useOwned(() => {
    // Null outside any route, where there is nothing to ask or mark. `isCurrent` is a getter so
    // that each read asks the route anew instead of keeping the answer from creation.
    const handle: PhotoViewerRouteHandle | null = route
      ? {
          get isCurrent() {
            return route.isCurrent;
          },
          markDismissedBySwipe() {
            // Only this viewer's own route class has the flag; inside another kind of route the
            // call does nothing and that route leaves in its usual way.
            if (route instanceof QueltPhotoViewerRoute) route.dismissedBySwipe = true;
          },
        }
      : null;
    // The width goes in as a plain number because later changes arrive through `pager.setWidth`,
    // while the height is looked up on each read.
    return new PhotoViewerController(scheduler, itemCount, initialIndex, size.width, {
      get screenHeight() {
        return live.current.size.height;
      },
      reduceMotion: () => live.current.reduceMotion,
      route: () => handle,
      pop: () => {
        live.current.navigator?.pop();
      },
    });
  });
  // The drag, offset, index and zoomed state below are read straight from the controller during
  // render, so without this subscription gestures would not show.
  useListenable(viewer);

  // The viewer fills the screen; before it is laid out (or where nothing is laid out) the window counts.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const box = element.getBoundingClientRect();
      const next = box.width > 0 && box.height > 0 ? { width: box.width, height: box.height } : windowSize();
      // Returning the old object when nothing changed lets React skip the re-render.
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    // Measures once before the first paint; without `ResizeObserver` this stays the only
    // measurement.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    // The pager moves its offset to the same page at the new width: page 2 goes from 780 to 1688
    // when the width changes from 390 to 844. As a layout effect this happens before the paint, so
    // pages at their new places are not shown with the old offset.
    viewer.pager.setWidth(size.width);
  }, [viewer, size.width]);

  useEffect(() => {
    const element = content.current;
    if (!element) return;
    const point = (event: PointerEvent) => {
      // Measured against the root and not the pages element that receives the events, because the
      // latter is itself moved and scaled by a swipe down. Its box would shift with the finger and
      // feed the movement back into the drag.
      const box = root.current?.getBoundingClientRect();
      return {
        id: event.pointerId,
        x: event.clientX - (box?.left ?? 0),
        y: event.clientY - (box?.top ?? 0),
        time: event.timeStamp,
        kind: event.pointerType,
      };
    };
    const onDown = (event: PointerEvent) => {
      // Only the primary mouse button starts a gesture.
      if (event.pointerType === "mouse" && event.button !== 0) return;
      try {
        // A mouse keeps reporting to the viewer when it leaves the photo mid-drag.
        element.setPointerCapture?.(event.pointerId);
      } catch {
        // The pointer is already gone; its events end the gesture anyway.
      }
      viewer.down(point(event));
    };
    const onMove = (event: PointerEvent) => viewer.move(point(event));
    const onUp = (event: PointerEvent) => viewer.up(point(event));
    const onCancel = (event: PointerEvent) => viewer.cancel(event.pointerId);
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = root.current?.getBoundingClientRect();
      // The position goes along with the delta, relative to the root like the pointer points.
      viewer.wheel(event.clientX - (box?.left ?? 0), event.clientY - (box?.top ?? 0), event.deltaY);
    };
    element.addEventListener("pointerdown", onDown);
    element.addEventListener("pointermove", onMove);
    element.addEventListener("pointerup", onUp);
    element.addEventListener("pointercancel", onCancel);
    // `preventDefault` in the wheel handler works only on a listener that is not passive; without
    // it the browser could scroll or zoom the page as well.
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      element.removeEventListener("pointerdown", onDown);
      element.removeEventListener("pointermove", onMove);
      element.removeEventListener("pointerup", onUp);
      element.removeEventListener("pointercancel", onCancel);
      element.removeEventListener("wheel", onWheel);
    };
  }, [viewer]);

  const drag = viewer.drag.value;
  // Backdrop, photo scale and close button all follow from the drag and the screen height. On a
  // 768 px high screen a drag of 384 px clears the backdrop and shrinks the photo to 0.8.
  const look = photoViewerLook(drag, size.height);
  const offset = viewer.pager.offset.value;
  // Only these pages are mounted. At width 400 and offset 600 the screen covers 600 to 1000 of the
  // strip, so pages 1 and 2 are needed.
  const pages = visiblePages(offset, size.width, itemCount);
  // The close button is a sibling of the dragged box, so it neither moves nor shrinks with the
  // photo, and taps on it do not reach the gesture listeners on the pages. Drag, scale and paging
  // sit on nested elements, so each transform is set without regard to the others.
  return (
    <div
      ref={root}
      data-quelt-key="quelt-photo-viewer"
      data-photo-index={viewer.index}
      data-photo-zoomed={viewer.zoomed || undefined}
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      <div
        data-quelt-key="photo-viewer-backdrop"
        style={{ position: "absolute", inset: 0, background: `rgba(0, 0, 0, ${look.backdropAlpha})` }}
      />
      <div
        data-quelt-key="photo-viewer-drag"
        style={{
          position: "absolute",
          inset: 0,
          transform: drag !== 0 ? `translateY(${drag}px)` : undefined,
        }}
      >
        <div
          data-quelt-key="photo-viewer-scale"
          style={{
            position: "absolute",
            inset: 0,
            transform: look.scale !== 1 ? `scale(${look.scale})` : undefined,
          }}
        >
          <div
            ref={content}
            data-quelt-key="photo-viewer-pages"
            style={{
              position: "absolute",
              inset: 0,
              overflow: "hidden",
              touchAction: "none",
              userSelect: "none",
            }}
          >
            <div
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                height: "100%",
                width: Math.max(1, itemCount) * size.width,
                transform: `translateX(${-offset}px)`,
              }}
            >
              {pages.map((index) => (
                <PhotoPage
                  key={index}
                  index={index}
                  viewer={viewer}
                  width={size.width}
                  height={size.height}
                  itemBuilder={itemBuilder}
                />
              ))}
            </div>
          </div>
        </div>
      </div>
      <div
        data-quelt-key="photo-viewer-chrome"
        style={{
          position: "absolute",
          top: media.padding.top + 8,
          right: media.padding.right + 16,
          opacity: look.chromeOpacity,
        }}
      >
        <PhotoViewerCloseButton onClose={() => viewer.close()} />
      </div>
    </div>
  );
}

/**
 * Asks the controller to close rather than popping by itself, so repeated taps still pop a single
 * route. The glyph is hidden from assistive technology, which leaves the label as the button's
 * name.
 */
function PhotoViewerCloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className="quelt-push-button"
      data-quelt-key="photo-viewer-close"
      aria-label="Закрыть просмотр фото"
      aria-description="Также можно смахнуть фото вниз"
      onClick={onClose}
      style={{
        minWidth: 48,
        minHeight: 48,
        borderRadius: "50%",
        boxShadow: "0 0 0 1px rgba(0, 0, 0, 0.4), 0 0 12px rgba(0, 0, 0, 0.4)",
      }}
    >
      <span aria-hidden="true" style={{ display: "inline-flex" }}>
        <QueltSfImage
          icon={QueltGlyph.close}
          boxSize={48}
          glyphSize={20}
          weight={600}
          color={closeGlyphColor}
          circleColor={closeCircleColor}
        />
      </span>
    </button>
  );
}

interface PhotoPageProps {
  index: number;
  viewer: PhotoViewerController;
  width: number;
  height: number;
  /**
   * Should keep its identity between renders: a new function defeats the page's memo and builds
   * the photo again.
   */
  itemBuilder: (index: number) => ReactNode;
}

/** One zoomable photo page; its zoom lives as long as the page is in view. */
const PhotoPage = memo(function PhotoPage({ index, viewer, width, height, itemBuilder }: PhotoPageProps) {
  // The callback keeps the index it was created with. That holds because pages are keyed by index,
  // so a mounted page never changes to another photo.
  const zoom = useOwned(
    () => new PhotoZoomController({ width, height }, (z) => viewer.zoomChanged(index, z)),
  );
  // The page is memoised and its props do not change during a pinch, so it needs its own
  // subscription to follow its zoom.
  useListenable(zoom);
  // What `registerPage` returns is handed to React as the effect's cleanup, which runs when the
  // page leaves view.
  useEffect(() => viewer.registerPage(index, zoom), [viewer, index, zoom]);
  useLayoutEffect(() => zoom.setPageSize({ width, height }), [zoom, width, height]);
  // The same element is reused while the photo is zoomed or panned, so React skips the photo's
  // view on those frames. A view that reads the decode width still updates when that changes,
  // since context reaches past the memo.
  const image = useMemo(() => itemBuilder(index), [itemBuilder, index]);
  const t = zoom.transform;
  // An untouched photo gets no transform at all.
  const identity = t.scale === 1 && t.x === 0 && t.y === 0;
  // With the origin at the top left and the scale applied before the translation, photo point p
  // appears at x + scale × p. At scale 3 and x = -1000, point 500 stays at 500.
  return (
    <div
      data-photo-page={index}
      style={{ position: "absolute", top: 0, left: index * width, width, height, overflow: "hidden" }}
    >
      <div
        data-photo-transform={`${t.scale} ${t.x} ${t.y}`}
        style={{
          position: "absolute",
          inset: 0,
          transformOrigin: "0 0",
          transform: identity ? undefined : `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
        }}
      >
        <QueltPhotoDecodeScope width={queltPhotoDecodeWidth(width, devicePixelRatio(), zoom.decodeZoom)}>
          <div
            style={{
              width: "100%",
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {image}
          </div>
        </QueltPhotoDecodeScope>
      </div>
    </div>
  );
});
