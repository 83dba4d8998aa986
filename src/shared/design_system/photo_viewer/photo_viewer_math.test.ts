import { describe, expect, it } from "vitest";
import {
  clampPhotoTransform,
  identityTransform,
  pageSettleTarget,
  photoGestureAxis,
  photoReleaseDismisses,
  photoViewerLook,
  pinchTransform,
  queltPhotoDecodeWidth,
  visiblePages,
} from "./photo_viewer_math";

const page = { width: 400, height: 800 };

describe("photo viewer math", () => {
  it.each([
    [390, 3, 1, 1536],
    [390, 3, 3, 4096],
    [390, 3, 5, 6144],
    [390, 3, 1.5, 2048],
    [512, 1, 1, 512],
    [100, 1, 1, 512],
    [3000, 3, 5, 8192],
  ])("decodes %s wide at ratio %s and zoom %s at %s", (width, ratio, zoom, bucket) => {
    expect(queltPhotoDecodeWidth(width, ratio, zoom)).toBe(bucket);
  });

  it.each([
    [0, 1, 1, 1],
    [200, 0.5, 0.9, 0.5],
    [400, 0, 0.8, 0],
    [900, 0, 0.8, 0],
  ])(
    "at a drag of %s on an 800-high screen: backdrop %s, scale %s, chrome %s",
    (drag, backdrop, scale, chrome) => {
      const look = photoViewerLook(drag, 800);
      expect(look.backdropAlpha).toBeCloseTo(backdrop, 12);
      expect(look.scale).toBeCloseTo(scale, 12);
      expect(look.chromeOpacity).toBeCloseTo(chrome, 12);
    },
  );

  it.each([
    [100, 0, false, false, false],
    [100, 901, false, false, true],
    [130, 0, false, false, true],
    [120, 0, false, false, false],
    [40, 5000, false, false, false],
    [41, 900, false, false, false],
    [41, 901, false, false, true],
    [200, 2000, true, false, false],
    [200, 2000, false, true, false],
  ])(
    "a release at drag %s and %s px/s (blocked %s, zoomed %s) closes: %s",
    (drag, velocityY, blocked, zoomed, closes) => {
      expect(photoReleaseDismisses({ drag, velocityY, blocked, zoomed })).toBe(closes);
    },
  );

  it.each([
    [12, 0, null],
    [12.1, 0, "horizontal"],
    [0, 13, "vertical"],
    [0, -13, "vertical"],
    [9, 9, "horizontal"],
    [8, 10, "vertical"],
    [-11, 6, "horizontal"],
  ])("a movement of (%s, %s) locks %s", (dx, dy, axis) => {
    expect(photoGestureAxis(dx, dy)).toBe(axis);
  });

  it.each([
    [
      { scale: 2, x: 100, y: -100 },
      { scale: 2, x: 0, y: -100 },
    ],
    [
      { scale: 2, x: -500, y: -900 },
      { scale: 2, x: -400, y: -800 },
    ],
    [
      { scale: 0.5, x: -10, y: 10 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 7, x: -3000, y: 0 },
      { scale: 5, x: -1600, y: 0 },
    ],
  ])("keeps %o within the page as %o", (transform, clamped) => {
    expect(clampPhotoTransform(transform, page)).toEqual(clamped);
  });

  it("pinches about the focal point, follows its drift and stops at 5", () => {
    expect(pinchTransform(identityTransform, { x: 200, y: 400 }, { x: 200, y: 400 }, 2, page)).toEqual({
      scale: 2,
      x: -200,
      y: -400,
    });
    expect(pinchTransform(identityTransform, { x: 200, y: 400 }, { x: 250, y: 400 }, 2, page).x).toBe(-150);
    expect(pinchTransform(identityTransform, { x: 200, y: 400 }, { x: 200, y: 400 }, 10, page)).toEqual({
      scale: 5,
      x: -800,
      y: -1600,
    });
    const zoomed = { scale: 3, x: -400, y: -800 };
    expect(pinchTransform(zoomed, { x: 0, y: 0 }, { x: 0, y: 0 }, 0.1, page)).toEqual(identityTransform);
  });

  it.each([
    [120, 0, 0],
    [240, 0, 1],
    [120, 500, 1],
    [280, -500, 0],
    [-60, -1000, 0],
    [1700, 3000, 4],
  ])("a pager at %s released at %s px/s settles on page %s", (offset, velocity, target) => {
    expect(pageSettleTarget(offset, 400, velocity, 5)).toBe(target);
  });

  it.each([
    [0, [0]],
    [200, [0, 1]],
    [800, [2]],
    [-30, [0]],
    [1700, [4]],
  ])("at offset %s pages %o are in view", (offset, pages) => {
    expect(visiblePages(offset, 400, 5)).toEqual(pages);
  });
});
