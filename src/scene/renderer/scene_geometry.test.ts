import { type BufferGeometry, DoubleSide, Matrix4, MeshBasicMaterial, SpriteMaterial, Texture } from "three";
import { describe, expect, it } from "vitest";
import { FormatError } from "../../core/format_error";
import { vec3 } from "../math/vector";
import {
  basic,
  boxGeometry,
  capsuleGeometry,
  circleGeometry,
  color3,
  coneGeometry,
  cylinderGeometry,
  instances,
  markWaitingMaps,
  materialOptions,
  mesh,
  ownMap,
  plainMap,
  referenceSprite,
  ribbonGeo,
  ringGeometry,
  routeMat,
  sphereGeometry,
  spriteMaterial,
  std,
  takePaintedMaps,
  torusGeometry,
  withPlainMap,
} from "./scene_geometry";

describe("color3", () => {
  it.each([
    ["#FFFFFF", [1, 1, 1]],
    ["#000000", [0, 0, 0]],
    ["#808080", [0.21586050011389926, 0.21586050011389926, 0.21586050011389926]],
    ["#0a0000", [0.0030352698354883753, 0, 0]],
    ["#ff8000", [1, 0.21586050011389926, 0]],
  ])("%s in linear light", (text, expected) => {
    const color = color3(text);
    expect(color.r).toBeCloseTo(expected[0] as number, 12);
    expect(color.g).toBeCloseTo(expected[1] as number, 12);
    expect(color.b).toBeCloseTo(expected[2] as number, 12);
  });

  it("rejects text that is not hexadecimal", () => {
    expect(() => color3("#GG0000")).toThrow(FormatError);
    expect(() => color3("#")).toThrow(FormatError);
  });
});

describe("materials", () => {
  it("gives standard materials the scene's defaults", () => {
    const plain = std("#FFFFFF");
    expect([plain.roughness, plain.metalness, plain.transparent, plain.map]).toEqual([
      0.88,
      0,
      false,
      plainMap(),
    ]);
    const glowing = std("#000000", { emissive: "#FFFFFF", r: 0.3, m: 0.5 });
    expect(glowing.emissive.toArray()).toEqual([1, 1, 1]);
    expect([glowing.emissiveIntensity, glowing.roughness, glowing.metalness]).toEqual([1, 0.3, 0.5]);
    const glass = std("#808080", { opacity: 0.4, side: 2, ei: 3 });
    expect([glass.transparent, glass.opacity, glass.depthWrite, glass.side]).toEqual([true, 0.4, false, 2]);
    // No emissive colour: its intensity stays the library's.
    expect(glass.emissiveIntensity).toBe(1);
    expect(glass.color.r).toBeCloseTo(0.2158605, 6);
  });

  it("gives every standard and basic material a map, the plain white one where it has none", () => {
    const white = plainMap();
    expect(plainMap()).toBe(white);
    const image = white.image as { width: number; height: number; data: Uint8Array };
    expect([image.width, image.height, [...image.data]]).toEqual([1, 1, [255, 255, 255, 255]]);
    expect(white.colorSpace).toBe("srgb");
    const own = new Texture();
    expect([std("#FFFFFF").map, std("#FFFFFF", { map: own }).map, std("#FFFFFF", { map: null }).map]).toEqual(
      [white, own, white],
    );
    expect([basic().map, basic({ map: own }).map]).toEqual([white, own]);
    // Sprites, points and other materials keep what they were given.
    expect(withPlainMap(new SpriteMaterial()).map).toBeNull();
    expect([ownMap(white), ownMap(own), ownMap(null)]).toEqual([null, own, null]);
  });

  it("lays painted textures on the materials that wait for them, copies of them too", () => {
    const map = new Texture();
    const glow = new Texture();
    const material = std("#FFFFFF");
    material.emissiveMap = plainMap();
    markWaitingMaps(material, { map: "v7Texture1", emissiveMap: "v7Texture2" });
    const copy = material.clone();
    const plain = std("#FFFFFF");
    // One texture in: the other slot keeps the plain map and waits on.
    expect(takePaintedMaps([material, copy, plain], new Map([["v7Texture1", map]]))).toBe(false);
    expect([material.map, material.emissiveMap, copy.map, plain.map]).toEqual([
      map,
      plainMap(),
      map,
      plainMap(),
    ]);
    const all = new Map([
      ["v7Texture1", new Texture()],
      ["v7Texture2", glow],
    ]);
    expect(takePaintedMaps([material, copy], all)).toBe(true);
    // A slot already laid on is not laid again.
    expect([material.map, material.emissiveMap, copy.emissiveMap]).toEqual([map, glow, glow]);
    expect(takePaintedMaps([material, copy], new Map())).toBe(true);
  });

  it("converts colour texts in option maps once, leaving other values", () => {
    const map = new Texture();
    const options = materialOptions({ color: "#808080", emissive: "#FFFFFF", map, opacity: 0.5 });
    expect((options.color as { r: number }).r).toBeCloseTo(0.2158605, 6);
    expect(options.map).toBe(map);
    expect(basic({ color: "#808080" }).color.r).toBeCloseTo(0.2158605, 6);
    const sprite = spriteMaterial({ color: "#FFFFFF", transparent: true });
    expect([sprite.sizeAttenuation, sprite.transparent, sprite.color.g]).toEqual([true, true, 1]);
  });

  it("makes route ribbons sit on the floor without depth fighting", () => {
    const texture = new Texture();
    const route = routeMat(texture);
    expect(route.map).toBe(texture);
    expect([route.transparent, route.depthWrite, route.polygonOffset]).toEqual([true, false, true]);
    expect([route.polygonOffsetFactor, route.polygonOffsetUnits, route.side]).toEqual([-2, -2, DoubleSide]);
  });

  it("builds meshes, multi-material meshes and identity instances", () => {
    const geometry = boxGeometry(1, 1, 1);
    const a = new MeshBasicMaterial();
    const b = new MeshBasicMaterial();
    const shadowed = mesh(geometry, a);
    expect([shadowed.castShadow, shadowed.receiveShadow]).toEqual([true, true]);
    const list = [a, b];
    const multi = mesh(geometry, list, false, true);
    expect(multi.material).toEqual([a, b]);
    expect(multi.material).not.toBe(list);
    expect([multi.castShadow, multi.receiveShadow]).toEqual([false, true]);
    const crowd = instances(geometry, a, 3);
    expect(crowd.count).toBe(3);
    const matrix = new Matrix4().makeTranslation(1, 1, 1);
    crowd.getMatrixAt(2, matrix);
    expect(matrix.equals(new Matrix4())).toBe(true);
  });

  it("gives every sprite its own quad", () => {
    const material = spriteMaterial();
    const first = referenceSprite(material);
    const second = referenceSprite(material);
    expect(first.geometry).not.toBe(second.geometry);
    const position = first.geometry.getAttribute("position");
    const uv = first.geometry.getAttribute("uv");
    expect(position.count).toBe(4);
    expect([position.getX(2), position.getY(2), uv.getX(1), uv.getY(3)]).toEqual([0.5, 0.5, 1, 1]);
    expect(Array.from(first.geometry.getIndex()?.array ?? [])).toEqual([0, 1, 2, 0, 2, 3]);
  });
});

function counts(geometry: BufferGeometry): [number, number] {
  return [geometry.getAttribute("position").count, geometry.getIndex()?.count ?? 0];
}

describe("geometry factories", () => {
  it.each([
    ["circle", () => circleGeometry(1, 16), [18, 48]],
    ["ring", () => ringGeometry(1, 2, 16), [34, 96]],
    ["cone", () => coneGeometry(1, 2, 8), [35, 48]],
    ["cylinder", () => cylinderGeometry(1, 1, 2, 8), [52, 96]],
    ["box", () => boxGeometry(1, 2, 3), [24, 36]],
    ["sphere", () => sphereGeometry(1, 8, 6), [63, 240]],
    ["torus", () => torusGeometry(2, 0.5, 6, 12), [91, 432]],
    ["capsule", () => capsuleGeometry(0.5, 1, 4, 8), [90, 432]],
  ] as const)("%s has its vertex and index counts", (_name, make, expected) => {
    expect(counts(make())).toEqual(expected);
  });

  it("sizes primitives as asked", () => {
    const box = boxGeometry(1, 2, 3);
    box.computeBoundingBox();
    expect(box.boundingBox?.max.toArray()).toEqual([0.5, 1, 1.5]);
    const capsule = capsuleGeometry(0.5, 1, 4, 8);
    capsule.computeBoundingBox();
    expect(capsule.boundingBox?.max.y).toBeCloseTo(1, 10);
    const dome = sphereGeometry(1, 8, 4, Math.PI * 2, Math.PI / 2);
    dome.computeBoundingBox();
    expect(dome.boundingBox?.min.y).toBeCloseTo(0, 10);
  });
});

describe("ribbonGeo", () => {
  it("lays a strip of two vertices per point with uv running along its length", () => {
    const ribbon = ribbonGeo([vec3(0, 0, 0), vec3(2, 0, 0), vec3(4, 0, 0)], 2, 1);
    expect(counts(ribbon)).toEqual([6, 12]);
    const position = ribbon.getAttribute("position");
    expect([position.getX(0), position.getZ(0), position.getX(1), position.getZ(1)]).toEqual([
      0, 0.5, 0, -0.5,
    ]);
    const uv = ribbon.getAttribute("uv");
    expect([uv.getX(4), uv.getY(4), uv.getY(5)]).toEqual([2, 1, 0]);
    expect(Array.from(ribbon.getIndex()?.array ?? [])).toEqual([0, 2, 1, 1, 2, 3, 2, 4, 3, 3, 4, 5]);
    expect(ribbon.getAttribute("normal").getY(0)).toBeCloseTo(1, 6);
  });

  it("gives one point two vertices and no triangles", () => {
    const ribbon = ribbonGeo([vec3(1, 0, 1)], 1, 2);
    expect(counts(ribbon)).toEqual([2, 0]);
    // No direction: the zero length counts as 1, so the side offset is zero.
    expect(ribbon.getAttribute("position").getX(0)).toBe(1);
  });

  it("uses the neighbours' direction where a polyline turns back", () => {
    const ribbon = ribbonGeo([vec3(0, 0, 0), vec3(0, 0, 4), vec3(2, 0, 4)], 1, 2);
    const position = ribbon.getAttribute("position");
    // At the corner the direction is from (0,0,0) to (2,0,4).
    const len = Math.hypot(2, 4);
    expect(position.getX(2)).toBeCloseTo(-4 / len, 6);
    expect(position.getZ(2)).toBeCloseTo(4 + 2 / len, 6);
  });
});
