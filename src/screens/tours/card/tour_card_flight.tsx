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
import { tourDismissDragDecision } from "./tour_card_motion";

/**
 * The pieces that a tour card and the tour detail share for the card-to-detail flight: the hero of
 * each end, the markers of the elements that fly on their own, the photo endpoint, and the downward
 * drag that starts the detail route's drag-to-dismiss. The flight itself is drawn by
 * `tour_card_flight_shuttle` from the marked elements.
 */

export type TourHeroElementKind = "booking" | "category" | "information" | "price" | "transport";

/** The kinds that fly as shared elements, in the order they are drawn. */
export const tourSharedElementKinds: readonly Exclude<TourHeroElementKind, "information">[] = Object.freeze([
  "booking",
  "category",
  "price",
  "transport",
]);

export interface TourHeroElementProps {
  kind: TourHeroElementKind;
  children?: ReactNode;
  style?: CSSProperties;
}

/** Marks its child as an element of the flight; laid out and painted like a plain box. */
export function TourHeroElement({ kind, children, style }: TourHeroElementProps) {
  return (
    <div data-tour-hero={kind} style={style}>
      {children}
    </div>
  );
}

/** The ticket information block of cards and of the detail ticket. */
export function TourHeroInformation({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <TourHeroElement kind="information" style={style}>
      {children}
    </TourHeroElement>
  );
}

export interface TourHeroPhotoProps {
  /** The photo view: a destination photo or a remote picture; it fills the box. */
  children?: ReactNode;
  /** 1 for no zoom; scaled about the top centre. */
  scale?: number;
  /** Opacity of a darkening towards the bottom; 0 for none. */
  shade?: number;
  style?: CSSProperties;
}

/** The photo of a card or of the detail header: the flight moves it between the two. */
export function TourHeroPhoto({ children, scale = 1, shade = 0, style }: TourHeroPhotoProps) {
  return (
    <div
      data-tour-hero-photo=""
      data-photo-scale={scale}
      data-photo-shade={shade}
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", ...style }}
    >
      <div
        data-key="tour-detail-photo-scale"
        data-tour-photo-child=""
        style={{
          position: "absolute",
          inset: 0,
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: "50% 0",
        }}
      >
        {children}
      </div>
      {shade > 0 && (
        <div
          aria-hidden="true"
          data-photo-shade-layer=""
          style={{
            position: "absolute",
            inset: 0,
            pointerEvents: "none",
            background: `linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, ${shade}))`,
          }}
        />
      )}
    </div>
  );
}

// ---- Heroes --------------------------------------------------------------------------------------

/** The tag both ends of one flight carry: the tour and the departure the card shows. */
export function tourHeroTag(tourId: string, departureId: string): string {
  return JSON.stringify(["tour-card", tourId, departureId]);
}

/** A mounted end of a flight. */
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

/**
 * The boxes in `within` that carry a tag: every end of a flight marks its box with it (the heroes
 * of this file, and any card that marks itself the same way).
 */
export function tourHeroElementsOf(tag: string, within: ParentNode): HTMLElement[] {
  return [...within.querySelectorAll<HTMLElement>("[data-tour-hero-tag]")].filter(
    (element) => element.getAttribute("data-tour-hero-tag") === tag,
  );
}

/** The mounted heroes shown in a route. */
export function tourHeroesInRoute(route: QueltRoute<unknown>): readonly TourHeroEntry[] {
  const found: TourHeroEntry[] = [];
  for (const set of heroes.values()) for (const entry of set) if (entry.route === route) found.push(entry);
  return found;
}

/** Hears every hero that mounts; returns the removal. */
export function onTourHeroMounted(listener: HeroListener): () => void {
  heroListeners.add(listener);
  return () => heroListeners.delete(listener);
}

export interface TourCardHeroProps {
  tourId: string;
  /** The departure the card shows (the detail always names the card's departure). */
  departureId: string;
  /** False: no flight from or into this view. */
  enabled?: boolean;
  children?: ReactNode;
  style?: CSSProperties;
}

/**
 * An end of the card flight. Off under reduced motion: the card then opens and closes without one.
 * While a flight runs, the shuttle hides it and draws both ends itself.
 */
export function TourCardHero({ tourId, departureId, enabled = true, children, style }: TourCardHeroProps) {
  const element = useRef<HTMLDivElement>(null);
  const route = useMaybeRoute();
  const theme = useQueltTheme();
  const reduceMotion = useReduceMotion();
  const tag = tourHeroTag(tourId, departureId);
  const active = enabled && !reduceMotion;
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
