import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Color,
  Float32BufferAttribute,
  PlaneGeometry,
  Sphere,
  Vector3,
} from "three";
import { color3 } from "../renderer/scene_geometry";

// The two height fields of the world document: the journey's relief map (the Red Sea coast with
// the land rising east of it, Mecca at the origin) and the ring of hills around the Haram.

export type TerrainKind = "journeyTerrain" | "mountains";

export const TERRAIN_COLOUR_NAMES = ["sand", "land", "mount", "mountHi", "hill", "hill2", "ground"] as const;
export type TerrainColours = Readonly<Record<(typeof TERRAIN_COLOUR_NAMES)[number], string>>;

/** What the worker sends back: plain arrays, so that the caller rebuilds the geometry without recomputing. */
export interface TerrainBuffers {
  attributes: Record<string, { itemSize: number; normalized: boolean; values: Float32Array }>;
  box: Float64Array;
  groups: Int32Array;
  index16: Uint16Array | null;
  index32: Uint32Array | null;
  sphere: Float64Array;
}

const COAST: readonly (readonly [number, number])[] = [
  [110, 300],
  [90, 230],
  [45, 140],
  [-10, 80],
  [-55, 30],
  [-75, -13],
  [-88, -80],
  [-92, -153],
  [-128, -260],
  [-150, -360],
  [-178, -480],
  [-210, -620],
];

export function _smooth(t: number): number {
  const c = Math.min(Math.max(t, 0), 1);
  return c * c * (3 - 2 * c);
}

function hash(a: number, b: number): number {
  const v = Math.sin(127.1 * a + 311.7 * b) * 43758.5453;
  return v - Math.floor(v);
}

/** Value noise on the integer lattice, in [0, 1). */
export function _noise(x: number, z: number): number {
  const i = Math.floor(x);
  const j = Math.floor(z);
  const fx = x - i;
  const fz = z - j;
  const h00 = hash(i, j);
  const h10 = hash(i + 1, j);
  const h01 = hash(i, j + 1);
  const h11 = hash(i + 1, j + 1);
  const sx = fx * fx * (3 - 2 * fx);
  const sz = fz * fz * (3 - 2 * fz);
  return h00 + (h10 - h00) * sx + (h01 - h00) * sz + (h00 - h10 - h01 + h11) * sx * sz;
}

export function _fbm(octaves: number, x: number, z: number): number {
  let sum = 0;
  let amplitude = 0.5;
  let frequency = 1;
  for (let k = 0; k < octaves; k++) {
    sum += amplitude * _noise(x * frequency, z * frequency);
    amplitude *= 0.5;
    frequency *= 2.03;
  }
  return sum;
}

/** Signed distance to the coast: positive on land (east of it). */
export function _coastDistance(x: number, z: number): number {
  let best = Number.POSITIVE_INFINITY;
  let sign = -1;
  for (let k = 0; k + 1 < COAST.length; k++) {
    const [xk, zk] = COAST[k]!;
    const [xn, zn] = COAST[k + 1]!;
    const dx = xn - xk;
    const dz = zn - zk;
    const t = Math.min(Math.max(((x - xk) * dx + (z - zk) * dz) / (dx * dx + dz * dz), 0), 1);
    const d = Math.hypot(x - (xk + t * dx), z - (zk + t * dz));
    if (d < best) {
      best = d;
      sign = dx * (z - zk) - dz * (x - xk) > 0 ? 1 : -1;
    }
  }
  return best * sign;
}

/** The journey terrain's height at a point, in world units. */
export function landHeight(x: number, z: number): number {
  const d = _coastDistance(x, z);
  if (d < 0) return -0.6;
  const ridge = Math.exp(-(((d - 95) / 55) ** 2));
  const f5 = _fbm(5, x / 60 + 10, z / 60 - 4);
  const f3 = _fbm(3, x / 18, z / 18);
  const h = Math.min(d / 12, 1) * (2.6 * ridge * f5 ** 1.3 + 0.25 + 0.5 * f5 * f3);
  return (h + 0.15) * (0.55 + 0.45 * _smooth(Math.sqrt(x * x + z * z) / 14)) * 4.2;
}

function readColours(look: Readonly<Record<string, unknown>>): TerrainColours {
  const colours: Record<string, string> = {};
  for (const name of TERRAIN_COLOUR_NAMES) {
    const value = look[name];
    if (typeof value !== "string") throw new TypeError(`Terrain colour "${name}" must be a text`);
    colours[name] = value;
  }
  return colours as TerrainColours;
}

/** Builds the terrain geometry on the calling thread. */
/** Where a terrain lies flat, in its own space: a disc at height `y`. */
export interface FlatHeart {
  readonly x: number;
  readonly z: number;
  readonly radius: number;
  readonly y: number;
}

/**
 * The hills lie flat at -0.5 within 520 of (20, -40), where the Haram stands. A triangle reaching
 * within a cell's diagonal (28 √2) of that circle has all its corners inside it, so the disc this
 * much smaller is flat wherever the grid covers it, which is everywhere. The journey's land has none.
 */
export function terrainFlatHeart(kind: string): FlatHeart | null {
  return kind === "mountains" ? { x: 20, z: -40, radius: 520 - (4200 / 150) * Math.SQRT2, y: -0.5 } : null;
}

/** The terrain's flat heart, as its geometry carries it. */
export function flatHeartOf(geometry: BufferGeometry): FlatHeart | null {
  return (geometry.userData.flatHeart as FlatHeart | undefined) ?? null;
}

function markFlatHeart(geometry: BufferGeometry, kind: string): BufferGeometry {
  const heart = terrainFlatHeart(kind);
  if (heart) geometry.userData.flatHeart = heart;
  return geometry;
}

export function buildTerrain(kind: string, look: Readonly<Record<string, unknown>>): BufferGeometry {
  if (kind !== "journeyTerrain" && kind !== "mountains") throw new Error(`Unknown V7 terrain ${kind}`);
  const c = readColours(look);
  const journey = kind === "journeyTerrain";
  const grid = journey ? new PlaneGeometry(1300, 1300, 220, 220) : new PlaneGeometry(4200, 4200, 150, 150);
  grid.rotateX(-Math.PI / 2);
  const position = grid.getAttribute("position") as BufferAttribute;
  const colours = new Float32Array(position.count * 3);
  const colour = new Color();
  const [sand, land, mount, mountHi] = [c.sand, c.land, c.mount, c.mountHi].map(color3) as [
    Color,
    Color,
    Color,
    Color,
  ];
  const [ground, hill, hill2] = [c.ground, c.hill, c.hill2].map(color3) as [Color, Color, Color];
  for (let i = 0; i < position.count; i++) {
    const x = position.getX(i);
    const z = position.getZ(i);
    if (journey) {
      const xs = x - 40;
      const zs = z - 160;
      const h = landHeight(xs, zs);
      const d = _coastDistance(xs, zs);
      position.setXYZ(i, xs, h, zs);
      const w = Math.min(Math.max(h / 10.92, 0), 1);
      colour.copy(sand).lerp(land, _smooth(d / 14));
      colour.lerp(mount, _smooth(3 * (w - 0.12)));
      colour.lerp(mountHi, _smooth(3 * (w - 0.55)));
    } else {
      const r = Math.min(Math.max((Math.sqrt((x - 20) ** 2 + (z + 40) ** 2) - 520) / 520, 0), 1);
      const m = r * r * (3 - 2 * r);
      let sum = 0;
      for (let k = 0; k < 5; k++) {
        const f = 2.03 ** k;
        sum += 0.5 ** (k + 1) * _noise((x / 520 + 3) * f, (z / 520 - 2) * f);
      }
      const height = m * (260 * sum ** 1.6 + 40);
      position.setY(i, height - 0.5);
      const l = Math.min(Math.max(height / 160, 0), 1);
      colour.copy(ground).lerp(hill, _smooth(3 * l));
      colour.lerp(hill2, _smooth(2 * (l - 0.3)));
    }
    colours[i * 3] = colour.r;
    colours[i * 3 + 1] = colour.g;
    colours[i * 3 + 2] = colour.b;
  }
  grid.setAttribute("color", new Float32BufferAttribute(colours, 3));
  grid.computeVertexNormals();
  grid.computeBoundingBox();
  grid.computeBoundingSphere();
  return markFlatHeart(grid, kind);
}

/** The worker's body: builds the terrain and hands back copies of its arrays. */
export function _terrainBuffers(kind: string, colours: TerrainColours): TerrainBuffers {
  const geometry = buildTerrain(kind, colours);
  try {
    const attributes: TerrainBuffers["attributes"] = {};
    for (const [name, attribute] of Object.entries(geometry.attributes)) {
      const a = attribute as BufferAttribute;
      attributes[name] = {
        itemSize: a.itemSize,
        normalized: a.normalized,
        values: Float32Array.from(a.array),
      };
    }
    const index = geometry.getIndex()?.array ?? null;
    let index16: Uint16Array | null = null;
    let index32: Uint32Array | null = null;
    if (index instanceof Uint16Array) index16 = index.slice();
    else if (index instanceof Uint32Array) index32 = index.slice();
    else if (index !== null) throw new Error(`Unsupported terrain index buffer ${index.constructor.name}`);
    const box = geometry.boundingBox!;
    const sphere = geometry.boundingSphere!;
    return {
      attributes,
      box: Float64Array.of(box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z),
      groups: Int32Array.from(geometry.groups.flatMap((g) => [g.start, g.count, g.materialIndex ?? 0])),
      index16,
      index32,
      sphere: Float64Array.of(sphere.center.x, sphere.center.y, sphere.center.z, sphere.radius),
    };
  } finally {
    geometry.dispose();
  }
}

/** Makes the geometry from a worker's record, taking its arrays and bounds as they are. */
export function geometryFromTerrainBuffers(record: TerrainBuffers): BufferGeometry {
  const geometry = new BufferGeometry();
  for (const [name, a] of Object.entries(record.attributes)) {
    geometry.setAttribute(name, new BufferAttribute(a.values, a.itemSize, a.normalized));
  }
  if (record.index16) geometry.setIndex(new BufferAttribute(record.index16, 1));
  else if (record.index32) geometry.setIndex(new BufferAttribute(record.index32, 1));
  for (let i = 0; i + 2 < record.groups.length; i += 3) {
    geometry.addGroup(record.groups[i]!, record.groups[i + 1]!, record.groups[i + 2]!);
  }
  const [x0, y0, z0, x1, y1, z1] = record.box as unknown as number[];
  geometry.boundingBox = new Box3(new Vector3(x0, y0, z0), new Vector3(x1, y1, z1));
  const [cx, cy, cz, radius] = record.sphere as unknown as number[];
  geometry.boundingSphere = new Sphere(new Vector3(cx, cy, cz), radius);
  return geometry;
}

/** Runs the worker body somewhere and gives its record. */
export type TerrainRunner = (kind: string, colours: TerrainColours) => Promise<TerrainBuffers>;

/** A one-shot module worker per terrain; in-thread where there are no workers (tests under Node). */
export const defaultTerrainRunner: TerrainRunner = (kind, colours) => {
  if (typeof Worker === "undefined") return Promise.resolve().then(() => _terrainBuffers(kind, colours));
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./terrain_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ buffers?: TerrainBuffers; error?: string }>) => {
      worker.terminate();
      if (event.data.buffers) resolve(event.data.buffers);
      else reject(new Error(event.data.error ?? "Terrain worker failed"));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "Terrain worker failed"));
    };
    worker.postMessage({ kind, colours });
  });
};

/** Computes the terrain off the UI thread and rebuilds it here. */
export async function prepareTerrain(
  kind: string,
  look: Readonly<Record<string, unknown>>,
  run: TerrainRunner = defaultTerrainRunner,
): Promise<BufferGeometry> {
  const colours = readColours(look);
  return markFlatHeart(geometryFromTerrainBuffers(await run(kind, colours)), kind);
}
