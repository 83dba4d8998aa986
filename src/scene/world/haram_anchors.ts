// Where the Haram world's named anchors stand, in metres around the Kaaba's centre at floor level,
// -z north: one table for the world generator, its test fixture and the small stand-in world.
export const HARAM_ANCHORS: Readonly<Record<string, readonly [number, number, number]>> = {
  lamp: [47.35, 7.2, 3.71],
  gKA: [0, 48.3, 112],
  gKF: [-117, 44.1, -4],
  gU: [-80, 37.8, -130],
  gF: [0, 39.9, -130],
  gKAb: [-10, 46.2, -224],
  greenA: [118, 10.2, -40],
  greenB: [118, 10.2, -95],
  greenMid: [124, 7, -67.5],
  safa: [118, 4.6, 45],
  /** On the gallery's wall, the way from the top of Safa towards the Kaaba. */
  safaQibla: [104.2, 3.2, 32.6],
  marwa: [118, 4, -236],
  zamzam: [52.6, 2.2, 18],
  safaSign: [59.7, 6.9, 27],
  barber: [141.8, 6.8, -230],
  clock: [26, 105, 330],
  kaaba: [0, 14.5, 0],
  blackStone: [7.97, 1.7, 0.62],
  yemeni: [0.6, 2.4, 7.67],
  hijr: [-9.93, 1.6, -9.93],
  maqam: [11.17, 3.2, -9.48],
  startLine: [29.91, 0.25, 2.34],
  /** The King Abdulaziz gate's door, seen from the plaza. */
  gate: [0, 6.5, 114.9],
};
