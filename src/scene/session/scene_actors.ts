import { type Material, type Object3D, type Texture, Vector3 } from "three";
import type { PreparedPath } from "../math/curve";
import { smoothPath } from "../math/curve";
import { ease, lerpAngle } from "../math/scalar_math";
import { vec3 } from "../math/vector";
import { ownMap } from "../renderer/scene_geometry";
import type { SceneFigure, SceneWorld } from "../world/scene_world";
import type { HaramEffects } from "./haram_effects";
import type { ShotRecord } from "./scene_dependencies";
import type { SequenceProgress } from "./scene_frame";
import type { SceneSequence } from "./scene_sequence";

// How the people and vehicles of a shot move each frame: the pilgrim's walk, laps and turns, the
// timed garment and hair changes, and the plane and bus of the journey map.

const DEG = Math.PI / 180;

type Spec = Readonly<Record<string, unknown>>;

/** [x, z] or [x, z, y] points as vectors, smoothed through the shared curve. */
export function smoothPoints(points: readonly unknown[], samples: number): Vector3[] {
  const vectors = points.map((point) => {
    const [x, z, y] = point as number[];
    return vec3(x as number, y ?? 0, z as number);
  });
  return smoothPath(vectors, samples);
}

/** A heading in radians: a number is degrees, a point [x, z] is turned towards; anything else 0. */
export function faceHeading(face: unknown, position: Vector3): number {
  if (typeof face === "number") return face * DEG;
  if (Array.isArray(face) && typeof face[0] === "number" && typeof face[1] === "number") {
    return Math.atan2(face[0] - position.x, face[1] - position.z);
  }
  return 0;
}

/** Turns from one heading towards another in radians, the short way, by fraction t. */
function turn(from: number, to: number, t: number): number {
  return lerpAngle(from / DEG, to / DEG, t) * DEG;
}

export interface ActorContext {
  readonly you: SceneFigure | null;
  readonly others: readonly SceneFigure[];
  readonly sequence: SceneSequence | null;
  readonly coursePaths: ReadonlyMap<string, PreparedPath>;
  readonly walk: PreparedPath | null;
  readonly effects: HaramEffects | null;
  readonly reduceMotion: boolean;
}

/** Moves the pilgrim for this frame and gives the frame's sequence progress. */
export function animateActor(
  context: ActorContext,
  shot: ShotRecord,
  timeInStep: number,
  animationTime: number,
  dt: number,
): SequenceProgress | null {
  const you = context.you;
  const spec = shot.you as Spec | undefined;
  if (!spec || !you) return null;
  const reduceMotion = context.reduceMotion;
  const root = you.root;
  let speed = 0;
  let gait = "walk";
  let progress: SequenceProgress | null = null;
  const sequence = context.sequence;
  const walk = spec.walk as Spec | undefined;

  if (sequence) {
    const sample = sequence.sample();
    const path = context.coursePaths.get(sample.segment.path);
    if (!path) throw new Error(`Missing course path ${sample.segment.path}`);
    const { point, direction } = path.pointAt(sample.fraction);
    root.position.copy(point);
    root.rotation.y = Math.atan2(direction.x, direction.z);
    progress = sequence.sample({ z: root.position.z }).progress;
    gait = progress.gait === "raml" ? "raml" : progress.gait === "run" ? "run" : "walk";
    if (sequence.running && !reduceMotion) {
      speed = gait === "raml" ? 3.4 : gait === "run" ? 4.2 : sequence.kind === "sai" ? 2.6 : 2.4;
    }
    you.setPose("stand");
    context.effects?.setProgress(progress, sample.fraction);
  } else if (walk && context.walk) {
    const path = context.walk;
    const walkSpeed = walk.speed as number;
    const duration = path.length / walkSpeed;
    const pause = typeof walk.pause === "number" ? walk.pause : 1.6;
    let t = timeInStep - (typeof walk.delay === "number" ? walk.delay : 0);
    if (reduceMotion) t = duration;
    else if (walk.loop === true) t = Math.max(t, 0) % (duration + pause);
    const fraction = duration > 0 ? Math.min(Math.max(t / duration, 0), 1) : 1;
    const { point, direction } = path.pointAt(fraction);
    root.position.copy(point);
    const moving = !reduceMotion && t >= 0 && t < duration;
    const target =
      moving || walk.face === undefined
        ? Math.atan2(direction.x, direction.z)
        : faceHeading(walk.face, root.position);
    if (!reduceMotion && dt !== 0) {
      root.rotation.y = turn(root.rotation.y, target, 1 - Math.exp(-dt * (moving ? 10 : 5)));
    } else {
      root.rotation.y = target;
    }
    speed = moving ? walkSpeed : 0;
    gait = typeof walk.gait === "string" ? walk.gait : "walk";
    you.setPose(fraction >= 1 && typeof walk.then === "string" ? walk.then : "stand");
  } else if (spec.turnFrom !== undefined) {
    const k = reduceMotion ? 1 : Math.min(Math.max((timeInStep - 0.6) / 1.2, 0), 1);
    const from = faceHeading(spec.turnFrom, root.position);
    const to = faceHeading(spec.face, root.position);
    root.rotation.y = turn(from, to, k * k * (3 - 2 * k));
  }

  const garmentAt = shot.garmentAt;
  if (Array.isArray(garmentAt) && (reduceMotion || timeInStep > (garmentAt[0] as number))) {
    you.setGarment(garmentAt[1] as string);
  }
  if (typeof shot.hairOffAt === "number") you.setHair(!reduceMotion && timeInStep < shot.hairOffAt);
  you.tick(reduceMotion, reduceMotion ? 0 : dt, animationTime, { speed, gait });
  for (const figure of context.others) {
    if (figure.root.visible) figure.tick(reduceMotion, reduceMotion ? 0 : dt, animationTime);
  }
  return progress;
}

function colorMap(object: Object3D | null): Texture | null {
  const material = (object as { material?: Material & { map?: Texture | null } } | null)?.material;
  return ownMap(material?.map);
}

const _target = new Vector3();

/** The plane and bus along their routes on the journey map, and the moving miqat curtain and line. */
export function animateJourney(
  world: SceneWorld,
  shot: ShotRecord,
  timeInStep: number,
  animationTime: number,
  reduceMotion: boolean,
): void {
  const bob = Math.sin(animationTime * 1.3);
  const curtain = world.extras.get("curtain") as (Object3D & { material?: Material }) | undefined;
  for (const key of ["plane", "bus"] as const) {
    const vehicle = key === "plane" ? world.plane : world.bus;
    if (!vehicle) continue;
    const spec = shot[key];
    vehicle.visible = spec !== undefined;
    if (!Array.isArray(spec)) continue;
    const [k0, k1, n] = spec as number[];
    let k = 1;
    if (!reduceMotion) {
      k =
        key === "bus"
          ? (timeInStep / (n as number)) % 1
          : ease(Math.min(Math.max(timeInStep / (n as number), 0), 1));
    }
    const u = (k0 as number) + ((k1 as number) - (k0 as number)) * k;
    const path = world.preparedPaths.get(key === "plane" ? "flight" : "jeddahRoad");
    if (!path) throw new Error(`The journey lacks its ${key === "plane" ? "flight" : "jeddahRoad"} path`);
    const { point, direction } = path.pointAt(u);
    vehicle.position.copy(point);
    if (key === "plane") {
      vehicle.position.y += bob * 0.05;
      if (curtain?.material) {
        const crossU = world.extras.get("crossU");
        if (typeof crossU !== "number") throw new TypeError("The journey's crossU is not a number");
        const near = Math.abs(u - crossU);
        curtain.material.opacity = 0.75 + (near < 0.02 ? ((0.02 - near) / 0.02) * 0.25 : 0);
      }
    }
    _target.copy(point).add(direction);
    if (key === "bus") _target.y = vehicle.position.y;
    vehicle.lookAt(_target);
  }
  const curtainMap = colorMap(curtain ?? null);
  if (curtainMap) curtainMap.offset.x = animationTime * -0.05;
  const line = colorMap((world.extras.get("bline") as Object3D | undefined) ?? null);
  if (line) line.offset.x = animationTime * -0.4;
}
