import { ChangeNotifier } from "../../../core/change_notifier";
import { Curves } from "../../../core/curves";
import type { FrameScheduler } from "../../../core/time";
import { VelocityTracker } from "../gestures/velocity_tracker";
import { AnimationController } from "../motion/animation_controller";
import { PhotoPager } from "./photo_pager";
import { photoDismissMs, photoGestureAxis, photoReleaseDismisses, photoResetMs } from "./photo_viewer_math";
import type { PhotoZoomController } from "./photo_zoom_controller";

/** The route the viewer is shown in, as far as a swipe-down needs it. */
export interface PhotoViewerRouteHandle {
  readonly isCurrent: boolean;
  /** Marks that the viewer left by a swipe (the route then exits without its fade). */
  markDismissedBySwipe(): void;
}

/** What the viewer needs of its surroundings. */
export interface PhotoViewerHost {
  readonly screenHeight: number;
  reduceMotion(): boolean;
  /** The viewer's route, or null outside any. */
  route(): PhotoViewerRouteHandle | null;
  /** Pops the nearest navigator. */
  pop(): void;
}

/** One pointer event as the viewer's listener sees it. */
export interface PhotoPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds. */
  readonly time: number;
  readonly kind: string;
}

/**
 * The photo viewer's state: the page, the downward drag of the photo, and every pointer over the
 * content. A gesture locks to an axis after 12 pixels: sideways it pages, downwards it drags the
 * photo, which on release either closes the viewer or springs back. Pinches and pans go to the
 * current page's zoom; while a page is zoomed the pager and the swipe-down stay still.
 */
export class PhotoViewerController extends ChangeNotifier {
  /** The photo's downward drag offset. */
  readonly drag: AnimationController;
  readonly pager: PhotoPager;
  private _index: number;
  private _zoomed = false;
  private _blocked = false;
  private _closing = false;
  private _axis: "horizontal" | "vertical" | null = null;
  private readonly pointers = new Set<number>();
  private tracker: VelocityTracker | null = null;
  private origin = { x: 0, y: 0 };
  private last = { x: 0, y: 0 };
  private readonly pages = new Map<number, PhotoZoomController>();
  // The page that got the gesture's first pointer gets all of it, even if the pager moves on.
  private gestureZoom: PhotoZoomController | undefined;

  constructor(
    scheduler: FrameScheduler,
    readonly itemCount: number,
    initialIndex: number,
    pageWidth: number,
    private readonly host: PhotoViewerHost,
  ) {
    super();
    this.drag = AnimationController.unbounded({ scheduler, value: 0 });
    this.drag.addListener(this.changed);
    this.pager = new PhotoPager(scheduler, itemCount, initialIndex, pageWidth, (page) =>
      this.pageChanged(page),
    );
    this._index = this.pager.page;
    this.pager.addListener(this.changed);
  }

  get index(): number {
    return this._index;
  }

  get zoomed(): boolean {
    return this._zoomed;
  }

  get blocked(): boolean {
    return this._blocked;
  }

  get closing(): boolean {
    return this._closing;
  }

  get axis(): "horizontal" | "vertical" | null {
    return this._axis;
  }

  /** A page view tells the viewer about its zoom; returns the removal. */
  registerPage(index: number, zoom: PhotoZoomController): () => void {
    this.pages.set(index, zoom);
    return () => {
      if (this.pages.get(index) === zoom) this.pages.delete(index);
    };
  }

  /** A page became zoomed in or out; only the current page counts. */
  zoomChanged(index: number, zoomed: boolean): void {
    if (index !== this._index || zoomed === this._zoomed) return;
    this._blocked = true;
    this.reset();
    this._zoomed = zoomed;
    this.notifyListeners();
  }

  down(pointer: PhotoPointer): void {
    this.pointers.add(pointer.id);
    if (this._closing) return;
    if (this.pointers.size === 1) this.gestureZoom = this.pages.get(this._index);
    this.gestureZoom?.pointerDown(pointer.id, pointer.x, pointer.y, pointer.kind);
    if (this.pointers.size >= 2) {
      this._blocked = true;
      this.reset();
      if (this.pager.isDragging) this.pager.dragEnd(0);
      return;
    }
    this.drag.stop();
    this.pager.hold();
    this.origin = { x: pointer.x, y: pointer.y - this.drag.value };
    this.last = { x: pointer.x, y: pointer.y };
    this._axis = null;
    this._blocked = this._zoomed;
    this.tracker = new VelocityTracker();
    this.tracker.addPosition(pointer.time, pointer.x, pointer.y);
  }

  move(pointer: PhotoPointer): void {
    if (this._closing) return;
    this.gestureZoom?.pointerMove(pointer.id, pointer.x, pointer.y);
    if (this._blocked || this._zoomed || this.pointers.size !== 1 || !this.pointers.has(pointer.id)) return;
    this.tracker?.addPosition(pointer.time, pointer.x, pointer.y);
    const dx = pointer.x - this.origin.x;
    const dy = pointer.y - this.origin.y;
    const stepX = pointer.x - this.last.x;
    this.last = { x: pointer.x, y: pointer.y };
    if (this._axis === null) {
      this._axis = photoGestureAxis(dx, dy);
      if (this._axis === "horizontal") {
        // The pager takes the gesture from here on, without a jump.
        this.pager.dragStart();
        return;
      }
    }
    if (this._axis === "vertical") this.drag.value = Math.max(0, dy);
    else if (this._axis === "horizontal") this.pager.dragBy(stepX);
  }

  up(pointer: PhotoPointer): void {
    this.pointers.delete(pointer.id);
    this.gestureZoom?.pointerUp(pointer.id);
    if (this.pointers.size === 0) this.gestureZoom = undefined;
    if (this._closing) return;
    const velocity = this.tracker?.velocity ?? { x: 0, y: 0 };
    if (this.pager.isDragging) this.pager.dragEnd(velocity.x);
    else if (this.pointers.size === 0) this.pager.settle();
    if (
      photoReleaseDismisses({
        drag: this.drag.value,
        velocityY: velocity.y,
        blocked: this._blocked,
        zoomed: this._zoomed,
      })
    ) {
      this.finishDismiss();
    } else {
      this.reset();
    }
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    this.gestureZoom?.pointerUp(id);
    if (this.pointers.size === 0) this.gestureZoom = undefined;
    if (this.pager.isDragging) this.pager.dragEnd(0);
    else if (this.pointers.size === 0) this.pager.settle();
    this._blocked = true;
    this.reset();
  }

  /** A wheel step (or a trackpad pinch) zooms the current page about the pointer. */
  wheel(x: number, y: number, deltaY: number): void {
    if (this._closing || this.pointers.size > 0) return;
    this.pages.get(this._index)?.wheel(x, y, deltaY);
  }

  /** The close button: pops once. */
  close(): void {
    if (this._closing) return;
    this._closing = true;
    this.notifyListeners();
    this.host.pop();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.drag.removeListener(this.changed);
    this.drag.dispose();
    this.pager.removeListener(this.changed);
    this.pager.dispose();
    super.dispose();
  }

  private pageChanged(page: number): void {
    this._index = page;
    this._zoomed = false;
    this.notifyListeners();
  }

  private reset(): void {
    if (this._closing) return;
    void this.drag.animateTo(0, {
      duration: this.host.reduceMotion() ? 0 : photoResetMs,
      curve: Curves.easeOutCubic,
    });
  }

  private finishDismiss(): void {
    this._closing = true;
    this.notifyListeners();
    const route = this.host.route();
    void this.drag
      .animateTo(this.host.screenHeight, {
        duration: this.host.reduceMotion() ? 0 : photoDismissMs,
        curve: Curves.easeOutCubic,
      })
      .then((completed) => {
        if (!completed || this.isDisposed) return;
        if (route?.isCurrent) {
          route.markDismissedBySwipe();
          this.host.pop();
        }
      });
  }

  private readonly changed = (): void => {
    this.notifyListeners();
  };
}
