/*
 * Checks the environment baked on the CPU into a cube map of several levels, by reading single
 * texels back out of the half-float array. Small scenes with known colours stand around the
 * origin, so that the expected value of a texel follows from its direction alone. The cases go
 * from the mapping between directions and texels, through the blur of the rougher levels, to
 * depth, blending, refused materials and the choice of pixel ratio.
 */
import {
  BackSide,
  BufferGeometry,
  DataUtils,
  Float32BufferAttribute,
  Group,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Points,
  PointsMaterial,
  SphereGeometry,
  Vector3,
} from "three";
import { describe, expect, it } from "vitest";
import {
  bakeEnvironment,
  directionFace,
  ENVIRONMENT_CUBE_SIZE,
  ENVIRONMENT_LEVELS,
  environmentPixelRatio,
  environmentTexels,
  faceDirection,
} from "./environment_bake";

/** The baked RGB of a level's face at texel (i, j). */
function texel(baked: Uint16Array, lod: number, face: number, i: number, j: number): number[] {
  // Levels lie one after another, each with six square faces of half the previous side. For a side
  // of 64, level 1 starts at texel 6 × 64² = 24576. Within a face, texels run row by row.
  let at = 0;
  for (let l = 0; l < lod; l++) at += 6 * (ENVIRONMENT_CUBE_SIZE >> l) ** 2;
  const size = ENVIRONMENT_CUBE_SIZE >> lod;
  at += face * size * size + j * size + i;
  return [0, 1, 2].map((c) => DataUtils.fromHalfFloat(baked[at * 3 + c] as number));
}

/** A sky dome of radius 50 seen from inside, coloured by height through `color`. */
function dome(color: (y: number) => [number, number, number]): Mesh {
  const geometry = new SphereGeometry(50, 32, 24);
  const position = geometry.getAttribute("position");
  const colors: number[] = [];
  // Dividing by the radius hands `color` a height from -1 at the bottom to 1 at the top.
  for (let i = 0; i < position.count; i++) colors.push(...color(position.getY(i) / 50));
  geometry.setAttribute("color", new Float32BufferAttribute(colors, 3));
  return new Mesh(geometry, new MeshBasicMaterial({ vertexColors: true, side: BackSide, depthWrite: false }));
}

describe("the cube's texel directions", () => {
  it.each([0, 1, 2, 3, 4, 5])("face %i reads back the texel it was asked for", (face) => {
    for (const [s, t] of [
      [0.1, 0.2],
      [0.5, 0.5],
      [0.93, 0.04],
    ] as const) {
      // `faceDirection` takes coordinates from -1 to 1, while `directionFace` answers from 0 to 1:
      // 0.1 goes in as -0.8 and must come back as 0.1.
      const place = directionFace(faceDirection(face, s * 2 - 1, t * 2 - 1, new Vector3()));
      expect(place.face).toBe(face);
      expect(place.s).toBeCloseTo(s, 12);
      expect(place.t).toBeCloseTo(t, 12);
    }
  });

  it("follows GL's face table: +X's s runs towards -Z, +Y's t towards +Z, -Z's s towards -X", () => {
    // The expected -0 matters, since `toEqual` tells it from 0: it comes from negating a zero
    // coordinate.
    expect(faceDirection(0, 1, 0, new Vector3()).toArray()).toEqual([1, -0, -1]);
    expect(faceDirection(2, 0, 1, new Vector3()).toArray()).toEqual([0, 1, 1]);
    expect(faceDirection(5, 1, 0, new Vector3()).toArray()).toEqual([-1, -0, -1]);
  });
});

describe("bakeEnvironment", () => {
  it("keeps a plain sky's colour at every level, as the lobe's weights sum to one", () => {
    const baked = bakeEnvironment(
      dome(() => [0.25, 0.5, 0.75]),
      1,
    );
    expect(baked.length).toBe(environmentTexels() * 3);
    for (let lod = 0; lod < ENVIRONMENT_LEVELS; lod++) {
      for (const face of [0, 3, 5]) {
        // A texel one step in from a corner. Weights that summed to 0.98 would turn 0.25 into
        // 0.245, outside the tolerance of 0.0005.
        const value = texel(baked, lod, face, 1, (ENVIRONMENT_CUBE_SIZE >> lod) - 2);
        expect(value[0]).toBeCloseTo(0.25, 3);
        expect(value[1]).toBeCloseTo(0.5, 3);
        expect(value[2]).toBeCloseTo(0.75, 3);
      }
    }
  });

  it("draws the sky sharp at the first level and spreads it wider at each rougher one", () => {
    // White above the horizon, black below: a texel just under it sees more white as the lobe widens.
    const baked = bakeEnvironment(
      dome((y) => (y > 0 ? [1, 1, 1] : [0, 0, 0])),
      1,
    );
    const belowHorizon = (lod: number) => {
      // The row lies an eighth of the face below the middle at every level, 40 of 64 or 5 of 8, so
      // the levels are compared at nearly the same direction.
      const size = ENVIRONMENT_CUBE_SIZE >> lod;
      // +Z's rows run downwards: the row just past the middle looks a little below the horizon.
      return texel(baked, lod, 4, size / 2, size / 2 + Math.max(1, size / 8))[0] as number;
    };
    expect(texel(baked, 0, 2, 32, 32)[0]).toBe(1);
    expect(texel(baked, 0, 3, 32, 32)[0]).toBe(0);
    // Four levels are sampled; the loop below finds no value for any beyond these.
    const levels = [0, 1, 2, 3].map(belowHorizon);
    expect(levels[0]).toBeLessThan(0.02);
    for (let lod = 1; lod < ENVIRONMENT_LEVELS; lod++)
      expect(levels[lod]).toBeGreaterThan(levels[lod - 1] as number);
    // A lobe centred below the horizon keeps more than half of its weight on the black side.
    expect(levels[3]).toBeLessThan(0.5);
  });

  it("covers what is nearer with an opaque floor and blends points over the sky", () => {
    const floorGeometry = new BufferGeometry();
    // A large square below the origin, facing up.
    floorGeometry.setAttribute(
      "position",
      new Float32BufferAttribute(
        [-60, -5, -60, -60, -5, 60, 60, -5, 60, -60, -5, -60, 60, -5, 60, 60, -5, -60],
        3,
      ),
    );
    const floor = new Mesh(floorGeometry, new MeshBasicMaterial({ color: 0x000000 }));
    const starGeometry = new BufferGeometry();
    starGeometry.setAttribute("position", new Float32BufferAttribute([0, 40, 0], 3));
    // Without attenuation the size counts in pixels whatever the distance, so the pixel ratio
    // decides how many texels the point covers.
    const star = new Points(
      starGeometry,
      new PointsMaterial({
        size: 1,
        sizeAttenuation: false,
        transparent: true,
        opacity: 0.5,
        depthWrite: false,
      }),
    );
    const source = new Group().add(
      dome(() => [0, 0, 1]),
      floor,
      star,
    );
    const one = bakeEnvironment(source, 1);
    const two = bakeEnvironment(source, 2);
    // Straight down, the black floor at -5 must hide the blue dome at -50.
    expect(texel(one, 0, 3, 32, 32)).toEqual([0, 0, 0]);
    // Straight up falls on the corner of four texels of +Y: the point covers one of them at a pixel
    // ratio of 1 and all four at 2.
    const blended = [0.5, 0.5, 1];
    const around = [
      [31, 31],
      [32, 31],
      [31, 32],
      [32, 32],
    ] as const;
    // The sky has no red, so a red of 0.5 marks a texel the point covers: half white over blue
    // gives (0.5, 0.5, 1). Which of the four it is stays open.
    expect(around.filter(([i, j]) => texel(one, 0, 2, i, j)[0] === 0.5)).toHaveLength(1);
    for (const [i, j] of around) expect(texel(two, 0, 2, i, j)).toEqual(blended);
    // Well away from the point, the sky must be unchanged.
    expect(texel(one, 0, 2, 20, 20)).toEqual([0, 0, 1]);
  });

  it("refuses surfaces it cannot draw as the GPU would", () => {
    const lit = new Mesh(new SphereGeometry(10), new MeshStandardMaterial());
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => bakeEnvironment(lit, 1)).toThrow(TypeError);
  });
});

describe("environmentPixelRatio", () => {
  // Ratios between whole numbers go to the nearer one, and 1.5, halfway, goes up to 2.
  it.each([
    [1, 1],
    [1.25, 1],
    [1.5, 2],
    [2, 2],
  ])("draws at %f with the map baked for %i", (drawn, baked) => {
    expect(environmentPixelRatio(drawn)).toBe(baked);
  });
});
