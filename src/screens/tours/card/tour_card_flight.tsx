import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useMaybeRoute } from "../../../shared/design_system/navigation/navigator";
import type { QueltRoute } from "../../../shared/design_system/navigation/route";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import type { QueltThemeData } from "../../../shared/design_system/theme/theme_data";
import { type TourCardHeroProps, tourHeroTag } from "./tour_card_hero";
import { tourDismissDragDecision } from "./tour_card_motion";

/**
 * The detail's side of the card-to-detail flight, which comes with the detail route: the detail's
 * hero that the route waits for before it flies, the lookup of the card end by its tag, and the
 * downward drag that starts the route's drag-to-dismiss. The cards carry only the marks of
 * `tour_card_hero`; the flight itself is drawn by `tour_card_flight_shuttle` from the marked elements.
 */

// ---- Heroes --------------------------------------------------------------------------------------

/** A mounted detail end of a flight. */
export interface TourHeroEntry {
  readonly tag: string;
  readonly element: HTMLElement;
  /** The route it is shown in, or null outside a navigator. */
  readonly route: QueltRoute<unknown> | null;
  /** The theme in force at the hero: the flight's base and surfaces take its colours. */
  readonly theme: QueltThemeData;
}

type HeroListener = (entry: TourHeroEntry) => void;

const heroes = new Map<string, Set<TourHeroEntry>>();
const heroListeners = new Set<HeroListener>();

/** The boxes in `within` that carry a tag: both ends of a flight mark their box with it. */
export function tourHeroElementsOf(tag: string, within: ParentNode): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>("[data-tour-hero-tag]")].filter(
    (element) => element.getAttribute("data-tour-hero-tag") === tag,
  );
}

/** The mounted detail heroes shown in a route. */
export function tourHeroesInRoute(route: QueltRoute<unknown>): readonly TourHeroEntry[] {
  const found: TourHeroEntry[] = [];
  for (const set of heroes.values()) for (const entry of set) if (entry.route === route) found.push(entry);
  return found;
}

/** Hears every detail hero that mounts; returns the removal. */
export function onTourHeroMounted(listener: HeroListener): () => void {
  heroListeners.add(listener);
  return () => heroListeners.delete(listener);
}

/**
 * The detail end of the card flight: tagged like the card it came from, and made known to its route,
 * which starts the flight once it is there. Off under reduced motion: the detail then opens and
 * closes without one. While a flight runs, the shuttle hides it and draws both ends itself.
 */
export function TourDetailHero({ tourId, departureId, children, style }: TourCardHeroProps) {
  const element = useRef<HTMLDivElement>(null);
  const route = useMaybeRoute();
  const theme = useQueltTheme();
  const active = !useReduceMotion();
  const tag = tourHeroTag(tourId, departureId);
  const themeRef = useRef(theme);
  themeRef.current = theme;
  useLayoutEffect(() => {
    const node = element.current;
    if (!active || !node) return;
    const entry: TourHeroEntry = {
      tag,
      element: node,
      route,
      get theme() {
        return themeRef.current;
      },
    };
    let set = heroes.get(tag);
    if (!set) {
      set = new Set();
      heroes.set(tag, set);
    }
    set.add(entry);
    for (const listener of [...heroListeners]) listener(entry);
    return () => {
      const current = heroes.get(tag);
      current?.delete(entry);
      if (current?.size === 0) heroes.delete(tag);
    };
  }, [active, tag, route]);
  return (
    <div ref={element} data-tour-hero-tag={tag} style={style}>
      {children}
    </div>
  );
}

// ---- Drag to dismiss -----------------------------------------------------------------------------

export interface TourCardDismissScopeValue {
  /** Starts the route's drag-to-dismiss; the route then follows the pointer. */
  readonly onDismissStart: () => void;
}

const DismissScopeContext = createContext<TourCardDismissScopeValue | null>(null);

/** Placed by the detail route above the screen. */
export function TourCardDismissScope({
  onDismissStart,
  children,
}: {
  onDismissStart: () => void;
  children?: ReactNode;
}) {
  const value = useRef<TourCardDismissScopeValue>({ onDismissStart });
  value.current = { onDismissStart };
  // One object for the scope's life: the scope never asks its dependents to rebuild.
  const stable = useRef<TourCardDismissScopeValue>({ onDismissStart: () => value.current.onDismissStart() });
  return <DismissScopeContext.Provider value={stable.current}>{children}</DismissScopeContext.Provider>;
}

export function useTourCardDismissScope(): TourCardDismissScopeValue | null {
  return useContext(DismissScopeContext);
}

/**
 * Follows one pointer and decides whether it wins the downward drag: only a pointer that went down
 * while `canStart` held, only downwards and beyond its slop. Upwards beyond the slop it gives up.
 */
export class TourDownwardDragRecognizer {
  private pointer: { id: number; kind: string; startY: number } | null = null;

  constructor(
    private readonly canStart: () => boolean,
    private readonly onAccept: () => void,
  ) {}

  get tracking(): boolean {
    return this.pointer !== null;
  }

  down(id: number, kind: string, y: number): void {
    if (this.pointer || !this.canStart()) return;
    this.pointer = { id, kind, startY: y };
  }

  /** Whether the movement so far points down, which a touch must keep from scrolling the page. */
  heldBack(y: number): boolean {
    return this.pointer !== null && y - this.pointer.startY > 0;
  }

  move(id: number, y: number): void {
    const tracked = this.pointer;
    if (!tracked || tracked.id !== id) return;
    const decision = tourDismissDragDecision(y - tracked.startY, tracked.kind);
    if (decision === "undecided") return;
    this.pointer = null;
    if (decision === "accept") this.onAccept();
  }

  end(id: number): void {
    if (this.pointer?.id === id) this.pointer = null;
  }
}

export interface TourDismissAreaProps {
  /** Asked when a pointer goes down: the list is at its top. */
  canStart: () => boolean;
  children?: ReactNode;
  style?: CSSProperties;
}

/** A downward drag on the child, when it may start, drags the detail page away. */
export function TourDismissArea({ canStart, children, style }: TourDismissAreaProps) {
  const scope = useTourCardDismissScope();
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(canStart);
  latest.current = canStart;
  useEffect(() => {
    const node = element.current;
    if (!node || !scope) return;
    const recognizer = new TourDownwardDragRecognizer(
      () => latest.current(),
      () => scope.onDismissStart(),
    );
    const down = (event: PointerEvent) => {
      if (!event.isPrimary || (event.pointerType === "mouse" && event.button !== 0)) return;
      recognizer.down(event.pointerId, event.pointerType, event.clientY);
    };
    const move = (event: PointerEvent) => recognizer.move(event.pointerId, event.clientY);
    const end = (event: PointerEvent) => recognizer.end(event.pointerId);
    // A touch pulling down at the top must not become a scroll, which would cancel the pointer.
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && event.cancelable && recognizer.heldBack(touch.clientY)) event.preventDefault();
    };
    node.addEventListener("pointerdown", down);
    node.addEventListener("pointermove", move);
    node.addEventListener("pointerup", end);
    node.addEventListener("pointercancel", end);
    node.addEventListener("touchmove", touchMove, { passive: false });
    return () => {
      node.removeEventListener("pointerdown", down);
      node.removeEventListener("pointermove", move);
      node.removeEventListener("pointerup", end);
      node.removeEventListener("pointercancel", end);
      node.removeEventListener("touchmove", touchMove);
    };
  }, [scope]);
  if (!scope) return <div style={style}>{children}</div>;
  return (
    <div ref={element} data-tour-dismiss-area="" style={style}>
      {children}
    </div>
  );
}
