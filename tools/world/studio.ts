import type { LookValues } from "./look_types";
import { type DocumentWriter, WorldWriter } from "./world_writer";

// The studio: a quiet stage for the close-ups of the figures, a round plinth with its glowing rim,
// a screen of arches on an arc behind it under a shallow dome, and a second spot to one side.

export function buildStudio(doc: DocumentWriter, look: LookValues): WorldWriter {
  const w = new WorldWriter(doc);
  const root = w.root;
  const std = (color: string, extra: Parameters<DocumentWriter["material"]>[0] = {}) =>
    doc.material({ color, ...extra });
  w.mesh(root, doc.circle(60, 64), std(look.marble2, { roughness: 0.7 }), {
    rotation: [-Math.PI / 2, 0, 0],
    cast: false,
  });
  w.mesh(root, doc.cylinder(2, 2.1, 0.18, 64), std(look.marble, { roughness: 0.45 }), {
    position: [0, 0.09, 0],
  });
  w.extras.rim = {
    node: w.mesh(
      root,
      doc.ring(2.02, 2.12, 96),
      doc.material({
        type: "MeshBasicMaterial",
        color: look.accent,
        transparent: true,
        opacity: 0.7,
        depthWrite: false,
        side: 2,
      }),
      { position: [0, 0.185, 0], rotation: [-Math.PI / 2, 0, 0], cast: false, receive: false },
    ),
  };
  // Room for what the scene adds at the centre of the stage.
  w.group(root);
  const arch = doc.torus(1.6, 0.22, 10, 32, Math.PI);
  const archMaterial = std(look.arch, { roughness: 0.8 });
  for (let i = 0; i < 9; i++) {
    const a = Math.PI * (0.2 + (0.6 * i) / 8);
    const x = 9 * Math.cos(a);
    const z = -9 * Math.sin(a);
    w.mesh(root, arch, archMaterial, {
      position: [x, 0, z],
      rotation: [0, Math.atan2(-x, -z), 0],
      scale: [1, 2.1, 1],
    });
  }
  w.mesh(root, doc.sphere(5, 40, 12, Math.PI / 2), std(look.dome, { roughness: 0.7, side: 1 }), {
    position: [0, 6.2, -6],
    scale: [2.2, 0.5, 1.2],
    cast: false,
  });
  w.mesh(root, doc.cylinder(0.7, 0.75, 0.18, 40), std(look.marble, { roughness: 0.45 }), {
    position: [3.6, 0.09, 0],
  });
  w.extras.spot = { vector: [0, 0.18, 0] };
  w.extras.spot2 = { vector: [3.6, 0.18, 0] };
  return w;
}
