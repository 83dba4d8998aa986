import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace, WebGLRenderer } from "three";

export interface SceneRendererOptions {
  /** The canvas the scene is drawn into; the renderer makes one when absent. */
  readonly canvas?: HTMLCanvasElement;
}

/**
 * The scene's renderer: three's WebGL renderer drawing straight into its canvas. The canvas's own
 * framebuffer is the default target and three renders the shadow maps inside `render`, so nothing
 * of the base renderer is overridden. Scene background colours are linear and three converts the
 * clear colour to the sRGB output itself; converting it here as well would wash it out.
 */
export class SceneRenderer extends WebGLRenderer {
  constructor(options: SceneRendererOptions = {}) {
    super({
      ...(options.canvas ? { canvas: options.canvas } : {}),
      powerPreference: "high-performance",
      precision: "highp",
      antialias: true,
      alpha: false,
    });
  }

  /** The look's renderer settings: sRGB output, ACES filmic tone mapping and soft PCF shadows. */
  applyLook(exposure: number): void {
    this.outputColorSpace = SRGBColorSpace;
    this.toneMapping = ACESFilmicToneMapping;
    this.toneMappingExposure = exposure;
    this.shadowMap.enabled = true;
    // three's PCF shadow map filters softly over each light's shadow radius.
    this.shadowMap.type = PCFShadowMap;
  }
}
