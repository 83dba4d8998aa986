// Names the scene code relies on in the packed world document: shared by the validator, the builder
// and the generator so that they cannot drift apart.

export const LOOK_NAMES = ["day", "dusk", "night"] as const;
export type WorldLookName = (typeof LOOK_NAMES)[number];

export const WORLD_NAMES = ["haram", "journey", "cabin", "studio", "sky"] as const;
export type SceneWorldName = (typeof WORLD_NAMES)[number];

/** The look's "name" member that picks its worlds. */
export const LOOK_TITLES: Readonly<Record<WorldLookName, string>> = {
  day: "День",
  dusk: "Закат",
  night: "Ночь",
};

export const TERRAIN_KINDS = ["journeyTerrain", "mountains"] as const;

export const TERRAIN_COLOURS = ["sand", "land", "mount", "mountHi", "hill", "hill2", "ground"] as const;

export const NODE_TYPES = ["Group", "Mesh", "Sprite", "Points"] as const;

export const SCHEMA_MATERIAL_TYPES = [
  "MeshStandardMaterial",
  "MeshBasicMaterial",
  "SpriteMaterial",
  "PointsMaterial",
] as const;

/** Primitive parameters by name; "i" marks integer segment counts, "b" truth values, "n" numbers. */
export const SCHEMA_PRIMITIVES: Readonly<Record<string, Readonly<Record<string, "n" | "i" | "b">>>> = {
  BoxGeometry: {
    width: "n",
    height: "n",
    depth: "n",
    widthSegments: "i",
    heightSegments: "i",
    depthSegments: "i",
  },
  PlaneGeometry: { width: "n", height: "n", widthSegments: "i", heightSegments: "i" },
  CylinderGeometry: {
    radiusTop: "n",
    radiusBottom: "n",
    height: "n",
    radialSegments: "i",
    heightSegments: "i",
    openEnded: "b",
    thetaStart: "n",
    thetaLength: "n",
  },
  RingGeometry: {
    innerRadius: "n",
    outerRadius: "n",
    thetaSegments: "i",
    phiSegments: "i",
    thetaStart: "n",
    thetaLength: "n",
  },
  CircleGeometry: { radius: "n", segments: "i", thetaStart: "n", thetaLength: "n" },
  SphereGeometry: {
    radius: "n",
    widthSegments: "i",
    heightSegments: "i",
    phiStart: "n",
    phiLength: "n",
    thetaStart: "n",
    thetaLength: "n",
  },
  TorusGeometry: { radius: "n", tube: "n", radialSegments: "i", tubularSegments: "i", arc: "n" },
  ConeGeometry: {
    radius: "n",
    height: "n",
    radialSegments: "i",
    heightSegments: "i",
    openEnded: "b",
    thetaStart: "n",
    thetaLength: "n",
  },
};

/** Material members by value kind: every material has the common ones, standard ones add theirs. */
export const SCHEMA_MATERIAL_COMMON = {
  opacity: "n",
  transparent: "b",
  depthWrite: "b",
  depthTest: "b",
  side: "i",
  vertexColors: "b",
  polygonOffset: "b",
  polygonOffsetFactor: "n",
  polygonOffsetUnits: "n",
  blending: "i",
  fog: "b",
  toneMapped: "b",
} as const;
export const SCHEMA_MATERIAL_STANDARD = {
  roughness: "n",
  metalness: "n",
  envMapIntensity: "n",
  emissiveIntensity: "n",
  flatShading: "b",
} as const;
export const SCHEMA_MATERIAL_SPRITE = { sizeAttenuation: "b", rotation: "n" } as const;
export const SCHEMA_MATERIAL_POINTS = { size: "n", sizeAttenuation: "b" } as const;

/** Painter kinds of the world textures (the crossed screen is not a document descriptor). */
export const TEXTURE_KINDS = [
  "marble",
  "kiswa",
  "door",
  "curtain",
  "facade",
  "glow",
  "dash",
  "sign",
  "shop",
  "clock",
  "cage",
  "lattice",
  "inscription",
  "curtainGrad",
  "cabinWall",
  "cabinEmissive",
  "screen",
] as const;

export const REQUIRED_ANCHORS: Readonly<Record<SceneWorldName, readonly string[]>> = {
  haram: [
    "lamp",
    "gKA",
    "gKF",
    "gU",
    "gF",
    "gKAb",
    "greenA",
    "greenB",
    "greenMid",
    "safa",
    "marwa",
    "zamzam",
    "safaSign",
    "barber",
    "clock",
    "kaaba",
    "blackStone",
    "yemeni",
    "hijr",
    "maqam",
    "startLine",
    "gate",
  ],
  journey: ["mq0", "mq1", "mq2", "mq3", "mq4", "mecca", "jeddah", "medina", "miqatAhead"],
  cabin: ["screen"],
  studio: [],
  sky: [],
};

export const REQUIRED_PATHS: Readonly<Record<SceneWorldName, readonly string[]>> = {
  haram: [],
  journey: ["medinaRoad", "jeddahRoad", "flight"],
  cabin: [],
  studio: [],
  sky: [],
};

/** Required extras and what each must be: a node of a type, a vector, a number or a list. */
export type ExtraRule = { node: string } | "vector" | "number" | "list";

export const REQUIRED_EXTRAS: Readonly<Record<SceneWorldName, Readonly<Record<string, ExtraRule>>>> = {
  haram: {
    kaaba: { node: "Group" },
    maqam: { node: "Group" },
    safaRock: { node: "Group" },
    marwaRock: { node: "Group" },
    chair: { node: "Group" },
    riwaq: { node: "instanced" },
    lampGlow: { node: "Sprite" },
    greenBand: { node: "Mesh" },
    gates: "list",
    PHI0: "number",
    PHI_Y: "number",
  },
  journey: {
    plane: { node: "Group" },
    bus: { node: "Group" },
    curtain: { node: "Mesh" },
    bline: { node: "Mesh" },
    crossU: "number",
    boundary: "list",
  },
  cabin: { screen: { node: "Mesh" } },
  studio: { spot: "vector", spot2: "vector", rim: { node: "Mesh" } },
  sky: {},
};
