import { ChangeNotifier } from "../../../core/change_notifier";
import type { FrameScheduler, TimerHandle, Timers } from "../../../core/time";
import { AnimationController } from "../motion/animation_controller";

export type QueltToastPosition = "top" | "bottom";
export const queltToastPositions: readonly QueltToastPosition[] = ["top", "bottom"];

export interface QueltToastOptions {
  /** Code point of a glyph shown before the message. */
  icon?: number;
  position?: QueltToastPosition;
}

/** A toast closes by itself this long after it was shown or after a drag let it go. */
export const toastDisplayMs = 3000;
export const toastAnimationMs = 300;
/** Travel past which a released drag dismisses the toast. */
export const toastDismissDistance = 36;
/** Release speed (px/s) past which a drag dismisses the toast. */
export const toastDismissVelocity = 350;
/** Movement towards the middle of the screen is damped to this share of every step. */
export const toastInwardDamping = 0.25;

export interface QueltToastControllerOptions {
  timers: Timers;
  scheduler: FrameScheduler;
  /** Read on every show: durations are zero while it answers true. */
  reduceMotion?: () => boolean;
}

/**
 * The state of one toast host: at most one toast, replaced by every newer one, closed by its timer,
 * a tap or a swipe towards its own edge.
 */
export class QueltToastController extends ChangeNotifier {
  readonly animation: AnimationController;
  private readonly timers: Timers;
  private readonly reduceMotion: () => boolean;
  private messageValue: string | null = null;
  private positionValue: QueltToastPosition = "bottom";
  private iconValue: number | null = null;
  private dragOffsetValue = 0;
  private draggingValue = false;
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(options: QueltToastControllerOptions) {
    super();
    this.timers = options.timers;
    this.reduceMotion = options.reduceMotion ?? (() => false);
    this.animation = new AnimationController({ scheduler: options.scheduler, duration: toastAnimationMs });
  }

  /** The toast on screen; null when there is none. */
  get message(): string | null {
    return this.messageValue;
  }

  get position(): QueltToastPosition {
    return this.positionValue;
  }

  get icon(): number | null {
    return this.iconValue;
  }

  get dragOffset(): number {
    return this.dragOffsetValue;
  }

  get dragging(): boolean {
    return this.draggingValue;
  }

  /** Whether the automatic dismissal is pending. */
  get timerPending(): boolean {
    return this.timer !== null;
  }

  /** Shows the message at once, replacing any toast, and restarts the entrance and the timer. */
  show(message: string, options: QueltToastOptions = {}): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.messageValue = message;
    this.positionValue = options.position ?? "bottom";
    this.iconValue = options.icon ?? null;
    this.dragOffsetValue = 0;
    this.draggingValue = false;
    this.notifyListeners();
    this.animation.duration = this.reduceMotion() ? 0 : toastAnimationMs;
    void this.animation.forward({ from: 0 });
    this.schedule();
  }

  /** Plays the exit and removes the toast, unless a newer toast took over meanwhile. */
  async dismiss(): Promise<void> {
    if (this.disposed) return;
    this.cancelTimer();
    const completed = await this.animation.reverse();
    if (!completed || this.disposed) return;
    this.messageValue = null;
    this.notifyListeners();
  }

  dragStart(): void {
    if (this.disposed || this.messageValue === null) return;
    this.cancelTimer();
    this.draggingValue = true;
    this.notifyListeners();
  }

  /** A vertical step of the drag (positive downwards). */
  dragUpdate(delta: number): void {
    if (this.disposed || this.messageValue === null) return;
    const sign = this.edgeSign();
    const x = this.dragOffsetValue + delta;
    this.dragOffsetValue = x * sign >= 0 ? x : x * toastInwardDamping;
    this.notifyListeners();
  }

  /** Release with the vertical speed in px/s (positive downwards). */
  dragEnd(velocity: number): void {
    if (this.disposed || this.messageValue === null) return;
    const sign = this.edgeSign();
    this.draggingValue = false;
    if (this.dragOffsetValue * sign > toastDismissDistance || velocity * sign > toastDismissVelocity) {
      this.notifyListeners();
      void this.dismiss();
      return;
    }
    this.dragOffsetValue = 0;
    this.notifyListeners();
    this.schedule();
  }

  dragCancel(): void {
    if (this.disposed || this.messageValue === null) return;
    this.draggingValue = false;
    this.dragOffsetValue = 0;
    this.notifyListeners();
    this.schedule();
  }

  override dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.animation.dispose();
    super.dispose();
  }

  /** Direction of the toast's own screen edge: up for top toasts, down for bottom ones. */
  private edgeSign(): number {
    return this.positionValue === "top" ? -1 : 1;
  }

  private schedule(): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.dismiss();
    }, toastDisplayMs);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
