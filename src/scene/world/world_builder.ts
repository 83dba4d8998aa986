import {
  BoxGeometry,
  BufferAttribute,
  BufferGeometry,
  CircleGeometry,
  Color,
  ConeGeometry,
  CylinderGeometry,
  Group,
  InstancedBufferAttribute,
  InstancedMesh,
  type Material,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  type Object3D,
  PlaneGeometry,
  Points,
  PointsMaterial,
  RingGeometry,
  Scene,
  SphereGeometry,
  SpriteMaterial,
  type Texture,
  TorusGeometry,
} from "three";
import { PreparedPath } from "../math/curve";
import { ReferenceVector3 } from "../math/vector";
import { markWaitingMaps, plainMap, referenceSprite, withPlainMap } from "../renderer/scene_geometry";
import { SCREEN_CROSSED_KEY, textureLookName, worldTextureKey } from "../textures/world_textures";
import { buildTerrain, prepareTerrain } from "./terrain";
import { decodeBase64, type WorldJson } from "./world_document";

// Turns one look of the packed world document into scene objects. Everything made is cached for
// the builder's session and handed to it for disposal; world preparation yields between steps.

export type WorldAnimation = (time: number) => void;

/** A world as the scene session installs it. */
export class WorldBase {
  readonly anchors: ReadonlyMap<string, ReferenceVector3>;
  readonly paths: ReadonlyMap<string, readonly ReferenceVector3[]>;
  readonly preparedPaths: ReadonlyMap<string, PreparedPath>;
  readonly anim: WorldAnimation[] = [];
  readonly scene = new Scene();

  constructor(
    readonly group: Group,
    anchors: ReadonlyMap<string, ReferenceVector3>,
    paths: ReadonlyMap<string, readonly ReferenceVector3[]>,
    readonly plane: Object3D | null = null,
    readonly bus: Object3D | null = null,
  ) {
    this.anchors = new Map(anchors);
    this.paths = new Map(paths);
    this.preparedPaths = new Map([...paths].map(([name, points]) => [name, new PreparedPath(points)]));
  }
}

export class SceneWorld extends WorldBase {
  constructor(
    group: Group,
    anchors: ReadonlyMap<string, ReferenceVector3>,
    paths: ReadonlyMap<string, readonly ReferenceVector3[]>,
    plane: Object3D | null,
    bus: Object3D | null,
    readonly extras: ReadonlyMap<string, unknown>,
  ) {
    super(group, anchors, paths, plane, bus);
  }
}

/** A world made from the packed document. */
export class BuiltWorld extends SceneWorld {}

export type PreparableWorld = "haram" | "journey" | "cabin" | "studio";

export interface WorldBuilderOptions {
  /** Computes a procedural terrain; a background worker by default. */
  prepareTerrain?: (kind: string, look: WorldJson) => Promise<BufferGeometry>;
}

type Obj = Readonly<Record<string, unknown>>;

function integer(value: unknown, what: string): number {
  if (!Number.isInteger(value)) throw new TypeError(`${what} must be an integer`);
  return value as number;
}

function numberAt(value: unknown, what: string): number {
  if (typeof value !== "number") throw new TypeError(`${what} must be a number`);
  return value;
}

function at<T>(list: readonly T[], index: number, what: string): T {
  if (index < 0 || index >= list.length)
    throw new RangeError(`${what} ${index} outside 0..${list.length - 1}`);
  return list[index] as T;
}

function vector(value: unknown, what: string): ReferenceVector3 {
  const [x, y, z] = value as unknown[];
  return new ReferenceVector3(numberAt(x, what), numberAt(y, what), numberAt(z, what));
}

const PRIMITIVES: Readonly<Record<string, readonly string[]>> = {
  BoxGeometry: ["width", "height", "depth", "widthSegments", "heightSegments", "depthSegments"],
  PlaneGeometry: ["width", "height", "widthSegments", "heightSegments"],
  CylinderGeometry: [
    "radiusTop",
    "radiusBottom",
    "height",
    "radialSegments",
    "heightSegments",
    "openEnded",
    "thetaStart",
    "thetaLength",
  ],
  RingGeometry: ["innerRadius", "outerRadius", "thetaSegments", "phiSegments", "thetaStart", "thetaLength"],
  CircleGeometry: ["radius", "segments", "thetaStart", "thetaLength"],
  SphereGeometry: [
    "radius",
    "widthSegments",
    "heightSegments",
    "phiStart",
    "phiLength",
    "thetaStart",
    "thetaLength",
  ],
  TorusGeometry: ["radius", "tube", "radialSegments", "tubularSegments", "arc"],
  ConeGeometry: [
    "radius",
    "height",
    "radialSegments",
    "heightSegments",
    "openEnded",
    "thetaStart",
    "thetaLength",
  ],
};

// biome-ignore lint/suspicious/noExplicitAny: the primitives take their parameters positionally
const CONSTRUCTORS: Readonly<Record<string, new (...args: any[]) => BufferGeometry>> = {
  BoxGeometry,
  PlaneGeometry,
  CylinderGeometry,
  RingGeometry,
  CircleGeometry,
  SphereGeometry,
  TorusGeometry,
  ConeGeometry,
};

export class WorldBuilder {
  private readonly _geometries = new Map<number, BufferGeometry>();
  private readonly _extraGeometries: BufferGeometry[] = [];
  private readonly _materials = new Map<number, Material>();
  private readonly _buffers = new Map<number, Uint8Array<ArrayBuffer>>();
  private readonly _worldCache = new Map<string, BuiltWorld>();
  private readonly _prepareTerrain: (kind: string, look: WorldJson) => Promise<BufferGeometry>;

  constructor(
    readonly look: WorldJson,
    readonly textures: ReadonlyMap<string, Texture>,
    private readonly _document: WorldJson,
    options: WorldBuilderOptions = {},
  ) {
    this._prepareTerrain = options.prepareTerrain ?? ((kind, look) => prepareTerrain(kind, look));
  }

  /** Everything this builder made, for the session to dispose. */
  get geometries(): BufferGeometry[] {
    return [...this._geometries.values(), ...this._extraGeometries];
  }

  get materials(): Material[] {
    return [...this._materials.values()];
  }

  private _worlds(): Obj {
    return (this._document.worlds as Obj)[textureLookName(this.look)] as Obj;
  }

  private _nodes(name: string): readonly Obj[] {
    const world = this._worlds()[name] as Obj | undefined;
    if (world === undefined) throw new Error(`Unknown V7 world ${name}`);
    return world.nodes as readonly Obj[];
  }

  /** Builds a world a step at a time; gives null as soon as the caller no longer wants it. */
  async prepareWorld(
    name: PreparableWorld,
    isCancelled: () => boolean,
    yieldWork: () => Promise<void>,
  ): Promise<BuiltWorld | null> {
    if (isCancelled()) return null;
    const cached = this._worldCache.get(name);
    if (cached) return cached;
    const nodes = this._nodes(name);
    const wanted: number[] = [];
    for (const node of nodes) {
      if (Number.isInteger(node.geometry) && !wanted.includes(node.geometry as number))
        wanted.push(node.geometry as number);
    }
    const descriptors = this._document.geometries as readonly Obj[];
    for (const index of wanted) {
      if (this._geometries.has(index)) continue;
      const descriptor = at(descriptors, index, "Geometry");
      if (typeof descriptor.procedural === "string") {
        this._geometries.set(index, await this._prepareTerrain(descriptor.procedural, this.look));
      } else {
        this._geometry(index);
      }
      if (isCancelled()) return null;
      await yieldWork();
      if (isCancelled()) return null;
    }
    const objects: Object3D[] = [];
    for (const record of nodes) {
      if (isCancelled()) return null;
      objects.push(this._node(record));
      await yieldWork();
      if (isCancelled()) return null;
    }
    for (let i = 0; i < nodes.length; i++) {
      this._link(nodes, objects, i);
      await yieldWork();
      if (isCancelled()) return null;
    }
    const world = this._world(name, objects, objects[0]!);
    this._worldCache.set(name, world);
    return world;
  }

  /** The look's sky, built at once. */
  objectTree(): { objects: Object3D[]; root: Object3D } {
    const nodes = this._nodes("sky");
    const objects = nodes.map((record) => this._node(record));
    for (let i = 0; i < nodes.length; i++) this._link(nodes, objects, i);
    return { objects, root: objects[0]! };
  }

  private _link(nodes: readonly Obj[], objects: readonly Object3D[], i: number): void {
    for (const child of (nodes[i]!.children as readonly unknown[] | undefined) ?? []) {
      objects[i]!.add(at(objects, integer(child, "Child"), "Node"));
    }
  }

  private _node(record: Obj): Object3D {
    let material: Material | Material[] | undefined;
    if (Number.isInteger(record.material)) material = this._material(record.material as number);
    else if (Array.isArray(record.material))
      material = record.material.map((m) => this._material(integer(m, "Material")));
    else if (record.material !== undefined) throw new TypeError("Material must be an integer or a list");
    let geometry: BufferGeometry | undefined;
    if (record.geometry !== undefined) geometry = this._geometry(integer(record.geometry, "Geometry"));

    let object: Object3D;
    if (record.instances !== undefined) {
      const floats = this._floats(integer(record.instances, "Instances"));
      const capacity = floats.length / 16;
      const mesh = new InstancedMesh(geometry, material as Material, capacity);
      mesh.count = integer(record.count, "Count");
      mesh.instanceMatrix.array.set(floats, 0);
      mesh.instanceMatrix.needsUpdate = true;
      if (record.colors !== undefined) {
        mesh.instanceColor = new InstancedBufferAttribute(this._floats(integer(record.colors, "Colors")), 3);
      }
      object = mesh;
    } else {
      switch (record.type) {
        case "Sprite": {
          if (!(material instanceof SpriteMaterial)) throw new TypeError("A sprite needs a sprite material");
          const sprite = referenceSprite(material);
          this._extraGeometries.push(sprite.geometry);
          object = sprite;
          break;
        }
        case "Mesh":
          object = new Mesh(geometry, material);
          break;
        case "Points":
          object = new Points(geometry, material);
          break;
        case "Group":
          object = new Group();
          break;
        default:
          throw new Error(`Unsupported V7 object type ${record.type}`);
      }
    }
    if (record.position !== undefined) object.position.copy(vector(record.position, "Position"));
    if (record.quaternion !== undefined) {
      const [x, y, z, w] = (record.quaternion as unknown[]).map((v) => numberAt(v, "Quaternion"));
      object.quaternion.set(x!, y!, z!, w!);
    }
    if (record.scale !== undefined) object.scale.copy(vector(record.scale, "Scale"));
    if (record.visible !== undefined) object.visible = record.visible === true;
    if (record.cast !== undefined) object.castShadow = record.cast === true;
    if (record.receive !== undefined) object.receiveShadow = record.receive === true;
    if (record.renderOrder !== undefined) object.renderOrder = integer(record.renderOrder, "Render order");
    if (record.frustumCulled !== undefined) object.frustumCulled = record.frustumCulled === true;

    if (object instanceof InstancedMesh && object.frustumCulled) {
      // Cull by the sphere of all instances; the shared geometry keeps its own bounds for its other users.
      object.computeBoundingSphere();
      const shared = object.geometry;
      const own = new BufferGeometry();
      for (const [name, attribute] of Object.entries(shared.attributes)) {
        own.setAttribute(name, attribute as BufferAttribute);
      }
      own.setIndex(shared.index);
      for (const g of shared.groups) own.addGroup(g.start, g.count, g.materialIndex);
      own.setDrawRange(shared.drawRange.start, shared.drawRange.count);
      const parameters = (shared as BufferGeometry & { parameters?: object }).parameters;
      if (parameters) (own as BufferGeometry & { parameters?: object }).parameters = { ...parameters };
      if (shared.boundingBox === null) shared.computeBoundingBox();
      own.boundingBox = shared.boundingBox!.clone();
      own.boundingSphere = object.boundingSphere!.clone();
      object.geometry = own;
      this._extraGeometries.push(own);
    }
    if (object.type === "Sprite" && record.center !== undefined) {
      const [u, v] = (record.center as unknown[]).map((c) => numberAt(c, "Centre"));
      (object as unknown as { center: { set(u: number, v: number): void } }).center.set(u!, v!);
    }
    if (record.userData !== undefined) object.userData = { ...(record.userData as Obj) };
    return object;
  }

  private _geometry(index: number): BufferGeometry {
    const cached = this._geometries.get(index);
    if (cached) return cached;
    const descriptor = at(this._document.geometries as readonly Obj[], index, "Geometry");
    let geometry: BufferGeometry;
    if (typeof descriptor.procedural === "string") {
      geometry = buildTerrain(descriptor.procedural, this.look);
    } else if (descriptor.primitive === undefined) {
      geometry = new BufferGeometry();
      for (const [name, attribute] of Object.entries(descriptor.attributes as Obj)) {
        const a = attribute as Obj;
        const bytes = this._bytes(integer(a.data, "Attribute data"));
        const floats = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
        geometry.setAttribute(name, new BufferAttribute(floats, integer(a.size, "Attribute size"), false));
      }
      if (descriptor.index !== undefined) {
        const bytes = this._bytes(integer(descriptor.index, "Index"));
        geometry.setIndex(
          new BufferAttribute(new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4), 1),
        );
      }
      for (const g of (descriptor.groups as readonly Obj[] | undefined) ?? []) {
        geometry.addGroup(
          integer(g.start, "Group start"),
          integer(g.count, "Group count"),
          integer(g.materialIndex, "Group material"),
        );
      }
      geometry.computeBoundingSphere();
    } else {
      geometry = this._primitive(descriptor.primitive, (descriptor.parameters as Obj | undefined) ?? {});
    }
    this._geometries.set(index, geometry);
    return geometry;
  }

  private _primitive(name: unknown, parameters: Obj): BufferGeometry {
    const names = typeof name === "string" ? PRIMITIVES[name] : undefined;
    const make = typeof name === "string" ? CONSTRUCTORS[name] : undefined;
    if (names === undefined || make === undefined) throw new Error(`Unsupported V7 primitive ${name}`);
    const args = names.map((key) => {
      const value = parameters[key];
      if (value === undefined) return undefined;
      if (key === "openEnded") {
        if (typeof value !== "boolean") throw new TypeError(`${key} must be a truth value`);
        return value;
      }
      return key.endsWith("Segments") || key === "segments" ? integer(value, key) : numberAt(value, key);
    });
    return new make(...args);
  }

  private _bytes(index: number): Uint8Array<ArrayBuffer> {
    let bytes = this._buffers.get(index);
    if (bytes === undefined) {
      const text = at(this._document.buffers as readonly unknown[], index, "Buffer");
      if (typeof text !== "string") throw new TypeError("A buffer must be a base64 text");
      bytes = decodeBase64(text, "Buffer");
      this._buffers.set(index, bytes);
    }
    return bytes;
  }

  private _floats(index: number): Float32Array {
    const bytes = this._bytes(index);
    return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  }

  private _material(index: number): Material {
    const cached = this._materials.get(index);
    if (cached) return cached;
    const {
      type,
      rotation: _rotation,
      ...values
    } = at(this._document.materials as readonly Obj[], index, "Material");
    const settings: Record<string, unknown> = { ...values };
    for (const key of ["color", "emissive"]) {
      const value = settings[key];
      if (value === undefined || value === null) continue;
      const [r, g, b] = value as unknown[];
      settings[key] = new Color(numberAt(r, key), numberAt(g, key), numberAt(b, key));
    }
    // A texture not painted yet is stood in for by the plain map, which gives the material the
    // program it keeps; `takePaintedMaps` lays the texture on once it is in.
    const waiting: Record<string, string> = {};
    for (const key of ["map", "emissiveMap"] as const) {
      const value = settings[key];
      if (value === undefined || value === null) continue;
      const textureKey = worldTextureKey(integer(value, key));
      const texture = this.textures.get(textureKey);
      settings[key] = texture ?? plainMap();
      if (!texture) waiting[key] = textureKey;
    }
    let material: Material;
    if (type === "MeshBasicMaterial") material = new MeshBasicMaterial();
    else if (type === "SpriteMaterial") material = new SpriteMaterial();
    else if (type === "PointsMaterial") material = new PointsMaterial();
    else material = new MeshStandardMaterial();
    material.setValues(settings);
    withPlainMap(material);
    markWaitingMaps(material, waiting);
    this._materials.set(index, material);
    return material;
  }

  private _world(name: string, objects: readonly Object3D[], root: Object3D): BuiltWorld {
    const world = this._worlds()[name] as Obj;
    const read = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(read);
      if (typeof value === "object" && value !== null) {
        const o = value as Obj;
        if ("node" in o) return at(objects, integer(o.node, "Extra node"), "Node");
        if ("vector" in o) return vector(o.vector, "Extra vector");
        return new Map(Object.entries(o).map(([k, v]) => [k, read(v)]));
      }
      return value;
    };
    const extras = new Map(
      Object.entries((world.extras as Obj | undefined) ?? {}).map(([k, v]) => [k, read(v)]),
    );
    const anchors = new Map(
      Object.entries((world.anchors as Obj | undefined) ?? {}).map(([k, v]) => [k, vector(v, k)]),
    );
    const paths = new Map(
      Object.entries((world.paths as Obj | undefined) ?? {}).map(([k, points]) => [
        k,
        (points as unknown[]).map((p) => vector(p, k)),
      ]),
    );
    const plane = (extras.get("plane") as Object3D | undefined) ?? null;
    const bus = (extras.get("bus") as Object3D | undefined) ?? null;
    // The root of a world is its group (a plain group in the document; the record types it so).
    return new BuiltWorld(root as Group, anchors, paths, plane, bus, extras);
  }
}

/** A throw-away builder's sky for the look, without textures; the caller owns it. */
export function buildSky(look: WorldJson, document: WorldJson): Object3D {
  return new WorldBuilder(look, new Map(), document).objectTree().root;
}

/** Shows the crossed-miqat picture on the cabin's seat-back screen, or the plain one. */
export function setCabinScreen(
  world: { readonly extras: ReadonlyMap<string, unknown> },
  textures: ReadonlyMap<string, Texture>,
  crossed: boolean,
  document: WorldJson,
): void {
  const screen = world.extras.get("screen") as Mesh;
  const index = (document.textures as readonly Obj[]).findIndex((t) => t.kind === "screen");
  const material = screen.material as MeshBasicMaterial;
  material.map = (crossed ? textures.get(SCREEN_CROSSED_KEY) : textures.get(worldTextureKey(index))) ?? null;
  material.needsUpdate = true;
}
