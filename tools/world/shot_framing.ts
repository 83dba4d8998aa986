import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  Box3,
  Group,
  type Intersection,
  Mesh,
  type Object3D,
  type PerspectiveCamera,
  Raycaster,
  Sprite,
  Vector3,
} from "three";
import { ValueNotifier } from "../../src/core/value_notifier";
import { figureDependencies } from "../../src/scene/figures/figure_dependencies";
import { cameraPlacement, UserCamera } from "../../src/scene/session/scene_camera";
import type { SceneCrowd, SceneDependencies } from "../../src/scene/session/scene_dependencies";
import { SceneFrame } from "../../src/scene/session/scene_frame";
import { SceneSession } from "../../src/scene/session/scene_session";
import type { GuideGender, SceneFigure, SceneWorld } from "../../src/scene/world/scene_world";
import { insideSolid, type SolidBox, solidBoxes, standingBox } from "../../src/scene/world/solid_shapes";
import { worldDependencies } from "../../src/scene/world/world_dependencies";
import { decodePackedDocument, decodeWorldMetadata } from "../../src/scene/world/world_document";
import { UmrahData, type UmrahStep } from "../../src/screens/umrah_guide/content/guide_data";
import { guideSceneGeometry } from "../../src/screens/umrah_guide/guide/scene_geometry";
import { stubSceneDependencies } from "../../test/scene_stubs";
import { METADATA_FILE, PACKED_FILE, WORLD_DATA_DIR } from "./generate";
import { settleShot } from "./shot_rest";

// Whether every shot of the guide shows what its step is about, on the world builder's geometry at a
// 390 × 844 portrait screen: the subject (the shot's target, the actors the step is about and the
// places it labels) drawn inside the band between the step block and the footer, with no solid
// geometry between the camera and it, and the camera inside no solid shape. The shots are taken at
// rest, after the pilgrim's walk, through the app's own scene session.

export type Code = "m" | "f";
export type Card = "open" | "folded";
/** The step block's bottom, the footer's top and the bottom of the room above the footer's row. */
type Band = [contentBottom: number, footerTop: number, roomBottom: number];
type Bands = Record<Code, Record<string, { open: Band; folded?: Band }>>;

export const SCREEN = { width: 390, height: 844 } as const;
const root = join(import.meta.dirname, "..", "..");

/** The scene band of every step, measured in the guide at 390 × 844 (kept true by a browser test). */
export const SHOT_BANDS: Bands = JSON.parse(readFileSync(join(root, "tools/world/shot_bands.json"), "utf8"));

/** The parts of a figure that make it whole in the frame. */
const FIGURE = ["top", "head", "handR", "handL", "chest", "footR", "footL"] as const;
/** How far a figure keeps from the screen's sides, in pixels. */
const EDGE = 24;
/** A passenger in the cabin is seen from the waist up, over the row in front. */
const SEATED = ["head", "chest", "handR", "handL"] as const;
/** The parts of a figure that furniture must not cut through, whatever the pose. */
const BODY = ["top", "head", "chest", "handR", "handL"];
/**
 * Close-ups: the parts of the pilgrim a step is about where the shot shows less than the whole
 * figure (the bared shoulder, the tip of the hair).
 */
const CLOSE_UPS: Readonly<Record<string, readonly string[]>> = {
  shoulder: ["top", "head", "shoulderR", "chest"],
  cover: ["top", "head", "shoulderR", "chest"],
  hairF: ["head", "handR", "handL"],
};
/** The pilgrim's label anchors and the figure points they stand for. */
const YOU_ANCHORS: Readonly<Record<string, string>> = {
  you: "top",
  youSh: "shoulderR",
  youShL: "shoulderL",
  youFoot: "footR",
  youChest: "chest",
  youWaist: "waist",
  youHead: "head",
};

export interface SubjectPoint {
  readonly name: string;
  readonly point: Vector3;
}

export interface ShotFraming {
  readonly code: Code;
  readonly stepId: string;
  readonly card: Card;
  /** The band the subject must stay in: [top, bottom] in pixels. */
  readonly band: readonly [number, number];
  readonly faults: readonly string[];
  /** Each subject point in pixels, for the pictures. */
  readonly projected: readonly { name: string; x: number; y: number; ok: boolean }[];
}

const genderOf = (code: Code): GuideGender => (code === "m" ? "male" : "female");

function noCrowd(): SceneCrowd {
  return { root: new Group(), update() {}, setBudget() {} };
}

async function nodeDependencies(): Promise<SceneDependencies> {
  const dir = join(root, WORLD_DATA_DIR);
  const document = await decodePackedDocument(readFileSync(join(dir, PACKED_FILE), "utf8"));
  const metadata = decodeWorldMetadata(readFileSync(join(dir, METADATA_FILE), "utf8"));
  const world = worldDependencies(document, metadata, stubSceneDependencies as never);
  return {
    ...stubSceneDependencies,
    ...world,
    // The geometry is what counts here: no textures are painted.
    createTextures: async () => new Map(),
    prepareFigureGeometry: figureDependencies.prepareFigureGeometry,
    newFigure: figureDependencies.newFigure,
    newCrowd: noCrowd,
    stepById: (id) => UmrahData.instance.steps.find((step) => step.id === id) ?? null,
  };
}

function nameOf(object: Object3D): string {
  const mesh = object as Mesh;
  const kind = (mesh.geometry as { type?: string } | undefined)?.type?.replace("Geometry", "") ?? "object";
  const p = object.getWorldPosition(new Vector3());
  return `${kind} at (${p.x.toFixed(1)}, ${p.y.toFixed(1)}, ${p.z.toFixed(1)})`;
}

/** The world's opaque pieces that can stand in front of the subject. */
function occluders(world: SceneWorld): Object3D[] {
  const out: Object3D[] = [];
  // The vehicles are the subjects of the shots that show them.
  const vehicles = new Set<Object3D>();
  for (const vehicle of [world.plane, world.bus]) vehicle?.traverse((o) => vehicles.add(o));
  world.group.traverse((object) => {
    if (vehicles.has(object)) return;
    if (!(object instanceof Mesh) || object instanceof Sprite || !object.visible) return;
    const materials = Array.isArray(object.material) ? object.material : [object.material];
    if (materials.some((m) => m.transparent || !m.visible)) return;
    let shown = true;
    for (let o: Object3D | null = object; o; o = o.parent) shown &&= o.visible;
    if (shown) out.push(object);
  });
  return out;
}

export class FramingCheck {
  private readonly _occluders = new Map<SceneWorld, Object3D[]>();
  private readonly _solids = new Map<SceneWorld, SolidBox[]>();
  private readonly _raycaster = new Raycaster();

  private constructor(
    readonly code: Code,
    readonly session: SceneSession,
    readonly steps: readonly UmrahStep[],
  ) {}

  static async create(code: Code, data: UmrahData = UmrahData.instance): Promise<FramingCheck> {
    const gender = genderOf(code);
    const steps = data.stepsFor(gender);
    const session = new SceneSession(
      new ValueNotifier(SceneFrame.initial),
      gender,
      steps[0]!,
      SCREEN,
      "day",
      1,
      await nodeDependencies(),
    );
    return new FramingCheck(code, session, steps);
  }

  /** The cards a step's band is measured with. */
  cards(stepId: string): Card[] {
    return SHOT_BANDS[this.code][stepId]?.folded ? ["open", "folded"] : ["open"];
  }

  /** Shows the step as the guide does with the card open or folded, and checks its framing. */
  async check(step: UmrahStep, card: Card): Promise<ShotFraming> {
    const gender = genderOf(this.code);
    const session = this.session;
    const measured = SHOT_BANDS[this.code][step.id];
    const band = card === "folded" ? measured?.folded : measured?.open;
    if (!band) throw new Error(`No measured band for ${this.code}/${step.id} (${card})`);
    const [contentBottom, footerTop, roomBottom] = band;
    const { viewShift } = guideSceneGeometry({
      ...SCREEN,
      contentBottom,
      footerTop,
      scaled17: 17,
      animations: true,
      who: step.id === "who",
    });
    if (!(await session.prepareStep(step, gender))) throw new Error(`Step ${step.id} was not prepared`);
    session.setStep(step, gender, true);
    session.setViewShift(viewShift);
    settleShot(session, step.shotFor(gender));
    const world = session.worlds.get(step.shotFor(gender).w as string)!;
    // As the renderer would before drawing.
    world.scene.updateMatrixWorld(true);
    const top = contentBottom;
    const bottom = roomBottom;
    const faults: string[] = [];
    const projected: { name: string; x: number; y: number; ok: boolean }[] = [];
    const camera = session.camera;
    // A shot that orbits is seen from every side in turn.
    const orbit = typeof step.shotFor(gender).orbit === "number";
    for (const turn of orbit ? [0, 45, 90, 135, 180, 225, 270, 315] : [0]) {
      session.user.yawOffset = turn;
      session.update(0);
      camera.updateMatrixWorld(true);
      const at = turn === 0 ? "" : ` (orbit +${turn}°)`;
      for (const { name, point } of this.subject(step, world)) {
        const within = BODY.some((part) => name.endsWith(`.${part}`))
          ? this._solidsOf(world).find((solid) => insideSolid(solid, point))
          : null;
        const fault = within
          ? `is inside the ${nameOf(within.source!)}`
          : this._pointFault(camera, world, point, top, bottom, name.includes("."));
        if (turn === 0) {
          const ndc = point.clone().project(camera);
          projected.push({
            name,
            x: (ndc.x * 0.5 + 0.5) * SCREEN.width,
            y: (-ndc.y * 0.5 + 0.5) * SCREEN.height,
            ok: fault === null,
          });
        }
        if (fault) faults.push(`${name} ${fault}${at}`);
      }
    }
    session.user.clearForShot();
    session.update(0);
    const inside = this._cameraInside(world, step);
    if (inside) faults.push(`camera inside ${inside}`);
    return { code: this.code, stepId: step.id, card, band: [top, bottom], faults, projected };
  }

  /**
   * Turns and zooms the camera as far as the gestures allow around the step's shot (it must be
   * shown by `check` first) and names every place where the camera stands inside a solid or a
   * person.
   */
  sweepFaults(step: UmrahStep): string[] {
    const session = this.session;
    const world = session.worlds.get(step.shotFor(genderOf(this.code)).w as string)!;
    const user = session.user;
    const people = this._people();
    const faults: string[] = [];
    for (const zoom of [0.35, 0.6, 1, 2.6]) {
      for (const pitch of [-40, -20, 0, 20, 40]) {
        for (let yaw = 0; yaw < 360; yaw += 30) {
          Object.assign(user, { zoom, pitchOffset: pitch, yawOffset: yaw });
          session.update(0);
          const at = session.camera.position;
          const solid = [...this._solidsOf(world), ...people].find((s) => insideSolid(s, at));
          if (solid) {
            const c = solid.centre;
            faults.push(
              `zoom ${zoom}, pitch ${pitch}, yaw ${yaw}: camera inside the solid at (${c.x.toFixed(1)}, ${c.y.toFixed(1)}, ${c.z.toFixed(1)})`,
            );
          }
        }
      }
    }
    user.clearForShot();
    session.update(0);
    return faults;
  }

  /** The people of the shot as the boxes they fill. */
  private _people(): SolidBox[] {
    const { you, second, barber, extra } = this.session.people;
    return [you, second, barber, ...extra]
      .filter((f): f is SceneFigure => f?.root.visible === true)
      .map((f) => {
        const box = new Box3().setFromObject(f.root);
        return standingBox(box.getCenter(new Vector3()), box.getSize(new Vector3()).multiplyScalar(0.4));
      });
  }

  /** The target, the places the step labels and the actors it is about, in world space. */
  subject(step: UmrahStep, world: SceneWorld): SubjectPoint[] {
    const gender = genderOf(this.code);
    const session = this.session;
    const view = session.view!;
    const out: SubjectPoint[] = [{ name: "target", point: new Vector3(...view.target) }];
    const { you, second, barber } = session.people;
    const haram = session.worlds.get("haram");
    for (const label of step.labelsFor(gender)) {
      const a = label.anchor;
      let point: Vector3 | null = null;
      if (a.startsWith("you")) {
        const part = YOU_ANCHORS[a];
        if (you?.root.visible) point = part ? you.anchor(part) : you.root.getWorldPosition(new Vector3());
      } else {
        point = world.anchors.get(a)?.clone() ?? haram?.anchors.get(a)?.clone() ?? null;
      }
      if (!point) throw new Error(`Step ${step.id}: label anchor ${a} is nowhere`);
      out.push({ name: `label «${label.text}»`, point });
    }
    const actors: [string, SceneFigure | null][] = [
      ["pilgrim", you],
      ["second", second],
      ["barber", barber],
    ];
    for (const [name, figure] of actors) {
      if (!figure?.root.visible) continue;
      figure.root.updateMatrixWorld(true);
      const seated = step.shotFor(gender).w === "cabin";
      const parts = name === "pilgrim" ? (CLOSE_UPS[step.id] ?? (seated ? SEATED : FIGURE)) : FIGURE;
      for (const part of parts) out.push({ name: `${name}.${part}`, point: figure.anchor(part) });
    }
    return out;
  }

  private _pointFault(
    camera: PerspectiveCamera,
    world: SceneWorld,
    point: Vector3,
    top: number,
    bottom: number,
    actor: boolean,
  ): string | null {
    const inCamera = point.clone().applyMatrix4(camera.matrixWorldInverse);
    if (inCamera.z >= 0) return "is behind the camera";
    const ndc = point.clone().project(camera);
    const x = (ndc.x * 0.5 + 0.5) * SCREEN.width;
    const y = (-ndc.y * 0.5 + 0.5) * SCREEN.height;
    // A figure keeps clear of the screen's sides; a place's label has a leader to reach in.
    const side = actor ? EDGE : 0;
    if (x < side || x > SCREEN.width - side || y < top || y > bottom) {
      return `is off the band at (${Math.round(x)}, ${Math.round(y)}), band ${top}..${bottom}`;
    }
    const from = camera.getWorldPosition(new Vector3());
    const direction = point.clone().sub(from);
    const distance = direction.length();
    direction.normalize();
    this._raycaster.set(from, direction);
    this._raycaster.near = camera.near;
    this._raycaster.far = distance;
    const list = this._occludersOf(world);
    const hits: Intersection[] = this._raycaster.intersectObjects(list, false);
    const tolerance = Math.max(0.15, distance * 0.01);
    // A point inside a solid (the Kaaba's centre, a gate's tower) stands for that solid: its own
    // surface does not hide it.
    const own = this._solidsOf(world).filter((solid) => insideSolid(solid, point, 0.05));
    const onOwn = (hit: Intersection) => own.some((solid) => insideSolid(solid, hit.point, 0.3));
    const first = hits.find((hit) => hit.distance < distance - tolerance && !onOwn(hit));
    return first ? `is hidden by the ${nameOf(first.object)}` : null;
  }

  private _cameraInside(world: SceneWorld, step: UmrahStep): string | null {
    const view = this.session.view!;
    const key = step.shotFor(genderOf(this.code)).w as string;
    const placement = cameraPlacement(view, new UserCamera(), key);
    const position = new Vector3(...placement.position);
    for (const solid of this._solidsOf(world)) {
      if (insideSolid(solid, position, placement.near)) {
        const c = solid.centre;
        return `a solid at (${c.x.toFixed(1)}, ${c.y.toFixed(1)}, ${c.z.toFixed(1)})`;
      }
    }
    return null;
  }

  private _occludersOf(world: SceneWorld): Object3D[] {
    let list = this._occluders.get(world);
    if (!list) {
      list = occluders(world);
      this._occluders.set(world, list);
    }
    return list;
  }

  private _solidsOf(world: SceneWorld): SolidBox[] {
    let list = this._solids.get(world);
    if (!list) {
      list = solidBoxes(world.group);
      this._solids.set(world, list);
    }
    return list;
  }
}
