import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useListenable } from "../../widgets/use_listenable";
import { attachDrag } from "../gestures/drag_gesture";
import { scrollerTakesVerticalDrag } from "../gestures/scroller_drag";
import { useQueltMediaQuery } from "../layout/media_query";
import { SpringSimulation } from "../motion/simulation";
import { useKeyboardInset } from "./keyboard_inset";
import { popWithMotion } from "./navigator_stack";
import { QueltRoute, type QueltRouteOptions, type RouteLayerState } from "./route";
import { RouteLayer } from "./route_layer";
import { sheetBarrierOpacity, sheetSettleTarget, sheetTolerance, springWithDuration } from "./sheet_physics";

/** What the sheet's height rule is computed from, in logical pixels. */
export interface SheetMetrics {
  /** The navigator's height, less the keyboard when the sheet rides above it. */
  readonly availableHeight: number;
  readonly screenHeight: number;
  readonly keyboardInset: number;
  /** The top safe-area padding. */
  readonly topPadding: number;
}

export interface QueltSheetRouteOptions extends QueltRouteOptions {
  /** Open rest points as shares of the sheet's height, ascending; closed (0) is always another. */
  restPoints: readonly number[];
  /** The rest point the sheet opens at. */
  initialPoint: number;
  /** The sheet's height for the current metrics, on every layout. */
  height: (metrics: SheetMetrics) => number;
  /** CSS colour of the barrier at full strength. */
  barrierColor: string;
  barrierDismissible?: boolean;
  /** The barrier's accessible name. */
  barrierLabel?: string;
  /** Pixels per second above which a release counts as a fling (default 50). */
  flingVelocity?: number;
  /** Milliseconds of the spring that moves the sheet (default 500). */
  springDuration?: number;
  draggable?: boolean;
  /** Lift the sheet above the on-screen keyboard (and leave the keyboard out of its height). */
  moveAboveKeyboard?: boolean;
  /** Widest the sheet gets (default 430). */
  maxWidth?: number;
  /** The sheet's accessible name while its content shows no heading. */
  semanticLabel?: string;
}

interface SheetScope {
  readonly route: QueltSheetRoute<unknown>;
  readonly height: number;
}

const SheetContext = createContext<SheetScope | null>(null);

/**
 * A bottom sheet over a dimmed barrier. Its animation value is its position: the share of its
 * height that shows. It springs between its rest points, follows drags, and closes when dragged or
 * flung below its lowest point, by a tap on the barrier, or when popped.
 */
export class QueltSheetRoute<T = unknown> extends QueltRoute<T> {
  readonly kind = "sheet" as const;
  readonly opaque = false;
  readonly restPoints: readonly number[];
  readonly initialPoint: number;
  readonly heightRule: (metrics: SheetMetrics) => number;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  readonly flingVelocity: number;
  readonly springDuration: number;
  readonly draggable: boolean;
  readonly moveAboveKeyboard: boolean;
  readonly maxWidth: number;
  readonly semanticLabel: string | undefined;
  /** The height of the last layout. */
  sheetHeight = 0;
  private dragging = false;

  constructor(builder: () => ReactNode, options: QueltSheetRouteOptions) {
    super(builder, options);
    this.restPoints = [...options.restPoints].filter((p) => p > 0).sort((a, b) => a - b);
    if (this.restPoints.length === 0) throw new RangeError("A sheet needs at least one open rest point");
    this.initialPoint = options.initialPoint;
    this.heightRule = options.height;
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierLabel = options.barrierLabel;
    this.flingVelocity = options.flingVelocity ?? 50;
    this.springDuration = options.springDuration ?? 500;
    this.draggable = options.draggable ?? true;
    this.moveAboveKeyboard = options.moveAboveKeyboard ?? true;
    this.maxWidth = options.maxWidth ?? 430;
    this.semanticLabel = options.semanticLabel;
  }

  override get transitionDuration(): number {
    return this.springDuration;
  }

  /** The share of the sheet's height that shows now (0 closed, 1 full). */
  get position(): number {
    return this.hasAnimation ? this.animation.value : 0;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  buildLayer(page: ReactNode, state: RouteLayerState): ReactNode {
    return <SheetRouteLayer route={this} page={page} state={state} />;
  }

  /** @internal A drag took the sheet. */
  dragStart(): void {
    this.dragging = true;
    this.animation.stop();
  }

  /** @internal The finger moved by `dy` pixels (downwards positive). */
  dragUpdate(dy: number): void {
    // A sheet popped under the finger keeps leaving.
    if (!this.dragging || !this.isActive) return;
    this.animation.value = this.animation.value - dy / Math.max(1, this.sheetHeight);
  }

  /** @internal Release with `velocity` pixels per second (downwards positive); zero when cancelled. */
  dragEnd(velocity: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    const height = Math.max(1, this.sheetHeight);
    const target = sheetSettleTarget({
      position: this.animation.value,
      velocity,
      restPoints: this.restPoints,
      height,
      flingVelocity: this.flingVelocity,
    });
    const speed = -velocity / height;
    if (!this.isActive) {
      void this.springTo(0, speed);
      return;
    }
    if (target === 0 && this.isCurrent) {
      if (this.popAllowedByGuards) {
        if (popWithMotion(this, () => this.springTo(0, speed))) return;
      } else {
        this.didRefusePop(undefined);
      }
    }
    void this.springTo(target === 0 && this.isActive ? this.restPoints[0]! : target, speed);
  }

  protected override enter(): Promise<boolean> {
    return this.springTo(this.initialPoint, 0);
  }

  protected override exit(): Promise<boolean> {
    return this.springTo(0, 0);
  }

  private springTo(target: number, velocity: number): Promise<boolean> {
    if (this.reduceMotion) return this.jumpTo(target);
    const spring = springWithDuration(this.springDuration);
    return this.animation.animateWith(
      new SpringSimulation(spring, this.animation.value, target, velocity, sheetTolerance),
    );
  }
}

/** The sheet this view is inside: its height and route, or null outside sheets. */
export function useSheetScope(): SheetScope | null {
  return useContext(SheetContext);
}

/**
 * The position of the sheet this view is in (0 closed, 1 full), following it on every frame;
 * null outside sheets.
 */
export function useSheetPosition(): number | null {
  const scope = useContext(SheetContext);
  useListenable(scope?.route.hasAnimation ? scope.route.animation : null);
  return scope ? scope.route.position : null;
}

function useBoxHeight(ref: { current: HTMLElement | null }): number {
  const [height, setHeight] = useState(() => (typeof window === "undefined" ? 0 : window.innerHeight));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const measured = element.clientHeight;
      if (measured > 0) setHeight(measured);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

const barrierStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  border: "none",
  padding: 0,
  margin: 0,
  cursor: "default",
  WebkitTapHighlightColor: "transparent",
};

let headingIds = 0;

/**
 * The id of the first heading inside the element, followed as its content changes (a sheet's
 * pages come and go), so a dialog is named by the title it shows; null while it shows none.
 */
export function useHeadingLabel(element: { readonly current: HTMLElement | null }): string | null {
  const [id, setId] = useState<string | null>(null);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const find = () => {
      const heading = node.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
      if (heading && heading.id === "") heading.id = `quelt-dialog-title-${++headingIds}`;
      setId(heading ? heading.id : null);
    };
    find();
    if (typeof MutationObserver === "undefined") return;
    const observer = new MutationObserver(find);
    observer.observe(node, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [element]);
  return id;
}

function SheetRouteLayer(props: {
  route: QueltSheetRoute<unknown>;
  page: ReactNode;
  state: RouteLayerState;
}) {
  const { route, page, state } = props;
  const layer = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const labelledBy = useHeadingLabel(sheet);
  const animation = useListenable(route.animation);
  const media = useQueltMediaQuery();
  const keyboard = useKeyboardInset();
  const boxHeight = useBoxHeight(layer);
  const lift = route.moveAboveKeyboard ? keyboard : 0;
  const height = Math.max(
    0,
    route.heightRule({
      availableHeight: Math.max(0, boxHeight - lift),
      screenHeight: typeof window === "undefined" ? boxHeight : window.innerHeight,
      keyboardInset: keyboard,
      topPadding: media.padding.top,
    }),
  );
  route.sheetHeight = height;
  const scope = useMemo(() => ({ route, height }), [route, height]);

  useEffect(() => {
    const element = sheet.current;
    if (!element || !route.draggable) return;
    return attachDrag(element, {
      shouldTrack: () => route.isCurrent,
      shouldAccept: (dx, dy, target) => {
        if (Math.abs(dy) <= Math.abs(dx)) return false;
        const top = route.restPoints[route.restPoints.length - 1]!;
        // Upwards the sheet first rises to its top point, then the content scrolls.
        if (dy < 0 && route.position < top - 1e-3) return true;
        if (scrollerTakesVerticalDrag(target, element, dy)) return false;
        return dy > 0;
      },
      onStart: () => route.dragStart(),
      onUpdate: (_dx, dy) => route.dragUpdate(dy),
      onEnd: (velocity, cancelled) => route.dragEnd(cancelled ? 0 : velocity.y),
    });
  }, [route]);

  // Focus moves into the sheet while it is open and back where it was when it leaves.
  useEffect(() => {
    const before = document.activeElement;
    sheet.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  const t = animation.value;
  const barrier = sheetBarrierOpacity(t, route.restPoints);
  const closeByBarrier = () => {
    if (route.isCurrent) route.navigator?.maybePopRoute(route);
  };
  return (
    <RouteLayer kind="sheet" state={state} layerRef={layer}>
      {route.barrierDismissible ? (
        <button
          type="button"
          data-quelt-sheet-barrier=""
          aria-label={route.barrierLabel}
          tabIndex={-1}
          onClick={closeByBarrier}
          style={{ ...barrierStyle, background: route.barrierColor, opacity: barrier }}
        />
      ) : (
        <div
          data-quelt-sheet-barrier=""
          style={{ ...barrierStyle, background: route.barrierColor, opacity: barrier }}
        />
      )}
      <div
        style={{
          position: "absolute",
          left: media.padding.left,
          right: media.padding.right,
          bottom: lift,
          height,
          display: "flex",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div
          ref={sheet}
          role="dialog"
          aria-modal="true"
          aria-labelledby={labelledBy ?? undefined}
          aria-label={labelledBy === null ? route.semanticLabel : undefined}
          tabIndex={-1}
          data-quelt-sheet=""
          style={{
            position: "relative",
            width: "100%",
            maxWidth: route.maxWidth,
            height,
            transform: t < 1 ? `translateY(${height * (1 - t)}px)` : undefined,
            pointerEvents: "auto",
            outline: "none",
          }}
        >
          <SheetContext.Provider value={scope}>{page}</SheetContext.Provider>
        </div>
      </div>
    </RouteLayer>
  );
}
