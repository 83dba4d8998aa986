import { ChangeNotifier } from "../../../core/change_notifier";
import type { FrameScheduler } from "../../../core/time";
import type { AnimationStatus } from "../motion/animation_controller";
import { reduceMotionNow } from "../motion/reduce_motion";
import { type NavigatorHistory, NavigatorHistorySync } from "./navigator_history";
import type { QueltRoute, RouteHostNavigator } from "./route";

/** Hears the navigator's changes: card flights follow pushes, pops and user gestures. */
export interface NavigatorObserver {
  didPush?(route: QueltRoute<unknown>, previousRoute: QueltRoute<unknown> | null): void;
  /** `previousRoute` is the route that is current again. */
  didPop?(route: QueltRoute<unknown>, previousRoute: QueltRoute<unknown> | null): void;
  didStartUserGesture?(route: QueltRoute<unknown>, previousRoute: QueltRoute<unknown> | null): void;
  didStopUserGesture?(): void;
}

export interface NavigatorControllerOptions {
  scheduler: FrameScheduler;
  /** Asked at every transition; transitions are instant while it answers true. */
  reduceMotion?: () => boolean;
  observers?: readonly NavigatorObserver[];
  /** The navigator this one sits inside (a sheet's pages). */
  parent?: NavigatorController | null;
}

/**
 * A stack of routes. Only the top active route takes input; popped routes stay in the stack until
 * their exit animation has ended. Views subscribe to it for stack changes and the user-gesture flag.
 */
export class NavigatorController extends ChangeNotifier implements RouteHostNavigator {
  readonly scheduler: FrameScheduler;
  readonly parent: NavigatorController | null;
  private readonly reduceMotionQuery: () => boolean;
  private readonly observers: NavigatorObserver[];
  private stack: QueltRoute<unknown>[] = [];
  private gestures = 0;
  private historySync: NavigatorHistorySync | null = null;
  private readonly exitListeners = new Map<QueltRoute<unknown>, (status: AnimationStatus) => void>();

  constructor(options: NavigatorControllerOptions) {
    super();
    this.scheduler = options.scheduler;
    this.reduceMotionQuery = options.reduceMotion ?? reduceMotionNow;
    this.observers = [...(options.observers ?? [])];
    this.parent = options.parent ?? null;
  }

  /** The outermost navigator. */
  get root(): NavigatorController {
    let navigator: NavigatorController = this;
    while (navigator.parent) navigator = navigator.parent;
    return navigator;
  }

  /** Every route in the stack, bottom first, popped ones still leaving included. */
  get routes(): readonly QueltRoute<unknown>[] {
    return this.stack;
  }

  get activeRoutes(): readonly QueltRoute<unknown>[] {
    return this.stack.filter((route) => route.isActive);
  }

  get currentRoute(): QueltRoute<unknown> | null {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i]!.isActive) return this.stack[i]!;
    return null;
  }

  get userGestureInProgress(): boolean {
    return this.gestures > 0;
  }

  reduceMotion(): boolean {
    return this.reduceMotionQuery();
  }

  /** Whether there is a route to go back from: more than one active route. */
  canPop(): boolean {
    return this.activeRoutes.length > 1;
  }

  isCurrent(route: QueltRoute<unknown>): boolean {
    return this.currentRoute === route;
  }

  isFirst(route: QueltRoute<unknown>): boolean {
    return this.stack.find((r) => r.isActive) === route;
  }

  hasActiveRouteBelow(route: QueltRoute<unknown>): boolean {
    const index = this.stack.indexOf(route);
    for (let i = index - 1; i >= 0; i--) if (this.stack[i]!.isActive) return true;
    return false;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Places the first route, fully shown and without an entry animation. */
  setInitialRoute(route: QueltRoute<unknown>): void {
    if (this.stack.length > 0) throw new Error("The navigator already has routes");
    this.install(route, true);
    this.stack.push(route);
    this.notifyListeners();
  }

  /** Pushes a route; the promise settles with its pop result (none when closed otherwise). */
  push<T>(route: QueltRoute<T>): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    const previous = this.currentRoute;
    const initial = this.stack.length === 0;
    this.install(route as QueltRoute<unknown>, initial);
    this.stack.push(route as QueltRoute<unknown>);
    this.linkSecondary();
    this.notifyListeners();
    for (const observer of this.observers.slice()) observer.didPush?.(route as QueltRoute<unknown>, previous);
    this.historySync?.sync();
    if (!initial) void route.didPush();
    return route.popped;
  }

  /** Pops the current route with a result, without asking it; false when it is the first route. */
  pop<T>(result?: T): boolean {
    const route = this.currentRoute;
    if (!route) return false;
    return this.popRoute(route, result);
  }

  /** Pops the current route unless it refuses or is the first route. */
  maybePop<T>(result?: T): boolean {
    const route = this.currentRoute;
    if (!route) return false;
    return this.maybePopRoute(route, result);
  }

  /**
   * Pops every route above the first one for which `predicate` holds, each settling with no result;
   * the first route is never popped.
   */
  popUntil(predicate: (route: QueltRoute<unknown>) => boolean): void {
    for (;;) {
      const route = this.currentRoute;
      if (!route || route.isFirst || predicate(route)) return;
      this.popRoute(route, undefined);
    }
  }

  /**
   * Pops this route: the current one animates out; a route below the current one leaves at once.
   * @internal Routes and their scopes call it; screens use `pop` and `maybePop`.
   */
  popRoute(route: QueltRoute<unknown>, result?: unknown): boolean {
    if (!route.isActive || route.navigator !== this || route.isFirst) return false;
    const wasCurrent = this.isCurrent(route);
    route.didPop(result);
    if (wasCurrent) {
      this.watchExit(route);
      this.notifyListeners();
      const now = this.currentRoute;
      for (const observer of this.observers.slice()) observer.didPop?.(route, now);
    } else {
      route.animation.stop();
      this.removeFromStack(route);
    }
    this.historySync?.sync();
    return true;
  }

  /** @internal */
  maybePopRoute(route: QueltRoute<unknown>, result?: unknown): boolean {
    if (!route.isActive || route.navigator !== this) return false;
    if (!route.popAllowedByGuards) {
      route.didRefusePop(result);
      return false;
    }
    return this.popRoute(route, result);
  }

  /** A user gesture (a back-swipe, a drag down) started driving the current route. */
  didStartUserGesture(): void {
    this.gestures++;
    if (this.gestures !== 1) return;
    const route = this.currentRoute;
    if (route) {
      const active = this.activeRoutes;
      const previous = active.length > 1 ? active[active.length - 2]! : null;
      for (const observer of this.observers.slice()) observer.didStartUserGesture?.(route, previous);
    }
    this.notifyListeners();
  }

  didStopUserGesture(): void {
    if (this.gestures === 0) return;
    this.gestures--;
    if (this.gestures !== 0) return;
    for (const observer of this.observers.slice()) observer.didStopUserGesture?.();
    this.notifyListeners();
  }

  /** Gives this (root) navigator the browser's back: one history entry per route above the first. */
  attachHistory(history: NavigatorHistory): void {
    if (this.historySync) return;
    this.historySync = new NavigatorHistorySync(history, {
      depth: () => Math.max(0, this.activeRoutes.length - 1),
      back: (steps) => {
        for (let i = 0; i < steps; i++) if (!this.maybePop()) break;
      },
    });
    this.historySync.attach();
  }

  detachHistory(): void {
    this.historySync?.detach();
    this.historySync = null;
  }

  /** Closes every route at once; their pop promises settle with no result. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.detachHistory();
    for (const [route, listener] of this.exitListeners) route.animation.removeStatusListener(listener);
    this.exitListeners.clear();
    const routes = this.stack;
    this.stack = [];
    for (const route of routes.reverse()) route.dispose();
    super.dispose();
  }

  private install(route: QueltRoute<unknown>, initial: boolean): void {
    route.install(this, initial);
    // A route that comes to rest may take the routes below off stage, or bring them back.
    route.animation.addStatusListener(() => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  private watchExit(route: QueltRoute<unknown>): void {
    const animation = route.animation;
    if (animation.status === "dismissed" && !animation.isAnimating) {
      this.removeFromStack(route);
      return;
    }
    const listener = (status: AnimationStatus) => {
      if (status !== "dismissed") return;
      animation.removeStatusListener(listener);
      this.exitListeners.delete(route);
      this.removeFromStack(route);
    };
    this.exitListeners.set(route, listener);
    animation.addStatusListener(listener);
  }

  private removeFromStack(route: QueltRoute<unknown>): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    const listener = this.exitListeners.get(route);
    if (listener) {
      route.animation.removeStatusListener(listener);
      this.exitListeners.delete(route);
    }
    this.stack.splice(index, 1);
    this.linkSecondary();
    route.dispose();
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Each route's secondary animation follows the route right above it, when that one slides over. */
  private linkSecondary(): void {
    for (let i = 0; i < this.stack.length; i++) {
      const above = this.stack[i + 1];
      this.stack[i]!.secondaryAnimation.parent = above?.slidesOverPrevious ? above.animation : null;
    }
  }
}
