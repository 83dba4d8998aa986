// A test-only page that builds the shipped worlds with the real decoder, builder, textures and
// terrain worker, and draws one view of a world in a look. Used by the browser test and by the
// screenshot tool; never part of the app.
import { type Object3D, PerspectiveCamera, Vector3 } from "three";
import { SceneRenderer } from "../../src/scene/renderer/renderer";
import {
  applyRendererLook,
  buildWorldLighting,
  updateLighting,
} from "../../src/scene/session/scene_lighting";
import type { TexturePixels, TextureSources } from "../../src/scene/textures/texture_sources";
import { createWorldTextures, textureIndicesForWorld } from "../../src/scene/textures/world_textures";
import { _terrainBuffers, buildTerrain, defaultTerrainRunner } from "../../src/scene/world/terrain";
import { type BuiltWorld, buildSky, setCabinScreen, WorldBuilder } from "../../src/scene/world/world_builder";
import { WorldDocument, type WorldJson } from "../../src/scene/world/world_document";
import { umrahSceneShots } from "../../src/screens/umrah_guide/content/scene_shots";

type Obj = Record<string, unknown>;
type WorldName = "haram" | "journey" | "cabin" | "studio";

// Flat stand-ins for the texture painters: enough to tell the surfaces apart in a picture.
function standInRasterize(spec: Obj, look: Obj): Promise<TexturePixels> {
  const size = 64;
  const canvas = new OffscreenCanvas(size, size);
  const g = canvas.getContext("2d")!;
  const kind = String(spec.kind);
  const args = (spec.args as unknown[]) ?? [];
  const fill = (colour: string) => {
    g.fillStyle = colour;
    g.fillRect(0, 0, size, size);
  };
  const text = (key: string) => String(look[key]);
  switch (kind) {
    case "marble":
      fill(text("marble"));
      g.fillStyle = text("marble2");
      for (let i = 0; i < 6; i++) g.fillRect(0, i * 11, size, 1);
      break;
    case "kiswa":
      fill(text("kiswa"));
      g.fillStyle = text("gold");
      g.fillRect(0, 16, size, 4);
      break;
    case "facade":
      fill(args[1] === "city" ? text("bld") : text("arch"));
      g.fillStyle = args[0] === true ? (args[1] === "city" ? text("cityWin") : "#FFE2A8") : text("archDeep");
      for (let x = 6; x < size; x += 16) for (let y = 8; y < size; y += 20) g.fillRect(x, y, 6, 10);
      break;
    case "door":
    case "cage":
    case "clock":
      fill(text("gold"));
      break;
    case "glow": {
      const glow = g.createRadialGradient(32, 32, 0, 32, 32, 32);
      glow.addColorStop(0, String(args[0]));
      glow.addColorStop(1, "rgba(0,0,0,0)");
      g.fillStyle = glow;
      g.fillRect(0, 0, size, size);
      break;
    }
    case "curtainGrad":
    case "dash":
      fill(String(args[0]));
      break;
    case "cabinWall":
      fill("#E9E7E2");
      g.fillStyle = "#8DA6C0";
      g.fillRect(24, 20, 16, 20);
      break;
    case "cabinEmissive":
      fill("#000000");
      g.fillStyle = "#6B7F94";
      g.fillRect(24, 20, 16, 20);
      break;
    case "screen":
    case "screenCrossed":
      fill("#10325C");
      g.fillStyle = kind === "screen" ? "#3D8BFF" : "#F28A16";
      g.fillRect(8, 28, 48, 6);
      break;
    default:
      fill(text("minaret"));
  }
  const image = g.getImageData(0, 0, size, size).data;
  const bytes = new Uint8Array(image.length);
  const row = size * 4;
  for (let r = 0; r < size; r++) bytes.set(image.subarray((size - r - 1) * row, (size - r) * row), r * row);
  return Promise.resolve({ bytes, width: size, height: size });
}

const rasters = new Map<string, Promise<TexturePixels>>();
const sources: TextureSources = {
  cache: {
    load(key, loader) {
      let pending = rasters.get(key);
      if (!pending) {
        pending = loader();
        rasters.set(key, pending);
      }
      return pending;
    },
  },
  rasterize: (spec, look) => standInRasterize(spec as Obj, look as Obj),
};

const canvas = document.getElementById("scene") as HTMLCanvasElement;
const renderer = new SceneRenderer({ canvas });
const builders = new Map<string, { builder: WorldBuilder; textures: Map<string, unknown> }>();
const installed = new Map<
  string,
  { world: BuiltWorld; sky: Object3D; lights: ReturnType<typeof buildWorldLighting> }
>();

async function documentAndLook(lookName: string): Promise<{ doc: WorldJson; look: Obj }> {
  const doc = await WorldDocument.data();
  const look = (WorldDocument.metadata().looks as Record<string, Obj>)[lookName]!;
  return { doc, look };
}

async function world(lookName: string, name: WorldName) {
  const key = `${lookName}/${name}`;
  const ready = installed.get(key);
  if (ready) return ready;
  const { doc, look } = await documentAndLook(lookName);
  const textures = await createWorldTextures(
    look,
    name === "cabin",
    textureIndicesForWorld(look, name, doc),
    doc,
    sources,
  );
  let entry = builders.get(key);
  if (!entry) {
    entry = { builder: new WorldBuilder(look, textures, doc), textures };
    builders.set(key, entry);
  }
  const built = (await entry.builder.prepareWorld(
    name,
    () => false,
    () => new Promise((r) => setTimeout(r, 0)),
  ))!;
  const sky = buildSky(look, doc);
  const lights = buildWorldLighting(built, name, look, null, sky);
  const result = { world: built, sky, lights };
  installed.set(key, result);
  return result;
}

interface View {
  t: [number, number, number];
  d: number;
  yaw: number;
  pitch: number;
  fov?: number;
}

const FAR: Record<WorldName, number> = { haram: 6000, journey: 9000, cabin: 400, studio: 500 };
const NEAR: Record<WorldName, number> = { haram: 0.3, journey: 0.5, cabin: 0.05, studio: 0.1 };

function followTarget(w: BuiltWorld, shot: Obj): Vector3 | null {
  const follow = shot.follow;
  if (follow !== "plane" && follow !== "bus") return null;
  const spec = shot[follow] as [number, number, number];
  const path = w.preparedPaths.get(follow === "plane" ? "flight" : "jeddahRoad")!;
  const { point, direction } = path.pointAt(spec[1]);
  const vehicle = (follow === "plane" ? w.plane : w.bus)!;
  vehicle.position.copy(point);
  vehicle.lookAt(point.clone().add(direction));
  return point.clone();
}

/** Draws a view of a world in a look; a shot id picks the shot's world and view. */
async function render(lookName: string, name: WorldName, shotId?: string, gender: "m" | "f" = "m") {
  const shot = (shotId ? umrahSceneShots[gender][shotId] : undefined) as Obj | undefined;
  const worldName = (shot?.w as WorldName | undefined) ?? name;
  const { world: w, lights } = await world(lookName, worldName);
  const { look, doc } = await documentAndLook(lookName);
  if (worldName === "cabin") {
    const { textures } = builders.get(`${lookName}/cabin`)!;
    setCabinScreen(
      w,
      textures as Map<string, never>,
      Boolean((shot?.screen as Obj | undefined)?.crossed),
      doc,
    );
  }
  const view: View = (shot?.v as View | undefined) ?? { t: [0, 5, 0], d: 90, yaw: 30, pitch: 30 };
  const target = new Vector3(...view.t);
  const you = shot?.you as Obj | undefined;
  if (shot?.follow === "you" && you) {
    const walk = you.walk as Obj | undefined;
    const first = ((walk?.pts as number[][] | undefined)?.[0] ??
      (you.at as number[] | undefined) ?? [0, 0]) as number[];
    target.add(new Vector3(first[0], 0, first[1]));
  }
  const followed = shot ? followTarget(w, shot) : null;
  if (followed) target.add(followed);
  const width = canvas.clientWidth;
  const height = canvas.clientHeight;
  renderer.setPixelRatio(1);
  renderer.setSize(width, height, false);
  applyRendererLook(renderer, look);
  const camera = new PerspectiveCamera(
    view.fov ?? 44,
    width / height,
    Math.max(NEAR[worldName], view.d * 0.025),
    FAR[worldName],
  );
  const pitch = (Math.min(Math.max(view.pitch, 3), 89) * Math.PI) / 180;
  const yaw = (view.yaw * Math.PI) / 180;
  camera.position.set(
    target.x + view.d * Math.cos(pitch) * Math.sin(yaw),
    target.y + view.d * Math.sin(pitch),
    target.z + view.d * Math.cos(pitch) * Math.cos(yaw),
  );
  if (worldName === "haram") camera.position.y = Math.max(camera.position.y, 1.2);
  camera.lookAt(target);
  camera.updateMatrixWorld();
  updateLighting(w, worldName, lights, look, camera, [target.x, target.y, target.z], view.d);
  renderer.render(w.scene, camera);
  // Read back right away, before the browser presents and clears the frame.
  const gl = renderer.getContext();
  const pixels = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const colours = new Set<number>();
  for (let i = 0; i < pixels.length; i += 4 * 7)
    colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
  let objects = 0;
  w.group.traverse(() => void objects++);
  return { world: worldName, objects, distinctColours: colours.size, width, height };
}

/** The terrain from the module worker and from this thread, compared array by array. */
async function terrainMatches(lookName: string) {
  const { look } = await documentAndLook(lookName);
  const result: Record<string, boolean> = {};
  for (const kind of ["journeyTerrain", "mountains"]) {
    const record = await defaultTerrainRunner(kind, look as never);
    const local = _terrainBuffers(kind, look as never);
    const direct = buildTerrain(kind, look);
    const same = (a: ArrayLike<number>, b: ArrayLike<number>) =>
      a.length === b.length && Array.prototype.every.call(a, (v: number, i: number) => v === b[i]);
    result[kind] =
      Object.keys(local.attributes).every((name) =>
        same(record.attributes[name]!.values, local.attributes[name]!.values),
      ) &&
      same(record.index16 ?? [], direct.getIndex()!.array) &&
      same(record.box, local.box) &&
      same(record.sphere, local.sphere);
  }
  return result;
}

async function unknownTerrainError() {
  try {
    await defaultTerrainRunner("lava", {} as never);
    return "no error";
  } catch (error) {
    return (error as Error).message;
  }
}

Object.assign(window, { __world: { render, terrainMatches, unknownTerrainError } });
document.body.dataset.ready = "true";
