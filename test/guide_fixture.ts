import type { PreferencesStore } from "../src/core/platform/preferences_store";
import type {
  ControllerContent,
  ControllerStep,
  GuideGender,
} from "../src/screens/umrah_guide/guide/guide_controller";
import { PreferencesGuideViewingStore } from "../src/screens/umrah_guide/guide/viewing_state";

export interface FixtureStep extends ControllerStep {
  readonly only: GuideGender | null;
}

const step = (id: string, stage: number, extra: Partial<FixtureStep> = {}): FixtureStep => ({
  id,
  stage,
  ui: null,
  count: null,
  only: null,
  ...extra,
});

/** A few steps with the ids whose rules the controller knows (aliases, counting, the map). */
export const fixtureSteps: readonly FixtureStep[] = [
  step("who", 0, { ui: "who" }),
  step("miqats", 0, { ui: "map" }),
  step("noAll", 1, { ui: "noAll" }),
  step("shoulder", 2, { only: "male" }),
  step("pace", 2, { only: "male", ui: "pace" }),
  step("paceF", 2, { only: "female" }),
  step("laps", 2, { ui: "count", count: "tawaf" }),
  step("cover", 3, { only: "male" }),
  step("toMaqam", 3),
  step("passes", 4, { ui: "count", count: "sai" }),
  step("hairM", 5, { only: "male" }),
  step("hairF", 5, { only: "female" }),
  step("done", 5, { ui: "finish" }),
];

export const fixtureContent: ControllerContent<FixtureStep> = {
  stages: ["Намерение", "Ихрам", "Таваф", "После тавафа", "Са’й", "Завершение"],
  steps: fixtureSteps,
  miqats: [1, 2, 3, 4, 5],
  stepsFor: (gender) => fixtureSteps.filter((s) => s.only === null || s.only === gender),
};

/** A store whose reads and writes the test resolves or fails by hand. */
export class ScriptedViewingStore extends PreferencesGuideViewingStore {
  readonly writes: { text: string; resolve: () => void; reject: (error: unknown) => void }[] = [];
  readonly reads: { resolve: (text: string | null) => void; reject: (error: unknown) => void }[] = [];

  constructor() {
    super(null as unknown as PreferencesStore);
  }

  override read(): Promise<string | null> {
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject }));
  }

  override write(text: string): Promise<void> {
    return new Promise((resolve, reject) => this.writes.push({ text, resolve, reject }));
  }
}
