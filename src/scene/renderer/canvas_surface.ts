// The browser's side of the scene's drawing surface: three's renderer draws straight into a canvas,
// which the viewport shows. Offscreen contexts and shared textures are not needed on the web, so this
// keeps only what the session relies on: a surface to draw into, a way to tell it is usable, resizes,
// and the lost-and-restored context of WebGL in place of a lost surface.

export interface SurfaceOptions {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export class CanvasSurface {
  readonly canvas: HTMLCanvasElement;
  /** Called when a lost context comes back, so the viewport draws again. */
  onSurfaceAvailable: (() => void) | null = null;
  private _lost = false;
  private _deleted = false;

  constructor(options: SurfaceOptions, doc: Document = document) {
    this.canvas = doc.createElement("canvas");
    this.canvas.dataset.scene = "guide";
    this._size(options);
    this.canvas.addEventListener("webglcontextlost", (event) => {
      event.preventDefault();
      this._lost = true;
    });
    this.canvas.addEventListener("webglcontextrestored", () => {
      this._lost = false;
      this.onSurfaceAvailable?.();
    });
  }

  private _size(options: SurfaceOptions): void {
    this.canvas.style.width = `${options.width}px`;
    this.canvas.style.height = `${options.height}px`;
  }

  /** False while the context is lost or after deletion: nothing may be drawn then. */
  prepare(): boolean {
    return !this._lost && !this._deleted;
  }

  /** A frame drawn into the canvas is shown by the browser itself. */
  update(): void {}

  /** True when the error came with a lost context that the browser will restore. */
  recover(): boolean {
    return this._lost;
  }

  resize(options: SurfaceOptions): void {
    this._size(options);
  }

  delete(): void {
    this._deleted = true;
    this.canvas.remove();
  }
}
