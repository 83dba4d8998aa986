import { PerspectiveCamera, Vector3 } from "three";
import { describe, expect, it } from "vitest";
import { standingBox } from "../world/solid_shapes";
import {
  applyViewShift,
  type CameraPlacement,
  type CameraView,
  cameraPlacement,
  clearOfSolids,
  effectiveView,
  flightProgress,
  flightView,
  markFromNdc,
  placeCamera,
  projectMark,
  scrollZoomFactor,
  UserCamera,
  viewFromMap,
  viewShiftCurve,
  worldChangeOpacity,
} from "./scene_camera";

const round = (values: readonly number[]) => values.map((v) => Number(v.toFixed(4)));

describe("views", () => {
  it("reads a shot's view, taking p for pitch and 44 for a missing fov", () => {
    expect(viewFromMap({ t: [1, 2, 3], d: 40, yaw: 10, pitch: 30 })).toEqual({
      target: [1, 2, 3],
      distance: 40,
      yaw: 10,
      pitch: 30,
      fov: 44,
    });
    expect(viewFromMap({ t: [0, 0, 0], d: 5, yaw: 0, p: 12, fov: 50 }).pitch).toBe(12);
    expect(() => viewFromMap({ t: [0, 0], d: 5, yaw: 0, pitch: 1 })).toThrow(TypeError);
  });

  it.each<[string, CameraView, [number, number, number], number, [number, number, number], number, number]>([
    // view, user offsets (yaw, pitch, zoom), world → position, near, far
    [
      "haram from below the floor",
      { target: [0, -10, 0], distance: 100, yaw: 90, pitch: 0, fov: 44 },
      [0, 0, 1],
      "haram" as never,
      [99.863, 1.2, 0],
      2.5,
      6000,
    ],
    [
      "haram from above",
      { target: [0, 10, 0], distance: 40, yaw: 0, pitch: 60, fov: 44 },
      [0, 0, 1],
      "haram" as never,
      [0, 44.641, 20],
      1,
      6000,
    ],
    [
      "journey close",
      { target: [0, 0, 0], distance: 10, yaw: 0, pitch: 30, fov: 44 },
      [0, 0, 1],
      "journey" as never,
      [0, 5, 8.6603],
      0.5,
      9000,
    ],
    [
      "cabin",
      { target: [0, 1, 0], distance: 1, yaw: 180, pitch: 10, fov: 44 },
      [0, 0, 1],
      "cabin" as never,
      [0, 1.1736, -0.9848],
      0.05,
      400,
    ],
    [
      "studio zoomed",
      { target: [0, 0, 0], distance: 10, yaw: 0, pitch: 45, fov: 44 },
      [90, 0, 2],
      "studio" as never,
      [14.1421, 14.1421, 0],
      0.5,
      500,
    ],
  ])("places the camera: %s", (_name, view, [yaw, pitch, zoom], world, position, near, far) => {
    const user = new UserCamera();
    Object.assign(user, { yawOffset: yaw, pitchOffset: pitch, zoom });
    const placement = cameraPlacement(view, user, world as unknown as string);
    expect(round(placement.position)).toEqual(position);
    expect([placement.near, placement.far]).toEqual([near, far]);
  });

  it("clamps the pitch to 3..89 degrees", () => {
    const user = new UserCamera();
    user.pitchOffset = 40;
    const high = cameraPlacement(
      { target: [0, 0, 0], distance: 10, yaw: 0, pitch: 60, fov: 44 },
      user,
      "studio",
    );
    expect(high.position[1]).toBeCloseTo(10 * Math.sin((89 * Math.PI) / 180), 10);
    user.pitchOffset = -40;
    const low = cameraPlacement(
      { target: [0, 0, 0], distance: 10, yaw: 0, pitch: 0, fov: 44 },
      user,
      "studio",
    );
    expect(low.position[1]).toBeCloseTo(10 * Math.sin((3 * Math.PI) / 180), 10);
    expect(effectiveView({ target: [0, 0, 0], distance: 10, yaw: 5, pitch: 0, fov: 44 }, user).pitch).toBe(3);
  });
});

describe("user camera", () => {
  it("rotates and zooms within its limits", () => {
    const user = new UserCamera();
    user.rotate(100, 100);
    expect(user.yawOffset).toBeCloseTo(-28, 12);
    expect([user.pitchOffset, user.userMoved]).toEqual([20, true]);
    user.rotate(0, 1000);
    expect(user.pitchOffset).toBe(40);
    user.rotate(0, -5000);
    expect(user.pitchOffset).toBe(-40);
    for (let i = 0; i < 50; i++) user.scaleBy(1.3);
    expect(user.zoom).toBe(2.6);
    for (let i = 0; i < 50; i++) user.scaleBy(0.5);
    expect(user.zoom).toBe(0.35);
    for (const bad of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) user.scaleBy(bad);
    expect(user.zoom).toBe(0.35);
  });

  it.each([
    [-1000, 0.5],
    [-250, 0.5],
    [-100, 0.8],
    [0, 1],
    [100, 1.2],
    [1000, 2],
  ])("a wheel step of %s zooms by %s", (delta, factor) => {
    expect(scrollZoomFactor(delta)).toBeCloseTo(factor, 12);
  });

  it("returns to the shot's view over 0.7 s, zoom geometrically", () => {
    const user = new UserCamera();
    user.rotate(-100, 50);
    user.scaleBy(2);
    user.resetView(10, false);
    expect(user.userMoved).toBe(false);
    const rows = [10, 10.175, 10.35, 10.525, 10.701, 11].map((clock) => {
      user.advanceReset(clock);
      return [clock, ...round([user.yawOffset, user.pitchOffset, user.zoom]), user.resetting];
    });
    expect(rows).toEqual([
      [10, 28, 10, 2, true],
      [10.175, 26.25, 9.375, 1.9152, true],
      [10.35, 14, 5, Number(Math.SQRT2.toFixed(4)), true],
      [10.525, 1.75, 0.625, 1.0443, true],
      [10.701, 0, 0, 1, false],
      [11, 0, 0, 1, false],
    ]);
  });

  it("resets at once under reduce motion, and a gesture stops a running reset", () => {
    const user = new UserCamera();
    user.rotate(10, 10);
    user.resetView(0, true);
    expect([user.yawOffset, user.pitchOffset, user.zoom, user.resetting]).toEqual([0, 0, 1, false]);
    user.rotate(10, 10);
    user.resetView(0, false);
    user.scaleBy(1.1);
    expect(user.resetting).toBe(false);
  });
});

describe("flights", () => {
  const from: CameraView = { target: [0, 0, 0], distance: 10, yaw: 350, pitch: 20, fov: 40 };
  const to: CameraView = { target: [10, 0, -20], distance: 1000, yaw: 10, pitch: 60, fov: 50 };

  it.each([
    [0, 0, [0, 0, 0], 10, 350, 20],
    [0.375, 0.0625, [0.625, 0, -1.25], 13.3352, 351.25, 22.5],
    [0.75, 0.5, [5, 0, -10], 100, 360, 40],
    [1.5, 1, [10, 0, -20], 1000, 370, 60],
  ])("at %s s of 1.5 s the eased progress is %s", (seconds, e, target, distance, yaw, pitch) => {
    const progress = flightProgress(seconds, 0, 1.5);
    expect(progress.e).toBeCloseTo(e, 10);
    expect(progress.done).toBe(seconds >= 1.5);
    const view = flightView(from, to, progress.e);
    expect(round(view.target)).toEqual(target);
    expect(round([view.distance, view.yaw, view.pitch])).toEqual([distance, yaw, pitch]);
  });
});

describe("world changes and view shift", () => {
  it.each([
    [0, 1],
    [0.225, 0.5],
    [0.44, 0.0222],
    [0.45, 0],
    [0.725, 0.5],
    [1, 1],
    [1.2, 1],
  ])("at fraction %s of the change the opacity is %s", (f, opacity) => {
    expect(worldChangeOpacity(f)).toBeCloseTo(opacity, 4);
  });

  it("eases the view shift with a quick start", () => {
    expect(viewShiftCurve.transform(0)).toBe(0);
    expect(viewShiftCurve.transform(0.25)).toBeGreaterThan(0.6);
    expect(viewShiftCurve.transform(1)).toBe(1);
  });

  it("moves the subject below the centre by the shift", () => {
    const camera = new PerspectiveCamera(44, 1, 0.1, 100);
    camera.position.set(0, 0, 10);
    camera.lookAt(0, 0, 0);
    camera.updateMatrixWorld(true);
    applyViewShift(camera, 390, 600, 0.14);
    const mark = projectMark("t", new Vector3(0, 0, 0), camera, 390, 600);
    expect([mark.x, mark.y]).toEqual([195, 300 + 84]);
  });
});

describe("marks", () => {
  it.each([
    // ndc x, y, z → pixel and visibility in a 390 × 600 viewport
    [0, 0, 0.5, 195, 300, true],
    [0.0012820512820513, 0, 0.5, 195, 300, true],
    [0.0025641025641026, 0, 0.5, 196, 300, true], // 195.5 rounds up
    [-0.0025641025641026, 0, 0.5, 195, 300, true], // 194.5 rounds up too
    [-1 - 19 / 195, 0, 0.5, -19, 300, true],
    [-1 - 20 / 195, 0, 0.5, -20, 300, false],
    [1 + 19.9 / 195, 0, 0.5, 410, 300, true],
    [0, -1 - 20.01 / 300, 0.5, 195, 620, false],
    [0, 0, 1, 195, 300, false],
    [0, 0, 1.3, 195, 300, false],
  ])("ndc (%s, %s, %s) → (%s, %s) visible %s", (x, y, z, px, py, visible) => {
    const mark = markFromNdc("a", new Vector3(x, y, z), 390, 600);
    expect([mark.x, mark.y, mark.visible]).toEqual([px, py, visible]);
  });

  it("never shows a point behind the camera", () => {
    const camera = new PerspectiveCamera(44, 390 / 600, 0.3, 6000);
    placeCamera(
      camera,
      cameraPlacement(
        { target: [0, 0, 0], distance: 50, yaw: 0, pitch: 10, fov: 44 },
        new UserCamera(),
        "haram",
      ),
    );
    expect(projectMark("front", new Vector3(0, 0, 0), camera, 390, 600).visible).toBe(true);
    expect(projectMark("behind", new Vector3(0, 10, 100), camera, 390, 600).visible).toBe(false);
  });
});

describe("clearOfSolids", () => {
  // A Kaaba-sized block about the origin, 12 × 14 × 10.
  const block = [standingBox(new Vector3(0, 7, 0), new Vector3(6, 7, 5))];
  const placed = (target: [number, number, number], position: [number, number, number]): CameraPlacement => ({
    target,
    position,
    distance: Math.hypot(position[0] - target[0], position[1] - target[1], position[2] - target[2]),
    near: 0.3,
    far: 6000,
    fov: 44,
  });

  it.each([
    ["outside, even with the block between", [20, 2, 0], [-20, 2, 0], [-20, 2, 0]],
    ["inside the block: pulled in to just before it", [20, 2, 0], [-2, 2, 0], [6.35, 2, 0]],
    ["the target in the block: pushed out past its face", [0, 4, 0], [3, 4, 0], [6.35, 4, 0]],
    ["from above the target in the block: out through the roof", [0, 4, 0], [0, 10, 0], [0, 14.35, 0]],
  ] as const)("keeps a camera %s", (_, target, position, expected) => {
    const result = clearOfSolids(placed([...target], [...position]), block);
    for (const [i, v] of result.position.entries()) expect(v).toBeCloseTo(expected[i]!, 6);
    expect(result.distance).toBeCloseTo(
      Math.hypot(expected[0] - target[0], expected[1] - target[1], expected[2] - target[2]),
      6,
    );
  });
});
