/** The shots document: the 3D scene of every step, per gender code, authored with the world. */
export { umrahV6ShotsJson } from "./umrah_v6_scene_shots";
