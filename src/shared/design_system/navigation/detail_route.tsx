import { type ReactNode, useEffect, useRef } from "react";
import { useListenable } from "../../widgets/use_listenable";
import { VelocityTracker } from "../gestures/velocity_tracker";
import type { AnimationStatus } from "../motion/animation_controller";
import { type SpringDescription, SpringSimulation } from "../motion/simulation";
import { popGestureAllowed, popWithMotion } from "./navigator_stack";
import { useBackSwipe } from "./page_route";
import { QueltRoute, type QueltRouteOptions, type RouteLayerState } from "./route";
import { RouteLayer } from "./route_layer";

/** A release faster than this (pixels per second, downwards) closes; as fast upwards keeps open. */
export const detailDismissVelocity = 900;
/** A slow release closes once the page was pulled further than this. */
export const detailDismissDistance = 140;
export const detailSettleSpring: SpringDescription = Object.freeze({ mass: 1, stiffness: 250, damping: 25 });

export interface QueltDetailRouteOptions extends QueltRouteOptions {
  /** The page belongs to a card flight, which supplies all the motion. */
  cardMotion: boolean;
}

/**
 * Whether a drag released with velocity `vy` (downwards positive) at route value `value` closes the
 * page; never when cancelled or when the route is no longer the current one.
 */
export function detailDragDismisses(options: {
  cancelled: boolean;
  current: boolean;
  velocity: number;
  value: number;
  extent: number;
}): boolean {
  if (options.cancelled || !options.current) return false;
  if (options.velocity > detailDismissVelocity) return true;
  if (options.velocity < -detailDismissVelocity) return false;
  return (1 - options.value) * options.extent > detailDismissDistance;
}

/**
 * A detail page: an iOS page route without its sideways slide. Without a card flight (or under
 * reduced motion) it fades with its animation and, while a finger drives it, moves down with it.
 * `startDismissDrag` (called by the page's dismiss area) lets the tracked pointer pull the page
 * down; on release it closes or springs back. The edge back-swipe stays.
 */
export class QueltDetailRoute<T = unknown> extends QueltRoute<T> {
  readonly kind = "detail" as const;
  readonly opaque = true;
  readonly cardMotion: boolean;
  private dragging = false;
  private dragExtent = 1;
  private pointer: number | null = null;
  private lastY = 0;
  private tracker: VelocityTracker | null = null;
  private settling = false;
  private settleListener: ((status: AnimationStatus) => void) | null = null;

  constructor(builder: () => ReactNode, options: QueltDetailRouteOptions) {
    super(builder, options);
    this.cardMotion = options.cardMotion;
  }

  override get transitionDuration(): number {
    return 500;
  }

  /** The card flight carries the motion: only with a card and while motion is allowed. */
  get cardMotionEnabled(): boolean {
    if (!this.navigator) return this.cardMotion;
    return this.cardMotion && !this.reduceMotion;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  /** A page still leaving after a pop ends its exit at once. */
  finishCommittedDismissal(): void {
    if (this.isActive || !this.hasAnimation || this.isDisposed) return;
    if (!this.animation.isAnimating) return;
    this.animation.value = 0;
  }

  /** Starts a drag to dismiss over `extent` pixels of pointer travel, when a pop gesture is allowed now. */
  startDismissDrag(extent: number): void {
    if (this.dragging || this.fullscreenDialog) return;
    if (!popGestureAllowed(this)) return;
    this.dragExtent = Math.max(1, extent);
    this.dragging = true;
    this.navigator?.didStartUserGesture();
  }

  /** The page as this route shows it; subclasses add their scopes around it. */
  protected wrapPage(page: ReactNode): ReactNode {
    return page;
  }

  buildLayer(page: ReactNode, state: RouteLayerState): ReactNode {
    return <DetailRouteLayer route={this} page={this.wrapPage(page)} state={state} />;
  }

  /** @internal */
  pointerDown(id: number, y: number, timeMs: number): void {
    if (this.pointer !== null) return;
    this.pointer = id;
    this.lastY = y;
    this.tracker = new VelocityTracker();
    this.tracker.addPosition(timeMs, 0, y);
  }

  /** @internal */
  pointerMove(id: number, y: number, timeMs: number): void {
    if (id !== this.pointer) return;
    this.tracker?.addPosition(timeMs, 0, y);
    const dy = y - this.lastY;
    this.lastY = y;
    if (!this.dragging || !this.hasAnimation) return;
    this.animation.value = this.animation.value - dy / this.dragExtent;
  }

  /** @internal */
  pointerEnd(id: number, y: number, timeMs: number, cancelled: boolean): void {
    if (id !== this.pointer) return;
    this.tracker?.addPosition(timeMs, 0, y);
    const velocity = cancelled ? 0 : (this.tracker?.velocity.y ?? 0);
    this.endDrag(cancelled, velocity);
    this.pointer = null;
    this.tracker = null;
  }

  override dispose(): void {
    const gestureOpen = this.dragging || this.settling;
    this.dragging = false;
    this.settling = false;
    this.removeSettleListener();
    if (gestureOpen) this.navigator?.didStopUserGesture();
    super.dispose();
  }

  private endDrag(cancelled: boolean, velocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const animation = this.animation;
    const dismiss = detailDragDismisses({
      cancelled,
      current: this.isCurrent,
      velocity,
      value: animation.value,
      extent: this.dragExtent,
    });
    if (dismiss && popWithMotion(this, () => this.settle(0, velocity))) return;
    void this.settle(this.isActive ? 1 : 0, velocity);
  }

  private settle(target: number, velocity: number): Promise<boolean> {
    const animation = this.animation;
    this.settling = true;
    this.removeSettleListener();
    const done = () => {
      this.removeSettleListener();
      if (!this.settling) return;
      this.settling = false;
      this.navigator?.didStopUserGesture();
    };
    if (this.reduceMotion) {
      const jumped = this.jumpTo(target);
      done();
      return jumped;
    }
    const listener = (status: AnimationStatus) => {
      if (status === "completed" || status === "dismissed") done();
    };
    this.settleListener = listener;
    animation.addStatusListener(listener);
    return animation.animateWith(
      new SpringSimulation(detailSettleSpring, animation.value, target, -velocity / this.dragExtent),
    );
  }

  private removeSettleListener(): void {
    if (this.settleListener && this.hasAnimation) this.animation.removeStatusListener(this.settleListener);
    this.settleListener = null;
  }
}

function DetailRouteLayer(props: {
  route: QueltDetailRoute<unknown>;
  page: ReactNode;
  state: RouteLayerState;
}) {
  const { route, page, state } = props;
  const layer = useRef<HTMLDivElement>(null);
  const animation = useListenable(route.animation);
  useBackSwipe(layer, route);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const down = (e: PointerEvent) => route.pointerDown(e.pointerId, e.clientY, e.timeStamp);
    const move = (e: PointerEvent) => route.pointerMove(e.pointerId, e.clientY, e.timeStamp);
    const up = (e: PointerEvent) => route.pointerEnd(e.pointerId, e.clientY, e.timeStamp, false);
    const cancel = (e: PointerEvent) => route.pointerEnd(e.pointerId, e.clientY, e.timeStamp, true);
    // While the page follows the finger the content must not scroll as well.
    const touchMove = (e: TouchEvent) => {
      if (route.isDragging && e.cancelable) e.preventDefault();
    };
    element.addEventListener("pointerdown", down);
    element.addEventListener("pointermove", move);
    element.addEventListener("pointerup", up);
    element.addEventListener("pointercancel", cancel);
    element.addEventListener("touchmove", touchMove, { passive: false });
    return () => {
      element.removeEventListener("pointerdown", down);
      element.removeEventListener("pointermove", move);
      element.removeEventListener("pointerup", up);
      element.removeEventListener("pointercancel", cancel);
      element.removeEventListener("touchmove", touchMove);
    };
  }, [route]);
  const ownMotion = !route.cardMotionEnabled;
  const v = animation.value;
  const gesture = route.navigator?.userGestureInProgress ?? false;
  const screenHeight = typeof window === "undefined" ? 0 : window.innerHeight;
  const shift = ownMotion && gesture ? (1 - v) * screenHeight : 0;
  return (
    <RouteLayer
      kind="detail"
      state={state}
      layerRef={layer}
      style={{
        opacity: ownMotion && v < 1 ? v : undefined,
        transform: shift !== 0 ? `translateY(${shift}px)` : undefined,
      }}
    >
      {page}
    </RouteLayer>
  );
}
