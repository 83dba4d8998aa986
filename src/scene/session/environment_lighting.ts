import {
  type BufferGeometry,
  HalfFloatType,
  LinearMipmapLinearFilter,
  LinearSRGBColorSpace,
  type Material,
  Mesh,
  type Object3D,
  OrthographicCamera,
  PlaneGeometry,
  PMREMGenerator,
  Points,
  PointsMaterial,
  Scene,
  ShaderMaterial,
  type Texture,
  WebGLCubeRenderTarget,
  WebGLRenderTarget,
} from "three";
import type { SceneRenderer } from "../renderer/renderer";
import { basic, circleGeometry } from "../renderer/scene_geometry";
import { lookText, type WorldLook } from "../world/scene_world";
import {
  ENVIRONMENT_CUBE_SIZE,
  ENVIRONMENT_FAR,
  ENVIRONMENT_LEVELS,
  ENVIRONMENT_NEAR,
  environmentTexels,
} from "./environment_bake";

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

export function disposeTree(root: Object3D): void {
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
 * three's prefilter on a smaller cube. Its own floor of 256 texels a face makes the GGX filtering
 * of the sharp levels, 256 samples a texel, the largest single piece of work before the guide's
 * first frame on a software GPU, for detail a gradient does not have; at 64 the same filtering
 * gives the same map at a sixth of the work. The size is held through three's private sizing
 * hook, the one place its public calls leave no choice.
 */
class SmallCubePrefilter extends PMREMGenerator {
  constructor(renderer: SceneRenderer) {
    super(renderer);
    (this as unknown as { _setSize: (size: number) => void })._setSize = function (this: {
      _cubeSize: number;
    }) {
      this._cubeSize = ENVIRONMENT_CUBE_SIZE;
    };
  }
}

/**
 * Points sized in pixels (the night's stars) would cover a larger part of the sky in the smaller cube:
 * they are shrunk with it, and below a pixel, where rasterising stops shrinking them, dimmed instead,
 * so they add to the map what they add to three's default 256-texel one.
 */
function keepPointEnergy(root: Object3D, scale: number): void {
  root.traverse((object) => {
    const material = (object as { material?: Material }).material;
    if (!(object instanceof Points) || !(material instanceof PointsMaterial) || material.sizeAttenuation)
      return;
    const size = material.size * scale;
    if (size >= 1) {
      material.size = size;
    } else {
      material.size = 1;
      material.opacity *= size * size;
    }
  });
}

/** The look's sky dome over a pale marble floor, as the environment captures it; the caller disposes it. */
export function environmentSource(look: WorldLook, buildSky: (look: WorldLook) => Object3D): Scene {
  const source = new Scene();
  const sky = buildSky(look);
  sky.scale.setScalar(100);
  keepPointEnergy(sky, ENVIRONMENT_CUBE_SIZE / 256);
  const floor = new Mesh(circleGeometry(100, 16), basic({ color: lookText(look, "marble") }));
  floor.rotation.x = -Math.PI / 2;
  floor.position.y = -5;
  source.add(sky, floor);
  return source;
}

/** A cube target laid out as three's prefilter makes its result: half floats, the prefiltered levels only. */
function prefilteredTarget(): WebGLCubeRenderTarget {
  const size = ENVIRONMENT_CUBE_SIZE;
  const target = new WebGLCubeRenderTarget(size, {
    minFilter: LinearMipmapLinearFilter,
    generateMipmaps: false,
    type: HalfFloatType,
    colorSpace: LinearSRGBColorSpace,
    depthBuffer: false,
  });
  for (let lod = 0; lod < ENVIRONMENT_LEVELS; lod++) {
    target.texture.mipmaps.push({ width: size >> lod, height: size >> lod } as never);
  }
  target.texture.name = "PMREM";
  (target.texture as Texture & { isPMREMTexture: boolean }).isPMREMTexture = true;
  return target;
}

/**
 * The look's environment from its prefiltered texels (RGB half floats of every level, face after
 * face), uploaded into the target three's prefilter would have drawn them into: no passes, no
 * programs, nothing for the GPU to work out before the first frame.
 */
export function readyEnvironment(renderer: SceneRenderer, texels: Uint16Array): SceneEnvironment {
  if (texels.length !== environmentTexels() * 3) throw new RangeError("Environment texels of another size");
  const target = prefilteredTarget();
  try {
    renderer.initRenderTarget(target);
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const { state } = renderer;
    const handle = (renderer.properties.get(target.texture) as { __webglTexture: WebGLTexture })
      .__webglTexture;
    state.bindTexture(gl.TEXTURE_CUBE_MAP, handle);
    state.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    state.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    state.pixelStorei(gl.UNPACK_ALIGNMENT, 4);
    let at = 0;
    for (let lod = 0; lod < ENVIRONMENT_LEVELS; lod++) {
      const size = ENVIRONMENT_CUBE_SIZE >> lod;
      const rgba = new Uint16Array(size * size * 4);
      for (let face = 0; face < 6; face++) {
        for (let texel = 0; texel < size * size; texel++, at += 3) {
          rgba[texel * 4] = texels[at]!;
          rgba[texel * 4 + 1] = texels[at + 1]!;
          rgba[texel * 4 + 2] = texels[at + 2]!;
          rgba[texel * 4 + 3] = HALF_ONE;
        }
        gl.texSubImage2D(
          gl.TEXTURE_CUBE_MAP_POSITIVE_X + face,
          lod,
          0,
          0,
          size,
          size,
          gl.RGBA,
          gl.HALF_FLOAT,
          rgba,
        );
      }
    }
    state.unbindTexture();
    sampleOnce(renderer, target.texture);
    return new SceneEnvironment(target);
  } catch (error) {
    target.dispose();
    throw error;
  }
}

/**
 * One texel of the map drawn into a throw-away target. A software GPU generates the code that samples
 * a half-float cube map at the first draw that does it; three's prefilter did so on the way, and
 * without it the first frame would. Drawn now, it runs while the GPU has nothing else to do.
 */
function sampleOnce(renderer: SceneRenderer, texture: Texture): void {
  const into = new WebGLRenderTarget(1, 1, { type: HalfFloatType, depthBuffer: false });
  const material = new ShaderMaterial({
    uniforms: { map: { value: texture } },
    vertexShader: "void main() { gl_Position = vec4(position.xy, 0.0, 1.0); }",
    fragmentShader:
      "uniform samplerCube map;\nvoid main() { gl_FragColor = textureLod(map, vec3(0.3, 0.5, 0.8), 1.5); }",
    depthTest: false,
    depthWrite: false,
  });
  const quad = new Mesh(new PlaneGeometry(2, 2), material);
  quad.frustumCulled = false;
  const target = renderer.getRenderTarget();
  try {
    renderer.setRenderTarget(into);
    renderer.render(quad, SAMPLING_CAMERA);
  } finally {
    renderer.setRenderTarget(target);
    material.dispose();
    quad.geometry.dispose();
    into.dispose();
  }
}

const SAMPLING_CAMERA = new OrthographicCamera();

/** 1.0 as a half float: the prefilter's alpha. */
const HALF_ONE = 0x3c00;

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

  const source = environmentSource(look, buildSky);

  let generator: PMREMGenerator | null = null;
  let result: WebGLRenderTarget | null = null;
  try {
    renderer.setRenderTarget(null);
    renderer.xr.enabled = false;
    generator = new SmallCubePrefilter(renderer);
    result = generator.fromScene(source, 0, ENVIRONMENT_NEAR, ENVIRONMENT_FAR);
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
