/*
 * Drives the photo viewer through real DOM events on a page with a navigator, while frames are
 * stepped by hand. Each test opens the viewer with `setUp`, settles the opening motion, sends
 * pointer events or clicks, settles again and reads the outcome from data attributes, inline
 * styles and the promise that resolves on closing. Settling between steps matters, because a route
 * or pager still in motion would give values from the middle of its way.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../../../test/fake_clock";
import { renderOnPage } from "../../../../test/navigator_page";
import { showQueltPhotoViewer, useQueltPhotoDecodeWidth } from "./photo_viewer";

/**
 * Prints the decode width it reads from context, so a test can check that width as text without
 * loading an image.
 */
function Photo({ index }: { index: number }) {
  const width = useQueltPhotoDecodeWidth();
  return <figure data-testid={`photo-${index}`}>{`фото ${index}, ширина ${width}`}</figure>;
}

function setUp(initialIndex = 1) {
  const { frames, navigator } = renderOnPage(() => <p>Отель</p>);
  // Records each call of `itemBuilder`, repeats included, so it shows both which photos were built
  // and how often.
  const built: number[] = [];
  let closed = 0;
  act(() => {
    void showQueltPhotoViewer(navigator, {
      initialIndex,
      itemCount: 3,
      itemBuilder: (index) => {
        built.push(index);
        return <Photo index={index} />;
      },
    }).then(() => closed++);
  });
  // Steps at most 300 frames of 16 ms, about 4.8 seconds, and stops early once no frame is
  // pending. Microtasks are flushed inside `act` so that promise callbacks, which may start the
  // next motion, run before the next check.
  const settle = async () => {
    for (let i = 0; i < 300 && frames.pendingCount > 0; i++) {
      await act(async () => {
        frames.frame(16);
        await flushMicrotasks();
      });
    }
  };
  const viewer = () => document.querySelector<HTMLElement>('[data-quelt-key="quelt-photo-viewer"]');
  const pages = () => document.querySelector<HTMLElement>('[data-quelt-key="photo-viewer-pages"]')!;
  let time = 0;
  /** A pointer event on the pages with its own time stamp, 16 ms after the previous one. */
  const pointer = (type: string, id: number, x: number, y: number) => {
    // The clock is shared by all gestures of a test and only rises, so a later gesture never
    // appears to start before an earlier one.
    time += 16;
    const event = new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: id,
      pointerType: "touch",
      clientX: x,
      clientY: y,
    });
    // `timeStamp` is a read-only getter on events, so an own property shadows it. The viewer
    // passes this value on with every point.
    Object.defineProperty(event, "timeStamp", { value: time });
    act(() => {
      pages().dispatchEvent(event);
    });
  };
  // Moves in equal steps and lifts where the last move ended. From 900 to 300 in 8 steps is 75 px
  // to the left every 16 ms.
  const swipe = (from: [number, number], to: [number, number], steps = 8) => {
    pointer("pointerdown", 1, ...from);
    for (let i = 1; i <= steps; i++) {
      pointer(
        "pointermove",
        1,
        from[0] + ((to[0] - from[0]) * i) / steps,
        from[1] + ((to[1] - from[1]) * i) / steps,
      );
    }
    pointer("pointerup", 1, ...to);
  };
  return { frames, navigator, built, closed: () => closed, settle, viewer, pointer, swipe };
}

describe("photo viewer", () => {
  it("opens on its initial photo, building only the pages in view, with a labelled close button", async () => {
    const t = setUp(1);
    await t.settle();
    expect(t.viewer()!.dataset.photoIndex).toBe("1");
    // One entry also proves that the re-renders during the opening fade did not build the photo
    // again.
    expect(t.built).toEqual([1]);
    // happy-dom's window is 1024 wide at a pixel ratio of 1.
    expect(screen.getByTestId("photo-1").textContent).toBe("фото 1, ширина 1024");
    const close = screen.getByRole("button", { name: "Закрыть просмотр фото" });
    expect(close.getAttribute("aria-description")).toBe("Также можно смахнуть фото вниз");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("pages sideways and builds the next photo as it comes into view", async () => {
    const t = setUp(1);
    await t.settle();
    // 600 px to the left on a 1024 px page is more than half of it, so page 2 is the nearest even
    // without the fling.
    t.swipe([900, 400], [300, 400]);
    await t.settle();
    expect(t.viewer()!.dataset.photoIndex).toBe("2");
    expect(t.built).toContain(2);
    expect(screen.queryByTestId("photo-1")).toBeNull();
  });

  it("a swipe down fades the backdrop, shrinks the photo and closes the viewer", async () => {
    const t = setUp(0);
    await t.settle();
    t.pointer("pointerdown", 1, 500, 100);
    // 110 + 22 × 17 is 484, so the loop already ends at the final position and the move after it
    // adds time without travel.
    for (let y = 110; y <= 484; y += 17) t.pointer("pointermove", 1, 500, y);
    t.pointer("pointermove", 1, 500, 484);
    const drag = document.querySelector<HTMLElement>('[data-quelt-key="photo-viewer-drag"]')!;
    // The whole way from the touch at 100 to 484 counts, with nothing taken off for recognising
    // the drag.
    expect(drag.style.transform).toBe("translateY(384px)");
    const backdrop = document.querySelector<HTMLElement>('[data-quelt-key="photo-viewer-backdrop"]')!;
    // 384 of half of 768: fully faded, the photo at 80 %.
    expect(backdrop.style.background).toBe("rgba(0, 0, 0, 0)");
    const scale = document.querySelector<HTMLElement>('[data-quelt-key="photo-viewer-scale"]')!;
    expect(scale.style.transform).toBe("scale(0.8)");
    t.pointer("pointerup", 1, 500, 484);
    await t.settle();
    expect([t.closed(), t.viewer()]).toEqual([1, null]);
  });

  it("the close button pops once however often it is tapped", async () => {
    const t = setUp(0);
    await t.settle();
    const close = screen.getByRole("button", { name: "Закрыть просмотр фото" });
    // Both clicks fall into one `act`, with no frame between them, so the second arrives while the
    // route has barely begun to leave.
    act(() => {
      close.click();
      close.click();
    });
    await t.settle();
    expect([t.closed(), t.viewer(), t.navigator.activeRoutes.length]).toEqual([1, null, 1]);
  });

  it("a pinch zooms the photo, decodes it wider, and a zoomed photo pans without paging or closing", async () => {
    const t = setUp(0);
    await t.settle();
    // The fingers start 100 px apart and end 300 px apart, which gives scale 3. Their midpoint
    // ends where it began, at (500, 400), and the photo point under it must stay there: 500 - 3 ×
    // 500 = -1000 and 400 - 3 × 400 = -800.
    t.pointer("pointerdown", 1, 450, 400);
    t.pointer("pointerdown", 2, 550, 400);
    t.pointer("pointermove", 1, 350, 400);
    t.pointer("pointermove", 2, 650, 400);
    t.pointer("pointerup", 1, 350, 400);
    t.pointer("pointerup", 2, 650, 400);
    expect(t.viewer()!.dataset.photoZoomed).toBe("true");
    const transform = () =>
      document.querySelector<HTMLElement>("[data-photo-transform]")!.dataset.photoTransform;
    expect(transform()).toBe("3 -1000 -800");
    expect(screen.getByTestId("photo-0").textContent).toBe("фото 0, ширина 3072");
    // The pan goes 300 px left and 1000 px down. Downwards -800 + 1000 would be 200, but the
    // photo's top edge may not leave the top of the screen, so y stops at 0.
    t.swipe([500, 300], [200, 1300]);
    await t.settle();
    const [scale, x, y] = transform()!.split(" ").map(Number);
    expect(scale).toBe(3);
    expect(x).toBeLessThan(-1000);
    expect(y).toBe(0);
    expect([t.viewer()!.dataset.photoIndex, t.closed()]).toEqual(["0", 0]);
  });
});
