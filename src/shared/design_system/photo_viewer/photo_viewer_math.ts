import { lockedAxis } from "../gestures/drag_slop";

/** Pure geometry of the photo viewer: the swipe-down look and rules, zoom and pan bounds, paging. */

export interface Size {
  readonly width: number;
  readonly height: number;
}

// ---- Swipe down -----------------------------------------------------------------------------------

/** How far a gesture must move before it is locked to an axis. */
export const photoAxisSlop = 12;
/** A release past this drag closes the viewer at any speed. */
export const photoDismissDistance = 120;
/** A release past this drag closes the viewer when it is fast enough. */
export const photoFlingDistance = 40;
/** Pixels per second downwards that make a short drag close the viewer. */
export const photoFlingVelocity = 900;
export const photoResetMs = 220;
export const photoDismissMs = 200;

/** The axis a gesture's movement from its start locks to, or null while within 12. */
export function photoGestureAxis(dx: number, dy: number): "horizontal" | "vertical" | null {
  return lockedAxis(dx, dy, photoAxisSlop);
}

/** The look of the viewer at a downward drag: the backdrop fades, the photo shrinks, the chrome fades. */
export function photoViewerLook(drag: number, screenHeight: number) {
  const p = screenHeight > 0 ? Math.min(1, Math.max(0, drag / (screenHeight / 2))) : 0;
  return { progress: p, backdropAlpha: 1 - p, scale: 1 - 0.2 * p, chromeOpacity: 1 - p };
}

/** Whether releasing a downward drag closes the viewer. */
export function photoReleaseDismisses(options: {
  drag: number;
  velocityY: number;
  blocked: boolean;
  zoomed: boolean;
}): boolean {
  const { drag, velocityY, blocked, zoomed } = options;
  if (blocked || zoomed) return false;
  return drag > photoDismissDistance || (drag > photoFlingDistance && velocityY > photoFlingVelocity);
}

// ---- Decode widths --------------------------------------------------------------------------------

const decodeBuckets = [512, 1024, 1536, 2048, 3072, 4096, 6144, 8192] as const;

/** The decode width of a photo shown `width` wide at a zoom: the first bucket that covers it. */
export function queltPhotoDecodeWidth(width: number, devicePixelRatio: number, zoom: number): number {
  const target = Math.ceil(width * devicePixelRatio * zoom);
  for (const bucket of decodeBuckets) if (bucket >= target) return bucket;
  return 8192;
}

// ---- Zoom and pan ---------------------------------------------------------------------------------

export const photoMinScale = 1;
export const photoMaxScale = 5;

/** Content point p is shown at scale·p + (x, y), in the page's coordinates. */
export interface PhotoTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: PhotoTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampPhotoScale(scale: number): number {
  return Math.min(photoMaxScale, Math.max(photoMinScale, scale));
}

/** A page counts as zoomed in once its scale passes 1.001. */
export function photoIsZoomed(transform: PhotoTransform): boolean {
  return transform.scale > 1.001;
}

/**
 * The transform with its scale within 1..5 and its offset such that the scaled photo box still
 * covers the page: no edge of the photo box comes inside the page.
 */
export function clampPhotoTransform(transform: PhotoTransform, page: Size): PhotoTransform {
  const scale = clampPhotoScale(transform.scale);
  const minX = page.width - scale * page.width;
  const minY = page.height - scale * page.height;
  return {
    scale,
    x: Math.min(0, Math.max(minX, transform.x)),
    y: Math.min(0, Math.max(minY, transform.y)),
  };
}

/**
 * A pinch: from the transform at its start, scaled by `ratio` (current span / starting span) with
 * the content point that was under the starting focal point kept under the current focal point.
 */
export function pinchTransform(
  start: PhotoTransform,
  startFocal: { x: number; y: number },
  focal: { x: number; y: number },
  ratio: number,
  page: Size,
): PhotoTransform {
  const scale = clampPhotoScale(start.scale * ratio);
  const cx = (startFocal.x - start.x) / start.scale;
  const cy = (startFocal.y - start.y) / start.scale;
  return clampPhotoTransform({ scale, x: focal.x - scale * cx, y: focal.y - scale * cy }, page);
}

/** A pan by (dx, dy) from a transform, kept within bounds. */
export function panTransform(start: PhotoTransform, dx: number, dy: number, page: Size): PhotoTransform {
  return clampPhotoTransform({ scale: start.scale, x: start.x + dx, y: start.y + dy }, page);
}

/** How a wheel step zooms (as the toolkit's zoom view does): e^(−Δy/200). */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY / 200);
}

// ---- Paging ---------------------------------------------------------------------------------------

/** Below this speed (pixels per second) a release snaps to the nearest page. */
export const pageFlingTolerance = 1 / (0.05 * 3);

/**
 * The page a released pager settles on: the nearest one, moved half a page in the direction of a
 * fling, within the pages there are. `velocity` is the scroll speed (positive towards later pages).
 */
export function pageSettleTarget(offset: number, pageWidth: number, velocity: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  let page = offset / pageWidth;
  if (velocity < -pageFlingTolerance) page -= 0.5;
  else if (velocity > pageFlingTolerance) page += 0.5;
  return Math.min(count - 1, Math.max(0, Math.round(page)));
}

/** The page shown most at an offset, within the pages there are. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

/** The pages at least partly in view at an offset. */
export function visiblePages(offset: number, pageWidth: number, count: number): number[] {
  if (pageWidth <= 0 || count <= 0) return [];
  const first = Math.max(0, Math.floor(offset / pageWidth));
  const last = Math.min(count - 1, Math.ceil(offset / pageWidth));
  const pages: number[] = [];
  for (let i = first; i <= last; i++) pages.push(i);
  return pages;
}
