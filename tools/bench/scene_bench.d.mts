// Types of what the tests take from scene_bench.mjs.
interface SceneRun {
  readonly renderer: string;
  readonly ratio: number;
  readonly firstFrameMs: number;
}

export function sceneTarget(scene: SceneRun & { readonly pixelRatio2: SceneRun }): {
  limit: number;
  value: number;
  pixelRatio2: number;
  renderer: string;
  met: boolean | null;
};

export function guideFirstFrameTarget(scene: SceneRun): {
  limitMs: number;
  valueMs: number;
  renderer: string;
  met: boolean | null;
};
