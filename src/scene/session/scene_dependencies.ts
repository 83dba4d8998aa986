import type { BufferGeometry, Material, Object3D, Texture, Vector3 } from "three";
import type { MipmapLevel } from "../textures/texture_mipmaps";
import type { GuideGender, SceneFigure, SceneWorld, WorldLook } from "../world/scene_world";

// What the scene session takes from the world document, the figures and crowd, and the guide content.
// The session is given these as one record, so each can be supplied by its own module.

export type ShotRecord = Readonly<Record<string, unknown>>;

/** A guide step as the scene reads it. */
export interface SceneStep {
  readonly id: string;
  /** "tawaf" or "sai" when the step counts laps or passes. */
  readonly count: string | null;
  readonly isMap: boolean;
  shotFor(gender: GuideGender): ShotRecord;
  labelsFor(gender: GuideGender): readonly { readonly anchor: string }[];
}

export interface SceneWorldBuilder {
  prepareWorld(
    name: string,
    isCancelled: () => boolean,
    yieldWork: () => Promise<void>,
  ): Promise<SceneWorld | null>;
  readonly geometries: readonly BufferGeometry[];
  readonly materials: readonly Material[];
}

/** Raster pixels of a painted texture: RGBA bytes, rows bottom-up. */
export interface RasterPixels {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly repeatS?: boolean;
  readonly repeatT?: boolean;
  readonly repeatX?: number;
  readonly repeatY?: number;
  /** The levels below, when the painter made them. */
  readonly mipmaps?: readonly MipmapLevel[];
}

export interface SceneCrowd {
  readonly root: Object3D;
  update(
    time: number,
    dt: number,
    options: {
      speed: number;
      actorPosition: Vector3 | null;
      cameraDistance: number;
      cameraPosition: Vector3;
      prayerCorridor: boolean;
    },
  ): void;
  setBudget(count: number): void;
}

export interface PreparedFigureGeometry {
  readonly parts: ReadonlyMap<string, BufferGeometry>;
}

export interface SceneDependencies {
  /** The looks of the world document's metadata, by name ("day", "dusk", "night"). */
  looks(): Readonly<Record<string, WorldLook>>;
  newWorldBuilder(look: WorldLook, textures: Map<string, Texture>): SceneWorldBuilder;
  buildSky(look: WorldLook): Object3D;
  /**
   * The look's environment prefiltered at build time for the pixel ratio (see `readyEnvironment`);
   * null, or absent, and the session prefilters it on the GPU.
   */
  environmentTexels?(look: WorldLook, pixelRatio: number): Promise<Uint16Array | null>;
  setCabinScreen(world: SceneWorld, textures: Map<string, Texture>, crossed: boolean): void;
  textureIndicesForWorld(look: WorldLook, world: string): ReadonlySet<number>;
  createTextures(
    look: WorldLook,
    withCrossedScreen: boolean,
    indices: ReadonlySet<number>,
  ): Promise<Map<string, Texture>>;
  /** Paints a world's textures into the shared raster cache ahead of the scene that needs them. */
  prefetchTextures?(look: WorldLook, world: string): void;
  /** An effect sprite's pixels, from the shared raster cache under the given key. */
  effectPixels(key: string, name: string, look: WorldLook): Promise<RasterPixels>;
  prepareFigureGeometry(): Promise<PreparedFigureGeometry>;
  /** Starts the figure geometry for the next scene, which `prepareFigureGeometry` then hands over. */
  prefetchFigureGeometry?(): void;
  newFigure(look: WorldLook, clothWeave: Texture | null, geometry: PreparedFigureGeometry): SceneFigure;
  newCrowd(look: WorldLook): SceneCrowd;
  /** The guide step with the given id, for its shot (the tawaf ring is the "tawaf" step's walk). */
  stepById(id: string): SceneStep | null;
}
