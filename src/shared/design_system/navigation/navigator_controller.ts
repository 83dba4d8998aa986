import { ChangeNotifier } from "../../../core/change_notifier";
import { LazyModule } from "../../../core/lazy_module";
import type { FrameScheduler } from "../../../core/time";
import type { AnimationStatus } from "../motion/animation_controller";
import { reduceMotionNow } from "../motion/reduce_motion";
import type { NavigatorHistory } from "./navigator_history";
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

/** What changes a stack beyond its first route: pushes, animated pops, gestures and the browser's history. */
export interface NavigatorStackChanges {
  push<T>(navigator: NavigatorController, route: QueltRoute<T>): Promise<T | undefined>;
  /** Pops an active route that is not the first. */
  popRoute(navigator: NavigatorController, route: QueltRoute<unknown>, result: unknown): void;
  didStartUserGesture(navigator: NavigatorController): void;
  didStopUserGesture(navigator: NavigatorController): void;
  /** Without a history of its own, the browser's. */
  attachHistory(navigator: NavigatorController, history: NavigatorHistory | null): NavigatorHistoryLink;
}

/** A navigator's hold on the browser's history. */
export interface NavigatorHistoryLink {
  sync(): void;
  detach(): void;
}

let stackChanges: NavigatorStackChanges | null = null;

/**
 * The stack changes' code. The first screen is a stack of one route at rest, so the code is asked for
 * once that screen has been drawn, or by the first push, which waits for it.
 */
export const navigatorStackModule = new LazyModule(() => import("./navigator_stack"));

/** @internal The stack changes' module hands itself in as it loads. */
export function provideNavigatorStackChanges(changes: NavigatorStackChanges): void {
  stackChanges = changes;
}

/**
 * A stack of routes. Only the top active route takes input; popped routes stay in the stack until
 * their exit animation has ended. Views subscribe to it for stack changes and the user-gesture flag.
 */
export class NavigatorController extends ChangeNotifier implements RouteHostNavigator {
  readonly scheduler: FrameScheduler;
  readonly parent: NavigatorController | null;
  private readonly reduceMotionQuery: () => boolean;
  /** @internal The fields below are shared with the stack changes' module. */
  readonly observers: NavigatorObserver[];
  /** @internal */
  stack: QueltRoute<unknown>[] = [];
  /** @internal */
  gestures = 0;
  /** @internal */
  historyLink: NavigatorHistoryLink | null = null;
  /** @internal */
  readonly exitListeners = new Map<QueltRoute<unknown>, (status: AnimationStatus) => void>();
  private historyWanted: { history: NavigatorHistory | null } | null = null;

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

  /**
   * Pushes a route; the promise settles with its pop result (none when closed otherwise). Before
   * the stack changes' code has arrived the push waits for it; without it the route is not shown.
   */
  push<T>(route: QueltRoute<T>): Promise<T | undefined> {
    if (this.isDisposed) return Promise.resolve(undefined);
    if (stackChanges) return stackChanges.push(this, route);
    return navigatorStackModule.load().then(
      () => this.push(route),
      () => undefined,
    );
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
    // A route above the first one came by a push, which brought the stack changes' code.
    if (!route.isActive || route.navigator !== this || route.isFirst || !stackChanges) return false;
    stackChanges.popRoute(this, route, result);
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
    stackChanges?.didStartUserGesture(this);
  }

  didStopUserGesture(): void {
    stackChanges?.didStopUserGesture(this);
  }

  /**
   * Gives this (root) navigator the browser's back (or that of `history`): one history entry per
   * route above the first. A stack of one route has no entry to add, so the link waits for the
   * stack changes' code.
   */
  attachHistory(history: NavigatorHistory | null = null): void {
    if (this.historyLink || this.historyWanted) return;
    const wanted = { history };
    this.historyWanted = wanted;
    const link = () => {
      if (this.historyWanted !== wanted || this.isDisposed || !stackChanges) return;
      this.historyWanted = null;
      this.historyLink = stackChanges.attachHistory(this, history);
    };
    if (stackChanges) {
      link();
      return;
    }
    void navigatorStackModule.arrived().then(link);
    navigatorStackModule.loadAfterPaint();
  }

  detachHistory(): void {
    this.historyWanted = null;
    this.historyLink?.detach();
    this.historyLink = null;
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

  /** @internal */
  install(route: QueltRoute<unknown>, initial: boolean): void {
    route.install(this, initial);
    // A route that comes to rest may take the routes below off stage, or bring them back.
    route.animation.addStatusListener(() => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }
}
