import { type PerspectiveCamera, Vector3 } from "three";
import { Cubic } from "../../core/curves";
import { ease, lerpAngle } from "../math/scalar_math";
import { rayThroughSolid, type SolidBox } from "../world/solid_shapes";
import { SceneMark } from "./scene_frame";

// The scene camera's model: a view orbiting a target, the user's rotation and zoom on top of it,
// flights between views, and the projection of label anchors to whole pixels.

const DEG = Math.PI / 180;

export type WorldKey = "haram" | "journey" | "cabin" | "studio";

export interface CameraView {
  readonly target: readonly [number, number, number];
  readonly distance: number;
  /** Degrees around the vertical axis; 0 looks from +z towards -z. */
  readonly yaw: number;
  /** Degrees above the horizontal. */
  readonly pitch: number;
  readonly fov: number;
}

type ShotMap = Readonly<Record<string, unknown>>;

function num(value: unknown, name: string): number {
  if (typeof value !== "number") throw new TypeError(`View member ${name} is not a number`);
  return value;
}

/** A shot's "v" object: "t", "d", "yaw", "pitch" (or "p") and "fov" (44 when absent). */
export function viewFromMap(map: ShotMap): CameraView {
  const t = map.t;
  if (!Array.isArray(t) || t.length < 3) throw new TypeError("View target is not three numbers");
  return {
    target: [num(t[0], "t"), num(t[1], "t"), num(t[2], "t")],
    distance: num(map.d, "d"),
    yaw: num(map.yaw, "yaw"),
    pitch: num(map.pitch ?? map.p, "pitch"),
    fov: map.fov === undefined ? 44 : num(map.fov, "fov"),
  };
}

export function clampPitch(pitch: number): number {
  return Math.min(Math.max(pitch, 3), 89);
}

/** The user's rotation and zoom over the shot's view, with its animated return. */
export class UserCamera {
  yawOffset = 0;
  pitchOffset = 0;
  zoom = 1;
  userMoved = false;
  resetting = false;
  private _resetStart = 0;
  private _resetFrom = { yaw: 0, pitch: 0, zoom: 1 };

  rotate(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    this.yawOffset -= dx * 0.28;
    this.pitchOffset = Math.min(Math.max(this.pitchOffset + dy * 0.2, -40), 40);
    this._moved();
  }

  scaleBy(factor: number): void {
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.zoom = Math.min(Math.max(this.zoom * factor, 0.35), 2.6);
    this._moved();
  }

  resetView(clock: number, reduceMotion: boolean): void {
    this.userMoved = false;
    if (reduceMotion) {
      this.clearOffsets();
      return;
    }
    this._resetFrom = { yaw: this.yawOffset, pitch: this.pitchOffset, zoom: this.zoom };
    this._resetStart = clock;
    this.resetting = true;
  }

  /** Advances the return to the shot's view (0.7 s, eased). */
  advanceReset(clock: number): void {
    if (!this.resetting) return;
    const k = Math.min((clock - this._resetStart) / 0.7, 1);
    const m = 1 - ease(k);
    this.yawOffset = this._resetFrom.yaw * m;
    this.pitchOffset = this._resetFrom.pitch * m;
    this.zoom = this._resetFrom.zoom ** m;
    if (k >= 1) this.resetting = false;
  }

  clearOffsets(): void {
    this.yawOffset = 0;
    this.pitchOffset = 0;
    this.zoom = 1;
  }

  /** A new shot: the offsets are folded into the view the flight starts from, so they start over. */
  clearForShot(): void {
    this.clearOffsets();
    this.userMoved = false;
    this.resetting = false;
  }

  private _moved(): void {
    this.userMoved = true;
    this.resetting = false;
  }
}

/** The view with the user's offsets folded in. */
export function effectiveView(view: CameraView, user: UserCamera): CameraView {
  return {
    target: view.target,
    distance: view.distance * user.zoom,
    yaw: view.yaw + user.yawOffset,
    pitch: clampPitch(view.pitch + user.pitchOffset),
    fov: view.fov,
  };
}

/** A point of a flight at eased progress e: distance geometric so zooming feels even, yaw the short way. */
export function flightView(from: CameraView, to: CameraView, e: number): CameraView {
  return {
    target: [
      from.target[0] + (to.target[0] - from.target[0]) * e,
      from.target[1] + (to.target[1] - from.target[1]) * e,
      from.target[2] + (to.target[2] - from.target[2]) * e,
    ],
    distance: from.distance * (to.distance / from.distance) ** e,
    yaw: lerpAngle(from.yaw, to.yaw, e),
    pitch: from.pitch + (to.pitch - from.pitch) * e,
    fov: from.fov + (to.fov - from.fov) * e,
  };
}

/** Eased progress of a flight started at `start` lasting `duration` seconds, and whether it ended. */
export function flightProgress(clock: number, start: number, duration: number): { e: number; done: boolean } {
  const k = Math.min((clock - start) / duration, 1);
  return { e: ease(k), done: k >= 1 };
}

export interface CameraPlacement {
  readonly position: readonly [number, number, number];
  readonly target: readonly [number, number, number];
  readonly distance: number;
  readonly near: number;
  readonly far: number;
  readonly fov: number;
}

const NEAR_BASE: Record<string, number> = { cabin: 0.05, studio: 0.1, journey: 0.5 };
const FAR: Record<string, number> = { journey: 9000, haram: 6000, cabin: 400 };

/** Where the camera stands for a view, the user's offsets and the world being drawn. */
export function cameraPlacement(view: CameraView, user: UserCamera, world: string): CameraPlacement {
  const pitch = clampPitch(view.pitch + user.pitchOffset) * DEG;
  const yaw = (view.yaw + user.yawOffset) * DEG;
  const distance = view.distance * user.zoom;
  const [tx, ty, tz] = view.target;
  let y = ty + distance * Math.sin(pitch);
  // Never under the Haram's floor, whatever the pitch and zoom.
  if (world === "haram") y = Math.max(y, 1.2);
  return {
    position: [
      tx + distance * Math.cos(pitch) * Math.sin(yaw),
      y,
      tz + distance * Math.cos(pitch) * Math.cos(yaw),
    ],
    target: view.target,
    distance,
    near: Math.max(NEAR_BASE[world] ?? 0.3, distance * 0.025),
    far: FAR[world] ?? 500,
    fov: view.fov,
  };
}

/** How far the camera keeps from a solid's faces. */
const SOLID_MARGIN = 0.35;

/**
 * The placement moved clear of the solids: a camera that would stand inside one is pulled in
 * towards the target to just before it, or, when the target itself lies in that solid (the Kaaba
 * looked at from its centre), pushed out to just beyond it.
 */
export function clearOfSolids(
  placement: CameraPlacement,
  ...groups: readonly (readonly SolidBox[])[]
): CameraPlacement {
  const target = new Vector3(...placement.target);
  const ray = new Vector3(...placement.position).sub(target);
  const reach = ray.length();
  if (reach < 1e-6) return placement;
  ray.divideScalar(reach);
  const spans: [number, number][] = [];
  for (const solids of groups) {
    for (const solid of solids) {
      if (target.distanceTo(solid.centre) > solid.radius + reach + SOLID_MARGIN) continue;
      const span = rayThroughSolid(solid, target, ray, SOLID_MARGIN);
      if (span && span[1] > 0) spans.push(span);
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [a, b] of spans) {
    const last = merged[merged.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else merged.push([a, b]);
  }
  let distance = reach;
  for (const [a, b] of merged) {
    if (reach > a && reach < b) {
      distance = a > SOLID_MARGIN ? a : b;
      break;
    }
  }
  if (distance === reach) return placement;
  const position = target.addScaledVector(ray, distance);
  return {
    ...placement,
    position: [position.x, position.y, position.z],
    distance,
    near: Math.min(placement.near, Math.max(0.05, distance * 0.025)),
  };
}

export function placeCamera(camera: PerspectiveCamera, placement: CameraPlacement): void {
  camera.fov = placement.fov;
  camera.near = placement.near;
  camera.far = placement.far;
  camera.position.set(...placement.position);
  camera.lookAt(placement.target[0], placement.target[1], placement.target[2]);
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld(true);
}

/** Draws the subject `shift` × height below the centre by moving the drawn window up. */
export function applyViewShift(
  camera: PerspectiveCamera,
  width: number,
  height: number,
  shift: number,
): void {
  camera.aspect = width / height;
  camera.setViewOffset(width, height, 0, -height * shift, width, height);
  camera.updateProjectionMatrix();
}

export const viewShiftCurve = new Cubic(0.32, 0.72, 0, 1);

/** Opacity of a change of world at fraction f of its 0.52 s: out until 45 %, the swap, then in. */
export function worldChangeOpacity(f: number): number {
  return f < 0.45 ? 1 - f / 0.45 : Math.min(1, (f - 0.45) / 0.55);
}

export const WORLD_CHANGE_SECONDS = 0.52;
export const WORLD_CHANGE_SWAP = 0.45;

/** Half-up rounding, as the labels are placed. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** A point in normalised device coordinates as a mark; visible in front of the camera and within 20 px of the viewport. */
export function markFromNdc(id: string, ndc: Vector3, width: number, height: number): SceneMark {
  const px = (ndc.x * 0.5 + 0.5) * width;
  const py = (-ndc.y * 0.5 + 0.5) * height;
  const visible = ndc.z < 1 && px > -20 && px < width + 20 && py > -20 && py < height + 20;
  return new SceneMark(id, roundHalfUp(px), roundHalfUp(py), visible);
}

export function projectMark(
  id: string,
  point: Vector3,
  camera: PerspectiveCamera,
  width: number,
  height: number,
): SceneMark {
  return markFromNdc(id, new Vector3().copy(point).project(camera), width, height);
}

/** A mouse wheel step as a zoom factor: scrolling down moves away. */
export function scrollZoomFactor(deltaY: number): number {
  return Math.min(Math.max(1 + deltaY / 500, 0.5), 2);
}
