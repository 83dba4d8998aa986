import { BufferAttribute, BufferGeometry, type Camera, type Vector3 } from "three";

// A figure seen from afar covers a few dozen pixels, yet each of its parts keeps thousands of
// triangles: a software GPU sets up every one of them, and all of them fall on the same few pixels,
// which it then works through one after another. Beyond the distance where a pixel spans two cells
// of a few centimetres, each part is drawn with its vertices merged cell by cell: the same outline
// and shading, finer than a pixel, from a fraction of the triangles.

/** The edge of a merging cell, in metres. */
export const DISTANT_CELL = 0.03;

/** Cells a device pixel must span for the merged parts to look like the full ones. */
const CELLS_PER_PIXEL = 2;

/** Cell coordinates are packed into one number; parts are far smaller than this many cells. */
const CELL_RANGE = 1024;

/**
 * The geometry with its vertices merged per cube of `cell`: one vertex per occupied cell at the mean
 * of its vertices (mean normal, mean texture coordinate), and only the triangles whose corners fall
 * in three different cells, each once. Gives null when the geometry lacks positions or normals or
 * is too large for the cell.
 */
export function mergedByCell(source: BufferGeometry, cell: number): BufferGeometry | null {
  const position = source.getAttribute("position");
  const normal = source.getAttribute("normal");
  const uv = source.getAttribute("uv");
  if (!position || !normal) return null;
  const count = position.count;
  const cellOf = new Int32Array(count);
  const cells = new Map<number, number>();
  // Per cell: position sum, normal sum, uv sum, vertex count.
  let sums = new Float64Array(9 * 256);
  const half = CELL_RANGE / 2;
  for (let i = 0; i < count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    const ix = Math.floor(x / cell) + half;
    const iy = Math.floor(y / cell) + half;
    const iz = Math.floor(z / cell) + half;
    if (ix < 0 || iy < 0 || iz < 0 || ix >= CELL_RANGE || iy >= CELL_RANGE || iz >= CELL_RANGE) return null;
    const key = ix + CELL_RANGE * (iy + CELL_RANGE * iz);
    let c = cells.get(key);
    if (c === undefined) {
      c = cells.size;
      cells.set(key, c);
      if (9 * (c + 1) > sums.length) {
        const grown = new Float64Array(sums.length * 2);
        grown.set(sums);
        sums = grown;
      }
    }
    cellOf[i] = c;
    const o = 9 * c;
    sums[o] = sums[o]! + x;
    sums[o + 1] = sums[o + 1]! + y;
    sums[o + 2] = sums[o + 2]! + z;
    sums[o + 3] = sums[o + 3]! + normal.getX(i);
    sums[o + 4] = sums[o + 4]! + normal.getY(i);
    sums[o + 5] = sums[o + 5]! + normal.getZ(i);
    if (uv) {
      sums[o + 6] = sums[o + 6]! + uv.getX(i);
      sums[o + 7] = sums[o + 7]! + uv.getY(i);
    }
    sums[o + 8] = sums[o + 8]! + 1;
  }
  const merged = cells.size;
  const positions = new Float32Array(3 * merged);
  const normals = new Float32Array(3 * merged);
  const uvs = new Float32Array(2 * merged);
  for (let c = 0; c < merged; c++) {
    const o = 9 * c;
    const k = sums[o + 8] as number;
    positions[3 * c] = (sums[o] as number) / k;
    positions[3 * c + 1] = (sums[o + 1] as number) / k;
    positions[3 * c + 2] = (sums[o + 2] as number) / k;
    const nx = sums[o + 3] as number;
    const ny = sums[o + 4] as number;
    const nz = sums[o + 5] as number;
    const length = Math.hypot(nx, ny, nz) || 1;
    normals[3 * c] = nx / length;
    normals[3 * c + 1] = ny / length;
    normals[3 * c + 2] = nz / length;
    uvs[2 * c] = (sums[o + 6] as number) / k;
    uvs[2 * c + 1] = (sums[o + 7] as number) / k;
  }
  const index = source.index;
  const corners = index ? index.count : count;
  const kept: number[] = [];
  const seen = new Set<number>();
  for (let t = 0; t + 2 < corners; t += 3) {
    const a = cellOf[index ? index.getX(t) : t] as number;
    const b = cellOf[index ? index.getX(t + 1) : t + 1] as number;
    const c = cellOf[index ? index.getX(t + 2) : t + 2] as number;
    if (a === b || b === c || a === c) continue;
    // The same triangle, whichever corner it starts from, is kept once (a turned copy is a back face).
    const first = Math.min(a, b, c);
    const [p, q] = first === a ? [b, c] : first === b ? [c, a] : [a, b];
    const key = (first * merged + p) * merged + q;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(a, b, c);
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(positions, 3));
  geometry.setAttribute("normal", new BufferAttribute(normals, 3));
  if (uv) geometry.setAttribute("uv", new BufferAttribute(uvs, 2));
  geometry.setIndex(kept);
  geometry.computeBoundingBox();
  geometry.computeBoundingSphere();
  return geometry;
}

const distantVersions = new WeakMap<BufferGeometry, BufferGeometry>();

/**
 * The part's merged version for distant figures, made on first use and shared by every figure of
 * the set; it goes when the part is disposed. The part itself where merging does not apply.
 */
export function distantPart(part: BufferGeometry): BufferGeometry {
  const known = distantVersions.get(part);
  if (known) return known;
  const merged = mergedByCell(part, DISTANT_CELL) ?? part;
  distantVersions.set(part, merged);
  if (merged !== part) part.addEventListener("dispose", () => merged.dispose());
  return merged;
}

/**
 * Whether a figure standing at `position` is far enough from the camera for its distant parts: a
 * device pixel there spans at least two merging cells. `heightPx` is the view's height in device
 * pixels.
 */
export function figureIsDistant(camera: Camera, position: Vector3, heightPx: number): boolean {
  // The projection's vertical scale: 1 / tan(fov / 2) for a perspective camera, zoom included.
  const scale = camera.projectionMatrix.elements[5] as number;
  if (!(scale > 0) || !(heightPx > 0) || camera.projectionMatrix.elements[15] !== 0) return false;
  const distance = camera.position.distanceTo(position);
  const metresPerPixel = (2 * distance) / (scale * heightPx);
  return metresPerPixel >= CELLS_PER_PIXEL * DISTANT_CELL;
}
