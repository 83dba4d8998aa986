import { ChangeNotifier } from "../../../core/change_notifier";
import type { FrameScheduler } from "../../../core/time";
import { AnimationController } from "../motion/animation_controller";
import { SpringSimulation } from "../motion/simulation";
import { bouncingScrollBy, bouncingSpring } from "../scroll/bouncing_scroll_physics";
import { pageAtOffset, pageSettleTarget } from "./photo_viewer_math";

/**
 * A horizontal pager of whole-page width: a finger drags it (with bouncing ends) and a release
 * settles it on a page, moved on by a fling. It reports the page shown most whenever that changes.
 */
export class PhotoPager extends ChangeNotifier {
  /** The scroll offset in pixels (page i starts at i × width). */
  readonly offset: AnimationController;
  private _width: number;
  private _page: number;
  private _dragging = false;

  constructor(
    scheduler: FrameScheduler,
    readonly count: number,
    initialPage: number,
    width: number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    super();
    this._width = width;
    this._page = Math.min(Math.max(0, count - 1), Math.max(0, Math.trunc(initialPage)));
    this.offset = AnimationController.unbounded({ scheduler, value: this._page * width });
    this.offset.addListener(this.onOffset);
  }

  get page(): number {
    return this._page;
  }

  get width(): number {
    return this._width;
  }

  get isDragging(): boolean {
    return this._dragging;
  }

  /** The page width changed (a new screen size): the current page stays in place. */
  setWidth(width: number): void {
    if (width === this._width) return;
    this._width = width;
    this.offset.value = this._page * width;
  }

  /** A finger touches the pager: a settling motion stops where it is. */
  hold(): void {
    if (!this._dragging) this.offset.stop();
  }

  dragStart(): void {
    this._dragging = true;
    this.offset.stop();
  }

  /** A finger movement sideways (positive to the right). */
  dragBy(dx: number): void {
    if (!this._dragging) return;
    const max = Math.max(0, (this.count - 1) * this._width);
    this.offset.value = bouncingScrollBy(this.offset.value, dx, 0, max, this._width);
  }

  /** The finger let go with a sideways velocity (pixels per second, positive to the right). */
  dragEnd(velocityX: number): void {
    this._dragging = false;
    this.settle(-velocityX);
  }

  /** Settles on the page the offset and a scroll velocity lead to. */
  settle(velocity = 0): void {
    if (this._dragging || this.isDisposed) return;
    const target = pageSettleTarget(this.offset.value, this._width, velocity, this.count) * this._width;
    if (target === this.offset.value) return;
    void this.offset.animateWith(new SpringSimulation(bouncingSpring, this.offset.value, target, velocity));
  }

  override dispose(): void {
    this.offset.removeListener(this.onOffset);
    this.offset.dispose();
    super.dispose();
  }

  private readonly onOffset = (): void => {
    const page = pageAtOffset(this.offset.value, this._width, this.count);
    if (page !== this._page) {
      this._page = page;
      this.onPageChanged(page);
    }
    this.notifyListeners();
  };
}
