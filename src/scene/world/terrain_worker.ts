import { _terrainBuffers, type TerrainColours } from "./terrain";

// One terrain per worker: build it, send the arrays (moved, not copied) and let the owner end us.
self.onmessage = (event: MessageEvent<{ kind: string; colours: TerrainColours }>) => {
  try {
    const buffers = _terrainBuffers(event.data.kind, event.data.colours);
    const moved: Transferable[] = [buffers.box.buffer, buffers.groups.buffer, buffers.sphere.buffer];
    for (const a of Object.values(buffers.attributes)) moved.push(a.values.buffer);
    if (buffers.index16) moved.push(buffers.index16.buffer);
    if (buffers.index32) moved.push(buffers.index32.buffer);
    self.postMessage({ buffers }, { transfer: moved });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
