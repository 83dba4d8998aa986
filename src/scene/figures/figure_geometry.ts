import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  CatmullRomCurve3,
  Float32BufferAttribute,
  LatheGeometry,
  Sphere,
  TubeGeometry,
  Vector2,
  Vector3,
} from "three";
import { clamp } from "../math/scalar_math";
import {
  boxGeometry,
  capsuleGeometry,
  circleGeometry,
  cylinderGeometry,
  sphereGeometry,
  torusGeometry,
} from "../renderer/scene_geometry";

// The 31 part geometries of the pilgrim figures, built procedurally: limb capsules, lathed torso and
// garments, head, hair and a reshaped beard, the ihram cloths with their hems, the women's dress and
// a cup. Metres, +Y up, the figure faces +Z, its own left is +X; each part sits in the frame of the
// joint that carries it. One set serves every figure of a scene.

type Point = readonly [number, number];

const TAU = Math.PI * 2;

/** A lathe of (radius, height) points about Y, optionally with folds that twist slowly with height. */
export function buildLathe(
  points: readonly Point[],
  segments: number,
  folds = 0,
  amplitude = 0,
): BufferGeometry {
  const upward = points[0]![1] > points[points.length - 1]![1] ? [...points].reverse() : points;
  const geometry = new LatheGeometry(
    upward.map(([r, h]) => new Vector2(r, h)),
    segments,
  );
  if (folds > 0) {
    const position = geometry.getAttribute("position") as BufferAttribute;
    for (let i = 0; i < position.count; i++) {
      const x = position.getX(i);
      const y = position.getY(i);
      const z = position.getZ(i);
      const a = Math.atan2(z, x);
      const f = 1 + amplitude * Math.sin(folds * a + 3 * y) * (0.4 + 0.6 * Math.min(1, 2 * Math.abs(y)));
      position.setXYZ(i, x * f, y, z * f);
    }
    geometry.computeVertexNormals();
  }
  return geometry;
}

export const RIDA_PROFILE: readonly Point[] = [
  [0.3, -0.38],
  [0.292, -0.2],
  [0.283, 0],
  [0.275, 0.2],
  [0.268, 0.33],
  [0.258, 0.43],
  [0.2, 0.505],
  [0.14, 0.552],
  [0.085, 0.585],
  [0.07, 0.6],
];

export const IZAR_PROFILE: readonly Point[] = [
  [0.255, -0.6],
  [0.242, -0.48],
  [0.226, -0.3],
  [0.21, -0.12],
  [0.197, 0],
  [0.188, 0.09],
  [0.182, 0.16],
];

/** The point at fraction t of the polyline's arc length. */
export function _profileAt(profile: readonly Point[], t: number): Point {
  const lengths = [0];
  for (let k = 1; k < profile.length; k++) {
    const [r0, h0] = profile[k - 1]!;
    const [r1, h1] = profile[k]!;
    lengths.push(lengths[k - 1]! + Math.hypot(r1 - r0, h1 - h0));
  }
  const total = lengths[lengths.length - 1]!;
  const c = clamp(t, 0, 1) * total;
  let k = 1;
  while (k < profile.length - 1 && c > lengths[k]!) k++;
  const [r0, h0] = profile[k - 1]!;
  const [r1, h1] = profile[k]!;
  const f = (c - lengths[k - 1]!) / (lengths[k]! - lengths[k - 1]!);
  return [r0 + (r1 - r0) * f, h0 + (h1 - h0) * f];
}

/** The fraction of the rida profile at height y, by bisection. */
export function _tForY(y: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const m = (lo + hi) / 2;
    if (y <= _profileAt(RIDA_PROFILE, m)[1]) hi = m;
    else lo = m;
  }
  return (lo + hi) / 2;
}

/** Cloth folds: none above 0.36, full from -0.09 down. */
export function _foldR(n: number, a: number, y: number, r: number, amp: number): number {
  const k = clamp((0.36 - y) / 0.45, 0, 1);
  return r * (1 + amp * k * Math.sin(n * a + 1.3) + 0.5 * amp * k * Math.sin(2.3 * n * a + 0.4));
}

export interface _Sheet {
  readonly geometry: BufferGeometry;
  readonly topEdge: Vector3[];
  readonly bottomEdge: Vector3[];
  readonly startEdge: Vector3[];
  readonly endEdge: Vector3[];
}

export function _sheet(
  profile: readonly Point[],
  columns: number,
  rows: number,
  angleAt: (u: number, y: number) => number,
  rangeAt: (u: number) => readonly [number, number],
  radiusAt: (a: number, y: number, r: number) => number,
  depth: number,
): _Sheet {
  const positions = new Float32Array((columns + 1) * (rows + 1) * 3);
  const uvs = new Float32Array((columns + 1) * (rows + 1) * 2);
  const index: number[] = [];
  const topEdge: Vector3[] = [];
  const bottomEdge: Vector3[] = [];
  const startEdge: Vector3[] = [];
  const endEdge: Vector3[] = [];
  for (let i = 0; i <= columns; i++) {
    const u = i / columns;
    const [t0, t1] = rangeAt(u);
    for (let j = 0; j <= rows; j++) {
      const t = t0 + ((t1 - t0) * j) / rows;
      const [r, y] = _profileAt(profile, t);
      const a = angleAt(u, y);
      const rho = radiusAt(a, y, r);
      const v = i * (rows + 1) + j;
      positions[v * 3] = rho * Math.sin(a);
      positions[v * 3 + 1] = y;
      positions[v * 3 + 2] = rho * depth * Math.cos(a);
      uvs[v * 2] = 7 * u;
      uvs[v * 2 + 1] = 3 * t;
      // The edges keep the stored (32-bit) positions, so hems meet the cloth exactly.
      const point = new Vector3(positions[v * 3], positions[v * 3 + 1], positions[v * 3 + 2]);
      if (j === rows) topEdge.push(point);
      if (j === 0) bottomEdge.push(point);
      if (i === 0) startEdge.push(point);
      if (i === columns) endEdge.push(point);
      if (i >= 1 && j >= 1) {
        const p = (rows + 1) * (i - 1) + j;
        const q = (rows + 1) * i + j;
        index.push(p - 1, q - 1, p, p, q - 1, q);
      }
    }
  }
  const geometry = new BufferGeometry();
  geometry.setAttribute("position", new BufferAttribute(positions, 3));
  geometry.setAttribute("uv", new BufferAttribute(uvs, 2));
  geometry.setIndex(index);
  geometry.computeVertexNormals();
  return { geometry, topEdge, bottomEdge, startEdge, endEdge };
}

/** Half-width of the rida's front opening at height y: 0.44 at the hem, 0.09 at the neck. */
export function ridaGap(y: number): number {
  const c = clamp((y + 0.36) / 0.96, 0, 1);
  return 0.44 - 0.35 * c ** 0.7;
}

const hemY = (a: number) => 0.26 * Math.sin(a) ** 2 - 0.36;

/** How far an angle lies from the front (angle 0), in 0..π. */
function fromFront(a: number): number {
  const wrapped = ((a % TAU) + TAU) % TAU;
  return Math.min(wrapped, TAU - wrapped);
}

function ridaSheet(): _Sheet {
  const g0 = ridaGap(0);
  return _sheet(
    RIDA_PROFILE,
    140,
    34,
    (u, y) => ridaGap(y) + (TAU - 2 * ridaGap(y)) * u,
    (u) => [_tForY(hemY(g0 + (TAU - 2 * g0) * u)), 1],
    (a, y, r) =>
      _foldR(6, a, y, r, 0.05) + Math.max(0, 1 - fromFront(a) / 0.5) * 0.014 * clamp((0.4 - y) / 0.4, 0, 1),
    0.72,
  );
}

function idtibaSheet(): _Sheet {
  return _sheet(
    RIDA_PROFILE,
    160,
    34,
    (u) => TAU * u,
    (u) => {
      const s = Math.sin(TAU * u);
      const hem = s > 0 ? 0.26 * s * s - 0.36 : 0.22 * (-s) ** 0.8 - 0.36;
      const top = 0.33 + 0.27 * (0.5 + 0.5 * s) ** 1.35;
      return [_tForY(hem), Math.min(1, _tForY(top))];
    },
    (a, y, r) => {
      const f = _foldR(6, a, y, r, 0.04);
      const e = Math.max(0, -Math.sin(a)) ** 0.7;
      const w = clamp((y + 0.1) / 0.3, 0, 1);
      const h =
        y < 0.08
          ? 0.15
          : y < 0.24
            ? 0.15 + (0.008 * (y - 0.08)) / 0.16
            : 0.158 + 0.012 * Math.min(1, (y - 0.24) / 0.14);
      return f + e * w * (h + 0.012 - f);
    },
    0.72,
  );
}

function izarSheet(): _Sheet {
  const wrap = TAU + 1;
  return _sheet(
    IZAR_PROFILE,
    120,
    24,
    (u) => wrap * u - 0.55,
    () => [0, 1],
    (a, y, r) => _foldR(9, a, y + 0.6, r, 0.03) * (1 + (0.045 * (a + 0.55)) / wrap),
    1,
  );
}

/** A tube of the given radius along an open centripetal Catmull-Rom curve through the points. */
export function _hemTube(points: readonly Vector3[], radius: number): BufferGeometry {
  const curve = new CatmullRomCurve3([...points], false, "centripetal", 0.5);
  return new TubeGeometry(curve, Math.max(8, 2 * points.length), radius, 6, false);
}

/** One non-indexed geometry of the inputs' positions, normals and uvs; the inputs are disposed. */
export function _merge(geometries: readonly BufferGeometry[]): BufferGeometry {
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  for (const input of geometries) {
    const flat = input.index ? input.toNonIndexed() : input;
    const position = flat.getAttribute("position");
    const normal = flat.getAttribute("normal");
    const uv = flat.getAttribute("uv");
    for (let i = 0; i < position.count; i++) {
      positions.push(position.getX(i), position.getY(i), position.getZ(i));
      normals.push(normal.getX(i), normal.getY(i), normal.getZ(i));
      uvs.push(uv.getX(i), uv.getY(i));
    }
    flat.dispose();
    input.dispose();
  }
  const merged = new BufferGeometry();
  merged.setAttribute("position", new Float32BufferAttribute(positions, 3));
  merged.setAttribute("normal", new Float32BufferAttribute(normals, 3));
  merged.setAttribute("uv", new Float32BufferAttribute(uvs, 2));
  return merged;
}

/** The triangles whose centroid passes the test, as a new geometry; the source is disposed. */
export function _cut(
  geometry: BufferGeometry,
  keep: (cx: number, cy: number, cz: number) => boolean,
): BufferGeometry {
  const flat = geometry.index ? geometry.toNonIndexed() : geometry;
  const position = flat.getAttribute("position");
  const normal = flat.getAttribute("normal");
  const uv = flat.getAttribute("uv") as BufferAttribute | undefined;
  const positions: number[] = [];
  const normals: number[] = [];
  const uvs: number[] = [];
  for (let v = 0; v + 2 < position.count; v += 3) {
    const middle = (axis: (i: number) => number) => (axis(v) + axis(v + 1) + axis(v + 2)) / 3;
    const cx = middle((i) => position.getX(i));
    const cy = middle((i) => position.getY(i));
    const cz = middle((i) => position.getZ(i));
    if (!keep(cx, cy, cz)) continue;
    for (let i = v; i < v + 3; i++) {
      positions.push(position.getX(i), position.getY(i), position.getZ(i));
      normals.push(normal.getX(i), normal.getY(i), normal.getZ(i));
      if (uv) uvs.push(uv.getX(i), uv.getY(i));
    }
  }
  flat.dispose();
  geometry.dispose();
  const result = new BufferGeometry();
  result.setAttribute("position", new Float32BufferAttribute(positions, 3));
  result.setAttribute("normal", new Float32BufferAttribute(normals, 3));
  if (uvs.length > 0) result.setAttribute("uv", new Float32BufferAttribute(uvs, 2));
  return result;
}

/** The beard's upper line (lips and jaw), higher at the sides. */
const beardLine = (x: number) => {
  const a = Math.min(1, Math.abs(x) / 0.1);
  return 0.046 + 0.02 * a + 0.075 * a ** 6;
};

function beard(): BufferGeometry {
  const geometry = sphereGeometry(0.111, 72, 54);
  geometry.scale(0.93, 1.08, 1.05);
  geometry.translate(0, 0.1, 0.004);
  const position = geometry.getAttribute("position") as BufferAttribute;
  for (let i = 0; i < position.count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    const m = Math.max(0, z / 0.118);
    const l = Math.max(0, 0.075 - y);
    position.setXYZ(
      i,
      x * (1 + 0.6 * l),
      Math.min(y - 0.55 * l * (0.35 + 0.65 * m), beardLine(x)),
      z + 0.28 * l * m,
    );
  }
  geometry.computeVertexNormals();
  return _cut(geometry, (cx, cy, cz) => {
    const a = Math.min(1, Math.abs(cx) / 0.1);
    return cz >= -0.028 && !(cz < 0 && a < 0.8) && -0.06 < cy && cy < beardLine(cx) - 0.0015;
  });
}

/** Front surface depth of the hijab's ellipsoid at (x, y). */
export function hijabSurface(x: number, y: number): number {
  return 0.12688 * Math.sqrt(Math.max(0, 1 - (x / 0.11468) ** 2 - ((y - 0.105) / 0.1342) ** 2)) - 0.004;
}

const FACE_RADIUS = 0.07;

/** The hijab with its face opening, the rim around the opening, and the face that fills it. */
export function _buildHijab(): { hijab: BufferGeometry; rim: BufferGeometry; face: BufferGeometry } {
  const shell = sphereGeometry(0.122, 72, 54);
  shell.scale(0.94, 1.1, 1.04);
  shell.translate(0, 0.105, -0.004);
  const position = shell.getAttribute("position") as BufferAttribute;
  for (let i = 0; i < position.count; i++) {
    const x = position.getX(i);
    const y = position.getY(i);
    const z = position.getZ(i);
    const d = Math.hypot(x, y - 0.1);
    if (z > 0.03 && d < FACE_RADIUS) {
      const k = FACE_RADIUS / (d === 0 ? 0.0001 : d);
      const nx = x * k;
      const ny = 0.1 + (y - 0.1) * k;
      position.setXYZ(i, nx, ny, hijabSurface(nx, ny));
    }
  }
  shell.computeVertexNormals();
  const hijab = _cut(shell, (cx, cy, cz) => !(cz > 0.03 && Math.hypot(cx, cy - 0.1) < 0.06965));
  const ring: Vector3[] = [];
  for (let i = 0; i <= 48; i++) {
    const a = (TAU * i) / 48;
    const x = FACE_RADIUS * Math.cos(a);
    const y = 0.1 + FACE_RADIUS * Math.sin(a);
    ring.push(new Vector3(x, y, hijabSurface(x, y)));
  }
  const rim = new TubeGeometry(new CatmullRomCurve3(ring, true, "centripetal", 0.5), 64, 0.006, 6, true);
  const face = circleGeometry(0.0707, 48);
  const facePosition = face.getAttribute("position") as BufferAttribute;
  const dome = hijabSurface(0, 0.1);
  for (let i = 0; i < facePosition.count; i++) {
    const x = facePosition.getX(i);
    const y = facePosition.getY(i) + 0.1;
    const rho = Math.hypot(x, y - 0.1) / FACE_RADIUS;
    facePosition.setXYZ(i, x, y, Math.max(hijabSurface(x, y) + 0.003, dome - 0.016 * rho * rho));
  }
  face.computeVertexNormals();
  return { hijab, rim, face };
}

function moved<T extends BufferGeometry>(geometry: T, x: number, y: number, z: number): T {
  geometry.translate(x, y, z);
  return geometry;
}

function scaled<T extends BufferGeometry>(geometry: T, x: number, y: number, z: number): T {
  geometry.scale(x, y, z);
  return geometry;
}

const capsule = (r: number, length: number) => capsuleGeometry(r, length, 4, 12);

/** Every part in build order. */
function buildParts(): Map<string, BufferGeometry> {
  const parts = new Map<string, BufferGeometry>();
  const add = (name: string, geometry: BufferGeometry) => parts.set(name, geometry);
  add("thigh", moved(capsule(0.068, 0.34), 0, -0.22, 0));
  add("shin", moved(capsule(0.052, 0.34), 0, -0.21, 0));
  add("foot", moved(boxGeometry(0.09, 0.06, 0.24), 0, -0.03, 0.05));
  add("sole", moved(boxGeometry(0.11, 0.025, 0.27), 0, -0.06, 0.05));
  add(
    "torsoUp",
    buildLathe(
      [
        [0.164, 0.3],
        [0.17, 0.38],
        [0.165, 0.45],
        [0.12, 0.52],
        [0.06, 0.56],
        [0, 0.57],
      ],
      28,
    ),
  );
  add(
    "torsoLo",
    buildLathe(
      [
        [0, -0.04],
        [0.135, -0.03],
        [0.15, 0.08],
        [0.158, 0.24],
        [0.1645, 0.305],
      ],
      28,
    ),
  );
  add("neck", moved(cylinderGeometry(0.045, 0.05, 0.12, 12), 0, 0.6, 0));
  add("head", moved(scaled(sphereGeometry(0.105, 22, 16), 0.9, 1.08, 1), 0, 0.1, 0.005));
  const hair = scaled(sphereGeometry(0.11, 24, 14, TAU, Math.PI / 2), 0.93, 1.08, 1.03);
  hair.rotateX(-0.42);
  add("hair", moved(hair, 0, 0.112, -0.012));
  add("beard", beard());
  add("ear", scaled(sphereGeometry(0.022, 8, 6), 0.5, 1, 0.8));
  add("upper", moved(capsule(0.052, 0.22), 0, -0.15, 0));
  add("fore", moved(capsule(0.044, 0.2), 0, -0.13, 0));
  add("hand", moved(scaled(sphereGeometry(0.044, 12, 10), 0.85, 1.3, 0.55), 0, -0.06, 0));
  const rida = ridaSheet();
  add("rida", rida.geometry);
  add(
    "ridaEdge",
    _merge([
      _hemTube(rida.topEdge, 0.008),
      _hemTube(rida.startEdge, 0.01),
      _hemTube(rida.endEdge, 0.01),
      _hemTube(rida.bottomEdge, 0.008),
    ]),
  );
  const idtiba = idtibaSheet();
  add("ridaIdtiba", idtiba.geometry);
  add("ridaIdtibaEdge", _merge([_hemTube(idtiba.topEdge, 0.011), _hemTube(idtiba.bottomEdge, 0.008)]));
  const izar = izarSheet();
  add("izar", izar.geometry);
  add("izarEdge", _merge([_hemTube(izar.endEdge, 0.009), _hemTube(izar.bottomEdge, 0.007)]));
  const belt = torusGeometry(0.184, 0.016, 8, 40);
  belt.rotateX(Math.PI / 2);
  add("belt", moved(belt, 0, 0.15, 0));
  add(
    "abayaTop",
    scaled(
      buildLathe(
        [
          [0.17, -0.05],
          [0.172, 0.1],
          [0.178, 0.26],
          [0.19, 0.38],
          [0.196, 0.45],
          [0.16, 0.52],
          [0.1, 0.56],
          [0.06, 0.6],
        ],
        40,
        6,
        0.02,
      ),
      1.1,
      1,
      0.84,
    ),
  );
  add(
    "abayaSkirt",
    scaled(
      buildLathe(
        [
          [0.185, 0.04],
          [0.21, -0.16],
          [0.245, -0.42],
          [0.28, -0.68],
          [0.31, -0.9],
        ],
        44,
        10,
        0.035,
      ),
      1,
      1,
      0.86,
    ),
  );
  const hijab = _buildHijab();
  add("hijab", hijab.hijab);
  add("hijabRim", hijab.rim);
  add("face", hijab.face);
  add(
    "khimar",
    scaled(
      buildLathe(
        [
          [0.32, 0.04],
          [0.315, 0.18],
          [0.3, 0.33],
          [0.255, 0.46],
          [0.19, 0.55],
          [0.13, 0.615],
          [0.095, 0.66],
        ],
        56,
        9,
        0.035,
      ),
      1,
      1,
      0.8,
    ),
  );
  add(
    "cape",
    scaled(
      buildLathe(
        [
          [0.1, 0.025],
          [0.13, -0.02],
          [0.17, -0.07],
          [0.225, -0.14],
        ],
        32,
        5,
        0.025,
      ),
      1.05,
      1,
      0.9,
    ),
  );
  add("upperF", moved(capsule(0.056, 0.22), 0, -0.15, 0));
  add("foreF", moved(capsule(0.05, 0.2), 0, -0.13, 0));
  add("cup", moved(cylinderGeometry(0.03, 0.024, 0.08, 12), 0, -0.1, 0.03));
  return parts;
}

export const FIGURE_PART_NAMES = [
  "thigh",
  "shin",
  "foot",
  "sole",
  "torsoUp",
  "torsoLo",
  "neck",
  "head",
  "hair",
  "beard",
  "ear",
  "upper",
  "fore",
  "hand",
  "rida",
  "ridaEdge",
  "ridaIdtiba",
  "ridaIdtibaEdge",
  "izar",
  "izarEdge",
  "belt",
  "abayaTop",
  "abayaSkirt",
  "hijab",
  "hijabRim",
  "face",
  "khimar",
  "cape",
  "upperF",
  "foreF",
  "cup",
] as const;

/** The named part geometries of the figures: one set per scene, shared by all its figures. */
export class FigureGeometry {
  readonly parts: ReadonlyMap<string, BufferGeometry>;

  /** Builds every part on the calling thread. */
  constructor(parts?: ReadonlyMap<string, BufferGeometry>) {
    this.parts = parts ?? buildParts();
  }

  static _fromParts(parts: ReadonlyMap<string, BufferGeometry>): FigureGeometry {
    return new FigureGeometry(new Map(parts));
  }

  /** The named part; a name outside the set is the caller's fault. */
  part(name: string): BufferGeometry {
    const geometry = this.parts.get(name);
    if (!geometry) throw new Error(`No figure part ${name}`);
    return geometry;
  }
}

// --- Background preparation

export interface FigureAttributeRecord {
  readonly itemSize: number;
  readonly normalized: boolean;
  readonly values: Float32Array;
}

export interface FigurePartRecord {
  readonly attributes: Readonly<Record<string, FigureAttributeRecord>>;
  readonly box?: Float64Array;
  readonly groups: Int32Array;
  readonly index16?: Uint16Array;
  readonly index32?: Uint32Array;
  readonly sphere?: Float64Array;
  readonly type: string;
}

export type FigureWorkerMessage = Readonly<Record<string, FigurePartRecord>>;

/** Copies of one geometry's arrays, bounds and groups. */
export function _figurePartBuffers(geometry: BufferGeometry): FigurePartRecord {
  const attributes: Record<string, FigureAttributeRecord> = {};
  for (const [name, attribute] of Object.entries(geometry.attributes)) {
    const array = (attribute as BufferAttribute).array;
    if (!(array instanceof Float32Array)) {
      throw new Error(`Unsupported figure attribute ${array.constructor.name}`);
    }
    attributes[name] = {
      itemSize: attribute.itemSize,
      normalized: attribute.normalized,
      values: array.slice(),
    };
  }
  const record: {
    -readonly [K in keyof FigurePartRecord]: FigurePartRecord[K];
  } = {
    attributes,
    groups: Int32Array.from(geometry.groups.flatMap((g) => [g.start, g.count, g.materialIndex ?? 0])),
    type: geometry.type,
  };
  const index = geometry.index?.array;
  if (index instanceof Uint16Array) record.index16 = index.slice();
  else if (index instanceof Uint32Array) record.index32 = index.slice();
  else if (index) throw new Error(`Unsupported figure index buffer ${index.constructor.name}`);
  const box = geometry.boundingBox;
  if (box) record.box = Float64Array.of(box.min.x, box.min.y, box.min.z, box.max.x, box.max.y, box.max.z);
  const sphere = geometry.boundingSphere;
  if (sphere)
    record.sphere = Float64Array.of(sphere.center.x, sphere.center.y, sphere.center.z, sphere.radius);
  return record;
}

/** The worker's body: builds the set, copies every part's arrays, and disposes what it built. */
export function _prepareFigureBuffers(
  build: () => FigureGeometry = () => new FigureGeometry(),
): FigureWorkerMessage {
  const set = build();
  try {
    const message: Record<string, FigurePartRecord> = {};
    for (const [name, geometry] of set.parts) message[name] = _figurePartBuffers(geometry);
    return message;
  } finally {
    for (const geometry of set.parts.values()) geometry.dispose();
  }
}

/** A geometry over the record's arrays as they are (no further copy). */
export function _restoreFigurePart(record: FigurePartRecord): BufferGeometry {
  const geometry = new BufferGeometry();
  (geometry as { type: string }).type = record.type;
  for (const [name, a] of Object.entries(record.attributes)) {
    geometry.setAttribute(name, new BufferAttribute(a.values, a.itemSize, a.normalized));
  }
  if (record.index16) geometry.setIndex(new BufferAttribute(record.index16, 1));
  else if (record.index32) geometry.setIndex(new BufferAttribute(record.index32, 1));
  for (let i = 0; i + 2 < record.groups.length; i += 3) {
    geometry.addGroup(record.groups[i]!, record.groups[i + 1]!, record.groups[i + 2]!);
  }
  if (record.box) {
    const [x0, y0, z0, x1, y1, z1] = record.box as unknown as number[];
    geometry.boundingBox = new Box3(new Vector3(x0, y0, z0), new Vector3(x1, y1, z1));
  }
  if (record.sphere) {
    const [cx, cy, cz, radius] = record.sphere as unknown as number[];
    geometry.boundingSphere = new Sphere(new Vector3(cx, cy, cz), radius);
  }
  return geometry;
}

/** Runs the worker body somewhere and gives its message. */
export type FigureRunner = () => Promise<FigureWorkerMessage>;

/** A one-shot module worker; in-thread where there are no workers (tests under Node). */
export const defaultFigureRunner: FigureRunner = () => {
  if (typeof Worker === "undefined") return Promise.resolve().then(() => _prepareFigureBuffers());
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./figure_geometry_worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<{ parts?: FigureWorkerMessage; error?: string }>) => {
      worker.terminate();
      if (event.data.parts) resolve(event.data.parts);
      else reject(new Error(event.data.error ?? "Figure geometry worker failed"));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "Figure geometry worker failed"));
    };
    worker.postMessage({});
  });
};

/** The set, computed off the UI thread and rebuilt here over the received arrays. */
export async function prepareFigureGeometry(
  run: FigureRunner = defaultFigureRunner,
): Promise<FigureGeometry> {
  const message = await run();
  const parts = new Map<string, BufferGeometry>();
  for (const [name, record] of Object.entries(message)) parts.set(name, _restoreFigurePart(record));
  return FigureGeometry._fromParts(parts);
}
