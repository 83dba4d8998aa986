/** The shots document: the 3D scene of every step, per gender code, authored with the world. */
export { umrahShotsJson } from "./scene_shots";
