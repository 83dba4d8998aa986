import { paintRaster, type RasterRequest } from "./rasters";

// Paints textures off the UI thread: one request in, its RGBA bytes and levels back (moved, not copied).

// A worker's first canvas opens the browser's GPU channel for the thread, even for a canvas drawn
// in software, and on a software GPU that waits for the GPU's queue to drain. Opened at once, while
// the fonts load, it is open before the scene's GPU work is queued.
if (typeof OffscreenCanvas !== "undefined")
  new OffscreenCanvas(1, 1).getContext("2d", { willReadFrequently: true })?.getImageData(0, 0, 1, 1);
self.onmessage = async (event: MessageEvent<{ id: number; request: RasterRequest }>) => {
  const { id, request } = event.data;
  try {
    const p = await paintRaster(request);
    const { bytes, width, height, repeatS, repeatT, repeatX, repeatY, mipmaps } = p;
    self.postMessage(
      { id, pixels: { bytes, width, height, repeatS, repeatT, repeatX, repeatY, mipmaps } },
      { transfer: [bytes.buffer, ...mipmaps.map((level) => level.data.buffer)] },
    );
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
