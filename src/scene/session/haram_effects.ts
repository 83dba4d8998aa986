import {
  AdditiveBlending,
  type BufferGeometry,
  ConeGeometry,
  DoubleSide,
  Fog,
  FrontSide,
  Group,
  type Material,
  Mesh,
  NormalBlending,
  type Object3D,
  type PerspectiveCamera,
  RingGeometry,
  type Sprite,
  type SpriteMaterial,
  Texture,
  TorusGeometry,
  Vector3,
} from "three";
import { smoothPath } from "../math/curve";
import { vec3 } from "../math/vector";
import {
  basic,
  color3,
  referenceSprite,
  ribbonGeo,
  routeMat,
  spriteMaterial,
} from "../renderer/scene_geometry";
import { turnBackFacesFront } from "../renderer/single_sided";
import {
  extraObject,
  type GuideGender,
  lookText,
  type SceneFigure,
  type SceneWorld,
  type WorldLook,
} from "../world/scene_world";
import type { SequenceProgress } from "./scene_frame";

// The guide's teaching marks: markers that follow the pilgrim, marks on the Haram floor, the lap rings
// and sa'i lanes that fill in as a sequence runs, and per-step routes.

type Shot = Readonly<Record<string, unknown>>;
type Fx = Readonly<Record<string, unknown>>;

const DEG = Math.PI / 180;

interface RibbonOptions {
  arrows?: boolean;
  textureKey?: string;
  uvScale?: number;
  /** Seen only from above: front faces alone (a ribbon faces up whichever way it runs). */
  upward?: boolean;
}

function angleOf(point: Vector3): number {
  return Math.atan2(-point.z, point.x);
}

function onCircle(angle: number, radius: number): Vector3 {
  return vec3(radius * Math.cos(angle), 0, -radius * Math.sin(angle));
}

// The beacon takes the draw state of the floor's opaque marks (fogged basic, pulled forward a little)
// rather than one of its own: a software GPU makes each pipeline at its first draw. The fog is lifted
// for its draws, as it stays in full colour however far the camera is.
const floorMark = { polygonOffset: true, polygonOffsetFactor: -1 } as const;

function unfogged(mesh: Mesh): Mesh {
  let kept: readonly [number, number] | null = null;
  mesh.onBeforeRender = (_renderer, scene) => {
    const fog = scene.fog;
    if (!(fog instanceof Fog)) return;
    kept = [fog.near, fog.far];
    fog.near = 1e30;
    fog.far = 2e30;
  };
  mesh.onAfterRender = (_renderer, scene) => {
    const fog = scene.fog;
    if (kept && fog instanceof Fog) [fog.near, fog.far] = kept;
    kept = null;
  };
  return mesh;
}

function setOpacity(object: Object3D | null, opacity: number): void {
  const material = (object as { material?: Material } | null)?.material;
  if (material && !Array.isArray(material)) material.opacity = opacity;
}

export class HaramEffects {
  private readonly _textures: Map<string, Texture>;
  private readonly _look: WorldLook;
  private _haram: SceneWorld | null = null;
  private _shot: Shot = {};
  private _fx: Fx = {};
  private _male = true;
  private _phi = 0;

  private readonly _pin: Sprite;
  private readonly _glow: Sprite;
  private readonly _ring: Mesh;
  private readonly _beacon: Group;
  private readonly _waves: Sprite[];

  private _line: Mesh | null = null;
  private _guide: Mesh | null = null;
  private _yemeni: Mesh | null = null;
  private _hijr: Group | null = null;
  private _order: Group | null = null;
  private readonly _lapRings: Mesh[] = [];
  private readonly _saiLanes: Mesh[] = [];
  private readonly _routes = new Map<string, Mesh>();

  constructor(textures: Map<string, Texture>, look: WorldLook) {
    this._textures = textures;
    this._look = look;
    this._pin = this._sprite("ring");
    this._glow = this._sprite("glow");
    this._ring = new Mesh(
      new RingGeometry(0.55, 0.72, 40),
      basic({
        color: this._color("accent"),
        transparent: true,
        opacity: 0.95,
        depthWrite: false,
        side: DoubleSide,
      }),
    );
    this._ring.rotation.x = -Math.PI / 2;
    this._ring.renderOrder = 6;
    turnBackFacesFront(this._ring);
    this._beacon = new Group();
    const pyramid = unfogged(
      new Mesh(new ConeGeometry(0.55, 1.1, 4), basic({ color: this._color("accent"), ...floorMark })),
    );
    pyramid.rotation.x = Math.PI;
    const halo = unfogged(
      new Mesh(new TorusGeometry(0.55, 0.12, 8, 24), basic({ color: color3("#FFFFFF"), ...floorMark })),
    );
    halo.rotation.x = Math.PI / 2;
    halo.position.y = 0.55;
    this._beacon.add(pyramid, halo);
    this._waves = [0, 1, 2].map(() => this._sprite("speechRing"));
    for (const marker of this.ownedMarkers) marker.visible = false;
  }

  get ownedMarkers(): Object3D[] {
    return [this._pin, this._glow, this._ring, this._beacon, ...this._waves];
  }

  get lapRings(): readonly Mesh[] {
    return this._lapRings;
  }

  get saiLanes(): readonly Mesh[] {
    return this._saiLanes;
  }

  /** The floor marks by name, for inspection. */
  get floorMarks(): Readonly<Record<string, Object3D | null>> {
    return {
      line: this._line,
      guide: this._guide,
      yemeni: this._yemeni,
      hijr: this._hijr,
      order: this._order,
    };
  }

  get routes(): ReadonlyMap<string, Mesh> {
    return this._routes;
  }

  private _color(key: string) {
    return color3(lookText(this._look, key));
  }

  private _texture(name: string): Texture {
    let texture = this._textures.get(name);
    if (!texture) {
      // A missing sprite draws nothing rather than failing; the empty texture is released with its material.
      texture = new Texture();
    }
    return texture;
  }

  private _sprite(name: string): Sprite {
    const sprite = referenceSprite(
      spriteMaterial({
        map: this._texture(name),
        transparent: true,
        depthWrite: false,
        depthTest: false,
        sizeAttenuation: true,
        blending: name === "glow" ? AdditiveBlending : NormalBlending,
      }) as SpriteMaterial,
    );
    sprite.renderOrder = 9;
    return sprite;
  }

  private _ribbon(
    points: readonly Vector3[],
    colorKey: string,
    width: number,
    y: number,
    options: RibbonOptions = {},
  ): Mesh {
    const uvScale = options.uvScale ?? 2.2;
    const geometry: BufferGeometry = ribbonGeo(points, uvScale / width, width);
    let material: Material;
    if (options.arrows) {
      const key = options.textureKey ?? (colorKey === "green" ? "greenChevron" : "chevron");
      material = routeMat(this._texture(key));
    } else {
      material = basic({
        color: this._color(colorKey),
        transparent: true,
        opacity: 0.85,
        depthWrite: false,
        side: options.upward ? FrontSide : DoubleSide,
        polygonOffset: true,
        polygonOffsetFactor: -2,
      });
    }
    const mesh = new Mesh(geometry, material);
    mesh.position.y = y;
    mesh.renderOrder = 5;
    return mesh;
  }

  private _circle(segments: number, radius: number): Vector3[] {
    return Array.from({ length: segments + 1 }, (_, i) =>
      onCircle(this._phi + (2 * Math.PI * i) / segments, radius),
    );
  }

  private _arc(from: number, to: number, radius: number, segments: number): Vector3[] {
    return Array.from({ length: segments + 1 }, (_, i) =>
      onCircle(from + ((to - from) * i) / segments, radius),
    );
  }

  attachHaram(world: SceneWorld): void {
    if (this._haram) return;
    const stone = world.anchors.get("blackStone");
    const yemeni = world.anchors.get("yemeni");
    const maqam = world.anchors.get("maqam");
    if (!stone || !yemeni || !maqam)
      throw new TypeError("The Haram world lacks the blackStone, yemeni or maqam anchor");
    this._phi = angleOf(stone);
    const d = new Vector3(stone.x, 0, stone.z).normalize();

    this._line = this._ribbon(
      [d.clone().multiplyScalar(8.6), d.clone().multiplyScalar(46)],
      "green",
      0.45,
      0.03,
    );
    this._guide = this._ribbon(this._circle(200, 17.5), "accent", 1.3, 0.035, { arrows: true });
    this._yemeni = new Mesh(
      ribbonGeo(this._arc(angleOf(yemeni), this._phi, 21.1, 64), 1, 23.8),
      basic({
        color: this._color("miqat"),
        transparent: true,
        opacity: 0.42,
        depthWrite: false,
        side: DoubleSide,
      }),
    );
    this._yemeni.position.y = 0.04;
    this._hijr = new Group();
    this._hijr.add(
      this._ribbon(this._arc(95 * DEG, 175 * DEG, 16.6, 60), "green", 1.3, 0.04, { arrows: true }),
    );
    this._order = new Group();
    const order = { arrows: true, textureKey: "orderChevron", uvScale: 3 };
    const entry = smoothPath([vec3(0, 0, 104), vec3(6, 0, 70), vec3(17, 0, 30), vec3(17.5, 0, 0)], 60);
    const sai = smoothPath(
      [
        vec3(maqam.x + 3, 0, maqam.z + 3),
        vec3(40, 0, 20),
        vec3(70, 0, 27),
        vec3(100, 0, 30),
        vec3(117, 0, 33),
        vec3(117, 0, -224),
        vec3(128, 0, -228),
        vec3(142, 0, -230),
      ],
      120,
    );
    this._order.add(
      this._ribbon(entry, "accent", 1.6, 0.06, order),
      this._ribbon(this._circle(120, 17.5), "accent", 1.6, 0.06, order),
      this._ribbon(sai, "accent", 1.6, 0.06, order),
    );
    // The lap rings grow by their draw range, which a doubled geometry would not follow: they and the
    // sa'i lanes face up instead, one-sided (the camera stays above the floor); these and the routes
    // keep their geometry for good.
    for (const fixed of [this._line, this._guide, this._yemeni, this._hijr, this._order])
      turnBackFacesFront(fixed);
    world.group.add(this._line, this._guide, this._yemeni, this._hijr, this._order);

    for (let i = 0; i < 7; i++) {
      const ring = this._ribbon(this._circle(240, 16.25 - 0.5 * i), "accent", 0.32, 0.05 + 0.002 * i, {
        upward: true,
      });
      const x = i % 2 === 0 ? 125.8 + 0.6 * i : 110.2 - 0.6 * i;
      const [from, to] = i % 2 === 0 ? [33, -219] : [-219, 33];
      const lane = this._ribbon([vec3(x, 0, from), vec3(x, 0, to)], "accent", 1.1, 0.052 + 0.002 * i, {
        upward: true,
      });
      ring.visible = false;
      lane.visible = false;
      this._lapRings.push(ring);
      this._saiLanes.push(lane);
      world.group.add(ring, lane);
    }
    this._haram = world;
  }

  setShot(stepId: string, shot: Shot, walkPath: readonly Vector3[] | null, gender: GuideGender): void {
    this._male = gender === "male";
    this._shot = shot;
    this._fx = (shot.fx as Fx | undefined) ?? {};
    const fx = this._fx;
    if (this._haram) {
      for (const [mark, key] of [
        [this._line, "line"],
        [this._guide, "guide"],
        [this._yemeni, "yemeni"],
        [this._hijr, "hijr"],
        [this._order, "order"],
      ] as const) {
        if (mark) mark.visible = fx[key] === true;
      }
    }
    for (const mesh of [...this._lapRings, ...this._saiLanes, ...this._routes.values()]) mesh.visible = false;
    for (const marker of [...this._waves, this._pin, this._glow]) marker.visible = false;
    for (const ring of this._lapRings) ring.geometry.setDrawRange(0, 0);
    const haram = this._haram;
    if (!haram) return;

    if (fx.route === true && walkPath) {
      let route = this._routes.get(stepId);
      if (!route) {
        route = this._ribbon(walkPath, "accent", 1.1, 0.06, { arrows: true });
        turnBackFacesFront(route);
        this._routes.set(stepId, route);
        haram.group.add(route);
      }
      route.visible = true;
    }
    if (fx.qibla === true) {
      const at = (shot.you as { at?: unknown } | undefined)?.at;
      if (!Array.isArray(at) || typeof at[0] !== "number" || typeof at[1] !== "number") {
        throw new TypeError("A qibla route needs the actor's position");
      }
      const p = vec3(at[0], 0, at[1]);
      const d = vec3(-at[0], 0, -at[1]).normalize();
      const key = `${stepId}-qibla`;
      let route = this._routes.get(key);
      if (!route) {
        route = this._ribbon(
          [p.clone().addScaledVector(d, 1.4), p.clone().addScaledVector(d, 15.4)],
          "green",
          1.2,
          0.07,
          { arrows: true },
        );
        turnBackFacesFront(route);
        this._routes.set(key, route);
        haram.group.add(route);
      }
      route.visible = true;
    }
  }

  setProgress(progress: SequenceProgress, fraction: number): void {
    if (progress.kind === "demo" || !this._haram) return;
    const tawaf = progress.kind === "tawaf";
    const meshes = tawaf ? this._lapRings : this._saiLanes;
    meshes.forEach((mesh, i) => {
      mesh.visible = i < progress.done || progress.current === i + 1;
      if (!tawaf) return;
      (mesh.material as Material).opacity = i < 3 && this._male ? 0.95 : 0.55;
      const indices = mesh.geometry.getIndex()?.count ?? 0;
      // The running lap grows along the circle from the Black Stone, one whole quad at a time.
      const count = i < progress.done ? indices : Math.floor((indices * fraction) / 6) * 6;
      mesh.geometry.setDrawRange(0, count);
    });
  }

  private _anchor(name: string, actor: SceneFigure): Vector3 {
    if (name === "youSh") return actor.anchor("shoulderR");
    if (name === "youFoot") return actor.anchor("footR");
    const anchor = this._haram?.anchors.get(name);
    return anchor ? anchor.clone() : actor.anchor("chest");
  }

  update(
    camera: PerspectiveCamera,
    actor: SceneFigure | null,
    reduceMotion: boolean,
    world: SceneWorld,
    time: number,
    stepTime: number,
    viewportHeight: number,
  ): void {
    const p = reduceMotion ? 0.5 : 0.5 + 0.5 * Math.sin(3.2 * time);
    for (const [name, speed] of [
      ["chevron", -0.9],
      ["greenChevron", -0.9],
      ["orderChevron", -0.7],
    ] as const) {
      const texture = this._textures.get(name);
      if (texture) texture.offset.x = speed * time;
    }
    const fx = this._fx;
    const shot = this._shot;
    const haram = this._haram;
    if (haram) {
      setOpacity(this._line, 0.55 + 0.4 * p);
      setOpacity(this._yemeni, 0.32 + 0.22 * p);
      setOpacity(extraObject(haram, "greenBand"), fx.green === true ? 0.12 + 0.22 * p : 0.1);
      extraObject(haram, "lampGlow")?.scale.setScalar(5 + 2.2 * p);
    }
    if (!actor) return;

    for (const marker of this.ownedMarkers) {
      if (marker.parent !== world.scene) world.scene.add(marker);
    }
    const perPixel = (q: Vector3) =>
      (camera.position.distanceTo(q) * 2 * Math.tan((camera.fov * DEG) / 2)) / viewportHeight;

    const pin = fx.pin;
    this._pin.visible = typeof pin === "string";
    this._glow.visible = typeof pin === "string";
    if (typeof pin === "string") {
      this._pin.material.opacity = 0.65 + 0.35 * p;
      const q = this._anchor(pin, actor);
      const k = 46 * perPixel(q) * (0.9 + 0.25 * p);
      this._pin.position.copy(q);
      this._pin.scale.set(k, k, 1);
      this._glow.position.copy(q);
      this._glow.scale.set(1.6 * k, 1.6 * k, 1);
    }
    const glow = fx.glow;
    const glowFrom = shot.glowFrom;
    const glowUntil = shot.glowUntil;
    if (
      typeof glow === "string" &&
      (typeof glowFrom !== "number" || stepTime > glowFrom) &&
      (typeof glowUntil !== "number" || stepTime < glowUntil)
    ) {
      const q = this._anchor(glow, actor);
      const k = 60 * perPixel(q) * (0.85 + 0.3 * p);
      this._glow.visible = true;
      this._glow.position.copy(q);
      this._glow.scale.set(k, k, 1);
    }

    const at = actor.root.position;
    const mayShowRing = actor.root.visible && shot.ring !== false && shot.w !== "cabin";
    this._ring.visible = mayShowRing && (shot.w !== "studio" || shot.ring === true);
    this._ring.position.set(at.x, at.y + 0.05, at.z);
    this._ring.scale.setScalar(1 + 0.12 * p);

    this._beacon.visible = mayShowRing && world === haram && camera.position.distanceTo(at) > 30;
    if (this._beacon.visible) {
      const s = 18 * perPixel(at);
      this._beacon.scale.setScalar(s);
      this._beacon.position.set(at.x, 1.3 * s + 2.3 + 0.2 * s * Math.sin(3 * time), at.z);
      this._beacon.rotation.y = 1.5 * time;
    }

    const speech = fx.speech === true;
    const yaw = actor.root.rotation.y;
    this._waves.forEach((wave, i) => {
      wave.visible = speech;
      if (!speech) return;
      const m = (((0.8 * time + i / 3) % 1) + 1) % 1;
      const head = actor.anchor("head");
      wave.position.set(
        head.x + Math.sin(yaw) * (0.14 + 0.22 * m),
        head.y - 0.24,
        head.z + Math.cos(yaw) * (0.14 + 0.22 * m),
      );
      wave.scale.set(0.04 + 0.16 * m, 0.04 + 0.16 * m, 1);
      wave.material.opacity = 0.8 * (1 - m);
    });

    setOpacity(extraObject(world, "rim"), 0.5 + 0.45 * p);
  }
}
