import { ChangeNotifier } from "../../../core/change_notifier";
import type { FrameScheduler, Timers } from "../../../core/time";
import { AnimationController } from "../../../shared/design_system/motion/animation_controller";
import { SpringSimulation } from "../../../shared/design_system/motion/simulation";
import { bouncingPull, bouncingSpring } from "../../../shared/design_system/scroll/bouncing_scroll_physics";
import { WheelEdgeSpring } from "../../../shared/design_system/scroll/wheel_edge_spring";

/**
 * The scroll offset of the detail list as the header photo and the ticket follow it: the list's own
 * scroll position, minus how far it is pulled past its top. The browser does not pull a list past its
 * top, so this does: wheel and trackpad steps through the wheel's rubber band, a finger at the top
 * through the bouncing pull, each springing back when let go.
 */
export class TourDetailScrollOffset extends ChangeNotifier {
  private scrollTop = 0;
  private readonly wheel: WheelEdgeSpring;
  private readonly pull: AnimationController;
  private fingerDown = false;

  constructor(scheduler: FrameScheduler, timers?: Timers) {
    super();
    this.wheel = new WheelEdgeSpring(scheduler, timers);
    this.pull = AnimationController.unbounded({ scheduler, value: 0 });
    this.wheel.addListener(this.changed);
    this.pull.addListener(this.changed);
  }

  /** Logical pixels; negative while the list is pulled past its top. */
  get value(): number {
    return this.scrollTop - this.overscroll;
  }

  /** How far the content stands pulled down past the top. */
  get overscroll(): number {
    return Math.max(0, this.wheel.value) + Math.max(0, this.pull.value);
  }

  /** The list scrolled. */
  setScrollTop(scrollTop: number): void {
    if (scrollTop === this.scrollTop) return;
    this.scrollTop = scrollTop;
    this.notifyListeners();
  }

  /** A wheel step; true when it pulled the list (and must not scroll it). */
  wheelStep(delta: number, max: number, reduceMotion: boolean): boolean {
    // Only the top pulls: the photo zooms there.
    if (delta > 0 && this.wheel.value <= 0) return false;
    return this.wheel.signal(delta, { pixels: this.scrollTop, min: 0, max: Math.max(0, max) }, reduceMotion);
  }

  /** A finger moved by `delta` (downwards positive) at the top of the list; true when it pulled. */
  fingerMove(delta: number, viewport: number): boolean {
    if (this.scrollTop > 0) return false;
    const pulled = this.pull.value;
    if (pulled <= 0 && delta <= 0) return false;
    this.fingerDown = true;
    this.pull.value = bouncingPull(pulled, delta, viewport).overscroll;
    return true;
  }

  /** The finger left: the pull springs back. */
  fingerUp(): void {
    if (!this.fingerDown) return;
    this.fingerDown = false;
    const from = this.pull.value;
    if (from === 0) return;
    void this.pull.animateWith(new SpringSimulation(bouncingSpring, from, 0, 0));
  }

  override dispose(): void {
    this.wheel.dispose();
    this.pull.dispose();
    super.dispose();
  }

  private readonly changed = (): void => {
    this.notifyListeners();
  };
}
