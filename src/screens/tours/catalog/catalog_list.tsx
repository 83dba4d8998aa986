import {
  isValidElement,
  memo,
  type ReactElement,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { type Curve, Curves } from "../../../core/curves";
import { viewportSize } from "../../../shared/design_system/layout/viewport_size";
import {
  AnimationController,
  CurvedAnimation,
} from "../../../shared/design_system/motion/animation_controller";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { useOwned } from "../../../shared/widgets/use_owned";
import { CatalogCrossFade, catalogMotionMs } from "./catalog_motion";
import { CatalogWindow, rowsPerRun, windowScreens } from "./catalog_window";

// The curve run backwards, for a row that leaves the way it came.
const flipped = (curve: Curve): Curve => ({
  transform: (t) => 1 - curve.transform(1 - t),
  css: curve.css,
});

// ---------------------------------------------------------------------------------------------
// The list

/** Two rows match when they are the same kind of view with the same key. */
export function catalogRowsMatch(a: ReactNode, b: ReactNode): boolean {
  if (!isValidElement(a) || !isValidElement(b)) return !isValidElement(a) && !isValidElement(b);
  return a.type === b.type && a.key === b.key;
}

export interface CatalogListDiff {
  /** Rows matching at the start. */
  readonly head: number;
  readonly oldEnd: number;
  readonly newEnd: number;
  /** Old positions that leave, the last first. */
  readonly removed: readonly number[];
  /** New positions that come in, the first first. */
  readonly inserted: readonly number[];
}

/**
 * What changed between two row lists: the common head and tail match; in the middle the first
 * positions are taken over in place and the rest leave or come in.
 */
export function catalogListDiff<T>(
  before: readonly T[],
  after: readonly T[],
  match: (a: T, b: T) => boolean,
): CatalogListDiff {
  let head = 0;
  while (head < before.length && head < after.length && match(before[head]!, after[head]!)) head++;
  let oldEnd = before.length;
  let newEnd = after.length;
  while (oldEnd > head && newEnd > head && match(before[oldEnd - 1]!, after[newEnd - 1]!)) {
    oldEnd--;
    newEnd--;
  }
  const shared = Math.min(oldEnd, newEnd);
  const removed: number[] = [];
  for (let i = oldEnd - 1; i >= shared; i--) removed.push(i);
  const inserted: number[] = [];
  for (let i = shared; i < newEnd; i++) inserted.push(i);
  return { head, oldEnd, newEnd, removed, inserted };
}

type SlotPhase = "shown" | "entering" | "leaving";

interface Slot {
  readonly id: number;
  readonly row: ReactElement;
  readonly phase: SlotPhase;
  /** Another row took the slot over in place in the last change. */
  readonly replaced?: boolean;
}

interface ListState {
  /** Live and leaving slots in the order they are drawn. */
  readonly slots: readonly Slot[];
  /** The rows last given, to tell a new list from a re-render. */
  readonly rows: readonly ReactElement[];
  readonly nextId: number;
}

function rowsOf(children: readonly ReactNode[]): ReactElement[] {
  return children.filter((child): child is ReactElement => isValidElement(child));
}

function initialState(rows: readonly ReactElement[]): ListState {
  return { slots: rows.map((row, id) => ({ id, row, phase: "shown" })), rows, nextId: rows.length };
}

/** The slots after the caller gave new rows. */
function nextState(state: ListState, rows: readonly ReactElement[]): ListState {
  const live = state.slots.filter((slot) => slot.phase !== "leaving");
  const diff = catalogListDiff(
    live.map((slot) => slot.row),
    rows,
    catalogRowsMatch,
  );
  let nextId = state.nextId;
  const leaving = new Set(diff.removed.map((index) => live[index]!.id));
  const newLive: Slot[] = [];
  rows.forEach((row, index) => {
    if (index < Math.min(diff.oldEnd, diff.newEnd)) {
      const taken = live[index]!;
      const phase = taken.phase === "entering" ? "entering" : "shown";
      newLive.push({ ...taken, row, phase, ...(index >= diff.head ? { replaced: true } : {}) });
    } else if (index < diff.newEnd) {
      newLive.push({ id: nextId++, row, phase: "entering" });
    } else {
      const old = live[diff.oldEnd + (index - diff.newEnd)]!;
      newLive.push({ ...old, row });
    }
  });
  // Leaving slots keep their place; new ones come in before the next slot that stays.
  const slots: Slot[] = [];
  let n = 0;
  for (const slot of state.slots) {
    if (slot.phase === "leaving" || leaving.has(slot.id)) {
      slots.push(slot.phase === "leaving" ? slot : { ...slot, phase: "leaving" });
      continue;
    }
    while (n < newLive.length && newLive[n]!.id !== slot.id) slots.push(newLive[n++]!);
    if (n < newLive.length) slots.push(newLive[n++]!);
  }
  while (n < newLive.length) slots.push(newLive[n++]!);
  return { slots, rows, nextId };
}

/** How many rows that come in at once, just after a row in view, grow in; the rest simply appear. */
const enteringRun = 6;

/** What the windowing of a change asks of the list's window. */
interface WindowView {
  /** Whether the row is built (near the part in view, or before its first report, guessed so). */
  near(id: number): boolean;
  /** Whether the row is in the part in view itself. */
  inView(id: number): boolean;
  /** A row taken over in place out of sight: it is built again later, not in this change. */
  defer(id: number): void;
  /** The room left in view below the row, or null when that is not known. */
  roomBelow(id: number): number | null;
  /** The height the row is expected to take. */
  height(slot: Slot): number;
  /** The height of the part in view. */
  readonly screen: number;
}

/**
 * The new slots after a change, windowed: only the rows that come in just after a row in view, and
 * no more of them than fill the room in view below it, grow in; a row that comes in out of sight
 * appears without growing in, and a row that leaves out of sight goes at once, so a long page of
 * answers builds only what can be seen.
 */
function windowedState(next: ListState, firstNewId: number, view: WindowView): ListState {
  const slots: Slot[] = [];
  let afterInView = true;
  let room = view.screen;
  let run = 0;
  let grown = 0;
  for (const slot of next.slots) {
    if (slot.phase === "leaving" && !view.near(slot.id)) continue;
    if (slot.phase === "entering" && slot.id >= firstNewId) {
      if (afterInView && run < enteringRun && grown < room) {
        run++;
        grown += view.height(slot);
        slots.push(slot);
      } else {
        slots.push({ ...slot, phase: "shown" });
      }
      continue;
    }
    afterInView = view.inView(slot.id);
    if (afterInView) room = view.roomBelow(slot.id) ?? view.screen;
    else if (slot.replaced) view.defer(slot.id);
    run = 0;
    grown = 0;
    slots.push(slot.replaced ? { id: slot.id, row: slot.row, phase: slot.phase } : slot);
  }
  return { ...next, slots };
}

const kindIds = new WeakMap<object, number>();
let kindCount = 0;

function typeKind(type: unknown): string {
  if (typeof type === "string") return type;
  if ((typeof type !== "function" && typeof type !== "object") || type === null) return "row";
  let id = kindIds.get(type);
  if (id === undefined) {
    id = ++kindCount;
    kindIds.set(type, id);
  }
  return `view-${id}`;
}

/**
 * The kind of a row, for the height it stands in at: its view, or for a plain box its first
 * view inside (a box holding a tour is not the size of a box holding a month heading).
 */
function kindOf(row: ReactElement): string {
  const kind = typeKind(row.type);
  if (typeof row.type !== "string") return kind;
  const children = (row.props as { children?: ReactNode }).children;
  const first = (Array.isArray(children) ? children : [children]).find((child) => isValidElement(child));
  return first ? `${kind}>${typeKind(first.type)}` : kind;
}

export interface TourCatalogSliverProps {
  children: readonly ReactNode[];
  /** The rows' look (the list style): heights measured in another look are measured again. */
  look?: string;
}

/**
 * A vertical list of catalogue rows matched by their keys: rows that come or go grow or shrink
 * in and out, and a row replaced in place cross-fades. Under reduced motion it is a plain list.
 * Only the rows within half a screen of the part in view are built; the others stand in at their
 * measured (or their kind's) height, so nothing jumps when they are built.
 */
export function TourCatalogSliver({ children, look = "" }: TourCatalogSliverProps) {
  const reduceMotion = useReduceMotion();
  const rows = rowsOf(children);
  const visible = useOwned(() => new CatalogWindow());
  useWindowUpdates(visible);
  const [state, setState] = useState(() => initialState(rows));
  const changed = rows.length !== state.rows.length || rows.some((row, index) => row !== state.rows[index]);
  if (changed) {
    // Under reduced motion the list starts afresh, without animation; so do the first rows it gets.
    setState(
      reduceMotion || state.nextId === 0
        ? initialState(rows)
        : windowedState(nextState(state, rows), state.nextId, {
            near: (id) => visible.isNear(id, true),
            inView: (id) => visible.isInView(id, true),
            roomBelow: (id) => visible.roomBelow(id),
            defer: (id) => visible.defer(id),
            height: (slot) => visible.heightOf(slot.id, kindOf(slot.row), look),
            screen: viewportSize().height,
          }),
    );
  }
  const gone = (id: number) => {
    visible.forget(id);
    setState((current) => ({ ...current, slots: current.slots.filter((slot) => slot.id !== id) }));
  };
  const shown = (id: number) =>
    setState((current) =>
      current.slots.some((slot) => slot.id === id && slot.phase === "entering")
        ? {
            ...current,
            slots: current.slots.map((slot) =>
              slot.id === id && slot.phase === "entering" ? { ...slot, phase: "shown" } : slot,
            ),
          }
        : current,
    );
  // Before a row's first report, the rows within the first screens (by their heights) are built;
  // once the window follows the layout, only those within the first screen, and it lets the rest in
  // a few a frame when it knows where they are.
  const screen = viewportSize().height;
  const guessLimit = screen * (visible.followsLayout ? 1 : 3);
  // Rows within reach of the first report stand in alone, so the window lets them in as it would.
  const runsFrom = guessLimit + screen * (1 + windowScreens);
  const drawn: ReactNode[] = [];
  let run: number[] = [];
  let runHeight = 0;
  const closeRun = () => {
    if (run.length === 0) return;
    drawn.push(<WindowRun key={`run-${run[0]}`} ids={run.join(" ")} visible={visible} height={runHeight} />);
    run = [];
    runHeight = 0;
  };
  let offset = 0;
  for (const slot of state.slots) {
    const kind = kindOf(slot.row);
    const height = visible.heightOf(slot.id, kind, look);
    const near = slot.phase !== "shown" || visible.isNear(slot.id, offset < guessLimit);
    const top = offset;
    offset += height;
    if (!near && top >= runsFrom && !visible.standsAlone(slot.id)) {
      run.push(slot.id);
      runHeight += height;
      if (run.length === rowsPerRun) closeRun();
      continue;
    }
    closeRun();
    drawn.push(
      <WindowSlot
        key={slot.id}
        id={slot.id}
        visible={visible}
        measure={near && slot.phase === "shown"}
        kind={kind}
        look={look}
        height={near ? null : height}
      >
        {!near ? null : reduceMotion ? (
          slot.row
        ) : (
          <AppearTransition phase={slot.phase} onShown={() => shown(slot.id)} onGone={() => gone(slot.id)}>
            <CatalogSlot>{slot.row}</CatalogSlot>
          </AppearTransition>
        )}
      </WindowSlot>,
    );
  }
  closeRun();
  return (
    <div data-catalog-list="" style={{ display: "flex", flexDirection: "column" }}>
      {drawn}
    </div>
  );
}

/** One box standing in for a run of rows far from the part in view (ids joined by spaces). */
const WindowRun = memo(function WindowRun({
  ids,
  visible,
  height,
}: {
  ids: string;
  visible: CatalogWindow;
  height: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    return visible.observeRun(ids.split(" ").map(Number), node);
  }, [visible, ids]);
  return <div ref={box} data-catalog-slot="waiting" style={{ height }} />;
});

/**
 * Draws the list again when its window changes: at once for a row scrolled into view, so a fling
 * never passes a row unbuilt; in slices for the rows let in around it, whose cards would otherwise
 * be built in one long task each.
 */
function useWindowUpdates(visible: CatalogWindow): void {
  const [, setCount] = useState(visible.changeCount);
  useEffect(() => {
    const onChange = () => {
      if (visible.takeUrgent()) setCount(visible.changeCount);
      else startTransition(() => setCount(visible.changeCount));
    };
    visible.addListener(onChange);
    onChange();
    return () => visible.removeListener(onChange);
  }, [visible]);
}

/**
 * One place in the list: the row when it is near the part in view, else a box of its height. A box
 * standing in is drawn again only when its height changes, not with every change of the list.
 */
const WindowSlot = memo(function WindowSlot({
  id,
  visible,
  measure,
  kind,
  look,
  height,
  children,
}: {
  id: number;
  visible: CatalogWindow;
  measure: boolean;
  kind: string;
  look: string;
  height: number | null;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = box.current;
    if (!node) return;
    return visible.observe(id, node, measure ? { tag: look, kind } : null);
  }, [visible, id, measure, look, kind]);
  return (
    <div
      ref={box}
      data-catalog-slot={height === null ? "built" : "waiting"}
      style={height === null ? undefined : { height }}
    >
      {children}
    </div>
  );
});

function AppearTransition({
  phase,
  onShown,
  onGone,
  children,
}: {
  phase: SlotPhase;
  onShown: () => void;
  onGone: () => void;
  children: ReactNode;
}) {
  const scheduler = useFrameScheduler();
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const gone = useRef(onGone);
  gone.current = onGone;
  const shown = useRef(onShown);
  shown.current = onShown;
  const pair = useOwned(() => {
    const controller = new AnimationController({
      scheduler,
      duration: catalogMotionMs,
      value: phase === "entering" ? 0 : 1,
    });
    return {
      controller,
      animation: new CurvedAnimation(controller, Curves.easeOutQuint, flipped(Curves.easeOutQuint)),
      dispose: () => controller.dispose(),
    };
  });
  useLayoutEffect(() => {
    const content = inner.current;
    // The content's height as of the last layout, kept by an observer, so the rows growing in one
    // frame do not force a layout each between their writes.
    let contentHeight: number | null = null;
    const paint = () => {
      const box = outer.current;
      if (!box || !content) return;
      const v = pair.animation.value;
      if (v >= 1) {
        box.style.height = "";
        box.style.opacity = "";
        box.style.overflow = "";
        return;
      }
      const shown = Math.max(0, v);
      const height = shown === 0 ? 0 : (contentHeight ?? content.offsetHeight) * shown;
      box.style.height = `${height}px`;
      box.style.opacity = String(shown);
      box.style.overflow = "hidden";
    };
    pair.controller.addListener(paint);
    paint();
    const observer =
      typeof ResizeObserver === "undefined" || !content
        ? null
        : new ResizeObserver((entries) => {
            // From the report, not the element: a row painted just before has made the layout stale.
            const size = entries[entries.length - 1]?.borderBoxSize?.[0];
            const next = size ? Math.round(size.blockSize) : content.offsetHeight;
            if (next === contentHeight) return;
            contentHeight = next;
            // Before this frame is drawn, with the height it has now.
            paint();
          });
    if (content) observer?.observe(content);
    return () => {
      observer?.disconnect();
      pair.controller.removeListener(paint);
    };
  }, [pair]);
  useLayoutEffect(() => {
    const controller = pair.controller;
    if (phase === "leaving") {
      const onStatus = (status: string) => {
        if (status === "dismissed") gone.current();
      };
      controller.addStatusListener(onStatus);
      void controller.reverse();
      return () => controller.removeStatusListener(onStatus);
    }
    if (phase !== "entering") return;
    if (controller.value >= 1) {
      shown.current();
      return;
    }
    // A remount in the same commit stops the run; the next run picks it up where it was.
    void controller.forward().then((completed) => {
      if (completed) shown.current();
    });
    return () => controller.stop();
  }, [phase, pair]);
  const leaving = phase === "leaving";
  return (
    <div
      ref={outer}
      data-catalog-row-phase={phase}
      aria-hidden={leaving || undefined}
      inert={leaving || undefined}
      style={{ pointerEvents: leaving ? "none" : undefined }}
    >
      <div ref={inner} style={{ display: "flow-root" }}>
        {children}
      </div>
    </div>
  );
}

/** One row as the list shows it: another kind of row or another key in its place cross-fades. */
function CatalogSlot({ children }: { children: ReactElement }) {
  return <CatalogCrossFade>{children}</CatalogCrossFade>;
}
