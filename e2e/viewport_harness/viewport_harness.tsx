import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { ValueNotifier } from "../../src/core/value_notifier";
import type { SceneStep, ShotRecord } from "../../src/scene/session/scene_dependencies";
import { SceneFrame, type SequenceProgress } from "../../src/scene/session/scene_frame";
import { SceneViewport, setSceneSources } from "../../src/screens/umrah_guide/guide/scene_viewport";
import type { ViewportHandle } from "../../src/screens/umrah_guide/guide/viewport";
import { QueltTheme } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";
import { stubSceneDependencies, stubTawafRing } from "../../test/scene_stubs";

// The live viewport on a page of its own, over steps whose shots stand in for the guide content's.

function step(
  id: string,
  shot: ShotRecord,
  extra: Partial<SceneStep> = {},
): SceneStep & { stage: number; ui: string | null } {
  return {
    id,
    stage: 0,
    ui: extra.isMap ? "map" : null,
    count: null,
    isMap: false,
    shotFor: () => shot,
    labelsFor: () => ((shot.lab as { a: string }[] | undefined) ?? []).map((label) => ({ anchor: label.a })),
    ...extra,
  };
}

const ring = stubTawafRing();
const steps = [
  step("who", {
    w: "studio",
    v: { t: [0, 1, 0], d: 6, yaw: 0, pitch: 12 },
    you: { at: [-0.62, 0], face: 10 },
    ring: true,
    lab: [{ a: "youHead" }],
  }),
  step("kaaba", {
    w: "haram",
    v: { t: [0, 6, 0], d: 70, yaw: 30, pitch: 28 },
    you: { at: [24, 6] },
    lab: [{ a: "kaaba" }, { a: "you" }],
    fx: { guide: true },
  }),
  step(
    "laps",
    {
      w: "haram",
      v: { t: [0, 0, 0], d: 80, yaw: 20, pitch: 40 },
      you: { at: ring[0] },
      seq: "tawaf",
      follow: "you",
      lab: [{ a: "kaaba" }],
    },
    { count: "tawaf" },
  ),
  step(
    "miqats",
    { w: "journey", v: { t: [0, 0, -150], d: 700, yaw: 0, pitch: 62 }, lab: [{ a: "mecca" }] },
    { isMap: true },
  ),
  step(
    "passes",
    { w: "haram", v: { t: [118, 0, -95], d: 180, yaw: 70, pitch: 40 }, you: { at: [117, 33] }, seq: "sai" },
    { count: "sai" },
  ),
];
setSceneSources(stubSceneDependencies, () => steps);

const frame = new ValueNotifier(SceneFrame.initial);
const log = { frames: [] as unknown[], progress: [] as SequenceProgress[] };
frame.addListener(() => {
  const f = frame.value;
  log.frames.push({
    stepId: f.stepId,
    opacity: f.opacity,
    marks: f.marks.map((m) => ({ id: m.id, x: m.x, y: m.y, visible: m.visible })),
    progress: f.progress ? { ...f.progress } : null,
  });
  if (log.frames.length > 2000) log.frames.splice(0, 1000);
});

let control: {
  setStep(id: string): void;
  replay(): void;
  setMounted(on: boolean): void;
  setDark(on: boolean): void;
} | null = null;

function Harness() {
  const [stepId, setStepId] = useState("kaaba");
  const [replay, setReplay] = useState(0);
  const [mounted, setMounted] = useState(true);
  const [dark, setDark] = useState(true);
  const handle = useRef<ViewportHandle | null>(null);
  control = { setStep: setStepId, replay: () => setReplay((r) => r + 1), setMounted, setDark };
  const current = steps.find((s) => s.id === stepId) ?? steps[0]!;
  return (
    <QueltTheme data={queltTheme(dark ? "dark" : "light")}>
      <div style={{ position: "relative", width: 390, height: 844 }}>
        {mounted && (
          <SceneViewport
            step={current}
            gender="male"
            style="system"
            frame={frame}
            miqat={null}
            replay={replay}
            viewShift={0.14}
            active
            labelSafeArea={{ left: 0, top: 120, right: 390, bottom: 700 }}
            onSequenceProgress={(p) => log.progress.push(p)}
            handle={handle}
          />
        )}
      </div>
    </QueltTheme>
  );
}

const harness = {
  log,
  control: () => control,
  lastFrame: () => log.frames[log.frames.length - 1] ?? null,
  progress: () =>
    log.progress.map((p) => ({
      done: p.done,
      current: p.current,
      total: p.total,
      gait: p.gait,
      finished: p.finished,
    })),
  clear() {
    log.frames.length = 0;
    log.progress.length = 0;
  },
};

declare global {
  interface Window {
    viewportHarness: typeof harness;
  }
}
window.viewportHarness = harness;
createRoot(document.getElementById("root") as HTMLElement).render(<Harness />);
