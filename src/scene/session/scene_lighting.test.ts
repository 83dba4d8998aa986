import {
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  Texture,
  Vector3,
} from "three";
import { describe, expect, it } from "vitest";
import { boxGeometry } from "../renderer/scene_geometry";
import type { SceneWorld, WorldLook } from "../world/scene_world";
import {
  applyEnvironment,
  buildWorldLighting,
  fogDistances,
  groundHidesSky,
  lookNameForStyle,
  shadowHalfSize,
  skipHiddenSky,
  updateLighting,
} from "./scene_lighting";

const dayLook: WorldLook = {
  name: "День",
  sky: ["#5E9BD6", "#CFE3F2", "#EEF3F6"],
  fog: "#E4ECF1",
  fogK: 1,
  sun: "#FFF1DC",
  sunI: 2.9,
  sunDir: [-0.5, 0.72, 0.46],
  hemiS: "#CFE2F6",
  hemiG: "#9C8A70",
  hemiI: 0.58,
  exposure: 0.9,
};
const duskLook: WorldLook = { ...dayLook, fogK: 0.9 };

function world(): SceneWorld {
  return {
    scene: new Scene(),
    group: new Group(),
    anchors: new Map(),
    paths: new Map(),
    preparedPaths: new Map(),
    anim: [],
    plane: null,
    bus: null,
    extras: new Map(),
  };
}

describe("looks", () => {
  it.each([
    ["night", "night"],
    ["warm", "dusk"],
    ["day", "day"],
    ["system", "day"],
  ])("style %s draws the %s look", (style, look) => {
    expect(lookNameForStyle(style)).toBe(look);
  });
});

describe("fog and shadows per world and look", () => {
  it.each([
    // world, fogK → fog start and end
    ["haram", 1, [480, 2600]],
    ["haram", 0.5, [240, 1300]],
    ["haram", 0.9, [432, 2340]],
    ["journey", 1, [700, 2600]],
    ["journey", 0.9, [630, 2340]],
    ["cabin", 1, [60, 300]],
    ["cabin", 0.9, [54, 270]],
    ["studio", 1, [22, 70]],
    ["studio", 0.9, [19.8, 63]],
  ])("%s with fogK %s", (key, fogK, expected) => {
    const [near, far] = fogDistances(key, fogK);
    expect(near).toBeCloseTo(expected[0] as number, 10);
    expect(far).toBeCloseTo(expected[1] as number, 10);
  });

  it.each([
    // camera distance → shadow half-size, normal bias
    [1, 8, 0.0264],
    [10, 8, 0.0264],
    [11, 8 * Math.SQRT2, 0.029051],
    [11.3, 8 * Math.SQRT2, 0.029051],
    [12, 8 * Math.SQRT2, 0.029051],
    [100, 64 * Math.SQRT2, 0.092408],
    [400, 256, 0.2248],
    [10_000, 256, 0.2248],
  ])("distance %s gives half-size %s", (distance, half, bias) => {
    expect(shadowHalfSize(distance)).toBeCloseTo(half, 10);
    const target = world();
    const lights = buildWorldLighting(target, "haram", dayLook, null, null);
    expect([lights.sun.shadow.bias, lights.sun.shadow.normalBias]).toEqual([-0.0003, 0.03]);
    const camera = new PerspectiveCamera();
    updateLighting(target, "haram", lights, dayLook, camera, [0, 0, 0], distance);
    const shadow = lights.sun.shadow;
    expect([shadow.camera.left, shadow.camera.top, shadow.camera.far]).toEqual([
      -shadow.camera.right,
      shadow.camera.right,
      shadow.camera.right * 6,
    ]);
    expect(shadow.camera.right).toBeCloseTo(half, 10);
    expect(shadow.normalBias).toBeCloseTo(bias, 5);
  });
});

describe("world lighting", () => {
  it("gives every world but the journey a shadow-casting sun, fog and the look's background", () => {
    const haram = buildWorldLighting(world(), "haram", dayLook, null, null);
    const journey = buildWorldLighting(world(), "journey", dayLook, null, null);
    expect([haram.sun.castShadow, journey.sun.castShadow]).toEqual([true, false]);
    expect([haram.sun.shadow.mapSize.x, haram.sun.shadow.radius, haram.sun.intensity]).toEqual([
      2048, 3, 2.9,
    ]);
    const target = world();
    buildWorldLighting(target, "cabin", duskLook, null, null);
    expect(target.scene.background).toMatchObject({ r: expect.closeTo(0.624, 3) });
    expect(target.scene.children.map((c) => c.type)).toEqual([
      "HemisphereLight",
      "DirectionalLight",
      "Object3D",
      "Group",
    ]);
  });

  it("keeps the sun over the target, snapped to shadow texels, and the sky around the camera", () => {
    const target = world();
    const sky = new Group();
    const lights = buildWorldLighting(target, "haram", dayLook, null, sky);
    const camera = new PerspectiveCamera(44, 1, 0.3, 6000);
    camera.position.set(5, 40, 60);
    updateLighting(target, "haram", lights, dayLook, camera, [3.3, 0, -2.1], 40);
    const half = shadowHalfSize(40);
    const snapped = lights.sun.target.position;
    expect(snapped.distanceTo(new Vector3(3.3, 0, -2.1))).toBeLessThan((2 * half) / 2048);
    const direction = new Vector3(-0.5, 0.72, 0.46).normalize();
    expect(
      lights.sun.position
        .clone()
        .sub(snapped)
        .distanceTo(direction.multiplyScalar(half * 2.5)),
    ).toBeLessThan(1e-9);
    // A small camera move within one texel moves the sun only along its own direction: no shimmer.
    const before = snapped.clone();
    updateLighting(target, "haram", lights, dayLook, camera, [3.3 + 1e-3, 0, -2.1], 40);
    const moved = lights.sun.target.position.clone().sub(before);
    expect(moved.cross(new Vector3(-0.5, 0.72, 0.46).normalize()).length()).toBeLessThan(1e-9);
    expect(sky.position.toArray()).toEqual([5, 40, 60]);
    expect(sky.scale.x).toBe(4800);
    const fog = target.scene.fog as { near: number; far: number };
    expect([fog.near, fog.far]).toEqual([480, 2600]);
  });

  it("gives the environment to standard materials only, grouped ones too", () => {
    const target = world();
    const standard = new MeshStandardMaterial();
    const basic = new MeshBasicMaterial();
    const grouped = [new MeshStandardMaterial(), new MeshBasicMaterial()];
    target.group.add(new Mesh(boxGeometry(1, 1, 1), standard), new Mesh(boxGeometry(1, 1, 1), basic));
    target.group.add(new Mesh(boxGeometry(1, 1, 1), grouped));
    const environment = new Texture();
    applyEnvironment(target, environment);
    expect(target.scene.environment).toBe(environment);
    expect([standard.envMap, grouped[0]?.envMap]).toEqual([environment, environment]);
    expect("envMap" in basic ? basic.envMap : null).toBeNull();
  });
});

describe("the sky behind the ground", () => {
  const ground = { minX: -500, maxX: 500, minZ: -400, maxZ: 400, y: -0.6 };
  const camera = (position: [number, number, number], target: [number, number, number], far = 6000) => {
    const result = new PerspectiveCamera(44, 390 / 844, 0.1, far);
    result.position.set(...position);
    result.lookAt(...target);
    result.updateProjectionMatrix();
    return result;
  };

  it.each([
    { name: "looking steeply down inside the ground", at: camera([0, 60, 80], [0, 0, 0]), hidden: true },
    { name: "looking down towards the ground's edge", at: camera([0, 60, 300], [0, 0, 420]), hidden: false },
    { name: "looking at the horizon", at: camera([0, 2, 80], [0, 2, 0]), hidden: false },
    // The top rays 2° down, meeting a wide ground 570 units away.
    {
      name: "looking down at a slant shallower than 1 in 20",
      at: camera([0, 20, 0], [0, 0, -20 / Math.tan((24 * Math.PI) / 180)]),
      on: { ...ground, minZ: -5000 },
      hidden: false,
    },
    {
      name: "looking down at a slant just steeper than 1 in 20",
      at: camera([0, 20, 0], [0, 0, -20 / Math.tan((25 * Math.PI) / 180)]),
      on: { ...ground, minZ: -5000 },
      hidden: true,
    },
    { name: "below the ground", at: camera([0, -5, 80], [0, -60, 0]), hidden: false },
    { name: "with the ground beyond the far plane", at: camera([0, 60, 80], [0, 0, 0], 50), hidden: false },
  ])("is hidden $name: $hidden", ({ at, on, hidden }) => {
    expect(groundHidesSky(at, on ?? ground)).toBe(hidden);
  });

  it("is left out of a frame it cannot show, and only in a world whose ground is known", () => {
    const sky = new Group();
    const lights = { ...buildWorldLighting(world(), "haram", dayLook, null, sky), ground };
    const down = camera([0, 60, 80], [0, 0, 0]);
    skipHiddenSky(lights, down);
    expect(sky.visible).toBe(false);
    skipHiddenSky(lights, camera([0, 2, 80], [0, 2, 0]));
    expect(sky.visible).toBe(true);
    skipHiddenSky({ ...lights, ground: null }, down);
    expect(sky.visible).toBe(true);
  });
});
