import {
  BoxGeometry,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Scene,
  Vector3,
} from "three";
import { ValueNotifier } from "../../../src/core/value_notifier";
import { SceneFrame } from "../../../src/scene/session/scene_frame";
import { SceneSession } from "../../../src/scene/session/scene_session";
import { UmrahData } from "../../../src/screens/umrah_guide/content/guide_data";
import { shippedSceneDependencies } from "../../../src/screens/umrah_guide/guide/shipped_scene_dependencies";

/** The content's laps step: the Haram with the pilgrim walking the tawaf and the crowd around. */
export async function makeSession(): Promise<SceneSession> {
  const laps = UmrahData.instance.steps.find((step) => step.id === "laps");
  if (!laps) throw new Error("No laps step in the guide content");
  const deps = await shippedSceneDependencies();
  return new SceneSession(
    new ValueNotifier(SceneFrame.initial),
    "male",
    laps,
    { width: 390, height: 844 },
    "day",
    1,
    deps,
  );
}

const pixel = new Uint8Array(4);

/** Waits for the GPU: a one-pixel read returns only when the frame is drawn. */
export function finish(session: SceneSession): void {
  const gl = session.renderer?.getContext();
  gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

/** What the last frame drew: triangles and draw calls, the shadow pass included. */
export function drawnBy(session: SceneSession): { triangles: number; calls: number; programs: number } {
  const info = session.renderer?.info;
  return {
    triangles: info?.render.triangles ?? 0,
    calls: info?.render.calls ?? 0,
    programs: info?.programs?.length ?? 0,
  };
}

/**
 * A plain three.js scene drawn with the session's renderer and camera (so the canvas, pixel ratio,
 * antialiasing and tone mapping are the same) and lit the way a typical scene is: a sky light and a
 * sun casting shadows into a map of the Haram sun's size, the same environment map and fog. Boxes of
 * one standard material stand on a floor that fills the view, in a grid in front of the camera, as
 * many as it takes to draw the triangles the Haram frame draws (shadow pass included).
 */
export function bareScene(session: SceneSession, triangles: number) {
  const renderer = session.renderer;
  const haram = session.worlds.get("haram");
  const view = session.view;
  if (!renderer || !haram || !view) throw new Error("No renderer, Haram or view");
  const haramSun = haram.scene.children.find((o): o is DirectionalLight => o instanceof DirectionalLight);
  const scene = new Scene();
  scene.background = haram.scene.background;
  scene.environment = haram.scene.environment;
  scene.fog = haram.scene.fog;
  scene.add(new HemisphereLight(0xdfe8f5, 0x8a7d6a, 1.1));
  const sun = new DirectionalLight(0xffffff, 2.2);
  sun.castShadow = true;
  if (haramSun) {
    sun.shadow.mapSize.copy(haramSun.shadow.mapSize);
    sun.shadow.radius = haramSun.shadow.radius;
    sun.shadow.bias = haramSun.shadow.bias;
  }
  const [tx, ty, tz] = view.target;
  const centre = new Vector3(tx, ty, tz);
  const extent = Math.max(view.distance * 0.45, 4);
  const shadow = sun.shadow.camera;
  shadow.left = shadow.bottom = -extent * 1.5;
  shadow.right = shadow.top = extent * 1.5;
  shadow.near = 0.5;
  shadow.far = extent * 10;
  shadow.updateProjectionMatrix();
  sun.position.copy(centre).add(new Vector3(0.4, 1, 0.3).normalize().multiplyScalar(extent * 4));
  sun.target.position.copy(centre);
  scene.add(sun, sun.target);

  const floorGeometry = new PlaneGeometry(4000, 4000);
  const floorMaterial = new MeshStandardMaterial({ color: 0xd9d4ca, roughness: 0.8 });
  const floor = new Mesh(floorGeometry, floorMaterial);
  floor.rotation.x = -Math.PI / 2;
  floor.position.copy(centre);
  floor.receiveShadow = true;
  scene.add(floor);

  const geometry = new BoxGeometry(1, 1, 1, 4, 4, 4);
  const material = new MeshStandardMaterial({ color: 0x8899aa, roughness: 0.6 });
  const boxes: Mesh[] = [];
  const layout = (count: number) => {
    while (boxes.length < count) {
      const mesh = new Mesh(geometry, material);
      mesh.castShadow = true;
      mesh.receiveShadow = true;
      scene.add(mesh);
      boxes.push(mesh);
    }
    while (boxes.length > count) scene.remove(boxes.pop() as Mesh);
    const side = Math.ceil(Math.sqrt(count));
    const step = (2 * extent) / side;
    boxes.forEach((mesh, i) => {
      mesh.position.set(
        centre.x - extent + step * ((i % side) + 0.5),
        centre.y + step * 0.3,
        centre.z - extent + step * (Math.floor(i / side) + 0.5),
      );
      mesh.scale.setScalar(step * 0.6);
    });
  };
  const draw = () => {
    renderer.setRenderTarget(null);
    renderer.clear();
    renderer.render(scene, session.camera);
  };
  // Match the Haram's drawn triangles: a box counts once in the view and once more in the shadow map.
  const perBox = (geometry.getIndex()?.count ?? 0) / 3;
  let count = Math.max(1, Math.round(triangles / (2 * perBox)));
  for (let round = 0; round < 4; round++) {
    layout(count);
    draw();
    const drawn = renderer.info.render.triangles;
    const next = Math.max(1, Math.round((count * triangles) / Math.max(drawn, 1)));
    if (Math.abs(next - count) <= 1) break;
    count = next;
  }
  layout(count);
  draw();
  return {
    triangles: renderer.info.render.triangles,
    calls: renderer.info.render.calls,
    draw,
    dispose() {
      geometry.dispose();
      material.dispose();
      floorGeometry.dispose();
      floorMaterial.dispose();
      sun.shadow.dispose();
    },
  };
}
