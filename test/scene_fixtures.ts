import { Group, type Object3D, Scene, Vector3 } from "three";
import { PreparedPath } from "../src/scene/math/curve";
import type { GuideGender, SceneFigure, SceneWorld } from "../src/scene/world/scene_world";

/** The Haram anchors the scene and its effects refer to. */
export const haramAnchors: Record<string, [number, number, number]> = {
  blackStone: [7.97, 1.7, 0.62],
  yemeni: [0.6, 2.4, 7.67],
  maqam: [11.17, 3.2, -9.48],
  kaaba: [0, 14.5, 0],
  lamp: [47.35, 7.2, 3.71],
};

export function fakeWorld(
  anchors: Record<string, [number, number, number]> = {},
  options: { paths?: Record<string, [number, number, number][]>; extras?: Record<string, unknown> } = {},
): SceneWorld {
  const group = new Group();
  const paths = new Map(
    Object.entries(options.paths ?? {}).map(([k, v]) => [k, v.map((p) => new Vector3(...p))]),
  );
  return {
    scene: new Scene(),
    group,
    anchors: new Map(Object.entries(anchors).map(([k, v]) => [k, new Vector3(...v)])),
    paths,
    preparedPaths: new Map([...paths].map(([k, v]) => [k, new PreparedPath(v)])),
    anim: [],
    plane: null,
    bus: null,
    extras: new Map(Object.entries(options.extras ?? {})),
  };
}

/** A figure that records what it is asked to do; its anchors sit at fixed offsets from the root. */
export class FakeFigure implements SceneFigure {
  readonly root: Object3D = new Group();
  readonly body: Object3D = new Group();
  gender: GuideGender = "male";
  garment = "closed";
  hair = true;
  barber = false;
  pose = "stand";
  ticks: { reduceMotion: boolean; dt: number; time: number; speed?: number; gait?: string }[] = [];

  constructor() {
    this.root.add(this.body);
    this.root.visible = false;
  }

  setGender(gender: GuideGender): void {
    this.gender = gender;
  }
  setGarment(garment: string): void {
    this.garment = garment;
  }
  setHair(shown: boolean): void {
    this.hair = shown;
  }
  setBarber(): void {
    this.barber = true;
  }
  setPose(name: string): void {
    this.pose = name;
  }
  tick(
    reduceMotion: boolean,
    dt: number,
    time: number,
    options: { speed?: number; gait?: string } = {},
  ): void {
    this.ticks.push({ reduceMotion, dt, time, ...options });
  }
  anchor(name: string): Vector3 {
    const heights: Record<string, number> = { head: 1.6, top: 1.75, chest: 1.3, waist: 1, footR: 0.05 };
    this.root.updateMatrixWorld(true);
    return this.root.localToWorld(
      new Vector3(
        name === "shoulderR" ? -0.2 : name === "shoulderL" ? 0.2 : 0,
        heights[name] ?? (name.startsWith("shoulder") ? 1.45 : 0),
        0,
      ),
    );
  }
}
