import {
  type BufferGeometry,
  type Color,
  Euler,
  Group,
  type InstancedMesh,
  Matrix4,
  Quaternion,
  Vector3,
} from "three";
import { buildLathe } from "../figures/figure_geometry";
import { clamp, rng } from "../math/scalar_math";
import { color3, instances, sphereGeometry, std } from "../renderer/scene_geometry";
import { lookText, type WorldLook } from "../world/scene_world";

// The Haram's crowd: pilgrims on the tawaf orbit, a ring round the Kaaba (some seated), the two sa'i
// lanes and the plaza, generated once from a fixed seed and drawn as two instanced meshes (a body and
// a head each). They keep clear of the camera and the actor, and of a corridor in front of a praying
// actor; a budget picks how many are drawn, spread evenly over all groups.

type Kind = "t" | "c" | "m" | "p";

export class _Agent {
  kind: Kind;
  female = false;
  seated = false;
  tone = 0;
  phase = 0;
  scale = 1;
  heightScale = 1;
  bobRate = 1;
  radius = 0;
  speed = 0;
  x = 0;
  z = 0;
  angle = 0;
  heading = 0;

  constructor(kind: Kind) {
    this.kind = kind;
  }

  move(s: number): void {
    switch (this.kind) {
      case "t": {
        this.angle += (s * this.speed) / this.radius;
        const degrees = (this.angle * 180) / Math.PI;
        const d = Math.abs(mod(mod(degrees - 135, 360) + 540, 360) - 180);
        // Wider round the Maqam, so the orbit passes outside it.
        const R =
          d < 50 ? Math.max(this.radius, 15.4 + 0.6 * Math.cos((d / 50) * (Math.PI / 2))) : this.radius;
        this.x = R * Math.cos(this.angle);
        this.z = -R * Math.sin(this.angle);
        this.heading = Math.atan2(-Math.sin(this.angle), -Math.cos(this.angle));
        return;
      }
      case "c":
        if (this.seated) return;
        this.angle += (0.6 * s * this.speed) / this.radius;
        this.x = this.radius * Math.cos(this.angle);
        this.z = 1.05 * this.radius * Math.sin(this.angle) - 4;
        this.heading = Math.atan2(-Math.sin(this.angle), Math.cos(this.angle));
        return;
      case "m":
        this.z += s * this.speed;
        if (this.z < -220) this.z += 252;
        if (this.z > 32) this.z -= 252;
        this.heading = this.speed < 0 ? Math.PI : 0;
        return;
      case "p":
        this.z -= 0.7 * s * this.speed;
        if (this.z < 112) this.z += 38;
        this.heading = Math.PI;
        return;
    }
  }
}

function mod(value: number, n: number): number {
  const r = value % n;
  return r < 0 ? r + n : r;
}

/** All 816 agents of the Haram, in generation order, from the seed 11. */
export function _agentsForHaram(): _Agent[] {
  const r = rng(11);
  const agents: _Agent[] = [];
  for (let i = 0; i < 420; i++) {
    const a = new _Agent("t");
    a.radius = 10.5 + 34 * r() ** 1.25;
    a.angle = 6.283 * r();
    a.speed = 0.75 + 0.55 * r();
    a.female = r() < 0.36;
    a.tone = r();
    a.phase = 6 * r();
    a.bobRate = 0.8 + 0.4 * r();
    a.scale = 0.92 + 0.16 * r();
    agents.push(a);
  }
  for (let i = 0; i < 70; i++) {
    const a = new _Agent("c");
    a.angle = 6.283 * r();
    a.radius = 48 + 12 * r();
    a.seated = r() < 0.55;
    a.female = r() < 0.4;
    a.tone = r();
    a.phase = 6 * r();
    a.scale = 0.95 + 0.1 * r();
    if (!a.seated) a.speed = 0.8 + 0.4 * r();
    a.x = a.radius * Math.cos(a.angle);
    a.z = a.radius * Math.sin(a.angle) * 1.05 - 4;
    a.heading = Math.atan2(-a.x, -a.z);
    a.heightScale = a.seated ? 0.58 : 1;
    agents.push(a);
  }
  for (let i = 0; i < 280; i++) {
    const even = i % 2 === 0;
    const a = new _Agent("m");
    a.x = 10 * r() + (even ? 119.5 : 106.5);
    a.z = 30 - 250 * r();
    a.female = r() < 0.38;
    a.tone = r();
    a.phase = 6 * r();
    a.scale = 0.93 + 0.14 * r();
    a.speed = (0.9 + 0.5 * r()) * (even ? -1 : 1);
    agents.push(a);
  }
  for (let i = 0; i < 46; i++) {
    const a = new _Agent("p");
    a.x = 80 * r() - 40;
    a.z = 116 + 34 * r();
    a.female = r() < 0.4;
    a.tone = r();
    a.phase = 6 * r();
    a.heading = 6.28 * r();
    a.speed = 0.7 + 0.5 * r();
    agents.push(a);
  }
  return agents;
}

/** A breadth-first bisection of [0, n): any prefix is spread evenly over the range. */
export function _balancedPriority(n: number): Int32Array {
  const out = new Int32Array(n);
  let k = 0;
  let level: [number, number][] = n > 0 ? [[0, n]] : [];
  while (level.length > 0) {
    const left: [number, number][] = [];
    const right: [number, number][] = [];
    for (const [lo, hi] of level) {
      const mid = Math.floor((lo + hi) / 2);
      out[k++] = mid;
      if (mid > lo) left.push([lo, mid]);
      if (hi > mid + 1) right.push([mid + 1, hi]);
    }
    level = [...left, ...right];
  }
  return out;
}

/** The stretch kept clear in front of a praying actor, towards the Kaaba. */
export class CrowdCorridor {
  readonly halfLength = 2.7;
  readonly halfWidth = 0.9;
  readonly split = -1;

  constructor(
    readonly x: number,
    readonly z: number,
    readonly dirX: number,
    readonly dirZ: number,
  ) {}

  static forPrayer(actor: { x: number; z: number }): CrowdCorridor {
    const length = Math.max(1e-4, Math.hypot(actor.x, actor.z));
    const dirX = -actor.x / length;
    const dirZ = -actor.z / length;
    return new CrowdCorridor(actor.x + 1.9 * dirX, actor.z + 1.9 * dirZ, dirX, dirZ);
  }
}

export interface CrowdUpdate {
  readonly actorPosition?: Vector3 | null;
  readonly cameraDistance?: number;
  readonly cameraPosition?: Vector3 | null;
  readonly prayerCorridor?: boolean;
  readonly speed?: number;
}

const BODY_PROFILE: readonly [number, number][] = [
  [0, 0],
  [0.2, 0],
  [0.2, 0.06],
  [0.185, 0.5],
  [0.17, 0.9],
  [0.18, 1.2],
  [0.19, 1.33],
  [0.14, 1.42],
  [0.06, 1.47],
  [0, 1.48],
];

const CAPACITY = 408;

export class Crowd {
  readonly group = new Group();
  readonly agents: readonly _Agent[];
  readonly bodyColors: readonly Color[];
  readonly headColors: readonly Color[];
  readonly body: InstancedMesh;
  readonly head: InstancedMesh;
  readonly _positions: Float64Array;
  readonly _selected: Uint8Array;
  readonly _activeSources: Int32Array;
  readonly _priority: Int32Array;
  private _budget: number;
  private readonly _matrix = new Matrix4();
  private readonly _quaternion = new Quaternion();
  private readonly _euler = new Euler(0, 0, 0, "XYZ");
  private readonly _position = new Vector3();
  private readonly _scale = new Vector3();

  constructor(look: WorldLook) {
    this.agents = _agentsForHaram()
      .filter((_, i) => i % 4 === 1 || i % 4 === 2)
      .slice(0, CAPACITY);
    const count = this.agents.length;
    this._budget = count;
    this._positions = new Float64Array(3 * count);
    this._selected = new Uint8Array(count);
    this._activeSources = new Int32Array(CAPACITY).fill(-1);
    this._priority = _balancedPriority(count);
    const bodyGeometry: BufferGeometry = buildLathe(BODY_PROFILE, 12);
    bodyGeometry.scale(1, 1, 0.75);
    this.body = instances(bodyGeometry, std("#FFFFFF", { r: 0.92 }), CAPACITY);
    const headGeometry = sphereGeometry(0.11, 10, 8);
    headGeometry.scale(0.92, 1.08, 1);
    headGeometry.translate(0, 1.6, 0);
    this.head = instances(headGeometry, std("#FFFFFF", { r: 0.7 }), CAPACITY);
    this.body.count = count;
    this.head.count = count;
    this.body.castShadow = true;
    this.body.receiveShadow = true;
    this.head.castShadow = false;
    this.body.frustumCulled = false;
    this.head.frustumCulled = false;
    this.group.add(this.body, this.head);
    const colour = (key: string, fallback: string) =>
      color3(look[key] === undefined ? fallback : lookText(look, key));
    const ihram = colour("ihram", "#FBFAF6");
    const shade = colour("ihramShade", "#E3DFD6");
    const abaya = colour("abaya", "#232734");
    const skin = colour("skin", "#C99B7B");
    const skin2 = colour("skin2", "#986B4D");
    const light = color3("#D8CDB8");
    const grey = color3("#8F959E");
    this.bodyColors = this.agents.map((a) =>
      a.female ? (a.tone > 0.82 ? light : a.tone > 0.72 ? grey : abaya) : a.tone > 0.5 ? ihram : shade,
    );
    this.headColors = this.agents.map((a) =>
      a.female ? (a.tone > 0.82 ? light : abaya) : a.tone > 0.5 ? skin : skin2,
    );
    this._matrix.makeScale(0, 0, 0);
    for (let slot = count; slot < CAPACITY; slot++) {
      this.body.setMatrixAt(slot, this._matrix);
      this.head.setMatrixAt(slot, this._matrix);
    }
    this.update(0, 0);
  }

  /** The group the scene adds to the Haram world. */
  get root(): Group {
    return this.group;
  }

  get count(): number {
    return this.agents.length;
  }

  get budget(): number {
    return this._budget;
  }

  setBudget(n: number): number {
    this._budget = clamp(Math.trunc(n), 0, this.count);
    return this._budget;
  }

  update(time: number, dt: number, options: CrowdUpdate = {}): void {
    const actor = options.actorPosition ?? null;
    const camera = options.cameraPosition ?? null;
    const cameraDistance = options.cameraDistance ?? 120;
    const near = actor !== null && camera !== null && cameraDistance < 30;
    const cx = near ? (actor.x + camera.x) / 2 : 0;
    const cz = near ? (actor.z + camera.z) / 2 : 0;
    const clearance = near ? Math.min(16, 0.5 * Math.hypot(actor.x - camera.x, actor.z - camera.z) + 1.8) : 0;
    const corridor =
      options.prayerCorridor === true && actor !== null ? CrowdCorridor.forPrayer(actor) : null;
    const step = clamp(dt, 0, 0.1) * (options.speed ?? 1);
    const count = this.count;
    const cull = camera !== null && this._budget < count;
    let selected = 0;
    for (let i = 0; i < count; i++) {
      const agent = this.agents[i]!;
      agent.move(step);
      let x = agent.x;
      let z = agent.z;
      if (near) {
        const d = Math.hypot(x - cx, z - cz);
        if (d < clearance) {
          let ux = x - cx;
          let uz = z - cz;
          if (d < 1e-4) {
            ux = Math.cos(agent.phase);
            uz = Math.sin(agent.phase);
          }
          const k = clearance / Math.max(1e-4, Math.hypot(ux, uz));
          x = cx + ux * k;
          z = cz + uz * k;
        }
      }
      if (corridor) {
        const { x: ox, z: oz, dirX, dirZ, halfLength, halfWidth, split } = corridor;
        const lateral = -(x - ox) * dirZ + (z - oz) * dirX;
        let along = (x - ox) * dirX + (z - oz) * dirZ;
        const e = clamp((Math.abs(lateral) - halfWidth) / 1.6, 0, 1);
        const w = (1 - e) ** 2 * (3 - 2 * (1 - e));
        if (w > 0 && Math.abs(along) < halfLength) {
          const target = along >= split ? halfLength : -halfLength;
          along += (target - along) * w;
          x = ox + dirX * along - dirZ * lateral;
          z = oz + dirZ * along + dirX * lateral;
        }
      }
      if (near) {
        const d = Math.hypot(x - cx, z - cz);
        if (d > 1e-4 && d < clearance) {
          x = cx + ((x - cx) * clearance) / d;
          z = cz + ((z - cz) * clearance) / d;
        }
      }
      const y = agent.seated ? 0 : Math.abs(Math.sin(5.2 * time * agent.bobRate + agent.phase)) * 0.035;
      this._positions[3 * i] = x;
      this._positions[3 * i + 1] = y;
      this._positions[3 * i + 2] = z;
      const pick = cull
        ? (x - camera.x) ** 2 + (y - camera.y) ** 2 + (z - camera.z) ** 2 <= 625
        : this._budget === count;
      this._selected[i] = pick ? 1 : 0;
      if (pick) selected++;
    }
    for (let p = 0; p < count && selected < this._budget; p++) {
      const i = this._priority[p]!;
      if (this._selected[i]) continue;
      this._selected[i] = 1;
      selected++;
    }
    let slot = 0;
    let recoloured = false;
    for (let i = 0; i < count; i++) {
      if (!this._selected[i]) continue;
      const agent = this.agents[i]!;
      this._position.set(this._positions[3 * i]!, this._positions[3 * i + 1]!, this._positions[3 * i + 2]!);
      this._euler.set(0, agent.heading, 0, "XYZ");
      this._quaternion.setFromEuler(this._euler);
      this._scale.set(agent.scale, agent.heightScale * agent.scale, agent.scale);
      this._matrix.compose(this._position, this._quaternion, this._scale);
      this.body.setMatrixAt(slot, this._matrix);
      this.head.setMatrixAt(slot, this._matrix);
      if (this._activeSources[slot] !== i) {
        this._activeSources[slot] = i;
        this.body.setColorAt(slot, this.bodyColors[i]!);
        this.head.setColorAt(slot, this.headColors[i]!);
        recoloured = true;
      }
      slot++;
    }
    this.body.count = slot;
    this.head.count = slot;
    if (recoloured) {
      this.body.instanceColor!.needsUpdate = true;
      this.head.instanceColor!.needsUpdate = true;
    }
    this.body.instanceMatrix.needsUpdate = true;
    this.head.instanceMatrix.needsUpdate = true;
  }
}
