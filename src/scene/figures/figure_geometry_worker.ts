import { _prepareFigureBuffers } from "./figure_geometry";

// One figure geometry set per worker: build it, send the arrays (moved, not copied) and let the owner end us.
self.onmessage = () => {
  try {
    const parts = _prepareFigureBuffers();
    const moved: Transferable[] = [];
    for (const record of Object.values(parts)) {
      for (const a of Object.values(record.attributes)) moved.push(a.values.buffer);
      moved.push(record.groups.buffer);
      if (record.index16) moved.push(record.index16.buffer);
      if (record.index32) moved.push(record.index32.buffer);
      if (record.box) moved.push(record.box.buffer);
      if (record.sphere) moved.push(record.sphere.buffer);
    }
    self.postMessage({ parts }, { transfer: moved });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
