import {
  type BufferGeometry,
  type Material,
  Mesh,
  type Object3D,
  PMREMGenerator,
  Scene,
  type Texture,
  type WebGLRenderTarget,
} from "three";
import type { SceneRenderer } from "../renderer/renderer";
import { basic, circleGeometry } from "../renderer/scene_geometry";
import { lookText, type WorldLook } from "../world/scene_world";

/** The look's prefiltered sky and floor, which the worlds' standard materials reflect. */
export class SceneEnvironment {
  private _target: WebGLRenderTarget | null;

  constructor(target: WebGLRenderTarget) {
    this._target = target;
  }

  get texture(): Texture | null {
    return this._target?.texture ?? null;
  }

  get disposed(): boolean {
    return this._target === null;
  }

  dispose(): void {
    this._target?.dispose();
    this._target = null;
  }
}

function disposeTree(root: Object3D): void {
  const geometries = new Set<BufferGeometry>();
  const materials = new Set<Material>();
  root.traverse((object) => {
    const { geometry, material } = object as { geometry?: BufferGeometry; material?: Material | Material[] };
    if (geometry) geometries.add(geometry);
    for (const entry of Array.isArray(material) ? material : material ? [material] : []) materials.add(entry);
  });
  for (const material of materials) material.dispose();
  for (const geometry of geometries) geometry.dispose();
}

/**
 * Renders the look's sky dome over a pale marble floor through three's environment prefilter. The
 * prefilter is lent the session's renderer; three's prefilter never disposes the renderer it is given,
 * so no facade is needed around it. The renderer's target, tone mapping and clearing come back as
 * they were; XR stays off.
 */
export function createEnvironment(
  renderer: SceneRenderer,
  look: WorldLook,
  buildSky: (look: WorldLook) => Object3D,
): SceneEnvironment {
  const target = renderer.getRenderTarget();
  const cubeFace = renderer.getActiveCubeFace();
  const mipmapLevel = renderer.getActiveMipmapLevel();
  const toneMapping = renderer.toneMapping;
  const autoClear = renderer.autoClear;

  const source = new Scene();
  const sky = buildSky(look);
  sky.scale.setScalar(100);
  const floor = new Mesh(circleGeometry(100, 16), basic({ color: lookText(look, "marble") }));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = -5;
  source.add(sky, floor);

  let generator: PMREMGenerator | null = null;
  let result: WebGLRenderTarget | null = null;
  try {
    renderer.setRenderTarget(null);
    renderer.xr.enabled = false;
    generator = new PMREMGenerator(renderer);
    result = generator.fromScene(source, 0);
    return new SceneEnvironment(result);
  } catch (error) {
    result?.dispose();
    throw error;
  } finally {
    generator?.dispose();
    renderer.toneMapping = toneMapping;
    renderer.autoClear = autoClear;
    renderer.setRenderTarget(target, cubeFace, mipmapLevel);
    disposeTree(source);
  }
}
