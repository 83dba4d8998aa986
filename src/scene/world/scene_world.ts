import type { Camera, Group, Object3D, Scene, Vector3 } from "three";
import type { PreparedPath } from "../math/curve";

/** One look of the packed world document: colour texts, light values and flags by key. */
export type WorldLook = Readonly<Record<string, unknown>>;

/** An installed world as the scene session reads it. */
export interface SceneWorld {
  readonly scene: Scene;
  readonly group: Group;
  readonly anchors: ReadonlyMap<string, Vector3>;
  readonly paths: ReadonlyMap<string, readonly Vector3[]>;
  readonly preparedPaths: ReadonlyMap<string, PreparedPath>;
  /** Per-frame animation callbacks, given the animation time. */
  readonly anim: ((time: number) => void)[];
  readonly plane: Object3D | null;
  readonly bus: Object3D | null;
  readonly extras: ReadonlyMap<string, unknown>;
}

export function lookText(look: WorldLook, key: string): string {
  const value = look[key];
  if (typeof value !== "string") throw new TypeError(`Look member ${key} is not a text`);
  return value;
}

export function lookNumber(look: WorldLook, key: string): number {
  const value = look[key];
  if (typeof value !== "number") throw new TypeError(`Look member ${key} is not a number`);
  return value;
}

/** The extra as a scene object, when it is one. */
export function extraObject(world: SceneWorld, name: string): Object3D | null {
  const value = world.extras.get(name) as { isObject3D?: boolean } | undefined;
  return value?.isObject3D ? (value as Object3D) : null;
}

export type GuideGender = "male" | "female";

/** A pilgrim figure as the scene session and the effects drive it. */
export interface SceneFigure {
  /** Placed into a world's scene; its visibility, position and heading are the session's. */
  readonly root: Object3D;
  /** The inner body group; the side label anchors stand 1 above its origin. */
  readonly body: Object3D;
  setGender(gender: GuideGender): void;
  setGarment(garment: string): void;
  setHair(shown: boolean): void;
  setBarber(): void;
  setPose(name: string, options?: { immediate?: boolean }): void;
  tick(reduceMotion: boolean, dt: number, time: number, options?: { speed?: number; gait?: string }): void;
  /**
   * Picks the detail the figure is drawn in for the camera about to draw it; `heightPx` is the
   * view's height in device pixels.
   */
  fitDetail?(camera: Camera, heightPx: number): void;
  /** A new vector: the world position of a named point of the figure. */
  anchor(name: string): Vector3;
}

/**
 * A world's own nodes stand still, except its vehicles and the objects named in its extras (glows,
 * curtains, screens) that the scene moves or scales. The others get their local matrices once here
 * instead of recomposing them every frame. Figures, the crowd and markers added later keep theirs.
 */
export function freezeStaticNodes(world: SceneWorld): void {
  const moving = new Set<Object3D>();
  const keep = (value: unknown) => {
    if ((value as { isObject3D?: boolean } | null)?.isObject3D) {
      (value as Object3D).traverse((object) => moving.add(object));
    }
  };
  keep(world.plane);
  keep(world.bus);
  for (const value of world.extras.values()) {
    if (Array.isArray(value)) value.forEach(keep);
    else keep(value);
  }
  world.group.traverse((object) => {
    if (moving.has(object)) return;
    object.updateMatrix();
    object.matrixAutoUpdate = false;
  });
}
