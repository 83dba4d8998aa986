// A tool page (never part of the app) that shows one guide step's shot through the app's own scene
// session, world document, painted textures and figures at 390 × 844, at rest after the shot's walk,
// with the step block and the footer shaded over it as the guide lays them out, the scene's band
// outlined and the labels at the marks the session reports. `npm run world:shots` drives it.
import { ValueNotifier } from "../../../src/core/value_notifier";
import { SceneFrame } from "../../../src/scene/session/scene_frame";
import { SceneSession } from "../../../src/scene/session/scene_session";
import type { GuideGender } from "../../../src/scene/world/scene_world";
import { UmrahData } from "../../../src/screens/umrah_guide/content/guide_data";
import { richPlainText as plainText } from "../../../src/screens/umrah_guide/guide/rich_text";
import { guideSceneGeometry } from "../../../src/screens/umrah_guide/guide/scene_geometry";
import { shippedSceneDependencies } from "../../../src/screens/umrah_guide/guide/shipped_scene_dependencies";
import bands from "../shot_bands.json";
import { settleShot } from "../shot_rest";

type Code = "m" | "f";
type Band = [number, number, number];
const SIZE = { width: 390, height: 844 };
const stage = document.getElementById("stage") as HTMLDivElement;
const data = UmrahData.instance;
const sessions = new Map<string, SceneSession>();
const deps = await shippedSceneDependencies();

async function sessionFor(code: Code, look: string): Promise<SceneSession> {
  const key = `${code}/${look}`;
  let session = sessions.get(key);
  if (!session) {
    const gender: GuideGender = code === "m" ? "male" : "female";
    session = new SceneSession(
      new ValueNotifier(SceneFrame.initial),
      gender,
      data.stepsFor(gender)[0]!,
      SIZE,
      look,
      1,
      deps,
    );
    await session.initialize();
    sessions.set(key, session);
  }
  return session;
}

function box(className: string, style: Partial<CSSStyleDeclaration>, text = ""): HTMLDivElement {
  const element = document.createElement("div");
  element.className = className;
  Object.assign(element.style, style);
  element.textContent = text;
  stage.appendChild(element);
  return element;
}

/** Draws the step's shot; gives the step's caption, or null when the gender does not see it. */
async function show(code: Code, stepId: string, card: "open" | "folded", look = "day") {
  const gender: GuideGender = code === "m" ? "male" : "female";
  const step = data.stepsFor(gender).find((s) => s.id === stepId);
  if (!step) return null;
  const measured = (bands as unknown as Record<Code, Record<string, { open: Band; folded?: Band }>>)[code][
    stepId
  ]!;
  const [contentBottom, footerTop, roomBottom] = (card === "folded" ? measured.folded : measured.open)!;
  const { viewShift } = guideSceneGeometry({
    ...SIZE,
    contentBottom,
    footerTop,
    scaled17: 17,
    animations: true,
    who: stepId === "who",
  });
  const session = await sessionFor(code, look);
  await session.prepareStep(step, gender);
  session.setStep(step, gender, true);
  session.setViewShift(viewShift);
  settleShot(session, step.shotFor(gender));
  stage.replaceChildren(session.texture!);
  await session.render();
  const caption = plainText(step.captionFor(gender));
  box("card", { height: `${contentBottom}px` }, caption);
  box("footer", { top: `${footerTop}px` });
  box("band", { top: `${contentBottom}px`, height: `${roomBottom - contentBottom}px` });
  const labels = new Map(step.labelsFor(gender).map((label) => [label.anchor, label.text]));
  for (const mark of session.frames.value.marks) {
    const text = labels.get(mark.id);
    if (text === undefined) continue;
    box("dot", { left: `${mark.x}px`, top: `${mark.y}px`, background: mark.visible ? "#34c759" : "#ff3b30" });
    if (mark.visible) box("mark", { left: `${mark.x}px`, top: `${mark.y - 6}px` }, text);
  }
  return { caption, sub: step.subFor(gender) ?? "" };
}

Object.assign(window, { __shots: { show } });
document.body.dataset.ready = "true";
