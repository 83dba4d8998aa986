import { paintV7Raster, type V7RasterRequest } from "./v7_native_rasters";

// Paints textures off the UI thread: one request in, its RGBA bytes back (moved, not copied).
self.onmessage = async (event: MessageEvent<{ id: number; request: V7RasterRequest }>) => {
  const { id, request } = event.data;
  try {
    const p = await paintV7Raster(request);
    const { bytes, width, height, repeatS, repeatT, repeatX, repeatY } = p;
    self.postMessage(
      { id, pixels: { bytes, width, height, repeatS, repeatT, repeatX, repeatY } },
      { transfer: [bytes.buffer] },
    );
  } catch (error) {
    self.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
