import { ACESFilmicToneMapping, PCFShadowMap, SRGBColorSpace, WebGLRenderer } from "three";

export interface SceneRendererOptions {
  /** The canvas the scene is drawn into; the renderer makes one when absent. */
  readonly canvas?: HTMLCanvasElement;
}

const GL_OBJECT_KINDS = [
  "Texture",
  "Framebuffer",
  "Renderbuffer",
  "Buffer",
  "Program",
  "Shader",
  "VertexArray",
  "Query",
  "Sampler",
  "TransformFeedback",
] as const;

type GlMethods = Record<string, (...args: unknown[]) => unknown>;

/**
 * Every GL object made through the canvas's WebGL2 context and not yet deleted. three's `dispose`
 * deletes what it tracks, but keeps a few objects of its own for the context's life (its state's
 * empty textures, its scratch framebuffers, the shadow pass's depth program); the ledger lets a
 * release delete those too.
 */
class GlObjectLedger {
  private readonly _live = new Map<string, Set<object>>(GL_OBJECT_KINDS.map((kind) => [kind, new Set()]));
  private _context: WebGL2RenderingContext | null = null;

  constructor(canvas: HTMLCanvasElement) {
    // three asks the canvas for its context; answering through this watches the one it gets.
    const getContext = canvas.getContext.bind(canvas) as (...args: unknown[]) => unknown;
    canvas.getContext = ((...args: unknown[]) => {
      const context = getContext(...args);
      if (context instanceof WebGL2RenderingContext) this._watch(context);
      return context;
    }) as typeof canvas.getContext;
    // A lost context takes all its objects with it.
    canvas.addEventListener("webglcontextlost", () => this._forget());
  }

  private _watch(context: WebGL2RenderingContext): void {
    if (this._context === context) return;
    this._context = context;
    const gl = context as unknown as GlMethods;
    for (const kind of GL_OBJECT_KINDS) {
      const live = this._live.get(kind) as Set<object>;
      const create = gl[`create${kind}`];
      const remove = gl[`delete${kind}`];
      if (!create || !remove) continue;
      gl[`create${kind}`] = (...args) => {
        const made = create.apply(context, args);
        if (made && typeof made === "object") live.add(made);
        return made;
      };
      gl[`delete${kind}`] = (...args) => {
        const object = args[0];
        if (object && typeof object === "object") live.delete(object);
        return remove.apply(context, args);
      };
    }
  }

  /** Deletes every object still live. */
  deleteAll(): void {
    const gl = this._context as unknown as GlMethods | null;
    for (const [kind, live] of this._live) {
      const remove = gl?.[`delete${kind}`];
      for (const object of [...live]) remove?.(object);
      live.clear();
    }
  }

  private _forget(): void {
    for (const live of this._live.values()) live.clear();
  }
}

/**
 * The scene's renderer: three's WebGL renderer drawing straight into its canvas. The canvas's own
 * framebuffer is the default target and three renders the shadow maps inside `render`, so nothing
 * of the base renderer is overridden. Scene background colours are linear and three converts the
 * clear colour to the sRGB output itself; converting it here as well would wash it out.
 */
export class SceneRenderer extends WebGLRenderer {
  private readonly _ledger: GlObjectLedger;

  constructor(options: SceneRendererOptions = {}) {
    const canvas = options.canvas ?? document.createElement("canvas");
    const ledger = new GlObjectLedger(canvas);
    super({
      canvas,
      powerPreference: "high-performance",
      precision: "highp",
      antialias: true,
      alpha: false,
    });
    this._ledger = ledger;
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

  /**
   * The end of the renderer: three's own disposal, then whatever GL objects three keeps for itself,
   * then the context, which the browser would otherwise keep until the canvas is collected.
   * Everything drawn with it (geometries, materials, textures) must be disposed first.
   */
  release(): void {
    this.dispose();
    this._ledger.deleteAll();
    this.forceContextLoss();
  }
}
