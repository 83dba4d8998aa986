import { FormatError } from "../../core/format_error";
import { decodeBase64, type WorldJson } from "./world_document";
import {
  LOOK_NAMES,
  LOOK_TITLES,
  NODE_TYPES,
  REQUIRED_ANCHORS,
  REQUIRED_EXTRAS,
  REQUIRED_PATHS,
  SCHEMA_MATERIAL_COMMON,
  SCHEMA_MATERIAL_POINTS,
  SCHEMA_MATERIAL_SPRITE,
  SCHEMA_MATERIAL_STANDARD,
  SCHEMA_PRIMITIVES,
  TERRAIN_COLOURS,
  TERRAIN_KINDS,
  TEXTURE_KINDS,
  WORLD_NAMES,
} from "./world_schema";

// Checks every rule of the world document that the builder, the textures and the terrain rely on,
// and stops at the first broken one with its path (for example "worlds.day.haram.nodes[3].geometry").

type Obj = Record<string, unknown>;

const isObject = (v: unknown): v is Obj => typeof v === "object" && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isInteger = (v: unknown): v is number => Number.isInteger(v);
const hexColour = /^#[0-9A-Fa-f]{6}$/;

const LOOK_COLOURS = [
  ...TERRAIN_COLOURS,
  "fog",
  "sun",
  "hemiS",
  "hemiG",
  "marble",
  "accent",
  "green",
  "miqat",
  "ihram",
  "ihramShade",
  "skin",
  "skin2",
  "hair",
  "abaya",
  "kiswa",
  "gold",
  "goldDeep",
  "archDeep",
  "bld",
  "bldWin",
  "city",
  "cityWin",
] as const;
const LOOK_NUMBERS = ["fogK", "sunI", "hemiI", "exposure", "lit"] as const;
const LOOK_FLAGS = ["night", "stars"] as const;

function fail(path: string, rule: string): never {
  throw new FormatError(`${path}: ${rule}`);
}

function at(path: string, key: string | number): string {
  return typeof key === "number" ? `${path}[${key}]` : path ? `${path}.${key}` : key;
}

function object(parent: Obj, key: string, path: string): Obj {
  const value = parent[key];
  if (!isObject(value)) fail(at(path, key), "must be an object");
  return value;
}

function list(parent: Obj, key: string, path: string): unknown[] {
  const value = parent[key];
  if (!Array.isArray(value)) fail(at(path, key), "must be a list");
  return value;
}

function numbers(value: unknown, length: number, path: string): number[] {
  if (!Array.isArray(value) || value.length !== length || !value.every(isNumber)) {
    fail(path, `must be a list of ${length} numbers`);
  }
  return value as number[];
}

function index(value: unknown, size: number, path: string, what: string): number {
  if (!isInteger(value)) fail(path, `${what} index must be an integer`);
  if (value < 0 || value >= size) fail(path, `${what} index ${value} outside 0..${size - 1}`);
  return value;
}

function typed(value: unknown, kind: "n" | "i" | "b", path: string): void {
  if (kind === "n" && !isNumber(value)) fail(path, "must be a number");
  if (kind === "i" && !isInteger(value)) fail(path, "must be an integer");
  if (kind === "b" && typeof value !== "boolean") fail(path, "must be a truth value");
}

interface Counts {
  buffers: number[]; // byte length of each buffer
  geometries: number;
  materials: string[]; // material type per index
  textures: number;
}

function checkLooks(doc: Obj): void {
  const looks = object(doc, "looks", "");
  for (const name of LOOK_NAMES) {
    const look = object(looks, name, "looks");
    const path = `looks.${name}`;
    if (look.name !== LOOK_TITLES[name]) fail(at(path, "name"), `must be "${LOOK_TITLES[name]}"`);
    const sky = look.sky;
    if (
      !Array.isArray(sky) ||
      sky.length !== 3 ||
      !sky.every((c) => typeof c === "string" && hexColour.test(c))
    ) {
      fail(at(path, "sky"), "must be three #RRGGBB colours");
    }
    for (const key of LOOK_COLOURS) {
      const value = look[key];
      if (typeof value !== "string" || !hexColour.test(value))
        fail(at(path, key), "must be a #RRGGBB colour");
    }
    for (const key of LOOK_NUMBERS) if (!isNumber(look[key])) fail(at(path, key), "must be a number");
    for (const key of LOOK_FLAGS)
      if (typeof look[key] !== "boolean") fail(at(path, key), "must be a truth value");
    numbers(look.sunDir, 3, at(path, "sunDir"));
  }
}

function checkBuffers(doc: Obj): number[] {
  return list(doc, "buffers", "").map((text, i) => {
    const path = `buffers[${i}]`;
    if (typeof text !== "string") fail(path, "must be a base64 text");
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(text, "Buffer");
    } catch (error) {
      fail(path, (error as Error).message);
    }
    if (bytes.length % 4 !== 0) fail(path, `byte length ${bytes.length} is not a multiple of 4`);
    return bytes.length;
  });
}

function checkGeometry(
  g: unknown,
  path: string,
  counts: Counts,
  indexValues: (i: number) => Uint32Array,
): void {
  if (!isObject(g)) fail(path, "must be an object");
  if ("procedural" in g) {
    if (!(TERRAIN_KINDS as readonly unknown[]).includes(g.procedural)) {
      fail(at(path, "procedural"), `unknown terrain kind ${JSON.stringify(g.procedural)}`);
    }
    return;
  }
  if ("primitive" in g) {
    const name = g.primitive;
    const params = typeof name === "string" ? SCHEMA_PRIMITIVES[name] : undefined;
    if (params === undefined) fail(at(path, "primitive"), `unknown primitive ${JSON.stringify(name)}`);
    const given = object(g, "parameters", path);
    for (const [key, value] of Object.entries(given)) {
      const kind = params[key];
      if (kind === undefined) fail(at(at(path, "parameters"), key), `not a parameter of ${name}`);
      typed(value, kind, at(at(path, "parameters"), key));
    }
    return;
  }
  const attributes = object(g, "attributes", path);
  if (!("position" in attributes)) fail(at(path, "attributes"), "must have a position attribute");
  let vertices = -1;
  for (const [name, attribute] of Object.entries(attributes)) {
    const apath = at(at(path, "attributes"), name);
    if (!isObject(attribute)) fail(apath, "must be an object");
    const size = attribute.size;
    if (!isInteger(size) || size < 1 || size > 4) fail(at(apath, "size"), "must be an integer 1..4");
    const data = index(attribute.data, counts.buffers.length, at(apath, "data"), "buffer");
    const floats = counts.buffers[data]! / 4;
    if (floats % size !== 0) fail(apath, `${floats} floats are not a whole number of ${size}-float items`);
    const count = floats / size;
    if (vertices >= 0 && count !== vertices)
      fail(apath, `${count} items where other attributes have ${vertices}`);
    vertices = count;
  }
  let drawable = vertices;
  if (g.index !== undefined) {
    const ipath = at(path, "index");
    const buffer = index(g.index, counts.buffers.length, ipath, "buffer");
    const values = indexValues(buffer);
    for (let i = 0; i < values.length; i++) {
      if (values[i]! >= vertices) fail(ipath, `index ${values[i]} at ${i} outside ${vertices} vertices`);
    }
    drawable = values.length;
  }
  if (g.groups !== undefined) {
    list(g, "groups", path).forEach((group, i) => {
      const gpath = at(at(path, "groups"), i);
      if (!isObject(group)) fail(gpath, "must be an object");
      for (const key of ["start", "count", "materialIndex"]) {
        const v = group[key];
        if (!isInteger(v) || v < 0) fail(at(gpath, key), "must be a non-negative integer");
      }
      if ((group.start as number) + (group.count as number) > drawable)
        fail(gpath, `runs past ${drawable} elements`);
    });
  }
}

function checkMaterial(m: unknown, path: string, counts: Counts): string {
  if (!isObject(m)) fail(path, "must be an object");
  const type = m.type === undefined ? "MeshStandardMaterial" : m.type;
  if (typeof type !== "string") fail(at(path, "type"), "must be a text");
  const members: Record<string, string> = { ...SCHEMA_MATERIAL_COMMON };
  if (type === "SpriteMaterial") Object.assign(members, SCHEMA_MATERIAL_SPRITE);
  else if (type === "PointsMaterial") Object.assign(members, SCHEMA_MATERIAL_POINTS);
  else if (type !== "MeshBasicMaterial") Object.assign(members, SCHEMA_MATERIAL_STANDARD);
  for (const [key, value] of Object.entries(m)) {
    const mpath = at(path, key);
    if (key === "type") continue;
    if (key === "color" || (key === "emissive" && type !== "MeshBasicMaterial")) {
      if (value === null) continue;
      const c = numbers(value, 3, mpath);
      if (c.some((v) => v < 0)) fail(mpath, "must not be negative");
      continue;
    }
    if (key === "map" || (key === "emissiveMap" && type !== "MeshBasicMaterial")) {
      if (value !== null) index(value, counts.textures, mpath, "texture");
      continue;
    }
    const kind = members[key];
    if (kind === undefined) fail(mpath, `not a member of ${type}`);
    typed(value, kind as "n" | "i" | "b", mpath);
  }
  if (m.side !== undefined && ![0, 1, 2].includes(m.side as number))
    fail(at(path, "side"), "must be 0, 1 or 2");
  if (m.blending !== undefined && ![0, 1, 2, 3, 4].includes(m.blending as number)) {
    fail(at(path, "blending"), "must be a blending constant 0..4");
  }
  return type;
}

function checkTexture(t: unknown, path: string): void {
  if (!isObject(t)) fail(path, "must be an object");
  if (!(TEXTURE_KINDS as readonly unknown[]).includes(t.kind)) {
    fail(at(path, "kind"), `unknown painter kind ${JSON.stringify(t.kind)}`);
  }
  list(t, "args", path);
  for (const key of ["repeat", "offset", "center"]) numbers(t[key], 2, at(path, key));
  if (!isNumber(t.rotation)) fail(at(path, "rotation"), "must be a number");
  for (const key of ["wrapS", "wrapT"]) {
    if (![1000, 1001, 1002].includes(t[key] as number)) fail(at(path, key), "must be a wrapping constant");
  }
  if (t.colorSpace !== "srgb" && t.colorSpace !== "srgb-linear")
    fail(at(path, "colorSpace"), "unknown colour space");
  if (typeof t.flipY !== "boolean") fail(at(path, "flipY"), "must be a truth value");
}

interface NodeFacts {
  type: string;
  instanced: boolean;
  materialIndex: number | null;
}

function checkNodes(
  nodes: unknown[],
  path: string,
  counts: Counts,
  floatCount: (b: number) => number,
): NodeFacts[] {
  if (nodes.length === 0) fail(path, "must hold the root node");
  const parent = new Array<number>(nodes.length).fill(-1);
  const facts = nodes.map((n, i): NodeFacts => {
    const npath = at(path, i);
    if (!isObject(n)) fail(npath, "must be an object");
    const instanced = n.instances !== undefined;
    const type = n.type;
    if (!instanced && !(NODE_TYPES as readonly unknown[]).includes(type)) {
      fail(at(npath, "type"), `unsupported object type ${JSON.stringify(type)}`);
    }
    numbers(n.position, 3, at(npath, "position"));
    numbers(n.quaternion, 4, at(npath, "quaternion"));
    numbers(n.scale, 3, at(npath, "scale"));
    for (const key of ["visible", "cast", "receive", "frustumCulled"]) {
      if (typeof n[key] !== "boolean") fail(at(npath, key), "must be a truth value");
    }
    if (!isInteger(n.renderOrder)) fail(at(npath, "renderOrder"), "must be an integer");
    let geometry: number | null = null;
    if (n.geometry !== undefined)
      geometry = index(n.geometry, counts.geometries, at(npath, "geometry"), "geometry");
    let materialIndex: number | null = null;
    if (Array.isArray(n.material)) {
      if (n.material.length === 0) fail(at(npath, "material"), "must not be an empty list");
      n.material.forEach((m, k) => {
        index(m, counts.materials.length, at(at(npath, "material"), k), "material");
      });
    } else if (n.material !== undefined) {
      materialIndex = index(n.material, counts.materials.length, at(npath, "material"), "material");
    }
    const materialType = materialIndex === null ? null : counts.materials[materialIndex];
    if (instanced || type === "Mesh" || type === "Points") {
      if (geometry === null) fail(npath, `a ${instanced ? "instanced mesh" : type} needs a geometry`);
      if (n.material === undefined) fail(npath, `a ${instanced ? "instanced mesh" : type} needs a material`);
    }
    if (!instanced && type === "Sprite") {
      if (materialType !== "SpriteMaterial") fail(at(npath, "material"), "a sprite needs a sprite material");
      if (n.center !== undefined) numbers(n.center, 2, at(npath, "center"));
    }
    if (!instanced && type === "Points" && materialType !== "PointsMaterial") {
      fail(at(npath, "material"), "a points cloud needs a points material");
    }
    if (instanced) {
      const buffer = index(n.instances, counts.buffers.length, at(npath, "instances"), "buffer");
      const floats = floatCount(buffer);
      if (floats === 0 || floats % 16 !== 0)
        fail(at(npath, "instances"), `${floats} floats are not whole 4×4 matrices`);
      const capacity = floats / 16;
      const count = n.count;
      if (!isInteger(count) || count < 0) fail(at(npath, "count"), "must be a non-negative integer");
      if (count > capacity) fail(at(npath, "count"), `${count} instances over a capacity of ${capacity}`);
      if (n.colors !== undefined) {
        const colours = index(n.colors, counts.buffers.length, at(npath, "colors"), "buffer");
        if (floatCount(colours) !== capacity * 3)
          fail(at(npath, "colors"), `must hold 3 floats for each of ${capacity} instances`);
      }
    }
    if (n.userData !== undefined && !isObject(n.userData)) fail(at(npath, "userData"), "must be an object");
    const children = list(n, "children", npath);
    children.forEach((c, k) => {
      const cpath = at(at(npath, "children"), k);
      const child = index(c, nodes.length, cpath, "node");
      if (child === 0) fail(cpath, "the root cannot be a child");
      if (parent[child] !== -1) fail(cpath, `node ${child} already has parent ${parent[child]}`);
      parent[child] = i;
    });
    return { type: String(type), instanced, materialIndex };
  });
  // With one parent each, every node reaching the root means the nodes form one tree.
  for (let i = 1; i < nodes.length; i++) {
    let hops = 0;
    let k = i;
    while (k > 0 && hops <= nodes.length) {
      k = parent[k]!;
      hops++;
    }
    if (k !== 0) fail(at(path, i), "is not reachable from the root");
  }
  return facts;
}

function checkExtra(value: unknown, path: string, nodes: number): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      checkExtra(v, at(path, i), nodes);
    });
  } else if (isObject(value)) {
    if ("node" in value) index(value.node, nodes, at(path, "node"), "node");
    else if ("vector" in value) numbers(value.vector, 3, at(path, "vector"));
    else for (const [k, v] of Object.entries(value)) checkExtra(v, at(path, k), nodes);
  }
}

function checkWorld(
  world: Obj,
  name: (typeof WORLD_NAMES)[number],
  path: string,
  counts: Counts,
  floatCount: (b: number) => number,
): void {
  const facts = checkNodes(list(world, "nodes", path), at(path, "nodes"), counts, floatCount);
  const anchors = object(world, "anchors", path);
  for (const [key, value] of Object.entries(anchors)) numbers(value, 3, at(at(path, "anchors"), key));
  for (const key of REQUIRED_ANCHORS[name])
    if (!(key in anchors)) fail(at(path, "anchors"), `missing anchor "${key}"`);
  const paths = object(world, "paths", path);
  for (const [key, value] of Object.entries(paths)) {
    const ppath = at(at(path, "paths"), key);
    if (!Array.isArray(value) || value.length === 0) fail(ppath, "must be a list of points");
    value.forEach((p, i) => {
      numbers(p, 3, at(ppath, i));
    });
  }
  for (const key of REQUIRED_PATHS[name])
    if (!(key in paths)) fail(at(path, "paths"), `missing path "${key}"`);
  const extras = object(world, "extras", path);
  for (const [key, value] of Object.entries(extras))
    checkExtra(value, at(at(path, "extras"), key), facts.length);
  for (const [key, rule] of Object.entries(REQUIRED_EXTRAS[name])) {
    const epath = at(at(path, "extras"), key);
    if (!(key in extras)) fail(at(path, "extras"), `missing extra "${key}"`);
    const value = extras[key];
    if (rule === "number" && !isNumber(value)) fail(epath, "must be a number");
    if (rule === "list" && !Array.isArray(value)) fail(epath, "must be a list");
    if (rule === "vector" && !(isObject(value) && "vector" in value)) fail(epath, "must be a vector");
    if (typeof rule === "object") {
      if (!isObject(value) || !("node" in value)) fail(epath, "must name a node");
      const fact = facts[value.node as number]!;
      const ok = rule.node === "instanced" ? fact.instanced : !fact.instanced && fact.type === rule.node;
      if (!ok) fail(epath, `must name a ${rule.node === "instanced" ? "instanced mesh" : rule.node}`);
    }
  }
  if (name === "cabin") {
    const screen = facts[(extras.screen as { node: number }).node]!;
    if (screen.materialIndex === null) fail(at(path, "extras.screen"), "the screen mesh needs one material");
  }
}

/** Throws a FormatError naming the first broken rule and its path; returns when the document is sound. */
export function validateWorldDocument(doc: WorldJson): void {
  checkLooks(doc);
  const bufferTexts = list(doc, "buffers", "");
  const buffers = checkBuffers(doc);
  const decoded = new Map<number, Uint32Array>();
  const indexValues = (i: number): Uint32Array => {
    let values = decoded.get(i);
    if (values === undefined) {
      values = new Uint32Array(decodeBase64(bufferTexts[i] as string).buffer);
      decoded.set(i, values);
    }
    return values;
  };
  const textures = list(doc, "textures", "");
  textures.forEach((t, i) => {
    checkTexture(t, `textures[${i}]`);
  });
  const counts: Counts = {
    buffers,
    geometries: 0,
    materials: [],
    textures: textures.length,
  };
  const geometries = list(doc, "geometries", "");
  counts.geometries = geometries.length;
  geometries.forEach((g, i) => {
    checkGeometry(g, `geometries[${i}]`, counts, indexValues);
  });
  counts.materials = list(doc, "materials", "").map((m, i) => checkMaterial(m, `materials[${i}]`, counts));
  if (!textures.some((t) => isObject(t) && t.kind === "screen"))
    fail("textures", 'must hold a "screen" descriptor');
  const worlds = object(doc, "worlds", "");
  for (const look of LOOK_NAMES) {
    const byName = object(worlds, look, "worlds");
    for (const name of WORLD_NAMES) {
      checkWorld(
        object(byName, name, `worlds.${look}`),
        name,
        `worlds.${look}.${name}`,
        counts,
        (b) => buffers[b]! / 4,
      );
    }
  }
}

/** The metadata must carry exact copies of the document's small members. */
export function validateWorldMetadata(metadata: WorldJson, doc: WorldJson): void {
  for (const key of ["looks", "kaaba", "config", "miqats"]) {
    if (!(key in metadata)) fail("metadata", `missing "${key}"`);
    if (JSON.stringify(metadata[key]) !== JSON.stringify(doc[key]))
      fail(`metadata.${key}`, "differs from the document");
  }
}
