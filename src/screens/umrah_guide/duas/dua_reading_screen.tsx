/*
 * Shows one dua at a time in a sideways, snapping pager, with a strip of numbered buttons below
 * it. Two page indexes drive the screen: one follows the scroll position and decides which pages
 * have content, the other changes once movement ends and decides the title, the highlighted number
 * and the strip's offset. Swipes reach them through scroll events, while a tapped number animates
 * the pager and sets both at the end. While that animation runs, the resize and settling handlers
 * stand aside, so only its frames move the pager.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { Curves } from "../../../core/curves";
import { QueltDua } from "../../../shared/design_system/guide/dua";
import { scaledText, useQueltMediaQuery } from "../../../shared/design_system/layout/media_query";
import { AnimationController } from "../../../shared/design_system/motion/animation_controller";
import { useFrameScheduler } from "../../../shared/design_system/motion/frame_scheduler_scope";
import { useReduceMotion } from "../../../shared/design_system/motion/reduce_motion";
import { QueltPage } from "../../../shared/design_system/navigation/page";
import { useQueltTheme } from "../../../shared/design_system/theme/theme";
import { ScreenBody } from "../../../shared/widgets/screen_body";
import type { DuaRecord } from "./dua_content";
import "./dua_reading_screen.css";

/** The side of a number button: it grows with the text. */
export function duaNumberSize(scaledFourteen: number): number {
  // A scaled size of 14 gives 2.4 * 14 + 16 = 49.6; below about 13.3 the floor of 48 takes over.
  return Math.max(48, 2.4 * scaledFourteen + 16);
}

/** The strip offset that centres number `current`, kept inside the strip. */
export function duaRevealOffset(current: number, size: number, viewport: number, maxExtent: number): number {
  // The 8 is the gap between buttons in the strip, so the two must change together. With current
  // 10, size 48 and viewport 390 this is 560 - 195 + 24 = 389.
  const offset = current * (size + 8) - viewport / 2 + size / 2;
  // Early numbers give a negative offset and stay at 0. A strip narrower than its viewport may
  // have a negative extent, which counts as 0 too.
  return Math.min(Math.max(0, offset), Math.max(0, maxExtent));
}

/** The list the reader pages through and where it opens: the record's place, or the record alone. */
export function duaReaderStart(
  record: DuaRecord,
  records: readonly DuaRecord[],
): { records: readonly DuaRecord[]; current: number } {
  // Matches by id rather than by object, so an equal record from another list is still found. The
  // result always holds at least one record, and current is a valid index into it.
  const index = records.findIndex((other) => other.id === record.id);
  return index >= 0 ? { records, current: index } : { records: [record], current: 0 };
}

/** One dua: the card, when to read it, and for the hundred where it comes from. */
export function DuaReadingContent({ record }: { record: DuaRecord }) {
  const theme = useQueltTheme();
  const text = theme.textTheme;
  const heading = (title: string) => (
    <h2 style={{ ...text.titleLarge.css, margin: 0, padding: "20px 0 8px" }}>{title}</h2>
  );
  // Guide duas never show a source, and the hundred are decoded with an empty note, so a catalogue
  // record gets at most one of the two headed sections.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <QueltDua
        arabic={record.arabic}
        transcription={record.transliteration ?? ""}
        translation={record.translation}
      />
      {record.note !== "" && (
        <>
          {heading("Когда читать")}
          <div style={text.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15 }).css}>{record.note}</div>
        </>
      )}
      {record.collection === "hundred" && (
        <>
          {heading("Источник")}
          <div style={text.bodyLarge.css}>
            {record.upstreamSource !== null
              ? `В исходной подборке: ${record.upstreamSource}.`
              : "В исходной подборке точная ссылка не указана."}
          </div>
        </>
      )}
    </div>
  );
}

/** A page of the pager; far pages stay empty until the pager comes near. */
function DuaPage({
  record,
  built,
  positions,
}: {
  record: DuaRecord;
  built: boolean;
  positions: Map<string, number>;
}) {
  const box = useRef<HTMLDivElement>(null);
  const storageKey = `dua-reading-${record.id}`;
  // Each dua keeps its own scroll position, also when its page is let go and built again.
  useLayoutEffect(() => {
    // An unbuilt page has no scroller. The effect runs again when built turns true and then finds
    // the new one.
    if (!built) return;
    const scroll = box.current?.querySelector<HTMLElement>('[data-scroll-key="screen-body"]');
    if (!scroll) return;
    // Restoring in a layout effect happens before paint, so a rebuilt page does not flash at its
    // top first.
    scroll.scrollTop = positions.get(storageKey) ?? 0;
    const keep = () => positions.set(storageKey, scroll.scrollTop);
    scroll.addEventListener("scroll", keep, { passive: true });
    return () => scroll.removeEventListener("scroll", keep);
  }, [built, positions, storageKey]);
  // The outer box keeps its full width even when empty; page offsets are computed as index times
  // width and would shift if far pages collapsed.
  return (
    <div
      ref={box}
      data-key={storageKey}
      aria-hidden={built ? undefined : true}
      style={{
        flex: "0 0 100%",
        width: "100%",
        height: "100%",
        scrollSnapAlign: "start",
        // A fling moves one page, never several.
        scrollSnapStop: "always",
        position: "relative",
      }}
    >
      {built && (
        <ScreenBody>
          <DuaReadingContent key="content" record={record} />
        </ScreenBody>
      )}
    </div>
  );
}

export interface DuaReadingScreenProps {
  record: DuaRecord;
  records: readonly DuaRecord[];
}

/** A pager through a collection's duas with a strip of numbered buttons. */
export function DuaReadingScreen(props: DuaReadingScreenProps) {
  const theme = useQueltTheme();
  const media = useQueltMediaQuery();
  const scheduler = useFrameScheduler();
  const reduceMotion = useReduceMotion();
  // Computed on the first render only: later changes of the props neither swap the list nor move
  // the reader.
  const [start] = useState(() => duaReaderStart(props.record, props.records));
  const records = start.records;
  const [current, setCurrent] = useState(start.current);
  // Follows the scroll position while the pager is still moving, so neighbouring pages get their
  // content before they arrive; current waits for the end of the movement.
  const [near, setNear] = useState(start.current);
  const [positions] = useState(() => new Map<string, number>());
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  // Lets the resize handler read the latest page without listing current as a dependency, which
  // would set the scroll position again on every page change.
  const currentRef = useRef(current);
  currentRef.current = current;
  // Unbounded because its value is a scroll offset in pixels, not a fraction from 0 to 1.
  const [motion] = useState(() => AnimationController.unbounded({ scheduler, value: 0 }));
  const size = duaNumberSize(scaledText(media, 14));
  const count = records.length;

  const pageWidth = () => pager.current?.clientWidth ?? 0;

  const revealNumber = useCallback(
    (index: number) => {
      const node = strip.current;
      if (!mounted.current || !node) return;
      node.scrollLeft = duaRevealOffset(index, size, node.clientWidth, node.scrollWidth - node.clientWidth);
    },
    [size],
  );

  // After each change of the current page (the first build too), the strip shows its number.
  useEffect(() => {
    mounted.current = true;
    // A text size change also lands here, since it gives revealNumber a new identity. The cleanup
    // cancels a frame still waiting, so only the latest number is revealed.
    const frame = scheduler.requestFrame(() => revealNumber(current));
    return () => scheduler.cancelFrame(frame);
  }, [scheduler, revealNumber, current]);

  useEffect(
    () => () => {
      mounted.current = false;
      motion.dispose();
    },
    [motion],
  );

  // Opens on the tapped dua and keeps the page in place when the width changes.
  useLayoutEffect(() => {
    const node = pager.current;
    if (!node) return;
    const place = () => {
      // While goTo animates, its frames own scrollLeft; placing the old page here would pull the
      // pager back.
      if (motion.isAnimating) return;
      node.scrollLeft = currentRef.current * node.clientWidth;
    };
    place();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(place) : null;
    observer?.observe(node);
    return () => observer?.disconnect();
  }, [motion]);

  useEffect(() => {
    const node = pager.current;
    if (!node) return;
    let settleTimer: ReturnType<typeof setTimeout> | null = null;
    const pageNow = () => {
      const width = node.clientWidth;
      // Rounds to the nearest page: at width 390 an offset of 600 is 1.54, so page 2. The clamp
      // keeps overscroll inside the list, and a pager without width counts as page 0 instead of
      // dividing by zero.
      return width > 0 ? Math.min(count - 1, Math.max(0, Math.round(node.scrollLeft / width))) : 0;
    };
    const settled = () => {
      // Scroll ends during an animated jump are ignored, because goTo sets the page itself once it
      // arrives.
      if (motion.isAnimating) return;
      setCurrent(pageNow());
    };
    const onScroll = () => {
      setNear(pageNow());
      // Where the browser has no scroll-end event, a pause in scrolling counts as settling.
      if (!("onscrollend" in window)) {
        if (settleTimer) clearTimeout(settleTimer);
        // Each scroll event restarts the 150 ms wait, so settled runs only after the last one.
        settleTimer = setTimeout(settled, 150);
      }
    };
    node.addEventListener("scroll", onScroll, { passive: true });
    node.addEventListener("scrollend", settled);
    return () => {
      if (settleTimer) clearTimeout(settleTimer);
      node.removeEventListener("scroll", onScroll);
      node.removeEventListener("scrollend", settled);
    };
  }, [count, motion]);

  const goTo = (index: number) => {
    const node = pager.current;
    if (!node) return;
    const target = index * pageWidth();
    motion.stop();
    // With reduced motion the pager jumps, and both indexes are set at once rather than after a
    // scroll event.
    if (reduceMotion) {
      node.scrollLeft = target;
      setNear(index);
      setCurrent(index);
      return;
    }
    // Snapping would fight the frames of the animation, so it waits until the page is reached.
    node.dataset.animating = "";
    const onFrame = () => {
      node.scrollLeft = motion.value;
    };
    // Starts from where the pager stands now, which may be between two pages if a swipe or an
    // earlier jump was under way.
    motion.value = node.scrollLeft;
    motion.addListener(onFrame);
    void motion.animateTo(target, { duration: 200, curve: Curves.easeOut }).then((completed) => {
      motion.removeListener(onFrame);
      delete node.dataset.animating;
      // A run that was cut short, or that ends after unmounting, leaves both indexes alone.
      if (!completed || !mounted.current) return;
      node.scrollLeft = target;
      setNear(index);
      setCurrent(index);
    });
  };

  const palette = theme.palette;
  const number = theme.textTheme.bodyLarge.copyWith({ fontSize: 15, height: 20 / 15, fontWeight: 600 });

  const body = (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <div
        ref={pager}
        data-key="dua-pager"
        className="dua-pager"
        // The pager scrolls sideways by keyboard too, once it has the focus, as a named region.
        {...{ role: "region", "aria-label": "Дуа", tabIndex: 0 }}
        style={{
          flex: "1 1 0",
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
        }}
      >
        {records.map((record, i) => (
          <DuaPage key={record.id} record={record} built={Math.abs(i - near) <= 1} positions={positions} />
        ))}
      </div>
      <div style={{ padding: `8px 0 ${8 + media.padding.bottom}px`, flexShrink: 0 }}>
        <div
          ref={strip}
          data-key="dua-numbers"
          className="dua-numbers"
          style={{
            height: size,
            display: "flex",
            gap: 8,
            padding: "0 20px",
            overflowX: "auto",
            overflowY: "hidden",
            scrollbarWidth: "none",
          }}
        >
          {records.map((record, i) => {
            // Follows current, so during a swipe or jump the highlight stays on the old number
            // until the pager settles.
            const selected = i === current;
            return (
              <button
                key={record.id}
                type="button"
                className="quelt-plain-button"
                data-key={`dua-number-${i}`}
                aria-label={`Дуа ${i + 1} из ${count}`}
                aria-current={selected ? "true" : undefined}
                aria-pressed={selected}
                onClick={() => goTo(i)}
                style={{
                  ...number.copyWith({ color: selected ? palette.onPrimaryTint : palette.label }).css,
                  flex: `0 0 ${size}px`,
                  width: size,
                  height: size,
                  padding: 0,
                  border: "none",
                  borderRadius: 12,
                  background: (selected ? palette.primaryTint : palette.surface).css,
                  cursor: "pointer",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {i + 1}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );

  // The title changes together with the highlighted number, not while pages are still passing.
  return (
    <QueltPage
      title={records[current]?.title ?? ""}
      showBackButton
      profileStyle
      maxContentWidth={430}
      body={body}
    />
  );
}
