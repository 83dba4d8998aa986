import { type Quad, random, walls } from "./geometry";
import type { LookValues } from "./look_types";
import { GATES, HARAM_ANCHORS, KAABA } from "./places";
import { TEXTURE } from "./textures";
import { type DocumentWriter, type Instance, type Json, type Vec3, WorldWriter } from "./world_writer";

// The Haram: the courtyard with the mataf and the Kaaba, the Station of Ibrahim, the old arcade and
// the mosque around it with its five gates, the mas'a from Safa to Marwa, the Zamzam counter, the
// barber's shop beyond Marwa, the city and the clock tower to the south, and the hills all round.

const HALF_PI = Math.PI / 2;
const flat: Vec3 = [-HALF_PI, 0, 0];

/** A point of the Kaaba's own frame in the world (the Kaaba is turned by PHI_Y). */
function kaabaLocal(x: number, z: number): [number, number] {
  const c = Math.cos(-KAABA.PHI_Y);
  const s = Math.sin(-KAABA.PHI_Y);
  return [x * c + z * s, -x * s + z * c];
}

/** Bays of the arcade along a rounded rectangle around the mataf: position and heading. */
function arcadeBays(count: number): { x: number; z: number; heading: number; out: [number, number] }[] {
  const cx = -5;
  const cz = -8;
  const hx = 75;
  const hz = 84;
  const r = 26;
  const straightX = 2 * (hx - r);
  const straightZ = 2 * (hz - r);
  const arc = (Math.PI / 2) * r;
  const perimeter = 2 * straightX + 2 * straightZ + 4 * arc;
  // Walk the outline anticlockwise seen from above, starting in the middle of the south side.
  const pieces: ((t: number) => [number, number, number, number])[] = [];
  const line = (x0: number, z0: number, x1: number, z1: number) => (t: number) => {
    const l = Math.hypot(x1 - x0, z1 - z0);
    return [x0 + ((x1 - x0) * t) / l, z0 + ((z1 - z0) * t) / l, (x1 - x0) / l, (z1 - z0) / l] as [
      number,
      number,
      number,
      number,
    ];
  };
  const corner = (ox: number, oz: number, a0: number) => (t: number) => {
    const a = a0 + t / r;
    return [ox + r * Math.cos(a), oz - r * Math.sin(a), -Math.sin(a), -Math.cos(a)] as [
      number,
      number,
      number,
      number,
    ];
  };
  const lengths: number[] = [];
  const add = (f: (t: number) => [number, number, number, number], l: number) => {
    pieces.push(f);
    lengths.push(l);
  };
  add(line(cx, cz + hz, cx + hx - r, cz + hz), hx - r);
  add(corner(cx + hx - r, cz + hz - r, -HALF_PI), arc);
  add(line(cx + hx, cz + hz - r, cx + hx, cz - hz + r), straightZ);
  add(corner(cx + hx - r, cz - hz + r, 0), arc);
  add(line(cx + hx - r, cz - hz, cx - hx + r, cz - hz), straightX);
  add(corner(cx - hx + r, cz - hz + r, HALF_PI), arc);
  add(line(cx - hx, cz - hz + r, cx - hx, cz + hz - r), straightZ);
  add(corner(cx - hx + r, cz + hz - r, Math.PI), arc);
  add(line(cx - hx + r, cz + hz, cx, cz + hz), hx - r);
  const bays = [];
  for (let i = 0; i < count; i++) {
    let t = ((i + 0.5) / count) * perimeter;
    let k = 0;
    while (t > lengths[k]! && k < lengths.length - 1) {
      t -= lengths[k]!;
      k++;
    }
    const [x, z, tx, tz] = pieces[k]!(t);
    // Outward is to the right of the direction of travel.
    bays.push({ x, z, heading: Math.atan2(-tz, tx), out: [-tz, tx] as [number, number] });
  }
  return bays;
}

export function buildHaram(doc: DocumentWriter, look: LookValues, lookName: string): WorldWriter {
  const w = new WorldWriter(doc);
  const lit = lookName !== "day";
  const root = w.root;
  const unitBox = doc.box(1, 1, 1);
  const std = (color: string, extra: Parameters<DocumentWriter["material"]>[0] = {}) =>
    doc.material({ color, ...extra });
  const white = "#FFFFFF";
  const m = {
    ground: std(look.ground, { roughness: 1 }),
    courtyard: std(white, { map: TEXTURE.courtyard, roughness: 0.55 }),
    forecourt: std(look.marble2, { map: TEXTURE.courtyard, roughness: 0.6 }),
    mataf: std(white, { map: TEXTURE.mataf, roughness: 0.35 }),
    ring: doc.material({
      type: "MeshBasicMaterial",
      color: look.ring,
      polygonOffset: true,
      polygonOffsetFactor: -1,
    }),
    marble: std(look.marble, { roughness: 0.5 }),
    marble2: std(look.marble2, { roughness: 0.6 }),
    kiswa: std(look.kiswa, { roughness: 0.85 }),
    kiswaFace: (map: number) => std(white, { map, roughness: 0.8 }),
    gold: std(look.gold, { roughness: 0.4, metalness: 0.35 }),
    goldDeep: std(look.goldDeep, { roughness: 0.4, metalness: 0.7 }),
    silver: std(look.silver, { roughness: 0.3, metalness: 0.85 }),
    stone: std("#1A1614", { roughness: 0.4 }),
    door: std(white, { map: TEXTURE.door, roughness: 0.4, metalness: 0.5 }),
    curtain: std(white, { map: TEXTURE.curtain, roughness: 0.8, side: 2 }),
    cage: std(look.gold, {
      map: TEXTURE.cage,
      roughness: 0.4,
      metalness: 0.3,
      transparent: true,
      side: 2,
      depthWrite: false,
    }),
    glass: std("#DDE6EA", {
      roughness: 0.1,
      metalness: 0.1,
      transparent: true,
      opacity: 0.35,
      depthWrite: false,
    }),
    column: std(look.column, { roughness: 0.7 }),
    arch: std(look.arch, { roughness: 0.8 }),
    archDeep: std(look.archDeep, { roughness: 0.9 }),
    dome: std(look.dome, { roughness: 0.6, metalness: 0.2 }),
    domeTop: std(look.domeTop, { roughness: 0.35, metalness: 0.7 }),
    facade: std(white, { map: lit ? TEXTURE.mosqueFacadeLit : TEXTURE.mosqueFacade, roughness: 0.8 }),
    masaFacade: std(white, { map: TEXTURE.mosqueFacade, roughness: 0.8 }),
    roof: std(look.bldTop, { roughness: 0.9 }),
    minaret: std(look.minaret, { roughness: 0.7 }),
    lattice: std(white, { map: TEXTURE.lattice, roughness: 0.6, transparent: true, side: 2 }),
    inscription: std(white, { map: TEXTURE.inscription, roughness: 0.5 }),
    rock: std(look.rock, { roughness: 1, flatShading: true }),
    rockDark: std(look.rockDark, { roughness: 1, flatShading: true }),
    green: doc.material({
      type: "MeshBasicMaterial",
      color: look.green,
      transparent: true,
      opacity: 0.1,
      depthWrite: false,
      polygonOffset: true,
      polygonOffsetFactor: -2,
    }),
    greenLine: doc.material({ type: "MeshBasicMaterial", color: look.greenLamp }),
    lampGlow: doc.material({
      type: "SpriteMaterial",
      map: TEXTURE.lampGlow,
      transparent: true,
      depthWrite: false,
      blending: 2,
      fog: false,
    }),
    greenGlow: doc.material({
      type: "SpriteMaterial",
      map: TEXTURE.greenGlow,
      transparent: true,
      depthWrite: false,
      blending: 2,
      fog: false,
    }),
    lamp: std(look.greenLamp, { emissive: look.greenLamp, emissiveIntensity: 1.4 }),
    sign: std(white, { map: TEXTURE.sign, roughness: 0.5, emissive: lit ? "#404040" : "#000000" }),
    shop: std(white, { map: TEXTURE.shop, roughness: 0.7 }),
    bld: std(look.bld, { roughness: 0.9 }),
    leather: std(look.red, { roughness: 0.6 }),
    city: std(white, { map: lit ? TEXTURE.cityFacadeLit : TEXTURE.cityFacade, roughness: 0.85 }),
    cityTower: std(white, { map: TEXTURE.cityFacade, roughness: 0.85 }),
    clock: std(white, {
      map: TEXTURE.clock,
      roughness: 0.5,
      emissive: lit ? "#FFFFFF" : "#000000",
      emissiveMap: TEXTURE.clock,
      emissiveIntensity: lit ? 0.8 : 0,
    }),
    hills: std(white, { vertexColors: true, flatShading: true, roughness: 1 }),
    warmLamp: doc.material({ type: "MeshBasicMaterial", color: "#FFD9A0" }),
  };

  // Ground, floors and the mataf.
  w.mesh(root, doc.plane(5000, 5000), m.ground, { position: [0, -0.6, 0], rotation: flat, cast: false });
  const floor = doc.plane(1, 1);
  for (const [x, z, sx, sz] of [
    [-6, -9, 214, 234],
    [-10, -143, 160, 34],
    [-10, -191, 120, 62],
    [118, -97, 30, 296],
  ] as const) {
    w.mesh(root, floor, m.courtyard, {
      position: [x, 0, z],
      rotation: flat,
      scale: [sx, sz, 1],
      cast: false,
    });
  }
  w.mesh(root, floor, m.forecourt, {
    position: [0, -0.02, 214],
    rotation: flat,
    scale: [250, 212, 1],
    cast: false,
  });
  w.mesh(root, doc.circle(46, 96), m.mataf, { position: [0, 0.012, 0], rotation: flat, cast: false });
  for (let i = 1; i <= 8; i++) {
    const r = 6.2 * i;
    if (r > 44) break;
    w.mesh(root, doc.ring(r - 0.05, r + 0.05, 128), m.ring, {
      position: [0, 0.018, 0],
      rotation: flat,
      cast: false,
    });
  }
  w.mesh(root, doc.ring(45.7, 46.3, 128), m.marble2, { position: [0, 0.02, 0], rotation: flat, cast: false });
  // The brown line of the start of tawaf, from the Black Stone outwards.
  const [bx, bz] = [KAABA.BS_DIR[0], KAABA.BS_DIR[2]];
  w.mesh(root, doc.box(38, 0.02, 0.35), m.archDeep, {
    position: [bx * 27.5, 0.025, bz * 27.5],
    rotation: [0, Math.atan2(-bz, bx), 0],
    cast: false,
  });

  // The Kaaba, in its own turned frame.
  const kaaba = w.group(root, { rotation: [0, KAABA.PHI_Y, 0] });
  w.extras.kaaba = { node: kaaba };
  w.mesh(kaaba, doc.box(12.5, 0.45, 10.8), m.marble2, { position: [0, 0.225, 0] });
  w.mesh(kaaba, doc.box(KAABA.KX, KAABA.KH, KAABA.KZ), m.kiswa, { position: [0, KAABA.KH / 2, 0] });
  const faceX = doc.plane(KAABA.KX, 12.8);
  const faceZ = doc.plane(KAABA.KZ, 12.8);
  const faceY = 0.3 + 6.4;
  w.mesh(kaaba, faceX, m.kiswaFace(TEXTURE.kiswaFront), {
    position: [0, faceY, -KAABA.KZ / 2 - 0.02],
    rotation: [0, Math.PI, 0],
  });
  w.mesh(kaaba, faceX, m.kiswaFace(TEXTURE.kiswaBack), { position: [0, faceY, KAABA.KZ / 2 + 0.02] });
  w.mesh(kaaba, faceZ, m.kiswaFace(TEXTURE.kiswaLeft), {
    position: [KAABA.KX / 2 + 0.02, faceY, 0],
    rotation: [0, HALF_PI, 0],
  });
  w.mesh(kaaba, faceZ, m.kiswaFace(TEXTURE.kiswaRight), {
    position: [-KAABA.KX / 2 - 0.02, faceY, 0],
    rotation: [0, -HALF_PI, 0],
  });
  w.mesh(kaaba, doc.box(KAABA.KX + 0.1, 0.95, KAABA.KZ + 0.1), m.gold, { position: [0, 9.3, 0] });
  w.mesh(kaaba, doc.plane(2.7, 4.4), m.curtain, {
    position: [2.35, 3.9, -KAABA.KZ / 2 - 0.05],
    rotation: [0, Math.PI, 0],
  });
  w.mesh(kaaba, doc.plane(1.9, 3.1), m.door, {
    position: [2.35, 3.75, -KAABA.KZ / 2 - 0.08],
    rotation: [0, Math.PI, 0],
  });
  w.mesh(kaaba, doc.box(2.2, 0.3, 0.4), m.gold, { position: [-KAABA.KX / 2 - 1.0, 12.85, 0] });
  const [sx, sz] = kaabaLocal(KAABA.BS_W[0], KAABA.BS_W[2]);
  const stoneTurn: Vec3 = [0, Math.atan2(sx, sz), 0];
  w.mesh(kaaba, doc.torus(0.34, 0.07, 10, 32), m.silver, { position: [sx, 1.5, sz], rotation: stoneTurn });
  w.mesh(kaaba, doc.sphere(0.3, 16, 12), m.stone, {
    position: [sx - 0.05, 1.5, sz + 0.05],
    scale: [1, 1, 0.6],
    rotation: stoneTurn,
  });
  // The Hijr: a low semicircular wall beyond the north-west face, with its floor.
  const hijrCentre: Vec3 = [-KAABA.KX / 2 - 0.4, 0, 0];
  w.mesh(
    kaaba,
    doc.primitive("CylinderGeometry", {
      radiusTop: 8.4,
      radiusBottom: 8.4,
      height: 1.3,
      radialSegments: 40,
      heightSegments: 1,
      openEnded: true,
      thetaStart: Math.PI,
      thetaLength: Math.PI,
    }),
    std(look.marble, { roughness: 0.5, side: 2 }),
    { position: [hijrCentre[0], 0.65, 0] },
  );
  w.mesh(
    kaaba,
    doc.primitive("RingGeometry", {
      innerRadius: 7.9,
      outerRadius: 8.9,
      thetaSegments: 40,
      phiSegments: 1,
      thetaStart: HALF_PI,
      thetaLength: Math.PI,
    }),
    m.marble2,
    { position: [hijrCentre[0], 1.3, 0], rotation: flat },
  );
  w.mesh(kaaba, doc.circle(8, 48), m.marble2, {
    position: [hijrCentre[0], 0.02, 0],
    rotation: flat,
    scale: [1, 0.92, 1],
    cast: false,
  });

  // The Station of Ibrahim, facing the Kaaba's door.
  const maqam = w.group(root, {
    position: [KAABA.MAQ_W[0], 0, KAABA.MAQ_W[2]],
    rotation: [0, Math.atan2(KAABA.MAQ_W[0], KAABA.MAQ_W[2]), 0],
  });
  w.extras.maqam = { node: maqam };
  w.mesh(maqam, doc.cylinder(1.25, 1.4, 0.5, 8), m.marble2, { position: [0, 0.25, 0] });
  w.mesh(maqam, doc.cylinder(0.95, 0.95, 2.1, 24, true), m.cage, { position: [0, 1.55, 0] });
  w.mesh(maqam, doc.cylinder(0.7, 0.7, 1.9, 20), m.glass, { position: [0, 1.45, 0] });
  w.mesh(maqam, doc.sphere(0.95, 24, 10, HALF_PI), m.gold, { position: [0, 2.6, 0], scale: [1, 0.63, 1] });

  // The green lamp on the Black Stone's line, where the laps begin and end.
  const [lx, , lz] = HARAM_ANCHORS.lamp!;
  w.mesh(root, doc.cylinder(0.12, 0.16, 6.4, 10), m.minaret, { position: [lx, 3.2, lz] });
  w.mesh(root, doc.cylinder(0.32, 0.22, 0.7, 12), m.lamp, { position: [lx, 6.75, lz] });
  w.extras.lampGlow = { node: w.sprite(root, m.lampGlow, { position: [lx, 7.2, lz], scale: [5, 5, 1] }) };

  // The old arcade around the mataf: five instanced parts of 105 bays.
  const bays = arcadeBays(105);
  const bayLength = 5.9;
  const at = (y: number, outward = 0, scale?: Vec3): Instance[] =>
    bays.map((b) => ({
      position: [b.x + b.out[0] * outward, y, b.z + b.out[1] * outward],
      rotationY: b.heading,
      ...(scale ? { scale } : {}),
    }));
  w.extras.riwaq = { node: w.instanced(root, doc.cylinder(0.42, 0.5, 7, 12), m.column, at(3.5)) };
  w.instanced(root, doc.box(bayLength, 1.6, 1.3), m.arch, at(7.8));
  w.instanced(root, doc.box(bayLength, 0.6, 6.2), m.roof, at(8.9, 2.6));
  w.instanced(root, doc.sphere(2.5, 16, 6, HALF_PI), m.dome, at(9.2, 2.6));
  w.instanced(root, doc.cone(0.22, 1.3, 8), m.domeTop, at(12.3, 2.6));
  if (lookName === "night") w.instanced(root, doc.sphere(0.3, 10, 8), m.warmLamp, at(6.3, 0.6));

  // The mosque around the courtyard: facades inside and out, the roofs, and an open way east towards Safa.
  const inner = { x0: -88, x1: 78, z0: -100, z1: 84 };
  const outer = { x0: -113, x1: 101, z0: -126, z1: 108 };
  const ext = { x0: -70, x1: 50, z0: -222, z1: -160 };
  const H = 30;
  const facadeQuads: Quad[] = [
    { a: [inner.x1, inner.z1], b: [inner.x0, inner.z1], y0: 0, y1: H },
    { a: [inner.x0, inner.z0], b: [inner.x1, inner.z0], y0: 0, y1: H },
    { a: [inner.x0, inner.z1], b: [inner.x0, inner.z0], y0: 0, y1: H },
    { a: [inner.x1, inner.z0], b: [inner.x1, 22], y0: 0, y1: H },
    { a: [inner.x1, 38], b: [inner.x1, inner.z1], y0: 0, y1: H },
    { a: [outer.x0, outer.z1], b: [outer.x1, outer.z1], y0: 0, y1: H },
    { a: [outer.x1, outer.z0], b: [outer.x0, outer.z0], y0: 0, y1: H },
    { a: [outer.x0, outer.z0], b: [outer.x0, outer.z1], y0: 0, y1: H },
    { a: [ext.x0, ext.z1], b: [ext.x1, ext.z1], y0: 0, y1: 26 },
    { a: [ext.x1, ext.z0], b: [ext.x0, ext.z0], y0: 0, y1: 26 },
    { a: [ext.x0, ext.z0], b: [ext.x0, ext.z1], y0: 0, y1: 26 },
    { a: [ext.x1, ext.z1], b: [ext.x1, ext.z0], y0: 0, y1: 26 },
  ];
  w.mesh(root, doc.buffered(walls(facadeQuads, 10)), m.facade, { cast: false });
  for (const [x, z, sxr, szr, y] of [
    [-6, 96, 214, 24, H],
    [-6, -113, 214, 26, H],
    [-100.5, -8, 25, 184, H],
    [89.5, -39, 23, 122, H],
    [89.5, 61, 23, 46, H],
    [-10, -191, 120, 62, 26],
  ] as const) {
    w.mesh(root, unitBox, m.roof, { position: [x, y, z], scale: [sxr, 1, szr] });
  }

  // The five gates: a tower with doors, a lattice and an inscription band, flanked by two minarets.
  for (const gate of GATES) {
    const g = w.group(root, { position: [gate.x, 0, gate.z], rotation: [0, gate.r, 0], scale: gate.big });
    w.mesh(g, doc.box(20, 34, 8), m.minaret, { position: [0, 17, 0] });
    w.mesh(g, doc.plane(7, 10), m.door, { position: [0, 5, 4.05] });
    w.mesh(g, doc.plane(10, 6), m.lattice, { position: [0, 15, 4.05] });
    w.mesh(g, doc.plane(17, 2.6), m.inscription, { position: [0, 26, 4.05] });
    w.mesh(g, doc.sphere(5, 20, 8, HALF_PI), m.dome, { position: [0, 34, 0] });
    w.mesh(g, doc.cone(0.5, 3.2, 8), m.domeTop, { position: [0, 40.4, 0] });
    for (const side of [-1, 1]) {
      w.mesh(g, doc.cylinder(1.6, 2, 38, 12), m.minaret, { position: [side * 12.5, 19, 1] });
      w.mesh(g, doc.cone(1.7, 5, 12), m.domeTop, { position: [side * 12.5, 40.5, 1] });
    }
  }

  // The mas'a: a long gallery from Safa to Marwa with its two rows of columns and the green stretch.
  const colZ = Array.from({ length: 13 }, (_, i) => 40 - i * 22.5);
  const masaColumn = doc.cylinder(0.55, 0.6, 11, 12);
  w.instanced(
    root,
    masaColumn,
    m.column,
    colZ.map((z) => ({ position: [104.2, 5.5, z] })),
  );
  w.instanced(
    root,
    masaColumn,
    m.column,
    colZ.map((z) => ({ position: [131.8, 5.5, z] })),
  );
  w.mesh(
    root,
    doc.buffered(
      walls(
        [
          { a: [133, 50], b: [133, -216], y0: 0, y1: 16 },
          { a: [133, -242], b: [133, -246], y0: 0, y1: 16 },
          { a: [103, 50], b: [133, 50], y0: 0, y1: 16 },
          { a: [133, -246], b: [103, -246], y0: 0, y1: 16 },
          { a: [132.6, -216], b: [132.6, 50], y0: 0, y1: 11 },
          { a: [103.4, 50], b: [103.4, -246], y0: 0, y1: 11 },
        ],
        12,
      ),
    ),
    m.masaFacade,
    { cast: false },
  );
  // The gallery's roof is a ceiling seen from below only, so that the views from above look into
  // the gallery at Safa, Marwa and the pilgrims walking between them.
  w.mesh(root, doc.plane(30, 296), m.roof, {
    position: [118, 11, -98],
    rotation: [HALF_PI, 0, 0],
    cast: false,
  });
  w.mesh(root, doc.box(1.2, 1, 228), m.marble2, { position: [118, 0.5, -94] });
  for (const [name, x, z, top] of [
    ["safaRock", 118, 42, 4.6],
    ["marwaRock", 118, -238, 4],
  ] as const) {
    const rocks = w.group(root, { position: [x, 0, z] });
    w.extras[name] = { node: rocks };
    const rocky = doc.sphere(1, 7, 5);
    w.mesh(rocks, rocky, m.rock, { position: [0, top * 0.55, 3], scale: [4.2, top * 0.45, 3.4] });
    w.mesh(rocks, rocky, m.rockDark, { position: [-2.6, top * 0.4, 1.2], scale: [2.6, top * 0.4, 2.4] });
    w.mesh(rocks, rocky, m.rock, { position: [2.4, top * 0.35, 1.6], scale: [2.8, top * 0.35, 2.2] });
    w.mesh(rocks, rocky, m.rockDark, { position: [0.4, top * 0.75, 4.2], scale: [2, top * 0.25, 1.8] });
  }
  w.extras.greenBand = {
    node: w.mesh(root, doc.plane(29, 55), m.green, {
      position: [118, 0.04, -67.5],
      rotation: flat,
      cast: false,
    }),
  };
  for (const z of [KAABA.GREEN_A, KAABA.GREEN_B]) {
    w.mesh(root, doc.box(29, 0.05, 0.3), m.greenLine, { position: [118, 0.05, z], cast: false });
    w.sprite(root, m.greenGlow, { position: [118, 9.4, z], scale: [26, 6, 1] });
  }

  // Zamzam counter with six taps, turned towards the Kaaba.
  const zamzam = w.group(root, {
    position: [KAABA.ZAM.x, 0, KAABA.ZAM.z],
    rotation: [0, Math.atan2(-KAABA.ZAM.x, -KAABA.ZAM.z), 0],
  });
  w.mesh(zamzam, doc.box(6.4, 1.1, 1.1), m.marble, { position: [0, 0.55, 0] });
  w.mesh(zamzam, doc.box(6.6, 0.1, 1.3), m.marble2, { position: [0, 1.15, 0] });
  const tap = doc.cylinder(0.05, 0.05, 0.3, 8);
  for (let i = 0; i < 6; i++) {
    w.mesh(zamzam, tap, m.silver, { position: [-2.5 + i, 0.95, 0.62], rotation: [HALF_PI, 0, 0] });
  }

  // Signs to Safa, back to back on one post.
  const [sgx, sgy, sgz] = HARAM_ANCHORS.safaSign!;
  w.mesh(root, doc.cylinder(0.1, 0.1, sgy - 0.8, 8), m.silver, { position: [sgx, (sgy - 0.8) / 2, sgz] });
  const signBoard = doc.plane(4, 1.5);
  w.mesh(root, signBoard, m.sign, { position: [sgx, sgy, sgz + 0.03], rotation: [0, -0.6, 0] });
  w.mesh(root, signBoard, m.sign, { position: [sgx, sgy, sgz - 0.03], rotation: [0, Math.PI - 0.6, 0] });

  // The barber's shop beyond Marwa, open towards the mas'a, with its chair.
  const shop = w.group(root, { position: [146, 0, -230] });
  w.mesh(shop, doc.box(8, 6.5, 0.3), m.bld, { position: [0, 3.25, -4] });
  w.mesh(shop, doc.box(8, 6.5, 0.3), m.bld, { position: [0, 3.25, 4] });
  w.mesh(shop, doc.box(0.3, 6.5, 8.3), m.bld, { position: [4, 3.25, 0] });
  w.mesh(shop, doc.box(8.4, 0.3, 8.4), m.roof, { position: [0, 6.6, 0] });
  w.mesh(shop, doc.plane(7, 1.4), m.shop, { position: [-4.05, 7.4 - 0.6, 0], rotation: [0, -HALF_PI, 0] });
  const chair = w.group(shop, { position: [1.2, 0, 0], rotation: [0, -HALF_PI, 0] });
  w.extras.chair = { node: chair };
  // The seat stands as high as a seated figure's hips.
  w.mesh(chair, doc.cylinder(0.2, 0.3, 0.3, 12), m.silver, { position: [0, 0.15, 0] });
  w.mesh(chair, doc.box(0.6, 0.12, 0.6), m.leather, { position: [0, 0.36, 0] });
  w.mesh(chair, doc.box(0.6, 0.8, 0.12), m.leather, { position: [0, 0.82, -0.36] });

  // The city: blocks of hotels and houses around the mosque, clear of the plazas.
  const rnd = random(7);
  const blocks: Instance[] = [];
  while (blocks.length < 420) {
    const a = rnd() * Math.PI * 2;
    const r = 175 + rnd() * 300;
    const x = 10 + r * Math.cos(a);
    const z = -30 - r * Math.sin(a);
    const inMosque = x > -140 && x < 165 && z > -255 && z < 125;
    const inPlaza = x > -135 && x < 135 && z > 100 && z < 280;
    const nearTower = Math.hypot(x - 10, z - 330) < 70;
    if (inMosque || inPlaza || nearTower) continue;
    const h = 14 + rnd() * rnd() * 70;
    const wdt = 14 + rnd() * 18;
    const dpt = 14 + rnd() * 18;
    blocks.push({ position: [x, h / 2, z], rotationY: Math.round(rnd() * 4) * 0.2, scale: [wdt, h, dpt] });
  }
  w.instanced(root, unitBox, m.city, blocks);

  // The clock tower south of the plaza.
  const tower = w.group(root, {
    position: [10, 0, 330],
    scale: 0.62,
    userData: { clockY: 169.4, topY: 306.9 },
  });
  w.mesh(tower, unitBox, m.cityTower, { position: [0, 30, 0], scale: [170, 60, 110] });
  w.mesh(tower, unitBox, m.cityTower, { position: [0, 120, 0], scale: [50, 120, 50] });
  w.mesh(tower, unitBox, m.bld, { position: [0, 170, 0], scale: [51.6, 60, 51.6] });
  const face = doc.circle(21, 48);
  const frame = doc.torus(21, 1.2, 8, 64);
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2;
    const pos: Vec3 = [25.9 * Math.sin(a + HALF_PI), 169.4, 25.9 * Math.cos(a + HALF_PI)];
    w.mesh(tower, face, m.clock, { position: pos, rotation: [0, a + HALF_PI, 0] });
    w.mesh(tower, frame, m.goldDeep, { position: pos, rotation: [0, a + HALF_PI, 0] });
  }
  w.mesh(tower, doc.cylinder(14, 22, 70, 16), m.minaret, { position: [0, 235, 0] });
  w.mesh(tower, doc.cone(6, 30, 12), m.domeTop, { position: [0, 285, 0] });
  w.mesh(tower, doc.torus(3.2, 0.6, 8, 24, Math.PI * 1.6), m.domeTop, { position: [0, 303.7, 0] });

  // The hills around the city.
  w.mesh(root, doc.procedural("mountains"), m.hills, { cast: false });

  for (const [name, p] of Object.entries(HARAM_ANCHORS)) w.anchor(name, p);
  w.extras.gates = GATES.map((g) => ({ id: g.id, x: g.x, z: g.z, r: g.r, big: g.big })) as Json;
  w.extras.PHI0 = KAABA.PHI0;
  w.extras.PHI_Y = KAABA.PHI_Y;
  return w;
}
