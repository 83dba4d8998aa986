import type { BufferGeometry, Material, Object3D, Texture, Vector3 } from "three";
import type { V6Gender, V6Look, V6NativeWorld, V6SceneFigure } from "./scene_world";

// What the scene session takes from the world document, the figures and crowd, and the guide content.
// The session is given these as one record, so each can be supplied by its own module.

export type V6Shot = Readonly<Record<string, unknown>>;

/** A guide step as the scene reads it. */
export interface V6SceneStep {
  readonly id: string;
  /** "tawaf" or "sai" when the step counts laps or passes. */
  readonly count: string | null;
  readonly isMap: boolean;
  shotFor(gender: V6Gender): V6Shot;
  labelsFor(gender: V6Gender): readonly { readonly anchor: string }[];
}

export interface V6WorldBuilder {
  prepareWorld(
    name: string,
    isCancelled: () => boolean,
    yieldWork: () => Promise<void>,
  ): Promise<V6NativeWorld | null>;
  readonly geometries: readonly BufferGeometry[];
  readonly materials: readonly Material[];
}

/** Raster pixels of a painted texture: RGBA bytes, rows bottom-up. */
export interface V6TexturePixels {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly repeatS?: boolean;
  readonly repeatT?: boolean;
  readonly repeatX?: number;
  readonly repeatY?: number;
}

export interface V6SceneCrowd {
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

export interface V6FigureGeometry {
  readonly parts: ReadonlyMap<string, BufferGeometry>;
}

export interface V6SceneDependencies {
  /** The looks of the world document's metadata, by name ("day", "dusk", "night"). */
  looks(): Readonly<Record<string, V6Look>>;
  newWorldBuilder(look: V6Look, textures: Map<string, Texture>): V6WorldBuilder;
  buildSky(look: V6Look): Object3D;
  setCabinScreen(world: V6NativeWorld, textures: Map<string, Texture>, crossed: boolean): void;
  textureIndicesForWorld(look: V6Look, world: string): ReadonlySet<number>;
  createTextures(
    look: V6Look,
    withCrossedScreen: boolean,
    indices: ReadonlySet<number>,
  ): Promise<Map<string, Texture>>;
  /** An effect sprite's pixels, from the shared raster cache under the given key. */
  effectPixels(key: string, name: string, look: V6Look): Promise<V6TexturePixels>;
  prepareFigureGeometry(): Promise<V6FigureGeometry>;
  newFigure(look: V6Look, clothWeave: Texture | null, geometry: V6FigureGeometry): V6SceneFigure;
  newCrowd(look: V6Look): V6SceneCrowd;
  /** The guide step with the given id, for its shot (the tawaf ring is the "tawaf" step's walk). */
  stepById(id: string): V6SceneStep | null;
}
