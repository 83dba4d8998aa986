import { HARAM_ANCHORS } from "../../src/scene/world/haram_anchors";
import type { Vec3 } from "./world_writer";

// Site constants of the Haram and the journey map shared by the worlds and the shots. The Haram's
// origin is the Kaaba's centre at floor level, in metres, -z north; the journey map is in
// kilometres around Mecca, -z north too.

export const KAABA = {
  KX: 11.7,
  KZ: 10,
  KH: 13.1,
  /** Radius of the tawaf circle the guide walks. */
  TR: 17.5,
  /** The Black Stone's angle around the Kaaba, atan2(-z, x). */
  PHI0: -0.0777,
  /** The Kaaba's turn about the vertical axis. */
  PHI_Y: -0.7845,
  BS_W: [7.97, 1.7, 0.62],
  BS_DIR: [0.9969, 0, 0.0776],
  MAQ_W: [11.17, 0, -9.48],
  SAFA: { x: 117, z: 33 },
  MARWA: { x: 117, z: -224 },
  GREEN_A: -40,
  GREEN_B: -95,
  ZAM: { x: 52, z: 18 },
  GATE: { x: 0, z: 110 },
} as const;

export const MIQATS: readonly (readonly [number, number])[] = [
  [-30, -332],
  [-86, -153],
  [61, -23],
  [3, 96],
  [62, -56],
];

export const CONFIG = {
  haram: { near: 0.3, far: 6000, fog: [480, 2600], shadow: true },
  journey: { near: 0.5, far: 9000, fog: [700, 2600], shadow: false },
  cabin: { near: 0.05, far: 400, fog: [60, 300], shadow: true },
  studio: { near: 0.1, far: 500, fog: [22, 70], shadow: true },
} as const;

export { HARAM_ANCHORS };

/** The five gates: id, position, facing (rotation about y) and size. */
export const GATES = [
  { id: "gKA", x: 0, z: 110, r: 0, big: 1.15 },
  { id: "gKF", x: -115, z: -4, r: -Math.PI / 2, big: 1.05 },
  { id: "gU", x: -80, z: -128, r: Math.PI, big: 0.9 },
  { id: "gF", x: 0, z: -128, r: Math.PI, big: 0.95 },
  { id: "gKAb", x: -10, z: -222, r: Math.PI, big: 1.1 },
] as const;

export const CABIN_SCREEN: Vec3 = [-0.75, 1.88, -1.6];

export const JOURNEY_ANCHORS: Readonly<Record<string, Vec3>> = {
  mq0: [-30, 13.54, -332],
  mq1: [-86, 8.97, -153],
  mq2: [61, 11.89, -23],
  mq3: [3, 7.4, 96],
  mq4: [62, 10.49, -56],
  mecca: [0, 8.4, 0],
  jeddah: [-68, 3.5, -13],
  medina: [-23, 9.55, -338],
  miqatAhead: [-93, 18, -125.44],
};
