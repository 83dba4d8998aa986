import {
  type Camera,
  type ColorRepresentation,
  DirectionalLight,
  Fog,
  HemisphereLight,
  type Material,
  Matrix4,
  type Object3D,
  Quaternion,
  type Texture,
  Vector3,
} from "three";
import type { SceneRenderer } from "../renderer/renderer";
import { color3 } from "../renderer/scene_geometry";
import type { GroundRectangle } from "../world/covered_ground";
import { lookNumber, lookText, type SceneWorld, type WorldLook } from "../world/scene_world";

// Background, fog, lights and sky of each world in the session's look, and how they follow the camera.

const SHADOW_MAP_SIZE = 2048;

export type LightingLookName = "day" | "dusk" | "night";

/** The scene style asked for by the guide as a look of the document. */
export function lookNameForStyle(style: string): LightingLookName {
  return style === "night" ? "night" : style === "warm" ? "dusk" : "day";
}

export function applyRendererLook(renderer: SceneRenderer, look: WorldLook): void {
  renderer.applyLook(lookNumber(look, "exposure"));
}

const FOG_BASE: Record<string, readonly [number, number]> = {
  journey: [700, 2600],
  cabin: [60, 300],
  studio: [22, 70],
};

/** Fog start and end for a world, scaled by the look's "fogK". */
export function fogDistances(world: string, fogK: number): [number, number] {
  const [near, far] = FOG_BASE[world] ?? [480, 2600];
  return [near * fogK, far * fogK];
}

/** Half-size of the sun's shadow box for a camera distance, snapped up to a power of √2. */
export function shadowHalfSize(distance: number): number {
  const h = Math.min(Math.max(distance * 0.75, 6), 240);
  return 2 ** (Math.ceil(2 * Math.log2(h)) / 2);
}

function lookColor(look: WorldLook, key: string): ColorRepresentation {
  return color3(lookText(look, key));
}

export interface WorldLights {
  readonly sun: DirectionalLight;
  readonly sky: Object3D | null;
  /** The world's ground, when its floors hide the sky wherever the camera looks down on them. */
  readonly ground?: GroundRectangle | null;
}

/**
 * The least downward slope of a view ray for the ground to count as met: the floors laid on the
 * ground are cut out of it only far enough inside their edges for rays steeper than this.
 */
const GROUND_RAY_SLOPE = 1 / 20;
const _corner = new Vector3();

/**
 * Whether every ray of the camera's view meets the ground (or a floor on it) before the far plane:
 * the sky, drawn behind everything, then shows nowhere, though a software GPU would still pay for
 * each of its pixels. The view's section of the ground's plane is the quadrilateral of its corner
 * rays, so those four deciding is enough.
 */
export function groundHidesSky(camera: Camera & { far: number }, ground: GroundRectangle): boolean {
  camera.updateMatrixWorld();
  const origin = camera.position;
  if (origin.y <= ground.y) return false;
  for (const [x, y] of [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ] as const) {
    _corner.set(x, y, 1).unproject(camera).sub(origin);
    const length = _corner.length();
    if (_corner.y > -GROUND_RAY_SLOPE * length) return false;
    const t = (ground.y - origin.y) / _corner.y;
    if (t * length > camera.far) return false;
    const hitX = origin.x + t * _corner.x;
    const hitZ = origin.z + t * _corner.z;
    if (hitX < ground.minX || hitX > ground.maxX || hitZ < ground.minZ || hitZ > ground.maxZ) return false;
  }
  return true;
}

/** Points every standard material of the world at the environment map. */
export function applyEnvironment(world: SceneWorld, environment: Texture | null): void {
  world.scene.environment = environment;
  if (!environment) return;
  world.group.traverse((object) => {
    const material = (object as { material?: Material | Material[] }).material;
    const materials = Array.isArray(material) ? material : material ? [material] : [];
    for (const entry of materials) {
      if ((entry as { isMeshStandardMaterial?: boolean }).isMeshStandardMaterial) {
        (entry as Material & { envMap: Texture | null }).envMap = environment;
        entry.needsUpdate = true;
      }
    }
  });
}

/** Background, fog, hemisphere light, sun and sky for a world being installed. */
export function buildWorldLighting(
  world: SceneWorld,
  key: string,
  look: WorldLook,
  environment: Texture | null,
  sky: Object3D | null,
): WorldLights {
  const scene = world.scene;
  const skyColors = look.sky;
  if (!Array.isArray(skyColors) || typeof skyColors[1] !== "string")
    throw new TypeError("Look sky is not a colour list");
  scene.background = color3(skyColors[1]);
  applyEnvironment(world, environment);
  scene.fog = new Fog(lookColor(look, "fog"), 260, 1500);
  scene.add(
    new HemisphereLight(lookColor(look, "hemiS"), lookColor(look, "hemiG"), lookNumber(look, "hemiI")),
  );
  const sun = new DirectionalLight(lookColor(look, "sun"), lookNumber(look, "sunI"));
  sun.castShadow = key !== "journey";
  sun.shadow.mapSize.set(SHADOW_MAP_SIZE, SHADOW_MAP_SIZE);
  sun.shadow.bias = -0.0003;
  sun.shadow.normalBias = 0.03;
  sun.shadow.radius = 3;
  scene.add(sun, sun.target);
  scene.add(world.group);
  if (sky) scene.add(sky);
  return { sun, sky };
}

/** Leaves the sky out of the frame about to be drawn when the ground hides it from the camera. */
export function skipHiddenSky(lights: WorldLights, camera: Camera & { far: number }): void {
  if (lights.sky) lights.sky.visible = !lights.ground || !groundHidesSky(camera, lights.ground);
}

const _rotation = new Quaternion();
const _inverse = new Quaternion();
const _matrix = new Matrix4();
const _point = new Vector3();
const _direction = new Vector3();
const ORIGIN = new Vector3(0, 0, 0);
const UP = new Vector3(0, 1, 0);

/** Moves fog, the sun's shadow box and the sky with the camera, once per frame. */
export function updateLighting(
  world: SceneWorld,
  key: string,
  lights: WorldLights,
  look: WorldLook,
  camera: Camera & { far: number },
  target: readonly [number, number, number],
  distance: number,
): void {
  const fog = world.scene.fog;
  if (fog instanceof Fog) {
    [fog.near, fog.far] = fogDistances(key, lookNumber(look, "fogK"));
  }

  const sun = lights.sun;
  const half = shadowHalfSize(distance);
  const shadowCamera = sun.shadow.camera;
  if (shadowCamera.right !== half) {
    shadowCamera.left = -half;
    shadowCamera.right = half;
    shadowCamera.top = half;
    shadowCamera.bottom = -half;
    shadowCamera.near = 0.5;
    shadowCamera.far = half * 6;
    shadowCamera.updateProjectionMatrix();
    sun.shadow.normalBias = half * 0.0008 + 0.02;
  }

  // Snap the target to whole shadow texels in light space, so the shadows do not shimmer as the camera moves.
  const sunDir = look.sunDir as readonly number[];
  _direction.set(sunDir[0] as number, sunDir[1] as number, sunDir[2] as number).normalize();
  _rotation.setFromRotationMatrix(_matrix.lookAt(_direction, ORIGIN, UP));
  _inverse.copy(_rotation).invert();
  _point.set(target[0], target[1], target[2]).applyQuaternion(_inverse);
  const texel = (2 * half) / SHADOW_MAP_SIZE;
  _point.x = Math.round(_point.x / texel) * texel;
  _point.y = Math.round(_point.y / texel) * texel;
  _point.applyQuaternion(_rotation);
  sun.target.position.copy(_point);
  sun.position.copy(_point).addScaledVector(_direction, half * 2.5);
  sun.target.updateMatrixWorld();

  if (lights.sky) {
    lights.sky.position.copy(camera.position);
    lights.sky.scale.setScalar(0.8 * camera.far);
  }
}
