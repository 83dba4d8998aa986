// A test-only page that opens the real step guide over a scripted scene, for the browser tests of
// the guide's views. Built by the spec itself, never part of the app.
import { createRoot } from "react-dom/client";
import { MemoryPreferencesStore } from "../../src/core/platform/preferences_store";
import { type SequenceKind, SequenceProgress } from "../../src/scene/session/scene_frame";
import { createStepGuideController } from "../../src/screens/umrah_guide/guide/guide_controller";
import { GuideScreen } from "../../src/screens/umrah_guide/guide/guide_screen";
import { ScriptedScene, ScriptedSceneScope } from "../../src/screens/umrah_guide/guide/scripted_viewport";
import {
  guideViewingKey,
  PreferencesGuideViewingStore,
} from "../../src/screens/umrah_guide/guide/viewing_state";
import { AssetGuidePackageStore } from "../../src/screens/umrah_guide/package/asset_guide_package_store";
import { PreferencesGuideProgressStore } from "../../src/screens/umrah_guide/package/guide_progress";
import { UmrahGuideEntry } from "../../src/screens/umrah_guide/umrah_guide_entry";
import { QueltNavigator, useNavigator } from "../../src/shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../src/shared/design_system/navigation/page_route";
import { QueltTheme, usePlatformBrightness } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";
import { packageFiles } from "../../test/guide_package_fixture";

interface HarnessSettings {
  /** Opens the entry with a small package instead of the step guide. */
  packaged?: boolean;
  stored?: string;
  gender?: "male" | "female";
  initialStepId?: string;
  /** The store fails every write. */
  failWrites?: boolean;
}

const settings: HarnessSettings =
  (window as unknown as { __GUIDE_HARNESS__?: HarnessSettings }).__GUIDE_HARNESS__ ?? {};
const preferences = new MemoryPreferencesStore();
if (settings.stored !== undefined) preferences.values.set(guideViewingKey, settings.stored);
if (settings.failWrites) preferences.setString = () => Promise.reject(new Error("full"));
const controller = createStepGuideController(new PreferencesGuideViewingStore(preferences), {
  gender: settings.gender ?? "male",
});
const scene = new ScriptedScene();

Object.assign(window, {
  __scene: scene,
  __controller: controller,
  __stored: () => preferences.values.get(guideViewingKey) ?? null,
  __emit: (kind: SequenceKind, done: number, finished = false) =>
    scene.emitProgress(
      new SequenceProgress({
        kind,
        gait: "walk",
        done,
        current: Math.max(1, Math.min(7, done + 1)),
        total: kind === "demo" ? 1 : 7,
        finished,
        returning: kind === "sai" && done % 2 === 1,
      }),
    ),
  __marks: (marks: { id: string; x: number; y: number; visible?: boolean }[]) => scene.setFixedMarks(marks),
});

const packageStore = settings.packaged ? new AssetGuidePackageStore("guide", packageFiles("guide")) : null;

function Home() {
  const navigator = useNavigator();
  return (
    <main style={{ padding: 60 }}>
      <button
        type="button"
        onClick={() =>
          navigator.push(
            new QueltPageRoute(
              () =>
                packageStore ? (
                  <UmrahGuideEntry
                    packageStore={packageStore}
                    progressStore={new PreferencesGuideProgressStore(preferences)}
                    viewingStore={null}
                    controller={controller}
                    audience={settings.gender ?? null}
                  />
                ) : (
                  <GuideScreen controller={controller} initialStepId={settings.initialStepId ?? null} />
                ),
              { name: "guide" },
            ),
          )
        }
      >
        Открыть гид
      </button>
    </main>
  );
}

function App() {
  const brightness = usePlatformBrightness();
  return (
    <QueltTheme data={queltTheme(brightness)}>
      <ScriptedSceneScope scene={scene}>
        <div style={{ position: "fixed", inset: 0 }}>
          <QueltNavigator initialRoute={() => new QueltPageRoute(() => <Home />, { name: "home" })} />
        </div>
      </ScriptedSceneScope>
    </QueltTheme>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
