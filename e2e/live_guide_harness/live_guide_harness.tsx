import { createRoot } from "react-dom/client";
import { UmrahV6Data } from "../../src/screens/umrah_guide/content/umrah_v6_data";
import { umrahV6Documents } from "../../src/screens/umrah_guide/content/umrah_v6_documents";
import { stubSceneDependencies, stubTawafRing } from "../../src/screens/umrah_guide/v6/scene_stubs";
import { UmrahV6Controller } from "../../src/screens/umrah_guide/v6/umrah_v6_controller";
import { UmrahV6GuideScreen } from "../../src/screens/umrah_guide/v6/umrah_v6_guide_screen";
import { setV6SceneSources, V6NativeSceneScope } from "../../src/screens/umrah_guide/v6/v6_native_viewport";
import { createNavigatorKey, QueltNavigator } from "../../src/shared/design_system/navigation/navigator";
import { QueltPageRoute } from "../../src/shared/design_system/navigation/page_route";
import { QueltTheme } from "../../src/shared/design_system/theme/theme";
import { queltTheme } from "../../src/shared/design_system/theme/theme_data";

// The step guide over the live scene on the stand-in worlds, every step with a test shot there (the
// pilgrim and a label or two), so the browser tests do not depend on the world document's content.

const content = UmrahV6Data.instance;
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
const data = new UmrahV6Data({ ...umrahV6Documents, shots: JSON.stringify(shots) });
setV6SceneSources(stubSceneDependencies, (gender) => data.stepsFor(gender));
const controller = new UmrahV6Controller(null, { gender: "male", data });

const harness = {
  select: (id: string) => controller.selectById(id),
  current: () => controller.current.id,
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
      <V6NativeSceneScope>
        <QueltNavigator
          navigatorKey={key}
          initialRoute={() => new QueltPageRoute(() => <UmrahV6GuideScreen controller={controller} />)}
        />
      </V6NativeSceneScope>
    </div>
  </QueltTheme>,
);
