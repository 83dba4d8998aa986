import type { Json } from "./world_writer";

// The painted textures of the worlds, by index: the Haram 0–17 (and the lit facades 23, 24 after
// dusk), the journey's miqat curtain and boundary 18, 19 (25, 26 at night), the cabin 20–22.

const R = 1000;
const C = 1001;

function descriptor(
  kind: string,
  args: Json[],
  repeat: [number, number],
  wrapS: number,
  wrapT: number,
): Json {
  return {
    kind,
    args,
    repeat,
    offset: [0, 0],
    center: [0, 0],
    rotation: 0,
    wrapS,
    wrapT,
    colorSpace: "srgb",
    flipY: true,
  };
}

export const TEXTURES: readonly Json[] = [
  descriptor("marble", [4], [60, 60], R, R),
  descriptor("marble", [0], [10, 10], R, R),
  descriptor("kiswa", [11.7, 12.8, 0], [1, 1], C, C),
  descriptor("kiswa", [11.7, 12.8, 1], [1, 1], C, C),
  descriptor("kiswa", [10, 12.8, 2], [1, 1], C, C),
  descriptor("kiswa", [10, 12.8, 3], [1, 1], C, C),
  descriptor("door", [], [1, 1], C, C),
  descriptor("curtain", [], [1, 1], C, C),
  descriptor("cage", [], [1, 1], C, C),
  descriptor("glow", ["rgba(60,255,150,0.9)"], [1, 1], C, C),
  descriptor("facade", [false, "mosque"], [1, 1], R, R),
  descriptor("lattice", [], [1, 1], C, C),
  descriptor("inscription", [], [1, 1], C, C),
  descriptor("glow", ["rgba(60,255,150,0.75)"], [1, 1], C, C),
  descriptor("sign", [], [1, 1], C, C),
  descriptor("shop", [], [1, 1], C, C),
  descriptor("facade", [false, "city"], [1, 1], R, R),
  descriptor("clock", [], [1, 1], C, C),
  descriptor("curtainGrad", ["#F28A16"], [1, 1], R, C),
  descriptor("dash", ["#F28A16", 40], [1, 1], R, C),
  descriptor("cabinWall", [], [1, 18], R, R),
  descriptor("cabinEmissive", [], [1, 18], R, R),
  descriptor("screen", [], [1, 1], C, C),
  descriptor("facade", [true, "mosque"], [1, 1], R, R),
  descriptor("facade", [true, "city"], [1, 1], R, R),
  descriptor("curtainGrad", ["#FF9E3D"], [1, 1], R, C),
  descriptor("dash", ["#FF9E3D", 40], [1, 1], R, C),
];

export const TEXTURE = {
  courtyard: 0,
  mataf: 1,
  kiswaFront: 2,
  kiswaBack: 3,
  kiswaLeft: 4,
  kiswaRight: 5,
  door: 6,
  curtain: 7,
  cage: 8,
  lampGlow: 9,
  mosqueFacade: 10,
  lattice: 11,
  inscription: 12,
  greenGlow: 13,
  sign: 14,
  shop: 15,
  cityFacade: 16,
  clock: 17,
  miqatCurtain: 18,
  miqatDash: 19,
  cabinWall: 20,
  cabinEmissive: 21,
  screen: 22,
  mosqueFacadeLit: 23,
  cityFacadeLit: 24,
  miqatCurtainNight: 25,
  miqatDashNight: 26,
} as const;
