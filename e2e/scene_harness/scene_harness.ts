import { DataUtils, PerspectiveCamera, PMREMGenerator, Scene, WebGLRenderTarget } from "three";
import { ValueNotifier } from "../../src/core/value_notifier";
import { SceneRenderer } from "../../src/scene/renderer/renderer";
import { color3 } from "../../src/scene/renderer/scene_geometry";
import {
  bakeEnvironment,
  ENVIRONMENT_CUBE_SIZE,
  ENVIRONMENT_LEVELS,
} from "../../src/scene/session/environment_bake";
import {
  createEnvironment,
  disposeTree,
  environmentSource,
  readyEnvironment,
} from "../../src/scene/session/environment_lighting";
import type { SceneStep, ShotRecord } from "../../src/scene/session/scene_dependencies";
import { SceneFrame } from "../../src/scene/session/scene_frame";
import { SceneSession } from "../../src/scene/session/scene_session";
import { yieldToEventLoop } from "../../src/scene/session/scene_yield";
import { buildSky } from "../../src/scene/world/world_builder";
import { WorldDocument } from "../../src/scene/world/world_document";
import { stubSceneDependencies } from "../../test/scene_stubs";

// Scene pieces driven from the browser tests through window.sceneHarness.

function makeRenderer(exposure: number): SceneRenderer {
  const canvas = document.createElement("canvas");
  document.body.append(canvas);
  const renderer = new SceneRenderer({ canvas });
  renderer.setPixelRatio(1);
  renderer.setSize(200, 200, false);
  renderer.applyLook(exposure);
  return renderer;
}

function readPixel(renderer: SceneRenderer, x: number, y: number): number[] {
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  return Array.from(pixel);
}

function step(id: string, shot: ShotRecord, isMap = false): SceneStep {
  return {
    id,
    count: null,
    isMap,
    shotFor: () => shot,
    labelsFor: () => ((shot.lab as { a: string }[] | undefined) ?? []).map((label) => ({ anchor: label.a })),
  };
}

const steps = [
  step("kaaba", {
    w: "haram",
    v: { t: [0, 0, 0], d: 60, yaw: 20, pitch: 30 },
    you: { at: [20, 0] },
    lab: [{ a: "kaaba" }],
    fx: { guide: true, pin: "blackStone" },
  }),
  step(
    "miqats",
    { w: "journey", v: { t: [0, 0, -150], d: 600, yaw: 0, pitch: 60 }, plane: [0, 0.5, 8] },
    true,
  ),
  step("cabin", {
    w: "cabin",
    v: { t: [0, 1.5, 0], d: 3, yaw: 0, pitch: 10 },
    screen: { crossed: true },
    pax: [{ at: [0.5, 1] }],
  }),
  step("studio", {
    w: "studio",
    v: { t: [0, 1, 0], d: 6, yaw: 0, pitch: 15 },
    you: { at: [0, 0] },
    ring: true,
  }),
];

type Memory = { geometries: number; textures: number };

/** A session of the first step, in the day look at a pixel ratio of 1. */
function firstStepSession(deps: typeof stubSceneDependencies): SceneSession {
  return new SceneSession(
    new ValueNotifier(SceneFrame.initial),
    "male",
    steps[0] as SceneStep,
    { width: 390, height: 600 },
    "day",
    1,
    deps,
  );
}

const harness = {
  rendererSettings(exposure: number) {
    const renderer = makeRenderer(exposure);
    const settings = {
      outputColorSpace: renderer.outputColorSpace,
      toneMapping: renderer.toneMapping,
      toneMappingExposure: renderer.toneMappingExposure,
      shadowMapEnabled: renderer.shadowMap.enabled,
      shadowMapType: renderer.shadowMap.type,
      webgl2: renderer.capabilities.isWebGL2,
    };
    renderer.dispose();
    return settings;
  },

  /** Draws an empty scene whose background is the colour text, and reads the canvas back. */
  backgroundPixel(hex: string, exposure: number): number[] {
    const renderer = makeRenderer(exposure);
    const scene = new Scene();
    scene.background = color3(hex);
    renderer.render(scene, new PerspectiveCamera());
    const pixel = readPixel(renderer, 100, 100);
    renderer.dispose();
    return pixel;
  },

  /** The environment prefilter leaves the renderer as it found it and is released once. */
  environment() {
    const renderer = makeRenderer(1);
    const target = new WebGLRenderTarget(8, 8);
    renderer.setRenderTarget(target);
    renderer.toneMapping = 0;
    renderer.autoClear = false;
    const before = [renderer.getRenderTarget() === target, renderer.toneMapping, renderer.autoClear];
    const environment = createEnvironment(
      renderer,
      stubSceneDependencies.looks().day ?? {},
      stubSceneDependencies.buildSky,
    );
    const after = [renderer.getRenderTarget() === target, renderer.toneMapping, renderer.autoClear];
    const texturesWithEnvironment = renderer.info.memory.textures;
    const textureMade = environment.texture !== null;
    environment.dispose();
    environment.dispose();
    const texturesAfter = renderer.info.memory.textures;
    target.dispose();
    renderer.dispose();
    return {
      before,
      after,
      textureMade,
      texturesWithEnvironment,
      texturesAfter,
      disposed: environment.disposed,
    };
  },

  /**
   * The shipped look's environment worked out on the CPU beside three's prefilter of it on the GPU,
   * and the same texels uploaded as a ready environment: each level's largest and mean difference
   * (linear RGB) between the GPU's and the CPU's, and whether the upload reads back as the CPU's.
   */
  async environmentBake(lookName: string, pixelRatio: number) {
    const document = await WorldDocument.data();
    const look = WorldDocument.metadata().looks as Record<string, Record<string, unknown>>;
    const sky = (l: unknown) => buildSky(l as never, document);
    const renderer = makeRenderer(1);
    renderer.setPixelRatio(pixelRatio);
    const source = environmentSource(look[lookName] as never, sky);
    const texels = bakeEnvironment(source, pixelRatio);
    disposeTree(source);
    const gpu = createEnvironment(renderer, look[lookName] as never, sky);
    const ready = readyEnvironment(renderer, texels);
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const read = (texture: unknown, face: number, lod: number) => {
      const size = ENVIRONMENT_CUBE_SIZE >> lod;
      const handle = (renderer.properties.get(texture as object) as { __webglTexture: WebGLTexture })
        .__webglTexture;
      const framebuffer = gl.createFramebuffer();
      renderer.state.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
      gl.framebufferTexture2D(
        gl.FRAMEBUFFER,
        gl.COLOR_ATTACHMENT0,
        gl.TEXTURE_CUBE_MAP_POSITIVE_X + face,
        handle,
        lod,
      );
      const pixels = new Float32Array(size * size * 4);
      gl.readPixels(0, 0, size, size, gl.RGBA, gl.FLOAT, pixels);
      renderer.state.bindFramebuffer(gl.FRAMEBUFFER, null);
      gl.deleteFramebuffer(framebuffer);
      return pixels;
    };
    const levels: {
      maxDifference: number;
      meanDifference: number;
      mean: number;
      off: number;
      readyMatches: boolean;
    }[] = [];
    let at = 0;
    for (let lod = 0; lod < ENVIRONMENT_LEVELS; lod++) {
      let max = 0;
      let sum = 0;
      let total = 0;
      let readyMatches = true;
      let off = 0;
      const size = ENVIRONMENT_CUBE_SIZE >> lod;
      for (let face = 0; face < 6; face++) {
        const drawn = read(gpu.texture, face, lod);
        const uploaded = read(ready.texture, face, lod);
        for (let texel = 0; texel < size * size; texel++, at += 3) {
          for (let c = 0; c < 3; c++) {
            const cpu = DataUtils.fromHalfFloat(texels[at + c] as number);
            const difference = Math.abs((drawn[texel * 4 + c] as number) - cpu);
            max = Math.max(max, difference);
            if (difference > 1 / 256) off++;
            sum += difference;
            total += cpu;
            if (uploaded[texel * 4 + c] !== cpu) readyMatches = false;
          }
          if (uploaded[texel * 4 + 3] !== 1) readyMatches = false;
        }
      }
      const count = 6 * size * size * 3;
      levels.push({
        maxDifference: max,
        meanDifference: sum / count,
        mean: total / count,
        off,
        readyMatches,
      });
    }
    gpu.dispose();
    ready.dispose();
    renderer.dispose();
    return levels;
  },

  /** How many cooperative yields run while a 20 ms timer waits. */
  async yieldsIn20ms(): Promise<number> {
    let done = false;
    setTimeout(() => {
      done = true;
    }, 20);
    let count = 0;
    while (!done) {
      await yieldToEventLoop();
      count += 1;
    }
    return count;
  },

  /**
   * What a session's opening does, in order: the first world built, the WebGL context made (with its
   * canvas's size then), the anisotropy limit asked for (a round trip) and the first draw (the
   * environment's prefilter queued on the GPU).
   */
  async openingCalls() {
    const gl = WebGL2RenderingContext.prototype;
    const { getParameter, drawArrays, drawElements } = gl;
    const { getContext } = HTMLCanvasElement.prototype;
    const calls: string[] = [];
    const note = (call: string) => {
      if (!calls.includes(call)) calls.push(call);
    };
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      if (String(args[0]).startsWith("webgl")) note(`context at ${this.width}×${this.height}`);
      return (getContext as (...all: unknown[]) => unknown).apply(this, args);
    } as typeof getContext;
    const deps: typeof stubSceneDependencies = {
      ...stubSceneDependencies,
      newWorldBuilder(look, textures) {
        const builder = stubSceneDependencies.newWorldBuilder(look, textures);
        const prepareWorld = builder.prepareWorld.bind(builder);
        builder.prepareWorld = async (...args) => {
          const world = await prepareWorld(...args);
          note("world built");
          return world;
        };
        return builder;
      },
    };
    gl.getParameter = function (this: WebGL2RenderingContext, name: number) {
      // EXT_texture_filter_anisotropic's MAX_TEXTURE_MAX_ANISOTROPY_EXT.
      if (name === 0x84ff) note("anisotropy limit");
      return getParameter.call(this, name);
    };
    gl.drawArrays = function (this: WebGL2RenderingContext, ...args: Parameters<typeof drawArrays>) {
      note("draw");
      return drawArrays.apply(this, args);
    };
    gl.drawElements = function (this: WebGL2RenderingContext, ...args: Parameters<typeof drawElements>) {
      note("draw");
      return drawElements.apply(this, args);
    };
    const session = firstStepSession(deps);
    try {
      await session.initialize();
    } finally {
      Object.assign(gl, { getParameter, drawArrays, drawElements });
      HTMLCanvasElement.prototype.getContext = getContext;
      await session.dispose();
    }
    return calls;
  },

  /**
   * A session opened with the look's environment baked (or the bake refused for its size, or not to
   * be had): how often three's prefilter ran, and whether the world is lit by a prefiltered map.
   */
  async bakedOpening(mode: "baked" | "refused" | "failed") {
    const look = stubSceneDependencies.looks().day ?? {};
    const source = environmentSource(look, stubSceneDependencies.buildSky);
    const baked = bakeEnvironment(source, 1);
    disposeTree(source);
    const texels =
      mode === "baked"
        ? Promise.resolve(baked)
        : mode === "refused"
          ? Promise.resolve(baked.subarray(3))
          : Promise.reject(new Error("offline"));
    const { fromScene } = PMREMGenerator.prototype;
    let prefiltered = 0;
    PMREMGenerator.prototype.fromScene = function (this: PMREMGenerator, ...args) {
      prefiltered++;
      return fromScene.apply(this, args);
    };
    const session = firstStepSession({ ...stubSceneDependencies, environmentTexels: () => texels });
    try {
      await session.initialize();
      session.update(0);
      await session.render();
      const world = [...session.worlds.values()][0];
      const environment = world?.scene.environment as { isPMREMTexture?: boolean } | null | undefined;
      return { prefiltered, lit: environment?.isPMREMTexture === true, drawn: session.renderedFrames };
    } finally {
      PMREMGenerator.prototype.fromScene = fromScene;
      await session.dispose();
    }
  },

  /** Runs a session through every world, warms one up, draws, and disposes it. */
  async session() {
    const frames = new ValueNotifier(SceneFrame.initial);
    const first = steps[0] as SceneStep;
    const session = new SceneSession(
      frames,
      "male",
      first,
      { width: 390, height: 600 },
      "day",
      1,
      stubSceneDependencies,
    );
    const initializing = session.initialize();
    const once = session.initialize() === initializing;
    await initializing;
    const canvas = session.texture as HTMLCanvasElement;
    const oneCanvas =
      session.texture === canvas && document.querySelectorAll("canvas[data-scene]").length === 0;
    document.body.append(canvas);
    session.update(0);
    await session.render();
    const firstFrame = {
      stepId: frames.value.stepId,
      marks: frames.value.marks.map((m) => [m.id, m.visible]),
    };
    const renderer = session.renderer as SceneRenderer;
    const warmups: boolean[] = [];
    for (const next of steps.slice(1)) {
      await session.prepareStep(next, "male");
      const needed = session.needsGpuWarmup(next, "male");
      let chunks = 0;
      while (await session.warmupStepChunk(next, "male")) chunks += 1;
      warmups.push(needed && chunks > 0 && !session.needsGpuWarmup(next, "male"));
      session.setStep(next, "male", true);
      session.update(0.016);
      await session.render();
    }
    const running: Memory = { ...renderer.info.memory };
    const drawn = session.renderedFrames;
    await session.dispose();
    const released: Memory = { ...renderer.info.memory };
    return {
      once,
      oneCanvas,
      firstFrame,
      warmups,
      drawn,
      running,
      released,
      canvasGone: !canvas.isConnected,
    };
  },
};

declare global {
  interface Window {
    sceneHarness: typeof harness;
  }
}

window.sceneHarness = harness;
document.title = "ready";
