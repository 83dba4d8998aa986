import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { selectionClickHaptic } from "../../shared/design_system/feedback/haptics";
import { useQueltTheme } from "../../shared/design_system/theme/theme";

export interface ApplicationWheelProps {
  /** Accessible name of the list. */
  label: string;
  items: readonly string[];
  /** The index the wheel opens at. */
  initialIndex: number;
  onSelected: (index: number) => void;
  itemHeight?: number;
  /** Rows visible at once; odd, so one sits in the middle. */
  visibleRows?: number;
  "data-key"?: string;
}

/**
 * A snapping wheel of texts: the row in the middle band is the value. Scrolling, a tap on a row and
 * the arrow keys all move it.
 */
export function ApplicationWheel(props: ApplicationWheelProps) {
  const { items, onSelected } = props;
  const itemHeight = props.itemHeight ?? 48;
  const rows = props.visibleRows ?? 5;
  const theme = useQueltTheme();
  const text = theme.textTheme;
  const scroller = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(() => clamp(props.initialIndex, items.length));
  const latest = useRef(index);
  const pad = ((rows - 1) / 2) * itemHeight;

  // Only where it opens; later moves come from the pilgrim.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, on opening
  useLayoutEffect(() => {
    const node = scroller.current;
    if (node) node.scrollTop = clamp(props.initialIndex, items.length) * itemHeight;
  }, []);

  const settle = (next: number) => {
    if (next === latest.current) return;
    latest.current = next;
    setIndex(next);
    selectionClickHaptic();
    onSelected(next);
  };

  // A tapped row or an arrow key is chosen at once; the smooth scroll that follows passes the rows
  // between, which must not become the choice when "Готово" comes before the scroll has ended.
  const gliding = useRef<number | null>(null);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      const at = clamp(Math.round(node.scrollTop / itemHeight), items.length);
      if (gliding.current !== null) {
        if (at !== gliding.current) return;
        gliding.current = null;
      }
      settle(at);
    };
    // The pilgrim taking the wheel again ends the glide, and the wheel follows the finger.
    const onTake = () => {
      gliding.current = null;
    };
    const onEnd = () => {
      gliding.current = null;
      onScroll();
    };
    node.addEventListener("scroll", onScroll, { passive: true });
    node.addEventListener("scrollend", onEnd);
    node.addEventListener("pointerdown", onTake, { passive: true });
    node.addEventListener("wheel", onTake, { passive: true });
    return () => {
      node.removeEventListener("scroll", onScroll);
      node.removeEventListener("scrollend", onEnd);
      node.removeEventListener("pointerdown", onTake);
      node.removeEventListener("wheel", onTake);
    };
  });

  const moveTo = (next: number) => {
    const target = clamp(next, items.length);
    const node = scroller.current;
    if (node && Math.round(node.scrollTop / itemHeight) !== target) gliding.current = target;
    node?.scrollTo({ top: target * itemHeight, behavior: "smooth" });
    settle(target);
  };

  return (
    <div style={{ position: "relative", height: rows * itemHeight, flex: "1 1 0", minWidth: 0 }}>
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: pad,
          height: itemHeight,
          borderRadius: 10,
          background: theme.palette.neutralFill.css,
          pointerEvents: "none",
        }}
      />
      <div
        ref={scroller}
        role="listbox"
        aria-label={props.label}
        tabIndex={0}
        data-key={props["data-key"]}
        onKeyDown={(event) => {
          if (event.key === "ArrowDown") moveTo(latest.current + 1);
          else if (event.key === "ArrowUp") moveTo(latest.current - 1);
          else return;
          event.preventDefault();
        }}
        style={{
          position: "relative",
          height: "100%",
          overflowY: "auto",
          scrollSnapType: "y mandatory",
          scrollbarWidth: "none",
          overscrollBehavior: "contain",
          maskImage: "linear-gradient(transparent, #000 35%, #000 65%, transparent)",
          outline: "none",
        }}
      >
        <div style={{ height: pad }} />
        {items.map((item, i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the list takes the arrow keys for its options
          <div
            key={item}
            role="option"
            tabIndex={-1}
            aria-selected={i === index}
            onClick={() => moveTo(i)}
            style={{
              ...text.bodyLarge.copyWith({
                fontSize: 20,
                height: itemHeight / 20,
                fontWeight: i === index ? 600 : 400,
                color: i === index ? theme.palette.label : theme.palette.secondaryLabel,
              }).css,
              height: itemHeight,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              scrollSnapAlign: "center",
              cursor: "pointer",
              userSelect: "none",
            }}
          >
            {item}
          </div>
        ))}
        <div style={{ height: pad }} />
      </div>
    </div>
  );
}

function clamp(index: number, count: number): number {
  return Math.min(Math.max(index, 0), Math.max(count - 1, 0));
}
