import { BoxGeometry } from "three";
import { mergeGeometries } from "three/examples/jsm/utils/BufferGeometryUtils.js";
import type { LookValues } from "./look_types";
import { CABIN_SCREEN } from "./places";
import { TEXTURE } from "./textures";
import { type DocumentWriter, type Instance, round, WorldWriter } from "./world_writer";

// The aircraft cabin, in metres: the tube with its windows, the floor and aisle, rows of seats two
// and two, the bulkhead in front of the pilgrim's row with the screen, and the overhead bins.

/** Seat places [x, z] of the cabin: rows from the bulkhead backwards. */
export const CABIN_SEATS = { x: [-1.35, -0.75, 0.75, 1.35], firstRowZ: -0.9, pitch: 0.85 } as const;

export function buildCabin(doc: DocumentWriter, look: LookValues, lookName: string): WorldWriter {
  const w = new WorldWriter(doc);
  const root = w.root;
  const night = lookName === "night";
  const std = (color: string, extra: Parameters<DocumentWriter["material"]>[0] = {}) =>
    doc.material({ color, ...extra });
  const tube = std("#FFFFFF", {
    map: TEXTURE.cabinWall,
    emissive: "#FFFFFF",
    emissiveMap: TEXTURE.cabinEmissive,
    emissiveIntensity: night ? 0.9 : 0.5,
    roughness: 0.8,
    side: 1,
  });
  w.mesh(root, doc.cylinder(2.1, 2.1, 16, 40, true), tube, {
    position: [0, 1.25, 5],
    rotation: [Math.PI / 2, 0, 0],
    cast: false,
  });
  w.mesh(root, doc.plane(3.9, 16), std("#8C8F96", { roughness: 0.95 }), {
    position: [0, 0, 5],
    rotation: [-Math.PI / 2, 0, 0],
    cast: false,
  });
  w.mesh(root, doc.plane(0.8, 16), std(look.accent, { roughness: 1 }), {
    position: [0, 0.005, 5],
    rotation: [-Math.PI / 2, 0, 0],
    cast: false,
  });
  const seats: Instance[] = [];
  for (let row = 0; row < 10; row++) {
    for (const x of CABIN_SEATS.x)
      seats.push({ position: [x, 0, CABIN_SEATS.firstRowZ + row * CABIN_SEATS.pitch] });
  }
  // One seat: cushion, back and headrest in one geometry, so that the rows are one instanced mesh.
  const seat = mergeGeometries([
    new BoxGeometry(0.5, 0.16, 0.5).translate(0, 0.46, 0),
    new BoxGeometry(0.5, 0.72, 0.1).translate(0, 0.86, 0.24),
    new BoxGeometry(0.36, 0.16, 0.12).translate(0, 1.26, 0.25),
    new BoxGeometry(0.44, 0.38, 0.4).translate(0, 0.19, 0.02),
  ]);
  const seatGeometry = doc.buffered({
    position: Array.from(seat.getAttribute("position").array, (v) => round(v, 4)),
    normal: Array.from(seat.getAttribute("normal").array),
    uv: Array.from(seat.getAttribute("uv").array),
    index: Array.from(seat.getIndex()!.array),
  });
  w.instanced(root, seatGeometry, std("#2E4A7A", { roughness: 0.9 }), seats, { frustumCulled: false }, 24);
  w.mesh(root, doc.box(4, 2.3, 0.08), std("#E7E5E0", { roughness: 0.7 }), { position: [0, 1.15, -1.66] });
  w.mesh(root, doc.box(1.37, 0.82, 0.04), std("#1C1C1E", { roughness: 0.4 }), {
    position: [CABIN_SCREEN[0], 1.53, -1.61],
  });
  w.extras.screen = {
    node: w.mesh(
      root,
      doc.plane(1.25, 0.7),
      doc.material({ type: "MeshBasicMaterial", color: "#FFFFFF", map: TEXTURE.screen }),
      {
        position: [CABIN_SCREEN[0], 1.53, -1.585],
        cast: false,
      },
    ),
  };
  const bin = doc.box(0.9, 0.5, 15);
  const binMaterial = std("#ECEBE7", { roughness: 0.6 });
  w.mesh(root, bin, binMaterial, { position: [-1.5, 2.25, 6], rotation: [0, 0, -0.35] });
  w.mesh(root, bin, binMaterial, { position: [1.5, 2.25, 6], rotation: [0, 0, 0.35] });
  w.anchor("screen", CABIN_SCREEN);
  return w;
}
