import type { SceneFrame } from "../../../scene/session/scene_frame";
import type { ViewportState } from "../../../scene/session/viewport_state";

// Loaded only when the test settings ask for hooks: the last frame the scene reported, and the
// GPU memory its renderer holds.

interface SceneTestHooks {
  lastFrame: unknown;
  frames: number;
  memory: () => { geometries: number; textures: number } | null;
  settled: () => Promise<void>;
}

function plain(frame: SceneFrame) {
  return {
    stepId: frame.stepId,
    marks: frame.marks.map((m) => ({ id: m.id, x: m.x, y: m.y, visible: m.visible })),
    opacity: frame.opacity,
    userMoved: frame.userMoved,
    progress: frame.progress ? { ...frame.progress } : null,
  };
}

export function installSceneTestHooks(state: ViewportState): (frame: SceneFrame) => void {
  let lastRenderer = state.session?.renderer ?? null;
  const hooks: SceneTestHooks = {
    lastFrame: null,
    frames: 0,
    memory: () => {
      lastRenderer = state.session?.renderer ?? lastRenderer;
      return lastRenderer ? { ...lastRenderer.info.memory } : null;
    },
    settled: () => state.settled(),
  };
  const page = window as unknown as { __QUELT_TEST_HOOKS__?: Record<string, unknown> };
  page.__QUELT_TEST_HOOKS__ = { ...page.__QUELT_TEST_HOOKS__, scene: hooks };
  return (frame) => {
    lastRenderer = state.session?.renderer ?? lastRenderer;
    hooks.lastFrame = plain(frame);
    hooks.frames += 1;
  };
}
