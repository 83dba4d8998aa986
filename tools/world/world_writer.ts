import { Euler, Matrix4, Quaternion, Vector3 } from "three";

// A small authoring layer over the packed world document's format: lists with shared entries,
// node trees per world, and the number rounding that keeps the output stable and small.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type Vec3 = readonly [number, number, number];

/** Rounds to a fixed number of decimals so that the text does not carry float noise. */
export function round(value: number, decimals = 4): number {
  const f = 10 ** decimals;
  const r = Math.round(value * f) / f;
  return Object.is(r, -0) ? 0 : r;
}

const rounded = (values: readonly number[], decimals = 4) => values.map((v) => round(v, decimals));

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
}

/** sRGB "#RRGGBB" to linear [r, g, b]. */
export function linear(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return [round(channel((n >> 16) & 255)), round(channel((n >> 8) & 255)), round(channel(n & 255))];
}

export interface AttributeSpec {
  position: readonly number[];
  normal?: readonly number[];
  uv?: readonly number[];
  color?: readonly number[];
  /** Another attribute's name whose buffer this one shares ("normal": "position" on a unit sphere). */
  shareNormal?: boolean;
}

export interface BufferGeometrySpec extends AttributeSpec {
  index?: readonly number[];
  groups?: readonly { start: number; count: number; materialIndex: number }[];
}

const MATERIAL_COMMON = {
  opacity: 1,
  transparent: false,
  depthWrite: true,
  depthTest: true,
  side: 0,
  vertexColors: false,
  polygonOffset: false,
  polygonOffsetFactor: 0,
  polygonOffsetUnits: 0,
  blending: 1,
  fog: true,
  toneMapped: true,
};

export type MaterialKind = "MeshStandardMaterial" | "MeshBasicMaterial" | "SpriteMaterial" | "PointsMaterial";

export interface MaterialSpec {
  type?: MaterialKind;
  color?: string | null;
  emissive?: string | null;
  map?: number | null;
  emissiveMap?: number | null;
  opacity?: number;
  transparent?: boolean;
  depthWrite?: boolean;
  depthTest?: boolean;
  side?: 0 | 1 | 2;
  vertexColors?: boolean;
  polygonOffset?: boolean;
  polygonOffsetFactor?: number;
  polygonOffsetUnits?: number;
  blending?: 1 | 2;
  fog?: boolean;
  toneMapped?: boolean;
  roughness?: number;
  metalness?: number;
  envMapIntensity?: number;
  emissiveIntensity?: number;
  flatShading?: boolean;
  sizeAttenuation?: boolean;
  rotation?: number;
  size?: number;
}

/** The document-wide lists: buffers, geometries, materials and textures, each entry stored once. */
export class DocumentWriter {
  readonly buffers: string[] = [];
  readonly geometries: Json[] = [];
  readonly materials: Json[] = [];
  private readonly _bufferIds = new Map<string, number>();
  private readonly _geometryIds = new Map<string, number>();
  private readonly _materialIds = new Map<string, number>();

  constructor(readonly textures: readonly Json[]) {}

  private _buffer(bytes: Uint8Array): number {
    const text = base64(bytes);
    let id = this._bufferIds.get(text);
    if (id === undefined) {
      id = this.buffers.push(text) - 1;
      this._bufferIds.set(text, id);
    }
    return id;
  }

  floats(values: readonly number[] | Float32Array): number {
    return this._buffer(new Uint8Array(Float32Array.from(values).buffer));
  }

  uints(values: readonly number[] | Uint32Array): number {
    return this._buffer(new Uint8Array(Uint32Array.from(values).buffer));
  }

  private _geometry(descriptor: Json): number {
    const key = JSON.stringify(descriptor);
    let id = this._geometryIds.get(key);
    if (id === undefined) {
      id = this.geometries.push(descriptor) - 1;
      this._geometryIds.set(key, id);
    }
    return id;
  }

  procedural(kind: "journeyTerrain" | "mountains"): number {
    return this._geometry({ procedural: kind });
  }

  primitive(name: string, parameters: Record<string, number | boolean>): number {
    const params: Record<string, Json> = {};
    for (const [k, v] of Object.entries(parameters)) params[k] = typeof v === "number" ? round(v) : v;
    return this._geometry({ primitive: name, parameters: params });
  }

  box(width: number, height: number, depth: number): number {
    return this.primitive("BoxGeometry", {
      width,
      height,
      depth,
      widthSegments: 1,
      heightSegments: 1,
      depthSegments: 1,
    });
  }

  plane(width: number, height: number, widthSegments = 1, heightSegments = 1): number {
    return this.primitive("PlaneGeometry", { width, height, widthSegments, heightSegments });
  }

  cylinder(
    radiusTop: number,
    radiusBottom: number,
    height: number,
    radialSegments = 24,
    openEnded = false,
  ): number {
    return this.primitive("CylinderGeometry", {
      radiusTop,
      radiusBottom,
      height,
      radialSegments,
      heightSegments: 1,
      openEnded,
      thetaStart: 0,
      thetaLength: Math.PI * 2,
    });
  }

  cone(radius: number, height: number, radialSegments = 16): number {
    return this.primitive("ConeGeometry", {
      radius,
      height,
      radialSegments,
      heightSegments: 1,
      openEnded: false,
      thetaStart: 0,
      thetaLength: Math.PI * 2,
    });
  }

  ring(innerRadius: number, outerRadius: number, thetaSegments = 96): number {
    return this.primitive("RingGeometry", {
      innerRadius,
      outerRadius,
      thetaSegments,
      phiSegments: 1,
      thetaStart: 0,
      thetaLength: Math.PI * 2,
    });
  }

  circle(radius: number, segments = 64): number {
    return this.primitive("CircleGeometry", { radius, segments, thetaStart: 0, thetaLength: Math.PI * 2 });
  }

  sphere(radius: number, widthSegments = 24, heightSegments = 16, thetaLength = Math.PI): number {
    return this.primitive("SphereGeometry", {
      radius,
      widthSegments,
      heightSegments,
      phiStart: 0,
      phiLength: Math.PI * 2,
      thetaStart: 0,
      thetaLength,
    });
  }

  torus(radius: number, tube: number, radialSegments = 8, tubularSegments = 48, arc = Math.PI * 2): number {
    return this.primitive("TorusGeometry", { radius, tube, radialSegments, tubularSegments, arc });
  }

  buffered(spec: BufferGeometrySpec): number {
    const attributes: Record<string, Json> = {};
    const position = this.floats(spec.position);
    attributes.position = { size: 3, data: position };
    if (spec.shareNormal) attributes.normal = { size: 3, data: position };
    else if (spec.normal) attributes.normal = { size: 3, data: this.floats(spec.normal) };
    if (spec.uv) attributes.uv = { size: 2, data: this.floats(spec.uv) };
    if (spec.color) attributes.color = { size: 3, data: this.floats(spec.color) };
    const descriptor: Record<string, Json> = { attributes };
    if (spec.index) descriptor.index = this.uints(spec.index);
    if (spec.groups) descriptor.groups = spec.groups.map((g) => ({ ...g }));
    return this._geometry(descriptor);
  }

  material(spec: MaterialSpec): number {
    const type = spec.type ?? "MeshStandardMaterial";
    const out: Record<string, Json> = { type };
    if (spec.color !== undefined) out.color = spec.color === null ? null : linear(spec.color);
    if (type === "MeshStandardMaterial") out.emissive = linear(spec.emissive ?? "#000000");
    if (spec.map !== undefined) out.map = spec.map;
    if (spec.emissiveMap !== undefined) out.emissiveMap = spec.emissiveMap;
    for (const [key, fallback] of Object.entries(MATERIAL_COMMON)) {
      out[key] = (spec as Record<string, Json | undefined>)[key] ?? fallback;
    }
    if (type === "MeshStandardMaterial") {
      out.roughness = spec.roughness ?? 0.88;
      out.metalness = spec.metalness ?? 0;
      out.envMapIntensity = spec.envMapIntensity ?? 1;
      out.emissiveIntensity = spec.emissiveIntensity ?? 1;
      out.flatShading = spec.flatShading ?? false;
    } else if (type === "SpriteMaterial") {
      out.sizeAttenuation = spec.sizeAttenuation ?? true;
      out.rotation = spec.rotation ?? 0;
    } else if (type === "PointsMaterial") {
      out.size = spec.size ?? 1.6;
      out.sizeAttenuation = spec.sizeAttenuation ?? false;
    }
    const key = JSON.stringify(out);
    let id = this._materialIds.get(key);
    if (id === undefined) {
      id = this.materials.push(out) - 1;
      this._materialIds.set(key, id);
    }
    return id;
  }
}

export interface Placement {
  position?: Vec3;
  /** Euler angles in radians, XYZ order. */
  rotation?: Vec3;
  scale?: Vec3 | number;
  visible?: boolean;
  cast?: boolean;
  receive?: boolean;
  renderOrder?: number;
  frustumCulled?: boolean;
  userData?: Json;
  center?: readonly [number, number];
}

export interface Instance {
  position: Vec3;
  rotationY?: number;
  scale?: Vec3;
}

/** One world's node list, its anchors, paths and extras. */
export class WorldWriter {
  readonly nodes: Record<string, Json>[] = [];
  readonly anchors: Record<string, Json> = {};
  readonly paths: Record<string, Json> = {};
  readonly extras: Record<string, Json> = {};

  constructor(readonly doc: DocumentWriter) {
    this._push("Group", {}, {});
  }

  get root(): number {
    return 0;
  }

  private _push(type: string, place: Placement, more: Record<string, Json>, parent?: number): number {
    const q = new Quaternion().setFromEuler(new Euler(...(place.rotation ?? [0, 0, 0])));
    const s = place.scale ?? 1;
    const scale = typeof s === "number" ? [s, s, s] : s;
    const record: Record<string, Json> = {
      type,
      position: rounded(place.position ?? [0, 0, 0], 3),
      quaternion: rounded([q.x, q.y, q.z, q.w], 6),
      scale: rounded(scale, 4),
      visible: place.visible ?? true,
      cast: place.cast ?? false,
      receive: place.receive ?? false,
      renderOrder: place.renderOrder ?? 0,
      frustumCulled: place.frustumCulled ?? true,
      children: [],
      ...more,
    };
    if (place.center) record.center = [...place.center];
    if (place.userData !== undefined) record.userData = place.userData;
    const id = this.nodes.push(record) - 1;
    if (parent !== undefined) (this.nodes[parent]!.children as number[]).push(id);
    return id;
  }

  group(parent: number, place: Placement = {}): number {
    return this._push("Group", place, {}, parent);
  }

  mesh(parent: number, geometry: number, material: number | number[], place: Placement = {}): number {
    return this._push("Mesh", { cast: true, receive: true, ...place }, { geometry, material }, parent);
  }

  sprite(parent: number, material: number, place: Placement = {}): number {
    return this._push("Sprite", { center: [0.5, 0.5], ...place }, { material }, parent);
  }

  points(parent: number, geometry: number, material: number, place: Placement = {}): number {
    return this._push("Points", place, { geometry, material }, parent);
  }

  /** An instanced mesh holding every given instance, of which the first `drawn` are drawn. */
  instanced(
    parent: number,
    geometry: number,
    material: number,
    instances: readonly Instance[],
    place: Placement = {},
    drawn = instances.length,
  ): number {
    const floats: number[] = [];
    const m = new Matrix4();
    const q = new Quaternion();
    for (const inst of instances) {
      q.setFromAxisAngle(new Vector3(0, 1, 0), inst.rotationY ?? 0);
      m.compose(new Vector3(...inst.position), q, new Vector3(...(inst.scale ?? [1, 1, 1])));
      floats.push(...m.elements.map((e) => round(e, 4)));
    }
    const buffer = this.doc.floats(floats);
    return this._push(
      "Mesh",
      { cast: true, receive: true, ...place },
      { geometry, material, instances: buffer, count: drawn },
      parent,
    );
  }

  anchor(name: string, at: Vec3): void {
    this.anchors[name] = rounded(at, 3);
  }

  path(name: string, points: readonly Vec3[]): void {
    this.paths[name] = points.map((p) => rounded(p, 3));
  }

  toJson(): Json {
    return { nodes: this.nodes, anchors: this.anchors, paths: this.paths, extras: this.extras };
  }
}
