/*
 * Prepares worlds, applies shots to them and moves time on, keeping the camera, the figures, the
 * lights and the published frame in step. `prepareStep` builds and paints a world and makes its
 * figures; `setStep` then needs that world to be installed and picks a cut, a flight or a fade;
 * `update` works out the state of the next picture and `render` draws it. `initialize` takes the
 * first step through that same path and creates the renderer on the way. Flights, fades, view
 * shifts and the time in a step are measured on `_clock`, which only `update` advances. `dispose`
 * raises the stop flags, waits for running work and frees what the session holds.
 */
import {
  type BufferGeometry,
  ClampToEdgeWrapping,
  LinearFilter,
  LinearMipmapLinearFilter,
  type Material,
  type Object3D,
  PerspectiveCamera,
  RepeatWrapping,
  SRGBColorSpace,
  type Texture,
  Vector3,
} from "three";
import { ValueNotifier } from "../../core/value_notifier";
import { CrowdBudget } from "../crowd/crowd_budget";
import { PreparedPath } from "../math/curve";
import { CanvasSurface } from "../renderer/canvas_surface";
import { SceneRenderer } from "../renderer/renderer";
import { takePaintedMaps } from "../renderer/scene_geometry";
import { turnBackFacesFront } from "../renderer/single_sided";
import { mipmappedTexture } from "../textures/world_textures";
import { cutCoveredGround } from "../world/covered_ground";
import {
  freezeStaticNodes,
  type GuideGender,
  type SceneFigure,
  type SceneWorld,
  type WorldLook,
} from "../world/scene_world";
import { type SolidBox, solidBoxes, standingBox } from "../world/solid_shapes";
import { mergeStaticInstances } from "../world/static_instances";
import { createEnvironment, readyEnvironment, type SceneEnvironment } from "./environment_lighting";
import { HaramEffects } from "./haram_effects";
import { animateActor, animateJourney, faceHeading, smoothPoints } from "./scene_actors";
import {
  applyViewShift,
  type CameraView,
  cameraPlacement,
  clearOfSolids,
  effectiveView,
  flightProgress,
  flightView,
  placeCamera,
  projectMark,
  UserCamera,
  viewFromMap,
  viewShiftCurve,
  WORLD_CHANGE_SECONDS,
  WORLD_CHANGE_SWAP,
} from "./scene_camera";
import type {
  PreparedFigureGeometry,
  RasterPixels,
  SceneCrowd,
  SceneDependencies,
  SceneStep,
  SceneWorldBuilder,
  ShotRecord,
} from "./scene_dependencies";
import { printSceneDiagnostic } from "./scene_diagnostics";
import { SceneFrame, SceneMark, type SequenceProgress } from "./scene_frame";
import {
  applyEnvironment,
  applyRendererLook,
  buildWorldLighting,
  lookNameForStyle,
  skipHiddenSky,
  updateLighting,
  type WorldLights,
} from "./scene_lighting";
import { SceneSequence } from "./scene_sequence";
import { yieldToEventLoop } from "./scene_yield";

/**
 * In layout pixels, not device pixels. The drawing buffer is this times the pixel ratio, rounded
 * down: 390 × 600 at a ratio of 2 gives 780 × 1200.
 */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * `canContinue` is asked along with the session's own stop flags, and false ends the preparation
 * without an error. `yieldWork` is awaited between slices of work; without it the event loop gets
 * a turn.
 */
export interface PrepareOptions {
  readonly canContinue?: () => boolean;
  readonly yieldWork?: () => Promise<void>;
}

/**
 * How far the opening has come after each of its stages, as a fraction: the renderer, the first
 * world's textures (shared out over them), its build, its figures, its programs, its first frame.
 */
export const OPENING_STAGES = {
  renderer: 0.15,
  textures: 0.5,
  world: 0.65,
  people: 0.75,
  programs: 0.85,
  firstFrame: 1,
} as const;

/**
 * The names double as keys in `textures`, and the sprites are taken in this order. They are shared
 * by the worlds, so a later world does not ask for them again.
 */
const EFFECT_SPRITES = [
  "chevron",
  "greenChevron",
  "orderChevron",
  "clothWeave",
  "ring",
  "speechRing",
  "glow",
] as const;
/**
 * The order of upload in the warm-up, after the world's numbered textures. A sprite left out here
 * would be uploaded at its first draw instead.
 */
const WARMUP_SPRITES = [
  "clothWeave",
  "ring",
  "speechRing",
  "glow",
  "chevron",
  "greenChevron",
  "orderChevron",
] as const;
/** Half the box a standing person fills, which the camera keeps out of. */
const PERSON_HALF = new Vector3(0.3, 0.9, 0.3);
/**
 * Added last to the marks of a map step. A label that names one of them first keeps its earlier
 * place, so a map labelled "mecca" lists mecca, mq0 to mq4, jeddah, medina.
 */
const MAP_MARKS = ["mq0", "mq1", "mq2", "mq3", "mq4", "mecca", "jeddah", "medina"] as const;
/**
 * Pairs of mark id and anchor name on the figure. The ids must start with "you": `_marks` uses
 * that prefix to look them up on the pilgrim and not among the world's anchors.
 */
const YOU_ANCHORS = [
  ["you", "top"],
  ["youSh", "shoulderR"],
  ["youShL", "shoulderL"],
  ["youFoot", "footR"],
  ["youChest", "chest"],
  ["youWaist", "waist"],
  ["youHead", "head"],
] as const;

/** The shot of a step for a gender: a fresh copy of its frozen map. */
export function presetFor(step: SceneStep, gender: GuideGender): ShotRecord {
  const shot = step.shotFor(gender);
  if (!shot) throw new TypeError(`Step ${step.id} has no shot for ${gender}`);
  // The copy is shallow: nested values such as `you` or `v` are still the step's own objects and
  // must not be changed through the shot.
  return Object.freeze({ ...shot });
}

/** Whether a shot shows any figure, which needs the figure geometry first. */
export function hasPeople(shot: ShotRecord): boolean {
  // An empty `pax` list needs no figures. The other three roles count as soon as the key is
  // present.
  return (
    shot.you !== undefined ||
    shot.alt !== undefined ||
    shot.barber !== undefined ||
    (Array.isArray(shot.pax) && shot.pax.length > 0)
  );
}

/**
 * Only the type is checked; the fallback covers a shot that leaves the value out, such as one
 * without `dur`.
 */
function num(value: unknown, fallback: number): number {
  return typeof value === "number" ? value : fallback;
}

/**
 * Waits until the work is over, whichever way it ends, and does not reject. `dispose` relies on
 * this: a failed start or draw must not keep the release from running.
 */
async function settle(future: Promise<unknown> | null): Promise<void> {
  if (!future) return;
  try {
    await future;
  } catch {
    // Already reported by whoever awaited it first.
  }
}

/**
 * One live 3D scene: the worlds a guide's steps need, the shot of the current step, and one frame
 * drawn per `update` and `render`, each reported to the guide as a `SceneFrame`.
 */
export class SceneSession {
  /**
   * Handed in by the owner. The session writes to it at the end of `update` and does not dispose
   * it.
   */
  readonly frames: ValueNotifier<SceneFrame>;
  readonly look: WorldLook;
  readonly camera = new PerspectiveCamera(44, 1, 0.1, 6000);
  /**
   * Keyed by `v7Texture` plus index, by `v7ScreenCrossed` and by sprite name. The builder and the
   * effects are given this same map, so a texture added later is visible to them under its key.
   * The session owns the textures and frees them on release.
   */
  readonly textures = new Map<string, Texture>();
  readonly worlds = new Map<string, SceneWorld>();
  readonly budget = new CrowdBudget();
  /** How far the opening has come, from 0 to 1 once the first frame is drawn; it never goes back. */
  readonly opening = new ValueNotifier(0);
  /**
   * Called when the surface reports that it is available. It is looked up at that moment, so it
   * can be set or replaced after `initialize`.
   */
  invalidationHook: (() => void) | null = null;

  private readonly _deps: SceneDependencies;
  private _size: ViewSize;
  private readonly _pixelRatio: number;
  private _step: SceneStep;
  private _gender: GuideGender;
  private _surface: CanvasSurface | null = null;
  private _renderer: SceneRenderer | null = null;
  private _environment: SceneEnvironment | null = null;
  /** The first world's textures, asked for before the renderer is made. */
  private _painting: { w: string; textures: Promise<void> } | null = null;
  /** Worlds built before their textures were painted, until the textures are laid on. */
  private readonly _unpainted = new Set<SceneWorld>();
  /**
   * The keys a world is installed under. The first one stands for the world when its lights are
   * looked up and the camera is placed.
   */
  private readonly _keys = new Map<SceneWorld, string[]>();
  private _current: SceneWorld | null = null;
  private _builder: SceneWorldBuilder | null = null;
  private _figureGeometry: PreparedFigureGeometry | null = null;
  private _figureGeometryLoad: Promise<PreparedFigureGeometry> | null = null;
  /**
   * The tail of the preparation queue. It swallows failures, so one failed preparation does not
   * block the next; the caller's own promise still rejects.
   */
  private _preparation: Promise<unknown> = Promise.resolve();
  /**
   * Not lowered again once raised: from then on preparations of this session end with false.
   */
  private _stopped = false;
  /**
   * Keys of worlds that were drawn or fully warmed up, and so need no further warm-up.
   */
  private readonly _drawn = new Set<string>();
  private readonly _warmups = new Map<string, Iterator<() => void>>();
  private readonly _lights = new Map<string, WorldLights>();
  private readonly _solids = new Map<SceneWorld, SolidBox[]>();
  private _you: SceneFigure | null = null;
  private _second: SceneFigure | null = null;
  private _barber: SceneFigure | null = null;
  private readonly _extraPeople: SceneFigure[] = [];
  private _crowd: SceneCrowd | null = null;
  private _effects: HaramEffects | null = null;
  private _walk: PreparedPath | null = null;
  private _walkPoints: Vector3[] | null = null;
  private readonly _coursePaths = new Map<string, PreparedPath>();
  private _sequence: SceneSequence | null = null;
  private _sequenceSpeed = 1;
  private _shot: ShotRecord = {};
  /**
   * The camera as the shot, flight or followed object wants it, without the user's turn and zoom,
   * which are added when the camera is placed.
   */
  private _view: CameraView | null = null;
  /**
   * Both ends of a flight are set together and cleared together; `_flightTo` alone therefore tells
   * whether a flight is running.
   */
  private _flightFrom: CameraView | null = null;
  private _flightTo: CameraView | null = null;
  private _flightStart = 0;
  private _flightDuration = 1.15;
  private _pendingView: CameraView | null = null;
  /**
   * The world and view a fade is heading for. They take effect at the swap, while `_shot` and
   * `_step` already belong to the new shot from the start of the fade.
   */
  private _pendingWorld: SceneWorld | null = null;
  private _fadeStart = 0;
  private _switching = false;
  private _swapped = false;
  private _clock = 0;
  private _stepStart = 0;
  private readonly _user = new UserCamera();
  private _distance = 0;
  /**
   * How far below the middle the target is drawn, as a fraction of the height: 0.14 of 600 is 84
   * pixels.
   */
  private _shift = { current: 0.14, from: 0.14, to: 0.14, start: 0, running: false };
  private _reduceMotion = false;
  private _disposed = false;
  /**
   * `_disposed` is raised as soon as closing begins and stops new work; `_released` is raised when
   * resources are being freed. A texture that arrives between the two is still stored and freed
   * with the rest, while one arriving later is disposed on arrival.
   */
  private _released = false;
  private _rendering = false;
  private _renderedFrames = 0;
  private _initialization: Promise<void> | null = null;
  private _lastRender: Promise<void> | null = null;
  private _disposal: Promise<void> | null = null;
  /**
   * Awaited by `dispose`, so a resize queued on it is over before the renderer and the surface are
   * freed.
   */
  resizeChain: Promise<void> = Promise.resolve();

  constructor(
    frames: ValueNotifier<SceneFrame>,
    gender: GuideGender,
    step: SceneStep,
    size: ViewSize,
    style: string,
    pixelRatio: number,
    deps: SceneDependencies,
  ) {
    this.frames = frames;
    this._gender = gender;
    this._step = step;
    this._size = size;
    this._pixelRatio = pixelRatio;
    this._deps = deps;
    const look = deps.looks()[lookNameForStyle(style)];
    if (!look) throw new TypeError(`No look for style ${style}`);
    this.look = look;
  }

  // -------------------------------------------------------------------------------------------
  // Reading

  /** The canvas the scene draws into, once initialised. */
  get texture(): HTMLCanvasElement | null {
    return this._surface?.canvas ?? null;
  }

  get renderer(): SceneRenderer | null {
    return this._renderer;
  }

  get renderedFrames(): number {
    return this._renderedFrames;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get size(): ViewSize {
    return this._size;
  }

  get hasWorld(): boolean {
    return this._current !== null;
  }

  get currentWorldKey(): string | null {
    return this._current ? (this._keys.get(this._current)?.[0] ?? null) : null;
  }

  get sequence(): SceneSequence | null {
    return this._sequence;
  }

  get sequenceSpeed(): number {
    return this._sequenceSpeed;
  }

  get view(): CameraView | null {
    return this._view;
  }

  get user(): UserCamera {
    return this._user;
  }

  get clock(): number {
    return this._clock;
  }

  get viewShift(): number {
    return this._shift.current;
  }

  get effects(): HaramEffects | null {
    return this._effects;
  }

  get crowd(): SceneCrowd | null {
    return this._crowd;
  }

  get people(): {
    you: SceneFigure | null;
    second: SceneFigure | null;
    barber: SceneFigure | null;
    extra: readonly SceneFigure[];
  } {
    return { you: this._you, second: this._second, barber: this._barber, extra: this._extraPeople };
  }

  get coursePaths(): ReadonlyMap<string, PreparedPath> {
    return this._coursePaths;
  }

  get reduceMotion(): boolean {
    return this._reduceMotion;
  }

  set reduceMotion(value: boolean) {
    if (value === this._reduceMotion) return;
    this._reduceMotion = value;
    // The demo rests once it has run; with motion back on it loops again.
    if (!value && this._sequence?.kind === "demo" && !this._sequence.running) {
      this._sequence = new SceneSequence("demoM");
    }
  }

  // -------------------------------------------------------------------------------------------
  // Set-up

  initialize(): Promise<void> {
    // Repeated calls share one promise, so there is one renderer. A session disposed before it was
    // started resolves at once and makes nothing.
    if (this._disposed && !this._initialization) return Promise.resolve();
    this._initialization ??= this._initialize();
    return this._initialization;
  }

  private async _initialize(): Promise<void> {
    try {
      if (this._disposed) return;
      const shot = presetFor(this._step, this._gender);
      // The painters and the figure worker need no GPU: they start first and work while the world
      // is built.
      if (hasPeople(shot)) this._loadFigureGeometry();
      // The environment baked at build time, read while the world is built; without it the GPU
      // prefilters the look's sky.
      const environment = (
        this._deps.environmentTexels?.(this.look, this._pixelRatio) ?? Promise.resolve(null)
      ).catch((error: unknown) => {
        printSceneDiagnostic("Umrah V6 baked environment unavailable: ", error);
        return null;
      });
      const textures = this.prepareTextures(shot.w as string);
      textures.catch(() => undefined); // awaited with the world, where a failure is reported
      // Handed on to `_prepareStep`, which takes over these textures if it is preparing the same
      // world, instead of asking the painters a second time.
      this._painting = { w: shot.w as string, textures };
      await yieldToEventLoop();
      if (this._disposed) return;
      // The step is made ready before the renderer: making a WebGL context waits until the GPU has
      // done the work it already has (on a software GPU the compositor's first frames, several
      // hundred ms after a page opens), and would hold the thread the world is built on.
      const prepared = await this.prepareStep(this._step, this._gender);
      if (this._disposed) return;
      const { width, height } = this._size;
      const surface = new CanvasSurface({
        width: Math.ceil(width),
        height: Math.ceil(height),
        pixelRatio: this._pixelRatio,
      });
      surface.onSurfaceAvailable = () => this.invalidationHook?.();
      this._surface = surface;
      // The drawing buffer is made at its final size: resized after the context exists, the GPU
      // would make it twice.
      surface.canvas.width = Math.floor(width * this._pixelRatio);
      surface.canvas.height = Math.floor(height * this._pixelRatio);
      const renderer = new SceneRenderer({ canvas: surface.canvas });
      this._renderer = renderer;
      // Each frame clears its target before drawing; three clearing it once more would be wasted.
      renderer.autoClear = false;
      renderer.setPixelRatio(this._pixelRatio);
      renderer.setSize(width, height);
      applyRendererLook(renderer, this.look);
      // three asks the GPU for its anisotropy limit at the first texture upload: a round trip that
      // waits behind whatever the GPU is busy with by then (on a software GPU the prefilter below, a
      // few hundred ms). Asked now, before anything is queued, it answers at once and is kept.
      renderer.capabilities.getMaxAnisotropy();
      this._opened(OPENING_STAGES.renderer);
      // The baked environment is uploaded first; without it the prefilter is queued here.
      this.prepareEnvironment(await environment);
      // Without a prepared world there is nothing to show: the renderer and environment stay, and
      // no shot is set.
      if (!prepared) return;
      // `_keep` uploads a texture only if there is a renderer. Those taken before it existed are
      // uploaded here.
      for (const texture of this.textures.values()) renderer.initTexture(texture);
      this._opened(OPENING_STAGES.people);
      this.setStep(this._step, this._gender, true);
      // `update` applies the shift only while it is animated. At rest, as at the opening, it has
      // to be put on the camera once by hand.
      applyViewShift(this.camera, this._size.width, this._size.height, this._shift.current);
      await this._warmUpFirstWorld();
      this._opened(OPENING_STAGES.programs);
    } catch (error) {
      printSceneDiagnostic("Umrah V6 GPU initialization failed: ", error);
      try {
        // What was made up to the failure is freed right away, and the error then goes on to
        // whoever awaits `initialize`. The release runs once, so a later `dispose` has nothing
        // more to free.
        await this._release();
      } catch (cleanup) {
        printSceneDiagnostic("Umrah V6 GPU cleanup failed: ", cleanup);
      }
      throw error;
    }
  }

  /**
   * The first world's programs are compiled before its first frame, with the figures in it: the links
   * run on the GPU's side in parallel, where the first draw would take them one after another.
   */
  private async _warmUpFirstWorld(): Promise<void> {
    const renderer = this._renderer;
    const world = this._current;
    if (!renderer || !world || this._disposed || !this._surface?.prepare()) return;
    for (const texture of this.textures.values()) renderer.initTexture(texture);
    await renderer.compileAsync(world.scene, this.camera);
  }

  private _loadFigureGeometry(): Promise<PreparedFigureGeometry> {
    // One load serves every caller: the opening starts it early, and a preparation that needs
    // figures awaits the same promise.
    this._figureGeometryLoad ??= this._deps.prepareFigureGeometry().then((geometry) => {
      this._figureGeometry = geometry;
      // Made after the release: nothing else will dispose it.
      if (this._released) for (const part of geometry.parts.values()) part.dispose();
      return geometry;
    });
    return this._figureGeometryLoad;
  }

  /** The look's environment from its baked texels, or prefiltered on the GPU without them (or if they fail). */
  prepareEnvironment(texels: Uint16Array | null = null): void {
    const renderer = this._renderer;
    // Made once per session. Without a renderer the call does nothing, since both ways of making
    // the environment need one.
    if (this._disposed || this._environment || !renderer) return;
    const prefilter = () => createEnvironment(renderer, this.look, (look) => this._deps.buildSky(look));
    if (texels) {
      try {
        this._environment = readyEnvironment(renderer, texels);
      } catch (error) {
        printSceneDiagnostic("Umrah V6 baked environment refused: ", error);
        this._environment = prefilter();
      }
    } else {
      this._environment = prefilter();
    }
    // Worlds built before the renderer were lit without an environment and receive it here. Worlds
    // installed later get it from `_installWorld`.
    for (const world of this.worlds.values()) applyEnvironment(world, this._environment.texture);
  }

  // -------------------------------------------------------------------------------------------
  // Drawing

  render(): Promise<void> {
    // One draw at a time: a call made while another is running is dropped, not queued. The promise
    // is kept because resizing and disposal have to wait for it.
    if (!this._current || this._disposed || this._rendering) return Promise.resolve();
    this._rendering = true;
    const future = this._render().finally(() => {
      this._rendering = false;
    });
    this._lastRender = future;
    return future;
  }

  private async _render(): Promise<void> {
    const surface = this._surface;
    const renderer = this._renderer;
    const world = this._current;
    if (!surface || !renderer || !world || !surface.prepare() || this._disposed) return;
    try {
      renderer.setRenderTarget(null);
      // Needed because automatic clearing is off; without it the previous picture would show
      // through.
      renderer.clear();
      renderer.setViewport(0, 0, this._size.width, this._size.height);
      // Decided here, with the camera as drawn: a resize may have changed it since the last update.
      const lights = this._lights.get(this._worldKey(world));
      if (lights) skipHiddenSky(lights, this.camera);
      // Figures choose their detail by their size on screen, which depends on device pixels and
      // not on layout pixels.
      const heightPx = this._size.height * this._pixelRatio;
      for (const figure of this._figures()) figure.fitDetail?.(this.camera, heightPx);
      renderer.render(world.scene, this.camera);
      surface.update();
      this._renderedFrames += 1;
      this._opened(OPENING_STAGES.firstFrame);
      // A world that has been drawn needs no warm-up any more, under any of its keys.
      for (const key of this._keys.get(world) ?? []) this._drawn.add(key);
    } catch (error) {
      // A lost context comes back by itself; this frame is skipped.
      if (!surface.recover()) throw error;
    }
  }

  /**
   * Differs from `_current` during a fade until the swap. Comparing the two tells whether the
   * shot's own world is on screen.
   */
  private _shotWorld(): SceneWorld | null {
    return this.worlds.get(this._shot.w as string) ?? null;
  }

  private _worldKey(world: SceneWorld | null): string {
    return (world && this._keys.get(world)?.[0]) ?? "";
  }

  update(dt: number): void {
    const world0 = this._current;
    // A negative, infinite or NaN step is ignored, so the clock cannot run backwards or break.
    // Zero is allowed and refreshes the frame without moving time.
    if (!world0 || this._disposed || !Number.isFinite(dt) || dt < 0) return;
    this._clock += dt;
    const clock = this._clock;
    const reduce = this._reduceMotion;

    const shift = this._shift;
    if (shift.running) {
      if (reduce) {
        this._setShift(shift.to);
      } else {
        // The shift eases over 0.36 s and is clamped at both ends. Started at clock 2, it is at k
        // = 0.5 at 2.18, and the curve turns that into the share of the way covered.
        const k = Math.min(Math.max((clock - shift.start) / 0.36, 0), 1);
        shift.current = shift.from + (shift.to - shift.from) * viewShiftCurve.transform(k);
        applyViewShift(this.camera, this._size.width, this._size.height, shift.current);
        if (k >= 1) shift.running = false;
      }
    }

    // Reduce motion ends running movements here, before the opacity is worked out, so the same
    // frame already shows the destination at full opacity. This also catches a flight or fade
    // begun before the setting was switched on.
    if (reduce) {
      this._user.resetting = false;
      if (this._flightTo) {
        this._view = this._flightTo;
        this._flightFrom = null;
        this._flightTo = null;
      }
      if (this._switching) this._finishWorldChange();
    }

    let opacity = 1;
    if (this._switching) {
      // `f` is the fraction of the fade that has passed. With the swap at 0.45, f = 0.2 gives 1 -
      // 0.2 / 0.45 = 0.556 on the way out, and f = 0.5 gives 0.05 / 0.55 = 0.091 on the way in.
      const f = (clock - this._fadeStart) / WORLD_CHANGE_SECONDS;
      if (f < WORLD_CHANGE_SWAP && !this._swapped) {
        opacity = 1 - f / WORLD_CHANGE_SWAP;
      } else {
        // The swap happens once, and before the check for the end: a single long step that jumps
        // over the whole fade still changes the world before the pending values are cleared. The
        // step's time starts again here, so its animation begins when the new world appears.
        if (!this._swapped) {
          this._swapped = true;
          this._view = this._pendingView;
          if (this._pendingWorld) this._current = this._pendingWorld;
          this._stepStart = clock;
        }
        opacity = Math.min(1, (f - WORLD_CHANGE_SWAP) / (1 - WORLD_CHANGE_SWAP));
        if (f >= 1) {
          this._switching = false;
          this._pendingView = null;
          this._pendingWorld = null;
        }
      }
    }
    // Read again because the swap above may have replaced it; from here on the frame belongs to
    // the world now on screen.
    const world = this._current ?? world0;
    const key = this._worldKey(world);

    // A constant time of 0 holds the world's animations in one pose under reduce motion.
    const animationTime = reduce ? 0 : clock;
    for (const callback of world.anim) callback(animationTime);
    const chevron = this.textures.get("chevron");
    // The offset belongs to the texture, so everything that uses this texture slides together, 0.9
    // of a repeat per second.
    if (chevron) chevron.offset.x = animationTime * -0.9;

    let progress: SequenceProgress | null = null;
    const shotWorld = this._shotWorld();
    // Until the swap the old world is on screen but `_shot` describes the new one. Its actors and
    // its sequence wait, and `progress` stays null.
    if (world === shotWorld) {
      const timeInStep = clock - this._stepStart;
      if (key === "journey") animateJourney(world, this._shot, timeInStep, animationTime, reduce);
      const sequence = this._sequence;
      // The demo starts over as a fresh sequence once it has passed 9.8 s.
      if (sequence?.kind === "demo" && sequence.t > 9.8) this._sequence = new SceneSequence("demoM");
      const current = this._sequence;
      if (current) {
        if (reduce) {
          if (current.running) current.completeCurrentSegment();
        } else {
          // A pause in the frames must not throw the pilgrim far ahead: after 5 s without an
          // update the sequence is given just 0.1 s.
          current.advance(Math.min(dt, 0.1), this._sequenceSpeed);
        }
      }
      progress = animateActor(
        {
          you: this._you,
          others: [this._second, this._barber, ...this._extraPeople].filter(
            (f): f is SceneFigure => f !== null,
          ),
          sequence: this._sequence,
          coursePaths: this._coursePaths,
          walk: this._walk,
          effects: this._effects,
          reduceMotion: reduce,
        },
        this._shot,
        timeInStep,
        animationTime,
        dt,
      );
    }

    // Taken after the actors and vehicles have moved; taken earlier, the camera would trail the
    // followed object by a frame.
    const follow = this._followView();
    if (this._flightFrom && this._flightTo) {
      const { e, done } = flightProgress(clock, this._flightStart, this._flightDuration);
      // A flight towards a followed object aims at where that object is now, so it lands on it
      // without a jump at the end.
      const destination = follow ?? this._flightTo;
      this._view = flightView(this._flightFrom, destination, e);
      if (done) {
        this._view = destination;
        this._flightFrom = null;
        this._flightTo = null;
      }
    } else if (follow && !this._switching) {
      this._view = follow;
    }
    this._user.advanceReset(clock);
    const orbit = this._shot.orbit;
    // The shot's own slow turn waits for a flight to end. It adds `orbit` × dt to the yaw: 3 over
    // 0.1 s is 0.3.
    if (!reduce && !this._flightTo && typeof orbit === "number" && this._view) {
      this._view = { ...this._view, yaw: this._view.yaw + orbit * dt };
    }

    const view = this._view;
    if (view) {
      // The wanted place may lie inside a building, a vehicle or a person, so it is checked
      // against the fixed solids of this world and those that move.
      const placement = clearOfSolids(
        cameraPlacement(view, this._user, key),
        this._solids.get(world) ?? [],
        this._movingSolids(world),
      );
      // The distance after solids have been avoided, which can differ from the view's own; the
      // crowd and the lighting work with this one.
      this._distance = placement.distance;
      placeCamera(this.camera, placement);
      // three brings world matrices up to date when it renders. The effects and marks below need
      // the pilgrim's before that.
      this._you?.root.updateMatrixWorld(true);
    }

    // The crowd lives in the Haram alone. It is given time 0 and step 0 under reduce motion, and
    // no actor position when the pilgrim is hidden.
    if (world === this.worlds.get("haram") && this._crowd) {
      const you = this._you;
      this._crowd.update(reduce ? 0 : clock, reduce ? 0 : dt, {
        speed: num(this._shot.crowdTS, 1),
        actorPosition: you?.root.visible ? you.root.position : null,
        cameraDistance: this._distance,
        cameraPosition: this.camera.position,
        prayerCorridor: this._shot.sutra === true,
      });
    }
    this._effects?.update(
      this.camera,
      this._you,
      reduce,
      world,
      animationTime,
      clock - this._stepStart,
      this._size.height,
    );
    const lights = this._lights.get(key);
    if (lights && view)
      updateLighting(world, key, lights, this.look, this.camera, view.target, this._distance);

    // If something called above has disposed the session, no further frame goes out to the guide.
    if (this._disposed) return;
    const frame = new SceneFrame({
      stepId: this._step.id,
      marks: this._marks(world === shotWorld),
      opacity: Math.min(Math.max(opacity, 0), 1),
      userMoved: this._user.userMoved,
      progress,
    });
    // Equal frames are not published, so the guide hears only visible changes.
    if (!frame.equals(this.frames.value)) this.frames.value = frame;
  }

  /** The solids that move: the world's vehicles where they are now, and the people standing in it. */
  private _movingSolids(world: SceneWorld): SolidBox[] {
    const solids: SolidBox[] = [];
    for (const vehicle of [world.plane, world.bus]) if (vehicle) solids.push(...solidBoxes(vehicle));
    for (const figure of this._figures()) {
      const root = figure.root;
      // Figures are parented to the world of the latest shot, so during a fade they do not block
      // the camera in the world still on screen. Hidden ones do not block it either.
      if (!root.visible || root.parent !== world.scene) continue;
      // The root lies at the feet and the box is placed by its centre. Raised by its half height
      // of 0.9, it reaches from the ground to 1.8.
      solids.push(
        standingBox(root.position.clone().setY(root.position.y + 0.9), PERSON_HALF, root.rotation.y),
      );
    }
    return solids;
  }

  private _finishWorldChange(): void {
    // The swap of `update` without its opacity. If the swap has already taken place, setting the
    // same world again changes nothing, but the view returns to the shot's and the step's time
    // starts anew.
    this._switching = false;
    this._swapped = true;
    if (this._pendingWorld) this._current = this._pendingWorld;
    if (this._pendingView) this._view = this._pendingView;
    this._pendingView = null;
    this._pendingWorld = null;
    this._stepStart = this._clock;
  }

  private _marks(onShotWorld: boolean): SceneMark[] {
    const points = new Map<string, Vector3 | null>();
    const you = this._you;
    const youIds: string[] = [];
    if (you?.root.visible) {
      for (const [id, anchor] of YOU_ANCHORS) {
        points.set(id, you.anchor(anchor));
        youIds.push(id);
      }
      you.root.updateMatrixWorld(true);
      points.set("youFeet", you.root.getWorldPosition(new Vector3()));
      youIds.push("youFeet");
      // A point 1 up on the body, moved 0.32 along the camera's own sideways axis. Left and right
      // are thus meant as seen on screen, whichever way the pilgrim faces.
      const p = you.body.localToWorld(new Vector3(0, 1, 0));
      const o = new Vector3(0.32, 0, 0).applyQuaternion(this.camera.quaternion);
      points.set("youLeft", p.clone().sub(o));
      points.set("youRight", p.clone().add(o));
      youIds.push("youLeft", "youRight");
    }
    const ids: string[] = [];
    const add = (id: string) => {
      // The first mention fixes an id's place: labels come first, then the pilgrim's anchors, then
      // the map's. A `youHead` asked for by a label is not listed twice.
      if (!ids.includes(id)) ids.push(id);
    };
    for (const label of this._step.labelsFor(this._gender)) add(label.anchor);
    for (const id of youIds) add(id);
    if (this._step.isMap) for (const id of MAP_MARKS) add(id);

    const { width, height } = this._size;
    return ids.map((id) => {
      let point: Vector3 | null;
      // A pilgrim id without a point stays without one. Other ids are sought in the world on
      // screen and then in the Haram.
      if (id.startsWith("you")) point = points.get(id) ?? null;
      else point = this._current?.anchors.get(id) ?? this.worlds.get("haram")?.anchors.get(id) ?? null;
      // Marks stay in the list, hidden, while the old world is on screen. The list therefore does
      // not change at the swap, only the visibility and places do.
      if (!onShotWorld || !point) return projectHidden(id);
      return projectMark(id, point, this.camera, width, height);
    });
  }

  // -------------------------------------------------------------------------------------------
  // Shots

  setStep(step: SceneStep, gender: GuideGender, immediate: boolean): void {
    if (this._disposed) return;
    // Frame times measured under the previous shot say nothing about this one, so the crowd budget
    // starts its samples afresh.
    this.resetCrowdFrameSamples();
    const shot = presetFor(step, gender);
    const target = this.worlds.get(shot.w as string);
    // Thrown before a field is changed, so the previous shot stays in force. With no world
    // installed at all, the step is stored and the method returns further down, before figures or
    // camera are touched.
    if (this.worlds.size > 0 && !target) throw new Error("Prepare the target world before selecting a shot");
    const previousShot = this._shot;
    // The user's turn and zoom are folded into the view, so a flight leaves from what is on
    // screen: distance 60 with a zoom of 2 becomes 120.
    const previousView = this._view ? effectiveView(this._view, this._user) : null;
    this._step = step;
    this._gender = gender;
    this._shot = shot;
    this._stepStart = this._clock;
    this._flightDuration = num(shot.dur, 1.5);
    this._sequenceSpeed = step.count === "sai" ? 1.4 : 1;
    const seq = shot.seq;
    // The gender letter is added to the name, so "tawaf" for a male guide becomes "tawafM". Such a
    // sequence is manual and waits for `seqPlay`; the demo has one form and runs by itself.
    this._sequence =
      typeof seq !== "string"
        ? null
        : seq === "demo"
          ? new SceneSequence("demoM")
          : new SceneSequence(`${seq}${gender === "male" ? "M" : "F"}`, { manual: true });
    if (!target) return;

    if (shot.w === "cabin") {
      const screen = shot.screen as { crossed?: unknown } | undefined;
      this._deps.setCabinScreen(target, this.textures, screen?.crossed === true);
    }
    const you = shot.you as Record<string, unknown> | undefined;
    const walk = you?.walk as { pts?: unknown[] } | undefined;
    if (walk?.pts) {
      // Thirty samples for each point of the walk, so four points give 120, and not fewer than 30
      // in all.
      this._walkPoints = smoothPoints(walk.pts, Math.max(30, 30 * walk.pts.length));
      this._walk = new PreparedPath(this._walkPoints);
    } else {
      this._walkPoints = null;
      this._walk = null;
    }
    // Figures must exist before they are placed below. Making one here throws if the geometry is
    // not loaded, which `prepareStep` sees to for shots with people.
    this._ensurePeople(shot);
    // Adding an object in three takes it from its former parent, so one set of figures serves the
    // worlds in turn. They leave the old world at once, even when a fade is still to come.
    for (const figure of this._figures()) target.scene.add(figure.root);
    if (this._you) this._configurePerson(this._you, shot.you, gender);
    // The second person is by default of the opposite gender to the guide; a `sex` in the shot
    // overrides that.
    if (this._second) this._configurePerson(this._second, shot.alt, gender === "male" ? "female" : "male");
    if (this._barber) {
      this._configurePerson(this._barber, shot.barber, "male");
      if (shot.barber !== undefined) this._barber.setBarber();
    }
    const pax = Array.isArray(shot.pax) ? shot.pax : [];
    this._extraPeople.forEach((figure, i) => {
      // Beyond the end of the list `pax[i]` is undefined, which hides the figure. Those left from
      // a shot with more people are kept for later.
      this._configurePerson(figure, pax[i], i === 0 ? "female" : "male", "sit");
    });
    this._effects?.setShot(step.id, shot, this._walkPoints, gender);

    if (previousView) this._view = previousView;
    // Goes together with the folding above: if the user's offsets stayed, they would count twice
    // in the new view.
    this._user.clearForShot();
    const view = viewFromMap(shot.v as Record<string, unknown>);
    // A shot that comes while a fade towards its world has not swapped yet must fade again: a flight
    // would leave the old world on screen for good.
    const worldChanges = !previousView || previousShot.w !== shot.w || this._current !== target;
    this._flightFrom = null;
    this._flightTo = null;
    // Without an earlier view there is nothing to fly or fade from, so the first shot is a cut
    // even when it is not asked to be immediate.
    if (!immediate && !this._reduceMotion && this._view) {
      if (worldChanges) {
        this._pendingView = view;
        this._pendingWorld = target;
        this._fadeStart = this._clock;
        this._switching = true;
        this._swapped = false;
      } else {
        this._switching = false;
        this._flightFrom = this._view;
        this._flightTo = view;
        this._flightStart = this._clock;
      }
    } else {
      this._view = view;
      this._current = target;
      this._switching = false;
      this._pendingView = null;
      this._pendingWorld = null;
    }
  }

  private _figures(): SceneFigure[] {
    return [this._you, this._second, this._barber, ...this._extraPeople].filter(
      (f): f is SceneFigure => f !== null,
    );
  }

  private _newPerson(): SceneFigure {
    if (!this._figureGeometry) throw new Error("Figure geometry is not prepared");
    const figure = this._deps.newFigure(
      this.look,
      this.textures.get("clothWeave") ?? null,
      this._figureGeometry,
    );
    // Hidden until `_configurePerson` shows it, so a figure made during preparation does not
    // appear at the origin.
    figure.root.visible = false;
    turnBackFacesFront(figure.root);
    return figure;
  }

  /**
   * The cast only grows: a figure made for one shot is dressed anew for the next. After a shot
   * with five extra people, one with three makes none.
   */
  private _ensurePeople(shot: ShotRecord): void {
    if (shot.you !== undefined && !this._you) this._you = this._newPerson();
    if (shot.alt !== undefined && !this._second) this._second = this._newPerson();
    if (shot.barber !== undefined && !this._barber) this._barber = this._newPerson();
    const pax = Array.isArray(shot.pax) ? shot.pax.length : 0;
    while (this._extraPeople.length < pax) this._extraPeople.push(this._newPerson());
  }

  private _configurePerson(
    figure: SceneFigure,
    value: unknown,
    gender: GuideGender,
    defaultPose = "stand",
  ): void {
    figure.root.visible = value !== undefined && value !== null;
    if (!figure.root.visible) return;
    const spec = value as Record<string, unknown>;
    figure.setGender(spec.sex === "m" ? "male" : spec.sex === "f" ? "female" : gender);
    figure.setGarment(typeof spec.garment === "string" ? spec.garment : "closed");
    figure.setHair(spec.hair !== false);
    const walk = spec.walk as { pts?: unknown[] } | undefined;
    const first = walk?.pts?.[0] as number[] | undefined;
    // The place is `at`, or else the first point of the walk, or else the origin. The two numbers
    // are x and z, so [20, 5] stands at x 20, z 5, with the height taken from `y`.
    const at = (Array.isArray(spec.at) ? spec.at : first) as number[] | undefined;
    figure.root.position.set(at?.[0] ?? 0, num(spec.y, 0), at?.[1] ?? 0);
    // Comes after the position is set, because a heading towards a point depends on where the
    // figure stands.
    figure.root.rotation.y = faceHeading(spec.face, figure.root.position);
    figure.setPose(typeof spec.pose === "string" ? spec.pose : defaultPose, { immediate: true });
  }

  /** The followed object's view: the shot's view with its target as an offset from the object. */
  private _followView(): CameraView | null {
    const follow = this._shot.follow;
    // During a fade the followed object is not on screen yet, so there is nothing to follow until
    // the swap.
    if (typeof follow !== "string" || this._current !== this._shotWorld() || !this._current) return null;
    const object: Object3D | null =
      follow === "plane"
        ? this._current.plane
        : follow === "bus"
          ? this._current.bus
          : (this._you?.root ?? null);
    if (!object) return null;
    const view = viewFromMap(this._shot.v as Record<string, unknown>);
    const p = object.position;
    // The shot's target is read as an offset: [0, 2, 0] with the plane at [100, 50, 0] looks at
    // [100, 52, 0].
    return { ...view, target: [view.target[0] + p.x, view.target[1] + p.y, view.target[2] + p.z] };
  }

  flyTo(viewMap: Record<string, unknown>, options: { duration?: number } = {}): void {
    if (!this._current || this._disposed) return;
    const target = viewFromMap(viewMap);
    // The start of the flight takes in the user's turn and zoom, which are cleared right after, so
    // the picture does not jump when the flight begins.
    if (this._view) this._view = effectiveView(this._view, this._user);
    this._user.clearOffsets();
    this._user.resetting = false;
    // Under reduce motion, or with no view to start from, the destination is taken at once and a
    // running flight is dropped.
    if (this._reduceMotion || !this._view) {
      this._view = target;
      this._flightFrom = null;
      this._flightTo = null;
      return;
    }
    this._flightFrom = this._view;
    this._flightTo = target;
    this._flightStart = this._clock;
    this._flightDuration = options.duration ?? 1.1;
  }

  selectMiqat(index: number | null): void {
    if (!this._current || this._disposed || !this._step.isMap) return;
    if (index === null) {
      // Null means back to the whole map: the current shot's own view, reached in one second.
      this.flyTo(this._shot.v as Record<string, unknown>, { duration: 1.0 });
      return;
    }
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    const anchor = this.worlds.get("journey")?.anchors.get(`mq${index}`);
    if (!anchor) throw new TypeError(`The journey lacks the anchor mq${index}`);
    // Aims at the ground 30 beyond the anchor in z, so an anchor at x -30 and z -332 gives the
    // target [-30, 0, -302].
    this.flyTo({ t: [anchor.x, 0, anchor.z + 30], d: 230, yaw: 0, pitch: 55 }, { duration: 1.1 });
  }

  // -------------------------------------------------------------------------------------------
  // Sequences, camera and view shift

  seqPlay(n: number): void {
    this._sequence?.play(n);
  }

  setSeqSpeed(x: number): void {
    // Zero, negative and non-finite speeds are ignored. The value lasts until the next `setStep`,
    // which sets the speed again from the step.
    if (Number.isFinite(x) && x > 0) this._sequenceSpeed = x;
  }

  get sequenceRunning(): boolean {
    return this._sequence?.running ?? false;
  }

  rotate(dx: number, dy: number): void {
    if (this._current && !this._disposed) this._user.rotate(dx, dy);
  }

  scaleBy(factor: number): void {
    if (this._current && !this._disposed) this._user.scaleBy(factor);
  }

  resetView(): void {
    if (!this._disposed) this._user.resetView(this._clock, this._reduceMotion);
  }

  private _setShift(x: number): void {
    // Start and end are made equal and the animation is stopped, so a later `animateViewShift`
    // sets out from exactly this value.
    this._shift = { current: x, from: x, to: x, start: this._shift.start, running: false };
    applyViewShift(this.camera, this._size.width, this._size.height, x);
  }

  setViewShift(x: number): void {
    if (Number.isFinite(x)) this._setShift(x);
  }

  animateViewShift(x: number): void {
    if (!Number.isFinite(x)) return;
    if (this._reduceMotion || !this._current || this._disposed) {
      this._setShift(x);
      return;
    }
    // A repeated request for the same target must not start the easing over, or frequent calls
    // would keep it from arriving.
    if (Math.abs(x - this._shift.to) < 1e-7) return;
    this._shift = {
      current: this._shift.current,
      from: this._shift.current,
      to: x,
      start: this._clock,
      running: true,
    };
  }

  recordCrowdFrame(seconds: number): void {
    // Frame times are comparable only when the Haram is on screen, nothing is fading, flying,
    // resetting or shifting, and the shot has stood for 2 s. A single unsteady frame throws away
    // the samples gathered so far, so the two kinds are not mixed.
    const steady =
      this._current !== null &&
      this._current === this.worlds.get("haram") &&
      !this._disposed &&
      !this._reduceMotion &&
      !this._switching &&
      !this._flightTo &&
      !this._user.resetting &&
      !this._shift.running &&
      this._clock - this._stepStart >= 2;
    if (!steady) {
      this.budget.resetSamples();
      return;
    }
    this.budget.record(seconds);
    this._crowd?.setBudget(this.budget.count);
  }

  resetCrowdFrameSamples(): void {
    this.budget.resetSamples();
  }

  async _resize(size: ViewSize): Promise<void> {
    if (this._disposed || (size.width === this._size.width && size.height === this._size.height)) return;
    // The canvas must not change size in the middle of a draw. The session may be disposed during
    // this wait, hence the second check.
    await settle(this._lastRender);
    if (this._disposed) return;
    this._size = size;
    this._surface?.resize({
      width: Math.ceil(size.width),
      height: Math.ceil(size.height),
      pixelRatio: this._pixelRatio,
    });
    if (this._disposed) return;
    this._renderer?.setSize(size.width, size.height);
    // A running shift is put at its end value for the new size; the next `update` carries the
    // animation on from the clock.
    applyViewShift(
      this.camera,
      size.width,
      size.height,
      this._shift.running ? this._shift.to : this._shift.current,
    );
  }

  // -------------------------------------------------------------------------------------------
  // Preparation

  isStepPrepared(step: SceneStep, gender: GuideGender): boolean {
    // True as soon as the world is installed, which is before its painted textures are laid on and
    // its figures are made.
    return this.worlds.has(presetFor(step, gender).w as string);
  }

  needsGpuWarmup(step: SceneStep, gender: GuideGender): boolean {
    return this._renderer !== null && !this._drawn.has(presetFor(step, gender).w as string);
  }

  stopPreparing(): void {
    this._stopped = true;
  }

  prepareStep(step: SceneStep, gender: GuideGender, options: PrepareOptions = {}): Promise<boolean> {
    // Preparations run one after another in the order asked for, so two of them cannot build the
    // same world twice.
    const run = this._preparation.then(() => this._prepareStep(step, gender, options));
    this._preparation = run.catch(() => undefined);
    return run;
  }

  private async _prepareStep(
    step: SceneStep,
    gender: GuideGender,
    options: PrepareOptions,
  ): Promise<boolean> {
    // Asked again after the waits below, because the session may be stopped or disposed during any
    // of them.
    const allowed = () => !this._disposed && !this._stopped && (options.canContinue?.() ?? true);
    const yieldChunk = () => (options.yieldWork ? options.yieldWork() : yieldToEventLoop());
    if (!allowed()) return false;
    const shot = presetFor(step, gender);
    const w = shot.w as string;
    let painting = this._painting?.w === w ? this._painting.textures : null;
    // The early painting is for the first preparation only. Cleared even if that one wants another
    // world, it is not handed on again.
    this._painting = null;
    if (!this.worlds.has(w)) {
      // The world is built while its textures are painted, and its programs compiled: the
      // materials wait on the plain map, which gives them the programs they keep.
      painting ??= this.prepareTextures(w, { yieldWork: yieldChunk, canContinue: allowed });
      painting.catch(() => undefined); // awaited below, where a failure is reported
      this._builder ??= this._deps.newWorldBuilder(this.look, this.textures);
      const world = await this._builder.prepareWorld(w, () => !allowed(), yieldChunk);
      // The builder gives nothing when it was stopped midway, and no world is installed then.
      if (!world) return false;
      this._installWorld(w, world);
      this._unpainted.add(world);
      // While the scene opens there is no renderer yet; `_warmUpFirstWorld` compiles that world's
      // programs instead.
      if (this._renderer && allowed()) this._renderer.compile(world.scene, this.camera);
    }
    const world = this.worlds.get(w) as SceneWorld;
    // Also true for a world whose earlier preparation was stopped between building and painting.
    // No painting is at hand then, so its textures are asked for again.
    if (this._unpainted.has(world)) {
      await (painting ?? this.prepareTextures(w, { yieldWork: yieldChunk, canContinue: allowed }));
      if (!allowed()) return false;
      // Taken from the builder's list and from the objects in the scene, as a set, so a material
      // shared by many meshes is treated once.
      const materials = new Set(this._builder?.materials);
      world.scene.traverse((object) => {
        const material = (object as { material?: Material | Material[] }).material;
        for (const entry of Array.isArray(material) ? material : material ? [material] : [])
          materials.add(entry);
      });
      // If this gives false the world stays marked, and its next preparation tries to lay the
      // textures on again.
      if (takePaintedMaps(materials, this.textures)) this._unpainted.delete(world);
      this._opened(OPENING_STAGES.world);
    }
    if (!allowed()) return false;
    const people = hasPeople(shot);
    if (people && !this._figureGeometry) {
      await this._loadFigureGeometry();
      if (!allowed()) return false;
    }
    this._effects ??= new HaramEffects(this.textures, this.look);
    const haram = this.worlds.get("haram");
    // Runs in each preparation once the Haram exists, so `attachHaram` must bear being called
    // again with the same world.
    if (haram) this._effects.attachHaram(haram);
    // Makes the figures now, so that `setStep` finds them ready and has only to dress and place
    // them.
    if (people) this._ensurePeople(shot);
    return true;
  }

  async prepareTextures(w: string, options: PrepareOptions = {}): Promise<void> {
    const allowed = () => !this._disposed && !this._stopped && (options.canContinue?.() ?? true);
    const yieldWork = options.yieldWork ?? yieldToEventLoop;
    // Every texture the world lacks is asked for at once, so the painters work on them side by side;
    // they are then taken in order, one per slice. Those left untaken when preparation stops are
    // disposed as they arrive (they never reached the GPU).
    const missing = [...this._deps.textureIndicesForWorld(this.look, w)].filter(
      (index) => !this.textures.has(`v7Texture${index}`),
    );
    const pending = allowed()
      ? missing.map((index) => this._deps.createTextures(this.look, false, new Set([index])))
      : [];
    // The effect sprites are asked for with them: plain pixels, nothing to release if left.
    const sprites = new Map<string, Promise<RasterPixels>>();
    if (allowed()) {
      for (const name of EFFECT_SPRITES) {
        if (this.textures.has(name)) continue;
        // The key carries the whole look, so the same sprite in two looks gets two different keys.
        const key = JSON.stringify([2, this.look, { effect: name }]);
        const future = this._deps.effectPixels(key, name, this.look);
        future.catch(() => undefined); // awaited below, where a failure is reported
        sprites.set(name, future);
      }
    }
    let taken = 0;
    // The textures share the stretch from here to 0.5: four of them starting at 0.15 move it by
    // 0.0875 each. For a later world this start already lies above 0.5, and `_opened` ignores the
    // falling values.
    const from = Math.max(this.opening.value, OPENING_STAGES.renderer);
    try {
      while (taken < pending.length) {
        if (!allowed()) return;
        const made = await (pending[taken] as Promise<Map<string, Texture>>);
        // Counted before the textures are stored, so the clean-up below leaves out what was taken.
        // If the wait itself fails, the count stays and the failed one is passed over there by its
        // rejection handler.
        taken += 1;
        this._opened(from + ((OPENING_STAGES.textures - from) * taken) / pending.length);
        for (const [key, texture] of made) {
          // A key that was filled in the meantime keeps its texture, which materials may already
          // use; the newcomer is freed.
          if (this.textures.has(key)) texture.dispose();
          else this._keep(key, texture);
        }
        await yieldWork();
      }
    } finally {
      for (const left of pending.slice(taken)) {
        left.then(
          (made) => {
            for (const texture of made.values()) texture.dispose();
          },
          () => undefined,
        );
      }
    }
    // The crossed screen has no index of its own: it is asked for with the flag set and an empty
    // set of indices.
    if (w === "cabin" && !this.textures.has("v7ScreenCrossed") && allowed()) {
      const made = await this._deps.createTextures(this.look, true, new Set());
      for (const [key, texture] of made) this._keep(key, texture);
      await yieldWork();
    }
    if (!allowed()) return;
    for (const [name, future] of sprites) {
      if (!allowed()) return;
      if (this.textures.has(name)) continue;
      const pixels = await future;
      const texture = mipmappedTexture(pixels);
      texture.flipY = false;
      // The pixel rows follow each other without padding, so they are read at single-byte
      // alignment, whatever the width.
      texture.unpackAlignment = 1;
      // The pixels are colours in sRGB; marked so, they are turned into linear light when sampled.
      texture.colorSpace = SRGBColorSpace;
      texture.anisotropy = 8;
      texture.minFilter = LinearMipmapLinearFilter;
      texture.magFilter = LinearFilter;
      texture.wrapS = pixels.repeatS ? RepeatWrapping : ClampToEdgeWrapping;
      texture.wrapT = pixels.repeatT ? RepeatWrapping : ClampToEdgeWrapping;
      texture.repeat.set(pixels.repeatX ?? 1, pixels.repeatY ?? 1);
      texture.needsUpdate = true;
      this._keep(name, texture);
      await yieldWork();
    }
  }

  /** Moves the opening's progress on; later preparations, past the first frame, leave it at 1. */
  private _opened(fraction: number): void {
    if (fraction > this.opening.value) this.opening.value = fraction;
  }

  /** A texture made after dispose is released at once, so nothing outlives the session. */
  private _keep(key: string, texture: Texture): void {
    if (this._released) {
      texture.dispose();
      return;
    }
    this.textures.set(key, texture);
    // While the scene opens, each texture goes up as it comes, beside the world's building.
    if (this._renderedFrames === 0) this._renderer?.initTexture(texture);
  }

  private _installWorld(key: string, world: SceneWorld): void {
    this.worlds.set(key, world);
    this._keys.set(world, [...(this._keys.get(world) ?? []), key]);
    // Must come before the crowd is added below: the crowd's root moves and has to keep its
    // automatic matrix updates.
    freezeStaticNodes(world);
    // The plane and the bus are left out because they move; `_movingSolids` measures them anew
    // each frame.
    this._solids.set(world, solidBoxes(world.group, [world.plane, world.bus]));
    mergeStaticInstances(world);
    const ground = key === "haram" ? cutCoveredGround(world) : null;
    turnBackFacesFront(world.group);
    // For a world built before the renderer the environment is still null here, and
    // `prepareEnvironment` supplies it later.
    const lights = buildWorldLighting(
      world,
      key,
      this.look,
      this._environment?.texture ?? null,
      this._deps.buildSky(this.look),
    );
    this._lights.set(key, { ...lights, ground });
    if (key !== "haram") return;
    this._crowd = this._deps.newCrowd(this.look);
    world.group.add(this._crowd.root);
    const tawaf = this._deps.stepById("tawaf");
    // The ring comes from the tawaf step's own walk, for the guide's gender at this moment.
    // Without such a step or points there is no "tawaf" path.
    const ring = (tawaf?.shotFor(this._gender).you as { walk?: { pts?: unknown[] } } | undefined)?.walk?.pts;
    if (ring) this._coursePaths.set("tawaf", new PreparedPath(smoothPoints(ring, 240)));
    this._coursePaths.set(
      "sai",
      new PreparedPath(
        smoothPoints(
          [
            [117, 33],
            [121.5, 26],
            [124.5, 12],
            [124.5, -200],
            [117, -224],
          ],
          120,
        ),
      ),
    );
    // Begins at [117, -224], where the way out ends, and ends at [117, 33], where that one begins,
    // so laps in alternating directions join without a jump.
    this._coursePaths.set(
      "saiBack",
      new PreparedPath(
        smoothPoints(
          [
            [117, -224],
            [111, -206],
            [111, 16],
            [114, 27],
            [117, 33],
          ],
          120,
        ),
      ),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Warm-up

  async warmupStepChunk(step: SceneStep, gender: GuideGender): Promise<boolean> {
    // Does one small GPU task per call, so the caller can spread them over idle moments. True asks
    // for another call; false means the world is done or cannot be warmed up now.
    if (this._disposed || this._stopped) return false;
    const w = presetFor(step, gender).w as string;
    if (!this._renderer || !this.worlds.has(w) || this._drawn.has(w)) return false;
    if (!this._surface?.prepare()) return false;
    try {
      let iterator = this._warmups.get(w);
      if (!iterator) {
        iterator = this._warmupCommands(w);
        this._warmups.set(w, iterator);
      }
      const next = iterator.next();
      if (!next.done) {
        next.value();
        return true;
      }
      this._warmups.delete(w);
      // Marked as drawn only after the last task, so `needsGpuWarmup` stays true for a world that
      // was left half done.
      this._drawn.add(w);
      return false;
    } catch (error) {
      // The half-used list of tasks is dropped and the world is not marked, so a later call begins
      // again from the first task. A failure here is not passed on: the first draw can still do
      // this work.
      this._warmups.delete(w);
      printSceneDiagnostic("Umrah optional GPU warmup deferred: ", error);
      return false;
    }
  }

  /**
   * Hands out the tasks as functions, textures first and then programs, and runs none of them
   * itself; a task's errors therefore surface in `warmupStepChunk`.
   */
  private *_warmupCommands(w: string): Generator<() => void> {
    const renderer = this._renderer;
    const world = this.worlds.get(w);
    if (!renderer || !world) return;
    const keys = [
      ...[...this._deps.textureIndicesForWorld(this.look, w)].map((i) => `v7Texture${i}`),
      ...WARMUP_SPRITES,
      ...(w === "cabin" ? ["v7ScreenCrossed"] : []),
    ];
    for (const key of keys) {
      const texture = this.textures.get(key);
      // A texture that is not there is passed over, as it may not have been made for this world.
      if (texture) yield () => renderer.initTexture(texture);
    }
    const objects: Object3D[] = [];
    world.scene.traverse((object) => {
      if ((object as { material?: unknown }).material) objects.push(object);
    });
    // Compiled one object at a time, with the whole scene given for its lights and environment, on
    // which the programs depend.
    for (const object of objects) yield () => void renderer.compile(object, this.camera, world.scene);
  }

  // -------------------------------------------------------------------------------------------
  // Release

  dispose(): Promise<void> {
    if (this._disposal) return this._disposal;
    // Raised before the first wait, so running work ends at its next check instead of being
    // awaited to its full length. Further calls get the same promise.
    this._disposed = true;
    this._stopped = true;
    this._disposal = (async () => {
      await settle(this._initialization);
      await settle(this._lastRender);
      await settle(this.resizeChain);
      await settle(this._preparation);
      await settle(this._figureGeometryLoad);
      await this._release();
    })();
    return this._disposal;
  }

  private async _release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const geometries = new Set<BufferGeometry>();
    const materials = new Set<Material>();
    const textures = new Set<Texture>();
    const objects = new Set<Object3D>();
    // Gathers materials and their maps in sets, so a shared one is disposed once. The environment
    // map is only detached: it belongs to `_environment`, which is disposed on its own below.
    const collectMaterial = (material: Material) => {
      if (materials.has(material)) return;
      materials.add(material);
      const maps = material as Material & {
        map?: Texture | null;
        emissiveMap?: Texture | null;
        envMap?: Texture | null;
      };
      if (maps.map) textures.add(maps.map);
      if (maps.emissiveMap) textures.add(maps.emissiveMap);
      if ("envMap" in maps) maps.envMap = null;
      if ("map" in maps) maps.map = null;
      if ("emissiveMap" in maps) maps.emissiveMap = null;
    };
    for (const part of this._figureGeometry?.parts.values() ?? []) geometries.add(part);
    for (const geometry of this._builder?.geometries ?? []) geometries.add(geometry);
    for (const material of this._builder?.materials ?? []) collectMaterial(material);
    for (const texture of this.textures.values()) textures.add(texture);

    const roots: Object3D[] = [...this.worlds.values()].map((world) => world.scene);
    // Figures and markers that have not been put into a world are not reached by walking the
    // worlds, so they are added as roots of their own.
    for (const figure of this._figures()) if (!figure.root.parent) roots.push(figure.root);
    for (const marker of this._effects?.ownedMarkers ?? []) if (!marker.parent) roots.push(marker);
    for (const root of roots) {
      root.traverse((object) => {
        objects.add(object);
        const holder = object as Object3D & {
          geometry?: BufferGeometry | null;
          material?: Material | Material[] | null;
        };
        if (holder.geometry) geometries.add(holder.geometry);
        const material = holder.material;
        for (const entry of Array.isArray(material) ? material : material ? [material] : [])
          collectMaterial(entry);
      });
    }
    for (const object of objects) {
      const holder = object as Object3D & {
        geometry?: unknown;
        material?: unknown;
        environment?: unknown;
        dispose?: () => void;
      };
      if ("geometry" in holder) holder.geometry = null;
      if ("material" in holder) holder.material = null;
      if ("environment" in holder) holder.environment = null;
    }
    // The objects were gathered before this, because taking the tree apart here ends any walk
    // through it.
    for (const object of objects) {
      object.children.length = 0;
      object.parent = null;
      (object as { dispose?: () => void }).dispose?.();
    }
    for (const material of materials) material.dispose();
    for (const geometry of geometries) geometry.dispose();
    for (const texture of textures) texture.dispose();
    this.textures.clear();

    this._environment?.dispose();
    this._environment = null;
    const renderer = this._renderer;
    this._renderer = null;
    // Comes after the disposals above: three frees GPU memory through the renderer that listens to
    // them, so it has to outlive them.
    renderer?.release();
    this._surface?.delete();
    this._surface = null;

    this._current = null;
    this.worlds.clear();
    this._keys.clear();
    this._warmups.clear();
    this._unpainted.clear();
    this._drawn.clear();
    this._lights.clear();
    this._solids.clear();
  }
}

/**
 * Keeps the id in the list with a neutral place, so the guide can tell a mark that is hidden from
 * one that was not asked for.
 */
function projectHidden(id: string): SceneMark {
  return new SceneMark(id, 0, 0, false);
}
