import {
  BackSide,
  type BufferGeometry,
  DataTexture,
  DoubleSide,
  Group,
  type Material,
  Mesh,
  type MeshBasicMaterial,
  type Object3D,
  Scene,
  SRGBColorSpace,
  type Texture,
  Vector3,
} from "three";
import { figureDependencies } from "../src/scene/figures/figure_dependencies";
import { PreparedPath } from "../src/scene/math/curve";
import {
  basic,
  boxGeometry,
  capsuleGeometry,
  circleGeometry,
  cylinderGeometry,
  mesh,
  ringGeometry,
  sphereGeometry,
  std,
} from "../src/scene/renderer/scene_geometry";
import type {
  RasterPixels,
  SceneDependencies,
  SceneStep,
  SceneWorldBuilder,
} from "../src/scene/session/scene_dependencies";
import type { TexturePixels, TextureSources } from "../src/scene/textures/texture_sources";
import { HARAM_ANCHORS } from "../src/scene/world/haram_anchors";
import { lookText, type SceneWorld, type WorldLook } from "../src/scene/world/scene_world";
import { WorldDocument } from "../src/scene/world/world_document";
import { UmrahData } from "../src/screens/umrah_guide/content/guide_data";

// STAND-INS behind the scene session's interfaces, for the tests and harness pages, which need quick,
// fixed scenes: small worlds (carrying the document's anchors, paths and extras), flat-colour rasters
// and plain sprites. The pilgrim figures and the crowd are the real ones.

type Xyz = [number, number, number];

const JOURNEY_ANCHORS: Record<string, Xyz> = {
  mq0: [-30, 13.54, -332],
  mq1: [-86, 8.97, -153],
  mq2: [61, 11.89, -23],
  mq3: [3, 7.4, 96],
  mq4: [62, 10.49, -56],
  mecca: [0, 8.4, 0],
  jeddah: [-68, 3.5, -13],
  medina: [-23, 9.55, -338],
  miqatAhead: [-93, 18, -125.44],
};

function line(from: Xyz, to: Xyz, count: number): Vector3[] {
  return Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1);
    return new Vector3(
      from[0] + (to[0] - from[0]) * t,
      from[1] + (to[1] - from[1]) * t,
      from[2] + (to[2] - from[2]) * t,
    );
  });
}

/** A world record over a root group, as the document's builder makes them. */
function worldRecord(
  group: Group,
  anchors: Readonly<Record<string, readonly [number, number, number]>>,
  paths: Record<string, Vector3[]>,
  extras: Record<string, unknown>,
): SceneWorld {
  const pathMap = new Map(Object.entries(paths));
  return {
    scene: new Scene(),
    group,
    anchors: new Map(Object.entries(anchors).map(([k, v]) => [k, new Vector3(...v)])),
    paths: pathMap,
    preparedPaths: new Map([...pathMap].map(([k, v]) => [k, new PreparedPath(v)])),
    anim: [],
    plane: (extras.plane as Object3D | undefined) ?? null,
    bus: (extras.bus as Object3D | undefined) ?? null,
    extras: new Map(Object.entries(extras)),
  };
}

class StubWorldBuilder implements SceneWorldBuilder {
  private readonly _look: WorldLook;
  private readonly _geometries: BufferGeometry[] = [];
  private readonly _materials: Material[] = [];
  private readonly _worlds = new Map<string, SceneWorld>();

  constructor(lookValues: WorldLook) {
    this._look = lookValues;
  }

  get geometries(): readonly BufferGeometry[] {
    return this._geometries;
  }

  get materials(): readonly Material[] {
    return this._materials;
  }

  private _mesh(geometry: BufferGeometry, material: Material): Mesh {
    this._geometries.push(geometry);
    this._materials.push(material);
    return mesh(geometry, material);
  }

  private _color(key: string): string {
    return lookText(this._look, key);
  }

  async prepareWorld(
    name: string,
    isCancelled: () => boolean,
    yieldWork: () => Promise<void>,
  ): Promise<SceneWorld | null> {
    if (isCancelled()) return null;
    const cached = this._worlds.get(name);
    if (cached) return cached;
    const group = new Group();
    const parts: Object3D[] = [];
    let world: () => SceneWorld;
    switch (name) {
      case "haram": {
        const floor = this._mesh(circleGeometry(160, 64), std(this._color("marble")));
        floor.rotation.x = -Math.PI / 2;
        const kaaba = this._mesh(boxGeometry(11.7, 13.1, 10), std(this._color("kiswa")));
        kaaba.position.y = 6.55;
        const band = this._mesh(boxGeometry(11.8, 0.9, 10.1), std(this._color("gold"), { m: 0.6, r: 0.4 }));
        band.position.y = 9.5;
        const greenBand = this._mesh(
          boxGeometry(29, 0.05, 55),
          basic({ color: this._color("green"), transparent: true, opacity: 0.1 }),
        );
        greenBand.position.set(118, 0.02, -67.5);
        parts.push(floor, kaaba, band, greenBand);
        world = () => worldRecord(group, HARAM_ANCHORS, {}, { greenBand, kaaba });
        break;
      }
      case "journey": {
        const land = this._mesh(boxGeometry(1300, 1, 1300), std(this._color("land"), { r: 1 }));
        land.position.y = -0.5;
        const plane = new Group();
        plane.add(this._mesh(capsuleGeometry(1.2, 8, 4, 8), std("#FFFFFF")));
        const bus = new Group();
        bus.add(this._mesh(boxGeometry(2.5, 3, 10), std("#E5484D")));
        const curtain = this._mesh(
          boxGeometry(40, 20, 0.2),
          basic({ color: this._color("miqat"), transparent: true, opacity: 0.75 }),
        );
        curtain.position.set(-93, 10, -125);
        const posts = Object.keys(JOURNEY_ANCHORS)
          .filter((key) => key.startsWith("mq"))
          .map((key) => {
            const post = this._mesh(cylinderGeometry(0.4, 0.4, 5, 8), std(this._color("miqat")));
            const [x, y, z] = JOURNEY_ANCHORS[key] as Xyz;
            post.position.set(x, y - 2.5, z);
            return post;
          });
        parts.push(land, plane, bus, curtain, ...posts);
        world = () =>
          worldRecord(
            group,
            JOURNEY_ANCHORS,
            {
              flight: line([-50, 26, -760], [-66, 1.2, -12], 301),
              jeddahRoad: line([-68, 3.5, -13], [0, 8.4, 0], 161),
              medinaRoad: line([-23, 9.55, -338], [0, 8.4, 0], 161),
            },
            { plane, bus, curtain, crossU: 0.844 },
          );
        break;
      }
      case "cabin": {
        const tube = this._mesh(cylinderGeometry(2.1, 2.1, 16, 24), std("#E9E6E0", { side: BackSide }));
        tube.rotation.x = Math.PI / 2;
        const screen = this._mesh(boxGeometry(1.25, 0.7, 0.02), basic({ color: "#FFFFFF" }));
        screen.position.set(-0.75, 1.88, -1.6);
        parts.push(tube, screen);
        world = () => worldRecord(group, { screen: [-0.75, 1.88, -1.6] }, {}, { screen });
        break;
      }
      case "studio": {
        const floor = this._mesh(circleGeometry(60, 48), std(this._color("marble")));
        floor.rotation.x = -Math.PI / 2;
        const plinth = this._mesh(cylinderGeometry(2, 2.1, 0.2, 48), std(this._color("marble")));
        plinth.position.y = 0.1;
        const rim = this._mesh(
          ringGeometry(2.02, 2.12, 64),
          basic({ color: this._color("accent"), transparent: true, opacity: 0.5, side: DoubleSide }),
        );
        rim.rotation.x = -Math.PI / 2;
        rim.position.y = 0.205;
        parts.push(floor, plinth, rim);
        world = () => worldRecord(group, {}, {}, { rim, spot: new Vector3(0, 0.18, 0) });
        break;
      }
      default:
        throw new Error(`Unknown world ${name}`);
    }
    for (const part of parts) {
      if (isCancelled()) return null;
      group.add(part);
      await yieldWork();
      if (isCancelled()) return null;
    }
    const record = world();
    this._worlds.set(name, record);
    return record;
  }
}

function buildSky(lookValues: WorldLook): Object3D {
  const colors = lookValues.sky as string[];
  const dome = new Mesh(
    sphereGeometry(1, 24, 12),
    basic({ color: colors[0] ?? "#5E9BD6", side: BackSide, depthWrite: false, fog: false }),
  );
  dome.renderOrder = -10;
  return dome;
}

function pixelsTexture(width: number, height: number, rgba: [number, number, number, number]): DataTexture {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(rgba, i * 4);
  const texture = new DataTexture(data, width, height);
  texture.colorSpace = SRGBColorSpace;
  texture.needsUpdate = true;
  return texture;
}

async function effectPixels(_key: string, name: string): Promise<RasterPixels> {
  const size = 16;
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - 7.5, y - 7.5) / 7.5;
      const alpha =
        name === "glow"
          ? Math.max(0, 1 - d)
          : name.endsWith("hevron")
            ? (x + y) % 8 < 4
              ? 1
              : 0
            : d > 0.7 && d < 1
              ? 1
              : 0;
      data.set([255, 255, 255, Math.round(alpha * 255)], (y * size + x) * 4);
    }
  }
  return { data, width: size, height: size, repeatS: name.endsWith("hevron"), repeatT: false };
}

/** The tawaf ring: 73 points 5° apart at radius 17.5 about the Kaaba, which stays on the walker's left. */
export function stubTawafRing(): [number, number][] {
  const start = Math.atan2(-1.3668, 17.4465);
  return Array.from({ length: 73 }, (_, i) => {
    const a = start + (i * 5 * Math.PI) / 180;
    return [17.5 * Math.cos(a), -17.5 * Math.sin(a)];
  });
}

/** A guide step of the content, with its authored shots. */
function stepById(id: string): SceneStep | null {
  return UmrahData.instance.steps.find((candidate) => candidate.id === id) ?? null;
}

export const stubSceneDependencies: SceneDependencies = {
  // The shipped looks: the stand-in worlds are lit and coloured like the real ones.
  looks: () => WorldDocument.metadata().looks as ReturnType<SceneDependencies["looks"]>,
  newWorldBuilder: (lookValues) => new StubWorldBuilder(lookValues),
  buildSky,
  setCabinScreen(world: SceneWorld, textures: Map<string, Texture>, crossed: boolean) {
    const screen = world.extras.get("screen") as Mesh | undefined;
    const material = screen?.material as MeshBasicMaterial | undefined;
    if (!material) return;
    material.map = crossed ? (textures.get("v7ScreenCrossed") ?? null) : null;
    material.needsUpdate = true;
  },
  textureIndicesForWorld: () => new Set<number>(),
  async createTextures(_look, withCrossedScreen) {
    const result = new Map<string, Texture>();
    if (withCrossedScreen) result.set("v7ScreenCrossed", pixelsTexture(4, 4, [220, 60, 60, 255]));
    return result;
  },
  effectPixels,
  prepareFigureGeometry: figureDependencies.prepareFigureGeometry,
  newFigure: figureDependencies.newFigure,
  newCrowd: figureDependencies.newCrowd,
  stepById,
};

const KIND_COLORS: Record<string, string> = {
  marble: "marble",
  kiswa: "kiswa",
  door: "gold",
  curtain: "kiswa",
  cage: "gold",
  facade: "bld",
  lattice: "gold",
  inscription: "gold",
  sign: "green",
  shop: "bld",
  clock: "marble",
  glow: "green",
  curtainGrad: "miqat",
  dash: "miqat",
  cabinWall: "marble",
  cabinEmissive: "kiswa",
  screen: "accent",
  screenCrossed: "miqat",
};

/** A flat 4 × 4 raster in the look's colour for the painter kind, until the painters are in. */
function flatRaster(spec: Readonly<Record<string, unknown>>, lookValues: WorldLook): TexturePixels {
  const key = KIND_COLORS[String(spec.kind)] ?? "marble";
  const text = typeof lookValues[key] === "string" ? (lookValues[key] as string) : "#CCCCCC";
  const value = Number.parseInt(text.slice(1, 7), 16) || 0xcccccc;
  const bytes = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < 16; i++) bytes.set([(value >> 16) & 255, (value >> 8) & 255, value & 255, 255], i * 4);
  return { bytes, width: 4, height: 4 };
}

const rasters = new Map<string, Promise<TexturePixels>>();

/** The texture painters and raster cache stand-ins: flat colours, each raster made once. */
export const stubTextureSources: TextureSources = {
  cache: {
    load(key, loader) {
      let pending = rasters.get(key);
      if (!pending) {
        pending = loader();
        rasters.set(key, pending);
        pending.catch(() => rasters.delete(key));
      }
      return pending;
    },
  },
  rasterize: async (spec, lookValues) => flatRaster(spec, lookValues),
};
