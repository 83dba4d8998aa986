import { describe, expect, it } from "vitest";
import { flushMicrotasks, ManualFrameScheduler } from "../../../../test/fake_clock";
import { PhotoViewerController, type PhotoViewerHost } from "./photo_viewer_controller";
import { PhotoZoomController } from "./photo_zoom_controller";

const W = 400;
const H = 800;

function setup(options: { reduceMotion?: boolean; count?: number; initial?: number } = {}) {
  const frames = new ManualFrameScheduler();
  const route = { isCurrent: true, swiped: false, markDismissedBySwipe: () => (route.swiped = true) };
  let pops = 0;
  const host: PhotoViewerHost = {
    screenHeight: H,
    reduceMotion: () => options.reduceMotion ?? false,
    route: () => route,
    pop: () => pops++,
  };
  const viewer = new PhotoViewerController(frames, options.count ?? 3, options.initial ?? 0, W, host);
  const zooms = [0, 1, 2].map((i) => {
    const zoom = new PhotoZoomController({ width: W, height: H }, (z) => viewer.zoomChanged(i, z));
    viewer.registerPage(i, zoom);
    return zoom;
  });
  let time = 1000;
  const at = (id: number, x: number, y: number) => ({ id, x, y, time, kind: "touch" });
  return {
    frames,
    viewer,
    zooms,
    route,
    pops: () => pops,
    /** One finger from `from` to `to` in `steps` moves `stepMs` apart, then lifted. */
    swipe(
      from: [number, number],
      to: [number, number],
      options: { steps?: number; stepMs?: number; lift?: boolean } = {},
    ) {
      const steps = options.steps ?? 10;
      const stepMs = options.stepMs ?? 16;
      viewer.down(at(1, from[0], from[1]));
      for (let i = 1; i <= steps; i++) {
        time += stepMs;
        viewer.move(
          at(1, from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps),
        );
      }
      if (options.lift !== false) viewer.up(at(1, to[0], to[1]));
    },
    down: (id: number, x: number, y: number) => viewer.down(at(id, x, y)),
    move: (id: number, x: number, y: number) => {
      time += 16;
      viewer.move(at(id, x, y));
    },
    up: (id: number, x: number, y: number) => viewer.up(at(id, x, y)),
    async frame(ms = 16) {
      frames.frame(ms);
      await flushMicrotasks();
    },
    async settle() {
      for (let i = 0; i < 300 && (viewer.drag.isAnimating || viewer.pager.offset.isAnimating); i++) {
        frames.frame(16);
        await flushMicrotasks();
      }
    },
  };
}

describe("photo viewer swipe down", () => {
  it("a slow swipe of 100 springs back in 220 ms", async () => {
    const t = setup();
    t.swipe([200, 100], [200, 200], { steps: 20, stepMs: 50 });
    expect(t.viewer.drag.value).toBe(100);
    await t.frame(16); // time zero of the spring-back
    await t.frame(219);
    expect(t.viewer.drag.value).toBeGreaterThan(0);
    await t.frame(1);
    expect([t.viewer.drag.value, t.viewer.drag.isAnimating, t.pops()]).toEqual([0, false, 0]);
  });

  it.each([
    ["a fast swipe of 100", 100, 5, true],
    ["a slow swipe of 130", 130, 50, true],
    ["a fast swipe of exactly 40", 40, 2, false],
    ["a slow swipe of 120", 120, 50, false],
  ])("%s closes the viewer: %s", async (_name, distance, stepMs, closes) => {
    const t = setup();
    t.swipe([200, 100], [200, 100 + distance], { steps: 10, stepMs });
    expect(t.viewer.closing).toBe(closes);
    await t.settle();
    expect(t.pops()).toBe(closes ? 1 : 0);
    expect(t.route.swiped).toBe(closes);
    expect(t.viewer.drag.value).toBe(closes ? H : 0);
  });

  it("the dismissal runs to the screen height in 200 ms before it pops", async () => {
    const t = setup();
    t.swipe([200, 100], [200, 300], { steps: 10, stepMs: 50 });
    await t.frame(16);
    await t.frame(199);
    expect(t.pops()).toBe(0);
    await t.frame(1);
    expect([t.viewer.drag.value, t.pops()]).toEqual([H, 1]);
  });

  it("dragging upwards leaves the photo in place", () => {
    const t = setup();
    t.swipe([200, 300], [200, 100], { lift: false });
    expect([t.viewer.axis, t.viewer.drag.value]).toEqual(["vertical", 0]);
  });

  it.each([
    [[30, 5], "horizontal"],
    [[9, 9], "horizontal"],
    [[5, 30], "vertical"],
  ] as const)("a gesture first moving by %o locks %s", (move, axis) => {
    const t = setup();
    t.down(1, 200, 200);
    t.move(1, 200 + move[0] / 3, 200 + move[1] / 3);
    expect(t.viewer.axis).toBeNull();
    t.move(1, 200 + move[0] * 2, 200 + move[1] * 2);
    expect(t.viewer.axis).toBe(axis);
    t.move(1, 200 + move[0] * 4, 200 + move[1] * 4);
    if (axis === "horizontal") {
      expect(t.viewer.drag.value).toBe(0);
      expect(t.viewer.pager.offset.value).toBeLessThan(0);
    } else {
      expect(t.viewer.drag.value).toBe(move[1] * 4);
      expect(t.viewer.pager.offset.value).toBe(0);
    }
  });

  it("a second finger during a downward drag springs the photo back for good", async () => {
    const t = setup();
    t.swipe([200, 100], [200, 250], { lift: false });
    t.down(2, 300, 300);
    expect(t.viewer.blocked).toBe(true);
    await t.settle();
    expect(t.viewer.drag.value).toBe(0);
    t.up(2, 300, 300);
    t.move(1, 200, 500);
    t.up(1, 200, 500);
    await t.settle();
    expect([t.viewer.drag.value, t.pops()]).toEqual([0, 0]);
  });

  it("a cancelled pointer springs back and blocks the gesture", async () => {
    const t = setup();
    t.swipe([200, 100], [200, 300], { lift: false });
    t.viewer.cancel(1);
    await t.settle();
    expect([t.viewer.blocked, t.viewer.drag.value, t.pops()]).toEqual([true, 0, 0]);
  });

  it("with reduced motion the spring-back and the dismissal are instant", async () => {
    const t = setup({ reduceMotion: true });
    t.swipe([200, 100], [200, 200], { steps: 20, stepMs: 50 });
    expect(t.viewer.drag.value).toBe(0);
    t.swipe([200, 100], [200, 300], { steps: 20, stepMs: 50 });
    expect(t.viewer.drag.value).toBe(H);
    await flushMicrotasks();
    expect(t.pops()).toBe(1);
  });

  it("a swipe never pops a route pushed above the viewer, nor a torn-down viewer", async () => {
    const t = setup();
    t.swipe([200, 100], [200, 300], { steps: 10, stepMs: 50 });
    t.route.isCurrent = false;
    await t.settle();
    expect([t.pops(), t.route.swiped]).toEqual([0, false]);

    const u = setup();
    u.swipe([200, 100], [200, 300], { steps: 10, stepMs: 50 });
    await u.frame(16);
    u.viewer.dispose();
    await u.settle();
    expect(u.pops()).toBe(0);
  });

  it("once closing every gesture is ignored; the close button pops once", async () => {
    const t = setup();
    t.viewer.close();
    t.viewer.close();
    t.swipe([200, 100], [200, 400], { steps: 10, stepMs: 5 });
    await t.settle();
    expect([t.pops(), t.viewer.drag.value]).toEqual([1, 0]);
  });
});

describe("photo viewer paging and zoom", () => {
  it("a fling sideways pages, a short slow drag snaps back", async () => {
    const t = setup();
    t.swipe([300, 400], [200, 400], { steps: 10, stepMs: 5 });
    await t.settle();
    expect([t.viewer.index, t.viewer.pager.offset.value]).toEqual([1, W]);
    t.swipe([200, 400], [160, 400], { steps: 10, stepMs: 60 });
    await t.settle();
    expect([t.viewer.index, t.viewer.pager.offset.value]).toEqual([1, W]);
  });

  it("the first page bounces back when pulled past its start", async () => {
    const t = setup();
    t.swipe([100, 400], [300, 400], { steps: 10, stepMs: 16, lift: false });
    const past = -t.viewer.pager.offset.value;
    expect(past).toBeGreaterThan(0);
    expect(past).toBeLessThan(200);
    t.up(1, 300, 400);
    await t.settle();
    expect([t.viewer.index, t.viewer.pager.offset.value]).toEqual([0, 0]);
  });

  it("while zoomed the pager and the swipe-down stay still and a finger pans within bounds", async () => {
    const t = setup();
    // Pinch out about the middle to three times.
    t.down(1, 150, 400);
    t.down(2, 250, 400);
    t.move(1, 50, 400);
    t.move(2, 350, 400);
    t.up(1, 50, 400);
    t.up(2, 350, 400);
    expect([t.viewer.zoomed, t.zooms[0]!.transform.scale]).toEqual([true, 3]);
    expect(t.zooms[0]!.decodeZoom).toBe(3);
    await t.settle();
    const before = t.zooms[0]!.transform;
    t.swipe([200, 200], [100, 1200], { steps: 10, stepMs: 5 });
    await t.settle();
    expect([t.viewer.index, t.viewer.pager.offset.value, t.viewer.drag.value, t.pops()]).toEqual([
      0, 0, 0, 0,
    ]);
    const after = t.zooms[0]!.transform;
    expect(after.x).toBeLessThan(before.x);
    expect(after.y).toBe(0); // panned down as far as the photo's top edge allows
    t.swipe([200, 200], [-2000, -2000], { steps: 10, stepMs: 5 });
    expect(t.zooms[0]!.transform).toMatchObject({ x: W - 3 * W, y: H - 3 * H });
  });

  it("zooming back to 1 blocks the gesture in progress and frees the next one", async () => {
    const t = setup();
    t.down(1, 150, 400);
    t.down(2, 250, 400);
    t.move(2, 450, 400);
    expect(t.viewer.zoomed).toBe(true);
    t.move(2, 250, 400);
    expect([t.viewer.zoomed, t.viewer.blocked]).toEqual([false, true]);
    t.up(2, 250, 400);
    t.move(1, 150, 600);
    t.up(1, 150, 600);
    await t.settle();
    expect(t.pops()).toBe(0);
    t.swipe([200, 100], [200, 300], { steps: 10, stepMs: 50 });
    await t.settle();
    expect(t.pops()).toBe(1);
    // The largest zoom reached at a gesture's end is kept, however far it went back.
    expect(t.zooms[0]!.decodeZoom).toBe(1);
  });

  it("a page other than the current one does not change the viewer's zoom; a new page clears it", () => {
    const t = setup();
    t.viewer.zoomChanged(1, true);
    expect(t.viewer.zoomed).toBe(false);
    t.viewer.zoomChanged(0, true);
    expect(t.viewer.zoomed).toBe(true);
    t.viewer.pager.offset.value = W;
    expect([t.viewer.index, t.viewer.zoomed]).toEqual([1, false]);
  });
});

describe("photo page zoom", () => {
  it("keeps the largest zoom reached for decoding and reports each change of zoomed", () => {
    const events: boolean[] = [];
    const zoom = new PhotoZoomController({ width: W, height: H }, (z) => events.push(z));
    zoom.pointerDown(1, 100, 400);
    zoom.pointerDown(2, 300, 400);
    zoom.pointerMove(2, 1300, 400); // a span of 1200 from 200: six times, held at five
    expect(zoom.transform.scale).toBe(5);
    expect(zoom.decodeZoom).toBe(1);
    zoom.pointerUp(1);
    zoom.pointerUp(2);
    expect(zoom.decodeZoom).toBe(5);
    zoom.pointerDown(1, 100, 400);
    zoom.pointerDown(2, 300, 400);
    zoom.pointerMove(2, 120, 400);
    zoom.pointerUp(1);
    zoom.pointerUp(2);
    expect([zoom.transform.scale, zoom.decodeZoom, events]).toEqual([1, 5, [true, false]]);
  });

  it("a single finger does not pan the whole photo; the wheel zooms about the pointer", () => {
    const zoom = new PhotoZoomController({ width: W, height: H });
    zoom.pointerDown(1, 100, 100);
    zoom.pointerMove(1, 300, 300);
    zoom.pointerUp(1);
    expect(zoom.transform).toEqual({ scale: 1, x: 0, y: 0 });
    zoom.wheel(200, 400, -200 * Math.log(2));
    expect(zoom.transform.scale).toBeCloseTo(2, 9);
    expect(zoom.transform.x).toBeCloseTo(-200, 9);
    expect(zoom.decodeZoom).toBeCloseTo(2, 9);
  });
});
