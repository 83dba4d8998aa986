import {
  type BufferGeometry,
  type Mesh,
  OrthographicCamera,
  PerspectiveCamera,
  SphereGeometry,
  Vector3,
} from "three";
import { beforeAll, describe, expect, it } from "vitest";
import { PilgrimFigure } from "./figure";
import { DISTANT_CELL, distantPart, figureIsDistant, mergedByCell } from "./figure_detail";
import { FigureGeometry } from "./figure_geometry";

const triangles = (g: BufferGeometry) => (g.index ? g.index.count : g.attributes.position!.count) / 3;

let geometry: FigureGeometry;
beforeAll(() => {
  geometry = new FigureGeometry();
});

describe("mergedByCell", () => {
  it("keeps a part's outline and facing from a fraction of its triangles", () => {
    // The beard's sphere, unindexed as the figure's merged parts are.
    const source = new SphereGeometry(0.111, 72, 54).toNonIndexed();
    const merged = mergedByCell(source, DISTANT_CELL)!;
    expect(triangles(merged)).toBeLessThan(triangles(source) / 10);
    expect(triangles(merged)).toBeGreaterThan(50);
    source.computeBoundingBox();
    const full = source.boundingBox!;
    const box = merged.boundingBox!;
    for (const axis of ["x", "y", "z"] as const) {
      expect(Math.abs(box.min[axis] - full.min[axis])).toBeLessThan(DISTANT_CELL);
      expect(Math.abs(box.max[axis] - full.max[axis])).toBeLessThan(DISTANT_CELL);
    }
    // Every triangle still faces outwards, and no corner repeats within a triangle.
    const p = merged.attributes.position!;
    const index = merged.index!;
    const corner = (k: number) => new Vector3().fromBufferAttribute(p, index.getX(k));
    for (let k = 0; k < index.count; k += 3) {
      const [a, b, c] = [corner(k), corner(k + 1), corner(k + 2)];
      const normal = b.clone().sub(a).cross(c.clone().sub(a));
      const centre = a.add(b).add(c).divideScalar(3);
      expect(normal.dot(centre)).toBeGreaterThan(0);
      expect(new Set([index.getX(k), index.getX(k + 1), index.getX(k + 2)]).size).toBe(3);
    }
    const n = merged.attributes.normal!;
    for (let i = 0; i < n.count; i++)
      expect(new Vector3().fromBufferAttribute(n, i).length()).toBeCloseTo(1, 5);
  });

  it("gives none for a geometry without normals or too large for its cells", () => {
    const bare = new SphereGeometry(0.1, 8, 6);
    bare.deleteAttribute("normal");
    expect(mergedByCell(bare, DISTANT_CELL)).toBeNull();
    expect(mergedByCell(new SphereGeometry(40, 8, 6), DISTANT_CELL)).toBeNull();
  });

  it("makes a part's distant version once, and disposes it with the part", () => {
    const part = new SphereGeometry(0.1, 24, 16);
    const distant = distantPart(part);
    expect(distantPart(part)).toBe(distant);
    let disposed = false;
    distant.addEventListener("dispose", () => {
      disposed = true;
    });
    part.dispose();
    expect(disposed).toBe(true);
  });
});

describe("figureIsDistant", () => {
  const camera = new PerspectiveCamera(45, 390 / 844, 0.5, 6000);
  camera.updateProjectionMatrix();
  it.each([
    // A 844-pixel view: a pixel spans 0.06 at about 61 units.
    [10, 844, false],
    [55, 844, false],
    [70, 844, true],
    [147, 844, true],
    [147, 1688, true],
    [100, 1688, false],
    [147, 0, false],
  ])("at %s units in a view %s pixels high: %s", (distance, height, distant) => {
    camera.position.set(0, 0, distance);
    expect(figureIsDistant(camera, new Vector3(0, 0, 0), height)).toBe(distant);
  });

  it("is never distant for an orthographic camera", () => {
    const flat = new OrthographicCamera(-1, 1, 1, -1, 0.1, 1000);
    flat.position.set(0, 0, 500);
    expect(figureIsDistant(flat, new Vector3(), 844)).toBe(false);
  });
});

describe("a pilgrim figure's detail", () => {
  const drawn = (f: PilgrimFigure) => {
    let count = 0;
    f.root.traverse((o) => {
      if ((o as Mesh).isMesh) count += triangles((o as Mesh).geometry);
    });
    return count;
  };

  it("draws a figure far from the camera with a fraction of its triangles, and near with all", () => {
    const f = new PilgrimFigure({}, null, geometry);
    const full = drawn(f);
    const camera = new PerspectiveCamera(45, 390 / 844, 0.5, 6000);
    camera.position.set(95, 112, 55);
    camera.lookAt(0, 0, 0);
    camera.updateProjectionMatrix();
    f.fitDetail(camera, 844);
    expect(f.distant).toBe(true);
    expect(drawn(f)).toBeLessThan(full / 3);
    camera.position.set(2, 1.6, 3);
    f.fitDetail(camera, 844);
    expect(f.distant).toBe(false);
    expect(drawn(f)).toBe(full);
  });

  it("keeps the parts a change of gender swaps in the detail it is drawn in", () => {
    const f = new PilgrimFigure({}, null, geometry);
    f.setDistant(true);
    f.setGender("female");
    expect(f._left.upper.geometry).toBe(distantPart(geometry.part("upperF")));
    expect(f._right.fore.geometry).toBe(distantPart(geometry.part("foreF")));
    f.setDistant(false);
    expect(f._left.upper.geometry).toBe(geometry.part("upperF"));
    f.setGender("male");
    expect(f._left.upper.geometry).toBe(geometry.part("upper"));
  });
});
