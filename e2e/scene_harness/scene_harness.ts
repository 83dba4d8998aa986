import { PerspectiveCamera, Scene } from "three";
import { V4NativeRenderer } from "../../src/screens/umrah_guide/v4/native_renderer";
import { color3 } from "../../src/screens/umrah_guide/v4/scene_geometry";

// Scene pieces that no screen shows yet, driven from the browser tests through window.sceneHarness.

function makeRenderer(exposure: number): V4NativeRenderer {
  const canvas = document.createElement("canvas");
  document.body.append(canvas);
  const renderer = new V4NativeRenderer({ canvas });
  renderer.setPixelRatio(1);
  renderer.setSize(200, 200, false);
  renderer.applyLook(exposure);
  return renderer;
}

function readCentre(renderer: V4NativeRenderer): number[] {
  const gl = renderer.getContext();
  const pixel = new Uint8Array(4);
  gl.readPixels(100, 100, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  return Array.from(pixel);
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
    const pixel = readCentre(renderer);
    renderer.dispose();
    return pixel;
  },
};

declare global {
  interface Window {
    sceneHarness: typeof harness;
  }
}

window.sceneHarness = harness;
document.title = "ready";
