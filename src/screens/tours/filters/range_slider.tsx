/*
 * Turns pointer and keyboard input into a new start and end pair and draws the pair it is given.
 * The pointer path measures the position inside the slider, snaps it to a step, picks the nearer
 * thumb once per gesture and clamps the result against the other thumb. The keyboard path skips
 * positions and adds or subtracts one step on the focused thumb. Both end in `onChanged`, and the
 * drawing follows when the owner passes the new values back. Refs carry the running gesture and
 * the last reported pair between events.
 */
import { type KeyboardEvent, type PointerEvent, useRef } from "react";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";

/** Which thumb a gesture moves. */
export type RangeThumb = "start" | "end";

/**
 * `max` has to be above `min` and `divisions` above zero: the step is their quotient and the
 * snapping divides by it.
 */
export interface RangeBounds {
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
}

/**
 * Expects `low` not above `high`; if they were reversed, `high` would win.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The value under a horizontal position, snapped to a step; the usable length runs 8 in from both ends. */
export function rangeSliderValueAt(x: number, width: number, bounds: RangeBounds): number {
  const { min, max, divisions } = bounds;
  // At 16 or less no usable length remains, so the result is `min` instead of a division by zero
  // or a negative length. An unmeasured slider, with width 0, takes this way too.
  const t = width > 16 ? clamp((x - 8) / (width - 16), 0, 1) : 0;
  const raw = min + (max - min) * t;
  const step = (max - min) / divisions;
  // Steps are counted from `min`, so a range need not start at a multiple of the step. The outer
  // clamp keeps rounding errors in the multiplication from leaving the range.
  return clamp(min + Math.round((raw - min) / step) * step, min, max);
}

/** The thumb nearer to the value; a tie goes to the start thumb. */
export function rangeSliderThumbFor(value: number, start: number, end: number): RangeThumb {
  return Math.abs(value - start) <= Math.abs(value - end) ? "start" : "end";
}

/** The new pair when a thumb moves to the value: the thumbs may meet but never cross. */
export function moveRangeThumb(
  thumb: RangeThumb | null,
  value: number,
  start: number,
  end: number,
  bounds: RangeBounds,
): [number, number] {
  // The fixed thumb serves as the limit for the moving one, so a pair that comes in ordered goes
  // out ordered. A null thumb falls through to the start case.
  if (thumb === "end") return [start, clamp(value, start, bounds.max)];
  return [clamp(value, bounds.min, end), end];
}

export interface CatalogRangeSliderProps {
  min: number;
  max: number;
  start: number;
  end: number;
  divisions: number;
  startLabel: string;
  endLabel: string;
  onChanged: (start: number, end: number) => void;
}

// A touch has to travel this far sideways before it drags; a mouse drags at once.
const touchSlop = 18;

/**
 * A two-thumb slider over a range cut into equal steps. It keeps no values: every move is
 * reported and the owner rebuilds it. Each thumb is a slider for assistive technology and the
 * keyboard.
 */
export function CatalogRangeSlider({
  min,
  max,
  start,
  end,
  divisions,
  startLabel,
  endLabel,
  onChanged,
}: CatalogRangeSliderProps) {
  const theme = useQueltTheme();
  const palette = theme.palette;
  const area = useRef<HTMLDivElement>(null);
  // The one gesture in progress, or null between gestures. `x` is where the pointer went down, and
  // `thumb` stays null until the drag begins. A ref is enough, since nothing drawn depends on it.
  const gesture = useRef<{ id: number; x: number; dragging: boolean; thumb: RangeThumb | null } | null>(null);
  const bounds: RangeBounds = { min, max, divisions };
  const step = (max - min) / divisions;
  // The pair as last reported. One move event can call `update` twice before the owner renders,
  // and the second call has to build on the first. Each render overwrites it with the props, so
  // the owner's values have the last word.
  const latest = useRef({ start, end });
  latest.current = { start, end };

  const positionOf = (event: PointerEvent<HTMLDivElement>) => {
    // Measured anew for each event, so a slider that has moved or been resized still gives correct
    // positions.
    const rect = area.current?.getBoundingClientRect();
    return { x: rect ? event.clientX - rect.left : 0, width: rect?.width ?? 0 };
  };
  const update = (thumb: RangeThumb | null, x: number, width: number) => {
    const value = rangeSliderValueAt(x, width, bounds);
    const [nextStart, nextEnd] = moveRangeThumb(
      thumb,
      value,
      latest.current.start,
      latest.current.end,
      bounds,
    );
    latest.current = { start: nextStart, end: nextEnd };
    // Reports even when the snapped pair equals the previous one, so the owner may receive the
    // same values several times during a drag.
    onChanged(nextStart, nextEnd);
  };
  const pick = (x: number, width: number) =>
    rangeSliderThumbFor(rangeSliderValueAt(x, width, bounds), latest.current.start, latest.current.end);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Ignores the secondary mouse buttons, and a second finger while a gesture is running.
    if (event.button > 0 || gesture.current) return;
    const { x } = positionOf(event);
    gesture.current = { id: event.pointerId, x, dragging: false, thumb: null };
    // Capture keeps the moves and the release coming here after the pointer leaves the slider. The
    // optional call allows for a DOM without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    const { x, width } = positionOf(event);
    if (!current.dragging) {
      const slop = event.pointerType === "mouse" ? 1 : touchSlop;
      // The limit itself does not count: a touch that moved exactly 18 is still a tap, while one
      // that moved 19 drags.
      if (Math.abs(x - current.x) <= slop) return;
      // The drag starts where the pointer went down.
      current.dragging = true;
      // Chosen once and kept until release, so a thumb dragged onto the other one stops there
      // instead of handing over the drag. Picking by the starting point makes the touched thumb
      // move, not one nearer to where the slop ended.
      current.thumb = pick(current.x, width);
      update(current.thumb, current.x, width);
    }
    update(current.thumb, x, width);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.id !== event.pointerId) return;
    gesture.current = null;
    // The moves of a drag have already been reported. A release without a drag is a tap, which
    // brings the nearer thumb to the pointer.
    if (current.dragging) return;
    const { x, width } = positionOf(event);
    update(pick(x, width), x, width);
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    // Happens, for example, when the browser takes the touch over for vertical scrolling. No tap
    // follows, and values already reported are not taken back.
    if (gesture.current?.id === event.pointerId) gesture.current = null;
  };

  // The share of the range below the value, with 0 for an empty range to avoid dividing by zero.
  // For 50 000 to 300 000, the value 155 000 gives 105 000 / 250 000 = 0.42.
  const fraction = (value: number) => (max > min ? clamp((value - min) / (max - min), 0, 1) : 0);
  // The inverse of `rangeSliderValueAt`: both use the same inset of 8, and a change to one needs
  // the other, or the thumbs would drift from the pointer.
  const xOf = (value: number) => `calc(8px + (100% - 16px) * ${fraction(value)})`;
  const thumb = (value: number, key: string) => (
    <div
      key={key}
      data-range-thumb={key}
      style={{
        position: "absolute",
        top: 8,
        left: xOf(value),
        width: 28,
        height: 28,
        marginLeft: -14,
        borderRadius: 14,
        boxSizing: "border-box",
        background: palette.surface.css,
        border: `1px solid ${palette.separator.css}`,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.15)",
      }}
    />
  );

  // Builds the focusable element for one thumb. It is an invisible half of the slider that lets
  // pointers through to the container, and its bounds end at the other thumb.
  const semantics = (which: RangeThumb) => {
    const value = which === "start" ? start : end;
    const low = which === "start" ? min : start;
    const high = which === "start" ? end : max;
    const change = (delta: number) => {
      // Counts from the value in the props and does not snap to the grid. At a bound the clamp
      // returns the same value and nothing is reported.
      const next = clamp(value + delta, low, high);
      if (next === value) return;
      if (which === "start") onChanged(next, end);
      else onChanged(start, next);
    };
    const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.key === "ArrowRight" || event.key === "ArrowUp") change(step);
      else if (event.key === "ArrowLeft" || event.key === "ArrowDown") change(-step);
      else return;
      // Stops the arrow keys from also scrolling the page; other keys have returned above, so Tab
      // still moves the focus.
      event.preventDefault();
    };
    return (
      <div
        role="slider"
        tabIndex={0}
        aria-label={which === "start" ? startLabel : endLabel}
        aria-valuenow={Math.round(value)}
        aria-valuemin={Math.round(low)}
        aria-valuemax={Math.round(high)}
        aria-valuetext={String(Math.round(value))}
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          [which === "start" ? "left" : "right"]: 0,
          width: "50%",
          pointerEvents: "none",
        }}
      />
    );
  };

  // `pan-y` leaves vertical scrolling to the browser and sideways movement to the handlers. Thumbs
  // (8 + 14) and track (20 + 2) share the centre line at 22, half of the height of 44.
  return (
    <div
      ref={area}
      data-range-slider=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      style={{ position: "relative", height: 44, width: "100%", touchAction: "pan-y", userSelect: "none" }}
    >
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 8,
          right: 8,
          top: 20,
          height: 4,
          borderRadius: 2,
          background: palette.separator.css,
        }}
      />
      <div
        aria-hidden="true"
        data-range-active=""
        style={{
          position: "absolute",
          top: 20,
          height: 4,
          borderRadius: 2,
          left: xOf(start),
          width: `calc((100% - 16px) * ${fraction(end) - fraction(start)})`,
          background: palette.primaryFill.css,
        }}
      />
      <div aria-hidden="true">
        {thumb(start, "start")}
        {thumb(end, "end")}
      </div>
      {semantics("start")}
      {semantics("end")}
    </div>
  );
}
