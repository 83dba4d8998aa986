import { paintRaster, type RasterRequest } from "./rasters";

// Paints textures off the UI thread: one request in, its RGBA bytes and levels back (moved, not copied).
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
