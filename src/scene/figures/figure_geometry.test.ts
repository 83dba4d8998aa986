import { Box3, BufferAttribute, BufferGeometry, Float32BufferAttribute, Uint8BufferAttribute } from "three";
import { beforeAll, describe, expect, it } from "vitest";
import {
  _figurePartBuffers,
  _prepareFigureBuffers,
  _profileAt,
  _restoreFigurePart,
  _tForY,
  buildLathe,
  FIGURE_PART_NAMES,
  FigureGeometry,
  hijabSurface,
  prepareFigureGeometry,
  RIDA_PROFILE,
  ridaGap,
} from "./figure_geometry";

let set: FigureGeometry;
beforeAll(() => {
  set = new FigureGeometry();
});

const positions = (geometry: BufferGeometry) => geometry.getAttribute("position") as BufferAttribute;
const bounds = (geometry: BufferGeometry) => new Box3().setFromBufferAttribute(positions(geometry));

describe("FigureGeometry", () => {
  it("builds the 31 parts in order, each with positions, normals and uvs", () => {
    expect([...set.parts.keys()]).toEqual([...FIGURE_PART_NAMES]);
    for (const [name, geometry] of set.parts) {
      for (const attribute of ["position", "normal", "uv"])
        expect(geometry.getAttribute(attribute), name).toBeDefined();
    }
    expect(() => set.part("tail")).toThrow();
    expect(set.part("cup")).toBe(set.parts.get("cup"));
  });

  // Vertex and index counts where the construction fixes them, and bounds (min, max) in metres.
  it.each([
    ["thigh", null, null, [-0.068, -0.458, -0.068], [0.068, 0.018, 0.068]],
    ["shin", null, null, [-0.052, -0.432, -0.052], [0.052, 0.012, 0.052]],
    ["foot", 24, 36, [-0.045, -0.06, -0.07], [0.045, 0, 0.17]],
    ["sole", 24, 36, [-0.055, -0.0725, -0.085], [0.055, -0.0475, 0.185]],
    ["torsoUp", 29 * 6, 28 * 5 * 6, [-0.17, 0.3, -0.17], [0.17, 0.57, 0.17]],
    ["neck", null, null, [-0.05, 0.54, -0.05], [0.05, 0.66, 0.05]],
    ["upper", null, null, [-0.052, -0.312, -0.052], [0.052, 0.012, 0.052]],
    ["rida", 141 * 35, 140 * 34 * 6, [-0.285, -0.36, -0.229], [0.285, 0.6, 0.203]],
    ["ridaIdtiba", 161 * 35, 160 * 34 * 6, [-0.286, -0.36, -0.225], [0.285, 0.6, 0.227]],
    ["izar", 121 * 25, 120 * 24 * 6, [-0.268, -0.6, -0.259], [0.263, 0.16, 0.271]],
    ["belt", 41 * 9, 40 * 8 * 6, [-0.2, 0.134, -0.2], [0.2, 0.166, 0.2]],
    ["abayaSkirt", 45 * 5, 44 * 4 * 6, [-0.316, -0.9, -0.273], [0.316, 0.04, 0.273]],
    ["cup", null, null, [-0.03, -0.14, 0], [0.03, -0.06, 0.06]],
  ] as const)("%s: %s vertices, %s indices", (name, vertices, indices, min, max) => {
    const geometry = set.part(name);
    if (vertices !== null) expect(positions(geometry).count).toBe(vertices);
    if (indices !== null) expect(geometry.index?.count).toBe(indices);
    const box = bounds(geometry);
    expect(
      box.min
        .toArray()
        .map((v, i) => v - min[i]!)
        .every((d) => Math.abs(d) < 0.0015),
      `min ${box.min.toArray()}`,
    ).toBe(true);
    expect(
      box.max
        .toArray()
        .map((v, i) => v - max[i]!)
        .every((d) => Math.abs(d) < 0.0015),
      `max ${box.max.toArray()}`,
    ).toBe(true);
  });

  it("merges hems and cuts the beard and hijab into non-indexed triangles", () => {
    for (const name of ["ridaEdge", "ridaIdtibaEdge", "izarEdge", "beard", "hijab"]) {
      const geometry = set.part(name);
      expect(geometry.index, name).toBeNull();
      expect(positions(geometry).count % 3, name).toBe(0);
    }
  });
});

describe("the part construction", () => {
  it("gives a top-down lathe the surface of its reversed list, and leaves it alone without folds", () => {
    const points: [number, number][] = [
      [0.1, 0.025],
      [0.13, -0.02],
      [0.225, -0.14],
    ];
    const down = buildLathe(points, 8, 5, 0.025);
    const up = buildLathe([...points].reverse(), 8, 5, 0.025);
    expect(Array.from(positions(down).array)).toEqual(Array.from(positions(up).array));
    const plain = buildLathe(points, 8);
    const folded = buildLathe(points, 8, 5, 0.025);
    expect(Array.from(positions(plain).array)).not.toEqual(Array.from(positions(folded).array));
  });

  it("samples the profile by arc length, clamped", () => {
    expect(_profileAt(RIDA_PROFILE, -1)).toEqual([0.3, -0.38]);
    expect(_profileAt(RIDA_PROFILE, 2)).toEqual([0.07, 0.6]);
    expect(_tForY(-0.5)).toBeLessThan(1e-6);
    expect(_tForY(0.7)).toBeGreaterThan(1 - 1e-6);
    const [, y] = _profileAt(RIDA_PROFILE, _tForY(0.2));
    expect(y).toBeCloseTo(0.2, 6);
  });

  it("keeps the rida's front open by at least the gap on both sides", () => {
    const p = positions(set.part("rida"));
    for (let i = 0; i < p.count; i++) {
      const a = Math.atan2(p.getX(i), p.getZ(i) / 0.72);
      expect(Math.abs(a)).toBeGreaterThanOrEqual(ridaGap(p.getY(i)) - 1e-4);
    }
  });

  it("bares the right shoulder of the idtiba wrap: top edge at 0.33 on the right, the neck on the left", () => {
    const p = positions(set.part("ridaIdtiba"));
    const rows = 35;
    const topOf = (column: number) => p.getY(column * rows + rows - 1);
    expect(topOf(120)).toBeCloseTo(0.33, 3); // u = 3/4: sin = -1, the right side
    expect(topOf(40)).toBeCloseTo(0.6, 3); // u = 1/4: the left side
  });

  it("leaves the hijab's face opening free, closed by a rim whose ends meet", () => {
    const p = positions(set.part("hijab"));
    for (let v = 0; v < p.count; v += 3) {
      const c = [0, 1, 2].map(
        (axis) => (p.getComponent(v, axis) + p.getComponent(v + 1, axis) + p.getComponent(v + 2, axis)) / 3,
      );
      expect(c[2]! > 0.03 && Math.hypot(c[0]!, c[1]! - 0.1) < 0.06965).toBe(false);
    }
    const face = bounds(set.part("face"));
    expect(face.max.z).toBeGreaterThan(hijabSurface(0, 0.1));
  });
});

describe("background preparation", () => {
  it("rebuilds a set equal to the constructor's from the worker's message", async () => {
    const prepared = await prepareFigureGeometry(async () => _prepareFigureBuffers());
    expect([...prepared.parts.keys()]).toEqual([...set.parts.keys()]);
    for (const [name, geometry] of set.parts) {
      const other = prepared.part(name);
      expect(other.type, name).toBe(geometry.type);
      expect(Object.keys(other.attributes).sort(), name).toEqual(Object.keys(geometry.attributes).sort());
      for (const [key, attribute] of Object.entries(geometry.attributes)) {
        const copy = other.getAttribute(key) as BufferAttribute;
        expect(copy.itemSize).toBe(attribute.itemSize);
        expect(Array.from(copy.array), `${name}.${key}`).toEqual(
          Array.from((attribute as BufferAttribute).array),
        );
      }
      expect(other.index ? Array.from(other.index.array) : null, name).toEqual(
        geometry.index ? Array.from(geometry.index.array) : null,
      );
    }
  });

  it("keeps bounds, groups and the index width of a record, wrapping its arrays without copying", () => {
    const geometry = new BufferGeometry();
    geometry.setAttribute("position", new Float32BufferAttribute([0, 0, 0, 1, 2, 3, 4, 5, 6], 3));
    geometry.setIndex(new BufferAttribute(new Uint32Array([0, 1, 2]), 1));
    geometry.addGroup(0, 3, 1);
    geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    const record = _figurePartBuffers(geometry);
    expect(record.index16).toBeUndefined();
    const restored = _restoreFigurePart(record);
    expect(restored.getAttribute("position").array).toBe(record.attributes.position!.values);
    expect(restored.index!.array).toBeInstanceOf(Uint32Array);
    expect(restored.groups).toEqual([{ start: 0, count: 3, materialIndex: 1 }]);
    expect(restored.boundingBox!.max.toArray()).toEqual([4, 5, 6]);
    expect(restored.boundingSphere!.radius).toBeCloseTo(geometry.boundingSphere!.radius);
  });

  it("fails on an attribute that is not 32-bit float, after disposing everything it built", () => {
    const odd = new BufferGeometry();
    odd.setAttribute("position", new Uint8BufferAttribute([0, 0, 0], 3));
    const plain = new BufferGeometry();
    plain.setAttribute("position", new Float32BufferAttribute([0, 0, 0], 3));
    const disposed: string[] = [];
    plain.addEventListener("dispose", () => disposed.push("plain"));
    odd.addEventListener("dispose", () => disposed.push("odd"));
    const build = () =>
      new FigureGeometry(
        new Map([
          ["plain", plain],
          ["odd", odd],
        ]),
      );
    expect(() => _prepareFigureBuffers(build)).toThrow("Unsupported figure attribute Uint8Array");
    expect(disposed).toEqual(["plain", "odd"]);
  });
});
