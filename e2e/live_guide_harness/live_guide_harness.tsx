import { createRoot } from "react-dom/client";
import { UmrahData } from "../../src/screens/umrah_guide/content/guide_data";
import { umrahDocuments } from "../../src/screens/umrah_guide/content/guide_documents";
import { StepGuideController } from "../../src/screens/umrah_guide/guide/guide_controller";
import { GuideScreen } from "../../src/screens/umrah_guide/guide/guide_screen";
import { LiveSceneScope, setSceneSources } from "../../src/screens/umrah_guide/guide/scene_viewport";
import { createNavigatorKey, QueltNavigator } from "../../src/shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../src/shared/design_system/navigation/page_route";
import { QueltTheme } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";
import { stubSceneDependencies, stubTawafRing } from "../../test/scene_stubs";

// The step guide over the live scene on the stand-in worlds, every step with a test shot there (the
// pilgrim and a label or two), so the browser tests do not depend on the world document's content.

const content = UmrahData.instance;
const ring = stubTawafRing();
const haramView = { t: [0, 6, 0], d: 70, yaw: 30, pitch: 28 };
const shots: Record<"m" | "f", Record<string, unknown>> = { m: {}, f: {} };
for (const step of content.steps) {
  for (const code of ["m", "f"] as const) {
    if (step.only && step.only !== (code === "m" ? "male" : "female")) continue;
    let shot: Record<string, unknown>;
    if (step.isMap) shot = { w: "journey", v: { t: [0, 0, -150], d: 700, yaw: 0, pitch: 62 } };
    else if (step.count === "tawaf")
      shot = {
        w: "haram",
        v: { t: [0, 0, 0], d: 80, yaw: 20, pitch: 40 },
        you: { at: ring[0] },
        seq: "tawaf",
        lab: [{ t: "Кааба", a: "kaaba" }],
      };
    else if (step.count === "sai")
      shot = {
        w: "haram",
        v: { t: [118, 0, -95], d: 180, yaw: 70, pitch: 40 },
        you: { at: [117, 33] },
        seq: "sai",
        lab: [{ t: "Сафа", a: "safa" }],
      };
    else if (step.stage < 2)
      shot = {
        w: "studio",
        v: { t: [0, 1, 0], d: 6, yaw: 0, pitch: 12 },
        you: { at: [0, 0] },
        ring: true,
        lab: [{ t: "Вы", a: "youHead", side: "r" }],
      };
    else if (step.id === "tawaf")
      shot = {
        w: "haram",
        v: haramView,
        you: { walk: { pts: ring, speed: 9, loop: true, pause: 0.4 } },
        lab: [{ t: "Кааба", a: "kaaba" }],
      };
    else
      shot = {
        w: "haram",
        v: haramView,
        you: { at: [24, 6] },
        lab: [
          { t: "Кааба", a: "kaaba" },
          { t: "Вы", a: "you", side: "r" },
        ],
      };
    shots[code][step.id] = shot;
  }
}
const data = new UmrahData({ ...umrahDocuments, shots: JSON.stringify(shots) });
setSceneSources(stubSceneDependencies, (gender) => data.stepsFor(gender));
const controller = new StepGuideController(null, { gender: "male", data });

const harness = {
  select: (id: string) => controller.selectById(id),
  current: () => controller.current.id,
  setGender: (code: "m" | "f") => controller.setGender(code === "m" ? "male" : "female"),
  /** The ids of the steps the gender sees, with whether each has a dua card. */
  steps: (code: "m" | "f") =>
    data.stepsFor(code === "m" ? "male" : "female").map((step) => ({ id: step.id, dua: step.dua !== null })),
};
declare global {
  interface Window {
    liveGuideHarness: typeof harness;
  }
}
window.liveGuideHarness = harness;

const key = createNavigatorKey();
createRoot(document.getElementById("root") as HTMLElement).render(
  <QueltTheme data={queltTheme("dark")}>
    <div style={{ position: "relative", width: 390, height: 844 }}>
      <LiveSceneScope>
        <QueltNavigator
          navigatorKey={key}
          initialRoute={() => new QueltPageRoute(() => <GuideScreen controller={controller} />)}
        />
      </LiveSceneScope>
    </div>
  </QueltTheme>,
);
