import { landHeight } from "../../src/scene/world/terrain";
import { random, ribbon, spaced, wallStrip } from "./geometry";
import type { LookValues } from "./look_types";
import { JOURNEY_ANCHORS, MIQATS } from "./places";
import { TEXTURE } from "./textures";
import { type DocumentWriter, type Instance, round, type Vec3, WorldWriter } from "./world_writer";

// The journey map, in kilometres around Mecca: the relief of the Hejaz with the Red Sea coast, the
// roads from Medina and Jeddah, the three cities, the five miqats and the boundary through them with
// its curtain, the flight path down to Jeddah, the aircraft and the bus.

const ground = (x: number, z: number) => Math.max(landHeight(x, z), 0);

const CITIES = {
  mecca: { x: 0, z: 0, marker: 5.2 },
  jeddah: { x: -68, z: -13, marker: 1.93 },
  medina: { x: -23, z: -338, marker: 3.5 },
} as const;

const onLand = (points: readonly (readonly [number, number])[], count: number, lift: number): Vec3[] =>
  spaced(
    points.map(([x, z]) => [x, 0, z] as Vec3),
    count,
  ).map(([x, , z]) => [x, ground(x, z) + lift, z]);

export const MEDINA_ROAD: readonly (readonly [number, number])[] = [
  [-23, -338],
  [-30, -300],
  [-46, -245],
  [-62, -180],
  [-60, -120],
  [-44, -62],
  [-18, -18],
  [0, 0],
];

export const JEDDAH_ROAD: readonly (readonly [number, number])[] = [
  [-68, -13],
  [-52, -11],
  [-34, -7],
  [-15, -2],
  [0, 0],
];

/** The flight from the north down the coast, past the miqat line, to Jeddah. */
export const FLIGHT: readonly Vec3[] = [
  [-50, 26, -760],
  [-60, 26, -600],
  [-80, 25, -420],
  [-95, 22, -260],
  [-93, 18, -125.44],
  [-84, 10, -60],
  [-75, 4, -24],
  [-66, 1.2, -12],
];

/** The miqat boundary: a closed ring through the five miqats, north first, then clockwise. */
export function boundaryRing(): Vec3[] {
  const at = (i: number): Vec3 => [MIQATS[i]![0], 0, MIQATS[i]![1]];
  // Between Yalamlam and al-Juhfa the line keeps out at sea, west of Jeddah.
  const controls: Vec3[] = [at(0), at(4), at(2), at(3), [-48, 0, 52], [-101, 0, -30], at(1)];
  return spaced(controls, 361, true).map(([x, , z]) => [x, ground(x, z) + 0.4, z]);
}

/** Where along a path (fraction of its length) it first crosses a closed ring, seen from above. */
export function crossingFraction(path: readonly Vec3[], ring: readonly Vec3[]): number | null {
  const total = path
    .slice(1)
    .reduce((sum, p, i) => sum + Math.hypot(p[0] - path[i]![0], p[1] - path[i]![1], p[2] - path[i]![2]), 0);
  let run = 0;
  for (let i = 1; i < path.length; i++) {
    const [a, b] = [path[i - 1]!, path[i]!];
    const step = Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
    for (let k = 1; k < ring.length; k++) {
      const [c, d] = [ring[k - 1]!, ring[k]!];
      const den = (b[0] - a[0]) * (d[2] - c[2]) - (b[2] - a[2]) * (d[0] - c[0]);
      if (den === 0) continue;
      const t = ((c[0] - a[0]) * (d[2] - c[2]) - (c[2] - a[2]) * (d[0] - c[0])) / den;
      const u = ((c[0] - a[0]) * (b[2] - a[2]) - (c[2] - a[2]) * (b[0] - a[0])) / den;
      if (t >= 0 && t <= 1 && u >= 0 && u <= 1) return (run + t * step) / total;
    }
    run += step;
  }
  return null;
}

const nearestCity = (x: number, z: number) =>
  Math.min(...Object.values(CITIES).map((c) => Math.hypot(x - c.x, z - c.z)));
const blockRank = (b: Instance) => nearestCity(b.position[0], b.position[2]);

export function buildJourney(doc: DocumentWriter, look: LookValues, lookName: string): WorldWriter {
  const w = new WorldWriter(doc);
  const root = w.root;
  const night = lookName === "night";
  const std = (color: string, extra: Parameters<DocumentWriter["material"]>[0] = {}) =>
    doc.material({ color, ...extra });
  const m = {
    terrain: std("#FFFFFF", { vertexColors: true, flatShading: true, roughness: 1 }),
    sea: std(look.sea, { roughness: 0.3, metalness: 0.05 }),
    road: std(look.road, {
      roughness: 0.9,
      polygonOffset: true,
      polygonOffsetFactor: -2,
      polygonOffsetUnits: -2,
    }),
    city: std(look.city, {
      roughness: 0.9,
      emissive: night ? look.cityWin : "#000000",
      emissiveIntensity: night ? 0.35 : 1,
    }),
    marker: std(look.accent, { roughness: 0.5 }),
    kaaba: std(look.kiswa, { roughness: 0.8 }),
    gold: std(look.gold, { roughness: 0.35, metalness: 0.7 }),
    green: std(look.green, { roughness: 0.5 }),
    base: doc.material({
      type: "MeshBasicMaterial",
      color: look.accent,
      transparent: true,
      opacity: 0.35,
      depthWrite: false,
    }),
    curtain: doc.material({
      type: "MeshBasicMaterial",
      color: "#FFFFFF",
      map: night ? TEXTURE.miqatCurtainNight : TEXTURE.miqatCurtain,
      transparent: true,
      opacity: 0.75,
      depthWrite: false,
      side: 2,
      fog: false,
    }),
    bline: doc.material({
      type: "MeshBasicMaterial",
      color: "#FFFFFF",
      map: night ? TEXTURE.miqatDashNight : TEXTURE.miqatDash,
      transparent: true,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: -3,
      polygonOffsetUnits: -3,
    }),
    post: std(look.minaret, { roughness: 0.6 }),
    ball: std(look.miqat, { roughness: 0.4, emissive: look.miqat, emissiveIntensity: night ? 0.9 : 0.25 }),
    body: std("#F3F4F6", { roughness: 0.35, metalness: 0.3 }),
    wing: std("#C9CED6", { roughness: 0.4, metalness: 0.4 }),
    window: std("#263140", {
      roughness: 0.2,
      emissive: night ? "#FFD796" : "#000000",
      emissiveIntensity: 0.8,
    }),
    tail: std(look.accent, { roughness: 0.4 }),
    tyre: std("#1C1C1E", { roughness: 0.9 }),
  };

  w.mesh(root, doc.procedural("journeyTerrain"), m.terrain, { cast: false });
  w.mesh(root, doc.plane(4000, 4000), m.sea, {
    position: [-40, -0.25, -160],
    rotation: [-Math.PI / 2, 0, 0],
    cast: false,
  });

  const medina = onLand(MEDINA_ROAD, 161, 0.3);
  const jeddah = onLand(JEDDAH_ROAD, 161, 0.3);
  w.mesh(root, doc.buffered(ribbon(medina, 1.6, 4, 0.05)), m.road, { cast: false });
  w.mesh(root, doc.buffered(ribbon(jeddah, 1.6, 4, 0.05)), m.road, { cast: false });
  w.path("medinaRoad", medina);
  w.path("jeddahRoad", jeddah);

  // City blocks around the three cities; the spare slots stay undrawn.
  const rnd = random(3);
  const blocks: Instance[] = [];
  for (const [city, count, spread] of [
    [CITIES.mecca, 270, 9],
    [CITIES.jeddah, 150, 8],
    [CITIES.medina, 100, 6],
  ] as const) {
    let made = 0;
    while (made < count) {
      const a = rnd() * Math.PI * 2;
      const r = 1.4 + Math.sqrt(rnd()) * spread;
      const x = city.x + r * Math.cos(a);
      const z = city.z - r * Math.sin(a);
      if (landHeight(x, z) < 0) continue;
      const h = 0.3 + rnd() * rnd() * 1.6;
      const s = 0.35 + rnd() * 0.55;
      blocks.push({
        position: [x, ground(x, z) + h / 2 - 0.1, z],
        rotationY: rnd() * Math.PI,
        scale: [s, h, s],
      });
      made++;
    }
  }
  // The outer blocks of each city are spare: 480 of the 520 are drawn.
  const drawnFirst = [...blocks].sort((a, b) => blockRank(a) - blockRank(b));
  w.instanced(root, doc.box(1, 1, 1), m.city, drawnFirst, {}, 480);

  // City markers: a post up to the label point, a disc on the ground, and a sign of the city.
  const markers = w.group(root);
  for (const [name, city] of Object.entries(CITIES)) {
    const y0 = ground(city.x, city.z);
    w.mesh(markers, doc.cylinder(0.18, 0.18, city.marker, 10), m.marker, {
      position: [city.x, y0 + city.marker / 2, city.z],
    });
    w.mesh(markers, doc.circle(3, 32), m.base, {
      position: [city.x, y0 + 0.12, city.z],
      rotation: [-Math.PI / 2, 0, 0],
      cast: false,
    });
    if (name === "mecca")
      w.mesh(markers, doc.box(1.4, 1.5, 1.2), m.kaaba, {
        position: [city.x, y0 + city.marker - 0.75, city.z],
      });
    if (name === "medina")
      w.mesh(markers, doc.sphere(0.8, 16, 8, Math.PI / 2), m.green, {
        position: [city.x, y0 + city.marker - 0.8, city.z],
      });
  }

  // The miqat boundary: a glowing curtain standing on it and a dashed line along the ground.
  const ring = boundaryRing();
  w.extras.curtain = {
    node: w.mesh(
      root,
      doc.buffered(
        wallStrip(
          ring.map(([x, y, z]) => [x, y - 0.6, z]),
          14,
          30,
        ),
      ),
      m.curtain,
      { cast: false, receive: false, renderOrder: 2 },
    ),
  };
  w.extras.bline = {
    node: w.mesh(root, doc.buffered(ribbon(ring, 1.2, 6, 0.15)), m.bline, { cast: false, renderOrder: 3 }),
  };
  w.extras.boundary = ring.map((p) => ({ vector: [round(p[0], 3), round(p[1], 3), round(p[2], 3)] }));
  MIQATS.forEach(([x, z]) => {
    const y0 = ground(x, z);
    w.mesh(root, doc.cylinder(0.35, 0.35, 5, 12), m.post, { position: [x, y0 + 2.5, z] });
    w.mesh(root, doc.sphere(1.3, 20, 14), m.ball, { position: [x, y0 + 6.1, z] });
  });

  const flight = spaced(FLIGHT, 301);
  w.path("flight", flight);
  w.extras.crossU = round(crossingFraction(flight, ring) ?? 0, 3);
  for (const [name, p] of Object.entries(JOURNEY_ANCHORS)) w.anchor(name, p);

  // The aircraft, nose along +z.
  const plane = w.group(root, { position: [flight[0]![0], flight[0]![1], flight[0]![2]] });
  w.extras.plane = { node: plane };
  w.mesh(plane, doc.cylinder(0.45, 0.45, 6.5, 20), m.body, { rotation: [Math.PI / 2, 0, 0] });
  w.mesh(plane, doc.sphere(0.45, 20, 12), m.body, { position: [0, 0, 3.25], scale: [1, 1, 1.7] });
  w.mesh(plane, doc.cone(0.45, 1.5, 20), m.body, { position: [0, 0.08, -4], rotation: [-Math.PI / 2, 0, 0] });
  w.mesh(plane, doc.box(7.6, 0.08, 1.3), m.wing, { position: [0, -0.12, 0.2] });
  w.mesh(plane, doc.box(2.6, 0.06, 0.6), m.wing, { position: [0, 0.1, -3.9] });
  w.mesh(plane, doc.box(0.07, 1.3, 0.9), m.tail, { position: [0, 0.75, -4.05] });
  for (const side of [-1, 1]) {
    w.mesh(plane, doc.cylinder(0.2, 0.2, 0.9, 14), m.wing, {
      position: [side * 1.7, -0.35, 0.6],
      rotation: [Math.PI / 2, 0, 0],
    });
  }
  const pane = doc.box(0.04, 0.1, 0.12);
  for (const side of [-1, 1]) {
    for (let i = 0; i < 24; i++) {
      w.mesh(plane, pane, m.window, { position: [side * 0.44, 0.14, -2.6 + i * 0.226], cast: false });
    }
  }

  // The bus on the road from Jeddah, front along +z.
  const start = jeddah[0]!;
  const bus = w.group(root, { position: start, scale: 0.6 });
  w.extras.bus = { node: bus };
  w.mesh(bus, doc.box(1, 1.05, 3.6), m.body, { position: [0, 0.78, 0] });
  w.mesh(bus, doc.box(1.02, 0.34, 3.2), m.window, { position: [0, 1.02, 0.05] });
  for (const [x, z] of [
    [-0.5, 1.2],
    [0.5, 1.2],
    [-0.5, -1.2],
    [0.5, -1.2],
  ] as const) {
    w.mesh(bus, doc.cylinder(0.24, 0.24, 0.16, 14), m.tyre, {
      position: [x, 0.24, z],
      rotation: [0, 0, Math.PI / 2],
    });
  }
  return w;
}
