import type { ReactNode } from "react";
import { ChangeNotifier } from "../../../core/change_notifier";
import type { FrameScheduler } from "../../../core/time";
import { AnimationController, type AnimationStatus } from "../motion/animation_controller";

/** The kinds of route the app pushes. */
export type QueltRouteKind = "page" | "fade" | "sheet" | "detail";

/** What a route needs of the navigator that holds it. */
export interface RouteHostNavigator {
  readonly userGestureInProgress: boolean;
  readonly scheduler: FrameScheduler;
  reduceMotion(): boolean;
  isCurrent(route: QueltRoute<unknown>): boolean;
  isFirst(route: QueltRoute<unknown>): boolean;
  hasActiveRouteBelow(route: QueltRoute<unknown>): boolean;
  popRoute(route: QueltRoute<unknown>, result?: unknown): boolean;
  maybePopRoute(route: QueltRoute<unknown>, result?: unknown): boolean;
  didStartUserGesture(): void;
  didStopUserGesture(): void;
  notifyListeners(): void;
}

/**
 * A screen's say over being closed. `canPop` false makes `maybePop`, the back button, the barrier,
 * the back-swipe and the browser's back refuse; `onPopInvoked` hears every attempt.
 */
export interface PopGuard {
  canPop(): boolean;
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/** What the navigator tells a route's layer about its place in the stack. */
export interface RouteLayerState {
  /** Another route is above: this one takes no input. */
  readonly covered: boolean;
  /** An opaque route has fully covered this one: it is kept but not drawn. */
  readonly offstage: boolean;
}

export interface QueltRouteOptions {
  /** A name for `popUntil` predicates and debugging. */
  name?: string;
  /** A modal page that cannot be swiped back. */
  fullscreenDialog?: boolean;
}

type Lifecycle = "pending" | "active" | "popped" | "disposed";

/** An animation that follows whichever animation is its parent now (0 without one). */
export class ProxyAnimation extends ChangeNotifier {
  private _parent: AnimationController | null = null;
  private readonly forward = () => this.notifyListeners();

  get parent(): AnimationController | null {
    return this._parent;
  }

  set parent(next: AnimationController | null) {
    if (next === this._parent) return;
    this._parent?.removeListener(this.forward);
    this._parent = next;
    next?.addListener(this.forward);
    this.notifyListeners();
  }

  get value(): number {
    return this._parent?.value ?? 0;
  }

  get status(): AnimationStatus {
    return this._parent?.status ?? "dismissed";
  }

  override dispose(): void {
    this.parent = null;
    super.dispose();
  }
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Its animation runs from 0 (off) to 1 (fully shown); its
 * `popped` promise settles with the pop result as soon as it is popped, before the exit animation
 * ends; `exited` settles once the route has left the stack.
 */
export abstract class QueltRoute<T = unknown> {
  readonly id = nextRouteId++;
  abstract readonly kind: QueltRouteKind;
  /** An opaque route hides the routes below once its entry has finished. */
  abstract readonly opaque: boolean;
  readonly name: string | undefined;
  readonly fullscreenDialog: boolean;
  /** The route's content; it may use hooks (it is rendered as a view of its own). */
  readonly builder: () => ReactNode;
  /** Follows the animation of a route that slides over this one (0 when none). */
  readonly secondaryAnimation = new ProxyAnimation();
  readonly popped: Promise<T | undefined>;
  readonly exited: Promise<void>;

  private _navigator: RouteHostNavigator | null = null;
  private _animation: AnimationController | null = null;
  private lifecycle: Lifecycle = "pending";
  private readonly guards: PopGuard[] = [];
  private resolvePopped!: (result: unknown) => void;
  private resolveExited!: () => void;
  /**
   * While set, a pop leaves the exit motion to whoever set it (a gesture settling).
   * @internal Set by `popWithMotion`.
   */
  exitDrivenByGesture = false;

  constructor(builder: () => ReactNode, options: QueltRouteOptions = {}) {
    this.builder = builder;
    this.name = options.name;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve as (result: unknown) => void;
    });
    this.exited = new Promise((resolve) => {
      this.resolveExited = resolve;
    });
  }

  /** Milliseconds of the entry. */
  get transitionDuration(): number {
    return 400;
  }

  /** Milliseconds of the exit. */
  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /** Whether a route of this kind, pushed above a page, makes that page shift aside. */
  get slidesOverPrevious(): boolean {
    return false;
  }

  get navigator(): RouteHostNavigator | null {
    return this._navigator;
  }

  /** The route's animation (0..1); present once the route is in a navigator. */
  get animation(): AnimationController {
    if (!this._animation) throw new Error("The route is not in a navigator yet");
    return this._animation;
  }

  get hasAnimation(): boolean {
    return this._animation !== null;
  }

  /** In the stack and not popped. */
  get isActive(): boolean {
    return this.lifecycle === "active";
  }

  get isCurrent(): boolean {
    return this.isActive && !!this._navigator?.isCurrent(this);
  }

  get isFirst(): boolean {
    return this.isActive && !!this._navigator?.isFirst(this);
  }

  get hasActiveRouteBelow(): boolean {
    return this.isActive && !!this._navigator?.hasActiveRouteBelow(this);
  }

  get reduceMotion(): boolean {
    return this._navigator?.reduceMotion() ?? false;
  }

  /** Adds a pop guard; returns its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const index = this.guards.indexOf(guard);
      if (index >= 0) this.guards.splice(index, 1);
    };
  }

  /** Whether every guard lets the route be popped now. */
  get popAllowedByGuards(): boolean {
    return this.guards.every((guard) => guard.canPop());
  }

  /** The view of the route in its stack: its transition around `page`. */
  abstract buildLayer(page: ReactNode, state: RouteLayerState): ReactNode;

  // ---- Called by the navigator ------------------------------------------------------------------

  /** @internal */
  install(navigator: RouteHostNavigator, initial: boolean): void {
    this._navigator = navigator;
    this._animation = new AnimationController({
      scheduler: navigator.scheduler,
      duration: this.transitionDuration,
      reverseDuration: this.reverseTransitionDuration,
      value: initial ? 1 : 0,
    });
    this.lifecycle = "active";
  }

  /** @internal Starts the entry motion; settles when it ends (false when interrupted). */
  didPush(): Promise<boolean> {
    return this.enter();
  }

  /** @internal */
  didPop(result: unknown): void {
    this.lifecycle = "popped";
    this.resolvePopped(result);
    for (const guard of this.guards.slice()) guard.onPopInvoked?.(true, result);
    if (!this.exitDrivenByGesture) void this.exit();
  }

  /** @internal A pop that a guard refused. */
  didRefusePop(result: unknown): void {
    for (const guard of this.guards.slice()) guard.onPopInvoked?.(false, result);
  }

  /** @internal */
  dispose(): void {
    if (this.lifecycle === "disposed") return;
    if (this.lifecycle !== "popped") this.resolvePopped(undefined);
    this.lifecycle = "disposed";
    this.secondaryAnimation.dispose();
    this._animation?.dispose();
    this.resolveExited();
  }

  get isDisposed(): boolean {
    return this.lifecycle === "disposed";
  }

  // ---- Motion, overridden by the kinds ----------------------------------------------------------

  /** The entry: from 0 to 1 over the transition duration (at once under reduced motion). */
  protected enter(): Promise<boolean> {
    if (this.reduceMotion) return this.jumpTo(1);
    return this.animation.forward();
  }

  /** The exit: back to 0; the navigator removes the route when the animation is dismissed. */
  protected exit(): Promise<boolean> {
    if (this.reduceMotion) return this.jumpTo(0);
    return this.animation.reverse();
  }

  protected jumpTo(value: number): Promise<boolean> {
    this.animation.value = value;
    return Promise.resolve(true);
  }
}
