import {
  type BufferGeometry,
  type Camera,
  DoubleSide,
  Group,
  type Material,
  type Mesh,
  type MeshStandardMaterial,
  type Object3D,
  type Texture,
  Vector3,
} from "three";
import { clamp } from "../math/scalar_math";
import { mesh, std } from "../renderer/scene_geometry";
import { type GuideGender, lookText, type SceneFigure, type WorldLook } from "../world/scene_world";
import { distantPart, figureIsDistant } from "./figure_detail";
import { type _Pose, gaitFor, poseCopy, posingTarget, prayerPoseAt, walkTarget } from "./figure_poses";

// The articulated pilgrim of the guide's scenes: a small joint hierarchy with meshes over the shared
// part geometries, dressed as a man in ihram, as a woman in abaya and hijab, or as the barber.
// Coordinates: metres, +Y up, facing +Z, the figure's left is +X.

export interface FigureParts {
  readonly parts: ReadonlyMap<string, BufferGeometry>;
}

interface _Arm {
  readonly shoulderJoint: Group;
  readonly elbowJoint: Group;
  readonly wristJoint: Group;
  readonly upper: Mesh;
  readonly fore: Mesh;
}

interface _Leg {
  readonly hipJoint: Group;
  readonly kneeJoint: Group;
  readonly ankleJoint: Group;
  readonly thigh: Mesh;
  readonly shin: Mesh;
  readonly foot: Mesh;
  readonly sole: Mesh;
}

function joint(parent: Object3D, x: number, y: number, z: number): Group {
  const group = new Group();
  group.position.set(x, y, z);
  parent.add(group);
  return group;
}

const ANCHORS: Record<string, [string, number, number, number]> = {
  head: ["head", 0, 0.32, 0],
  top: ["head", 0, 0.62, 0],
  shoulderR: ["shoulderR", -0.02, 0.02, 0],
  shoulderL: ["shoulderL", 0.02, 0.02, 0],
  chest: ["chest", 0, 0.36, 0.14],
  waist: ["pelvis", 0.12, -0.2, 0.1],
  footR: ["ankleR", 0, -0.03, 0.08],
  handR: ["wristR", 0, -0.06, 0],
  handL: ["wristL", 0, -0.06, 0],
  footL: ["ankleL", 0, -0.03, 0.08],
};

export class PilgrimFigure implements SceneFigure {
  readonly geometry: FigureParts;
  readonly root = new Group();
  readonly body = new Group();
  readonly pelvis: Group;
  readonly chest: Group;
  readonly headGroup: Group;
  isFemale = false;
  hairShown = true;
  isBarber = false;
  garment = "closed";
  poseName = "stand";
  poseStart = 0;
  clock = 0;
  gaitPhase = 0;
  pose: _Pose;

  private readonly _skin: MeshStandardMaterial;
  private readonly _hair: MeshStandardMaterial;
  private readonly _cloth: MeshStandardMaterial;
  private readonly _shade: MeshStandardMaterial;
  private readonly _abaya: MeshStandardMaterial;
  private readonly _sole: MeshStandardMaterial;
  private readonly _face: MeshStandardMaterial;
  private readonly _cupMaterial: MeshStandardMaterial;
  private _gown: MeshStandardMaterial | null = null;
  /** Each part mesh's part name, for drawing it with the part's full or distant geometry. */
  private readonly _partNames = new Map<Mesh, string>();
  private _distant = false;
  readonly _left: _Arm;
  readonly _right: _Arm;
  readonly _leftLeg: _Leg;
  readonly _rightLeg: _Leg;
  readonly torso: Mesh;
  readonly neck: Mesh;
  readonly headMesh: Mesh;
  readonly hair: Mesh;
  readonly beard: Mesh;
  readonly ears: readonly Mesh[];
  readonly izar: Mesh;
  readonly belt: Mesh;
  readonly rida: Mesh;
  readonly ridaIdtiba: Mesh;
  readonly abayaTop: Mesh;
  readonly abayaSkirt: Mesh;
  readonly hijab: Mesh;
  readonly cape: Mesh;
  readonly khimar: Mesh;
  readonly face: Mesh;
  readonly cup: Mesh;

  constructor(look: WorldLook, clothTexture: Texture | null, geometry: FigureParts) {
    this.geometry = geometry;
    this.root.add(this.body);
    this.pelvis = joint(this.body, 0, 0.93, 0);
    this.chest = joint(this.pelvis, 0, 0.02, 0);
    const colour = (key: string, fallback: string) =>
      look[key] === undefined ? fallback : lookText(look, key);
    const skin = colour("skin", "#C99B7B");
    this._skin = std(skin, { r: 0.62 });
    this._hair = std(colour("hair", "#31251F"), { r: 0.9 });
    this._cloth = std(colour("ihram", "#FBFAF6"), {
      r: 0.96,
      side: DoubleSide,
      ...(clothTexture ? { map: clothTexture } : {}),
    });
    this._shade = std(colour("ihramShade", "#E2DDD2"), { r: 0.95 });
    this._abaya = std(colour("abaya", "#232734"), { r: 0.78 });
    this._sole = std("#4A3B30", { r: 0.8 });
    this._face = std(skin, { r: 0.7, emissive: skin, ei: 0.18 });
    this._cupMaterial = std("#F2F2F2", { r: 0.4 });
    this._leftLeg = this._leg(1);
    this._rightLeg = this._leg(-1);
    this._left = this._arm(1);
    this._right = this._arm(-1);
    this.torso = this._part("torsoUp", this._skin, this.chest);
    this.torso.scale.set(1, 1, 0.72);
    this._part("torsoLo", this._cloth, this.torso);
    this.neck = this._part("neck", this._skin, this.chest);
    this.headGroup = joint(this.chest, 0, 0.6, 0);
    this.headMesh = this._part("head", this._skin, this.headGroup);
    this.hair = this._part("hair", this._hair, this.headGroup);
    this.beard = this._part("beard", this._hair, this.headGroup);
    this.ears = [-0.095, 0.095].map((x) => {
      const ear = this._part("ear", this._skin, this.headGroup);
      ear.position.set(x, 0.1, -0.005);
      return ear;
    });
    this.izar = this._part("izar", this._cloth, this.pelvis);
    this.izar.scale.set(1, 1, 0.8);
    this._part("izarEdge", this._shade, this.izar, false);
    this.belt = this._part("belt", this._shade, this.pelvis);
    this.belt.scale.set(1, 1, 0.8);
    this.rida = this._part("rida", this._cloth, this.chest);
    this._part("ridaEdge", this._shade, this.rida, false);
    this.ridaIdtiba = this._part("ridaIdtiba", this._cloth, this.chest);
    this._part("ridaIdtibaEdge", this._shade, this.ridaIdtiba, false);
    this.abayaTop = this._part("abayaTop", this._abaya, this.chest);
    this.abayaSkirt = this._part("abayaSkirt", this._abaya, this.pelvis);
    this.hijab = this._part("hijab", this._abaya, this.headGroup);
    this.cape = this._part("cape", this._abaya, this.headGroup);
    this._part("hijabRim", this._abaya, this.hijab, false);
    this.khimar = this._part("khimar", this._abaya, this.chest);
    this.face = this._part("face", this._face, this.headGroup, false, false);
    this.cup = this._part("cup", this._cupMaterial, this._right.wristJoint);
    this.cup.visible = false;
    this.pose = poseCopy("stand");
    this._apply();
    this.setGender("male");
  }

  private _geometry(name: string): BufferGeometry {
    const geometry = this.geometry.parts.get(name);
    if (!geometry) throw new Error(`No figure part ${name}`);
    return geometry;
  }

  _part(name: string, material: Material, parent: Object3D, cast = true, receive = true): Mesh {
    const part = mesh(this._geometry(name), material, cast, receive);
    this._partNames.set(part, name);
    parent.add(part);
    return part;
  }

  /** Gives a part mesh the named part, in the detail the figure is drawn in. */
  private _setPart(part: Mesh, name: string): void {
    this._partNames.set(part, name);
    const geometry = this._geometry(name);
    part.geometry = this._distant ? distantPart(geometry) : geometry;
  }

  /** Whether the figure is drawn with its distant parts (see `figureIsDistant`). */
  get distant(): boolean {
    return this._distant;
  }

  setDistant(distant: boolean): void {
    if (distant === this._distant) return;
    this._distant = distant;
    for (const [part, name] of this._partNames) this._setPart(part, name);
  }

  fitDetail(camera: Camera, heightPx: number): void {
    this.setDistant(figureIsDistant(camera, this.root.position, heightPx));
  }

  _leg(side: number): _Leg {
    const hipJoint = joint(this.pelvis, 0.092 * side, -0.02, 0);
    const kneeJoint = joint(hipJoint, 0, -0.44, 0);
    const ankleJoint = joint(kneeJoint, 0, -0.43, 0);
    return {
      hipJoint,
      kneeJoint,
      ankleJoint,
      thigh: this._part("thigh", this._skin, hipJoint),
      shin: this._part("shin", this._skin, kneeJoint),
      foot: this._part("foot", this._skin, ankleJoint),
      sole: this._part("sole", this._sole, ankleJoint),
    };
  }

  _arm(side: number): _Arm {
    const shoulderJoint = joint(this.chest, 0.19 * side, 0.465, 0);
    const elbowJoint = joint(shoulderJoint, 0, -0.29, 0);
    const wristJoint = joint(elbowJoint, 0, -0.26, 0);
    const upper = this._part("upper", this._skin, shoulderJoint);
    const fore = this._part("fore", this._skin, elbowJoint);
    this._part("hand", this._skin, wristJoint);
    return { shoulderJoint, elbowJoint, wristJoint, upper, fore };
  }

  /** The barber's gown, once made. */
  get gown(): MeshStandardMaterial | null {
    return this._gown;
  }

  setGender(gender: GuideGender | string): void {
    const female = gender === "female";
    this.isFemale = female;
    this.headMesh.visible = !female;
    this.torso.visible = !female;
    this.neck.visible = !female;
    for (const ear of this.ears) ear.visible = !female;
    this.hair.visible = !female && this.hairShown;
    this.beard.visible = !female;
    this.izar.visible = !female;
    this.belt.visible = !female;
    this.abayaTop.visible = female;
    this.abayaSkirt.visible = female;
    this.abayaTop.material = this._abaya;
    this.abayaSkirt.material = this._abaya;
    for (const part of [this.hijab, this.cape, this.khimar, this.face]) part.visible = female;
    for (const leg of [this._leftLeg, this._rightLeg]) {
      leg.hipJoint.visible = !female;
      leg.thigh.material = female ? this._abaya : this._cloth;
      leg.shin.material = female ? this._abaya : this._skin;
      leg.foot.material = female ? this._abaya : this._skin;
      leg.sole.material = female ? this._abaya : this._sole;
    }
    for (const arm of [this._left, this._right]) {
      this._setPart(arm.upper, female ? "upperF" : "upper");
      this._setPart(arm.fore, female ? "foreF" : "fore");
      arm.upper.material = female ? this._abaya : this._skin;
      arm.fore.material = female ? this._abaya : this._skin;
    }
    this.setGarment(this.garment);
    this._apply();
  }

  setGarment(garment: string): void {
    this.garment = garment;
    this.rida.visible = !this.isFemale && garment === "closed";
    this.ridaIdtiba.visible = !this.isFemale && garment === "idtiba";
  }

  setHair(shown: boolean): void {
    this.hairShown = shown;
    this.hair.visible = shown && !this.isFemale;
  }

  setBarber(): void {
    this.setGender("female");
    this.isBarber = true;
    this._gown ??= std("#E9EBEE", { r: 0.9 });
    for (const part of [this.hijab, this.cape, this.face, this.khimar]) part.visible = false;
    for (const part of [this.headMesh, this.hair, this.beard]) part.visible = true;
    for (const part of [
      this.abayaTop,
      this.abayaSkirt,
      this._left.upper,
      this._left.fore,
      this._right.upper,
      this._right.fore,
    ]) {
      part.material = this._gown;
    }
    this._leftLeg.hipJoint.visible = true;
    this._rightLeg.hipJoint.visible = true;
  }

  /** A new point: the named place of the figure in world coordinates, as of the last matrix update. */
  anchor(name: string): Vector3 {
    const [jointName, x, y, z] = ANCHORS[name] ?? ["pelvis", 0, 0, 0];
    const from =
      jointName === "head"
        ? this.headGroup
        : jointName === "shoulderR"
          ? this._right.shoulderJoint
          : jointName === "shoulderL"
            ? this._left.shoulderJoint
            : jointName === "chest"
              ? this.chest
              : jointName === "ankleR"
                ? this._rightLeg.ankleJoint
                : jointName === "ankleL"
                  ? this._leftLeg.ankleJoint
                  : jointName === "wristR"
                    ? this._right.wristJoint
                    : jointName === "wristL"
                      ? this._left.wristJoint
                      : this.pelvis;
    return new Vector3(x, y, z).applyMatrix4(from.matrixWorld);
  }

  setPose(name: string, options: { immediate?: boolean } = {}): void {
    const immediate = options.immediate ?? false;
    if (immediate || name !== this.poseName) {
      this.poseStart = this.clock;
      this.poseName = name;
    }
    this.cup.visible = name === "drink";
    if (immediate) {
      this.pose = poseCopy(name);
      this._apply();
    }
  }

  tick(
    reduceMotion: boolean,
    dt: number,
    time: number,
    options: { speed?: number; gait?: string } = {},
  ): void {
    const speed = options.speed ?? 0;
    this.clock = time;
    if (speed > 0.05 && !reduceMotion) {
      const gait = gaitFor(options.gait ?? "walk");
      this.gaitPhase += ((dt * speed) / gait.L) * Math.PI;
      this.pose.blend(
        walkTarget(gait, this.gaitPhase, this.poseName === "idtibaWalk"),
        1 - Math.exp(-14 * dt),
      );
    } else {
      const name = this.poseName === "pray" ? prayerPoseAt(time - this.poseStart) : this.poseName;
      const target = posingTarget(name, time, reduceMotion);
      if (reduceMotion) this.pose = target;
      else this.pose.blend(target, 1 - Math.exp(-6 * dt));
    }
    this._apply();
    if (this.isBarber) {
      this._right.shoulderJoint.rotation.x = reduceMotion ? -1.1 : -1.1 + 0.12 * Math.sin(3 * time);
      this._right.elbowJoint.rotation.x = -1.2;
    }
  }

  /** Writes the current pose into the joints. */
  _apply(): void {
    const pose = this.pose;
    const sides = [
      [this._leftLeg, this._left, 0, 0.02],
      [this._rightLeg, this._right, 1, -0.02],
    ] as const;
    for (const [leg, arm, i, tilt] of sides) {
      leg.hipJoint.rotation.set(pose.hips[i], 0, tilt);
      leg.kneeJoint.rotation.x = pose.knees[i];
      leg.ankleJoint.rotation.x = -pose.ankle;
      const [x, z, y] = pose.shoulders[i];
      arm.shoulderJoint.rotation.set(x, y, z, "XYZ");
      arm.elbowJoint.rotation.x = pose.elbows[i];
    }
    this.chest.rotation.x = pose.spine;
    this.headGroup.rotation.set(pose.nod, pose.turn, 0);
    this.pelvis.position.y = 0.93 + pose.y;
    if (this.isFemale) {
      const k = clamp(-pose.y / 0.5, 0, 1);
      this.abayaSkirt.scale.set(1 + 0.25 * k, 1 - 0.45 * k, 0.86 + 0.4 * k);
      this.abayaSkirt.rotation.x = -0.5 * k;
    } else {
      const k = clamp(-pose.y / 0.45, 0, 1);
      this.izar.scale.set(1 + 0.1 * k, 1 - 0.55 * k, 0.8 + 0.3 * k);
    }
  }
}
