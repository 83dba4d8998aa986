import {
  BoxGeometry,
  type BufferGeometry,
  DirectionalLight,
  HemisphereLight,
  Mesh,
  MeshStandardMaterial,
  PlaneGeometry,
  Scene,
  Vector3,
  type WebGLRenderer,
} from "three";
import { ValueNotifier } from "../../../src/core/value_notifier";
import { SceneFrame } from "../../../src/scene/session/scene_frame";
import { SceneSession } from "../../../src/scene/session/scene_session";
import { UmrahData } from "../../../src/screens/umrah_guide/content/guide_data";
import { shippedSceneDependencies } from "../../../src/screens/umrah_guide/guide/shipped_scene_dependencies";
import { matchPasses, type Passes } from "../scene_bench_match";

export type { Passes };

/** The content's laps step: the Haram with the pilgrim walking the tawaf and the crowd around. */
export async function makeSession(pixelRatio: number): Promise<SceneSession> {
  const laps = UmrahData.instance.steps.find((step) => step.id === "laps");
  if (!laps) throw new Error("No laps step in the guide content");
  const deps = await shippedSceneDependencies();
  return new SceneSession(
    new ValueNotifier(SceneFrame.initial),
    "male",
    laps,
    { width: 390, height: 844 },
    "day",
    pixelRatio,
    deps,
  );
}

const pixel = new Uint8Array(4);

/** Waits for the GPU: a one-pixel read returns only when the frame is drawn. */
export function finish(session: SceneSession): void {
  const gl = session.renderer?.getContext();
  gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

/** The GPU the page's WebGL actually draws with, as the driver names it. */
export function rendererName(session: SceneSession): string {
  const gl = session.renderer?.getContext();
  if (!gl) return "none";
  const info = gl.getExtension("WEBGL_debug_renderer_info");
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
}

/**
 * Counts the draws `frame` makes through the renderer, each pass apart: three draws a shadow map's
 * casters with no scene, the view's objects with the scene. The shadow draws of objects the view
 * draws too are counted apart as well.
 */
export async function countPasses(renderer: WebGLRenderer, frame: () => unknown): Promise<Passes> {
  const counts = { viewCalls: 0, viewTriangles: 0, shadowCalls: 0, shadowTriangles: 0 };
  const inView = new Set<unknown>();
  const shadowDraws: { object: unknown; calls: number; triangles: number }[] = [];
  const original = renderer.renderBufferDirect;
  renderer.renderBufferDirect = function (this: WebGLRenderer, ...args) {
    const before = renderer.info.render.triangles;
    const callsBefore = renderer.info.render.calls;
    const result = original.apply(this, args);
    const triangles = Math.max(0, renderer.info.render.triangles - before);
    const calls = renderer.info.render.calls - callsBefore;
    if (args[1] === null) {
      counts.shadowCalls += calls;
      counts.shadowTriangles += triangles;
      shadowDraws.push({ object: args[4], calls, triangles });
    } else {
      counts.viewCalls += calls;
      counts.viewTriangles += triangles;
      inView.add(args[4]);
    }
    return result;
  } as typeof original;
  try {
    await frame();
  } finally {
    renderer.renderBufferDirect = original;
  }
  const shared = shadowDraws.filter((draw) => inView.has(draw.object));
  return {
    ...counts,
    sharedShadowCalls: shared.reduce((sum, draw) => sum + draw.calls, 0),
    sharedShadowTriangles: shared.reduce((sum, draw) => sum + draw.triangles, 0),
    calls: counts.viewCalls + counts.shadowCalls,
    triangles: counts.viewTriangles + counts.shadowTriangles,
  };
}

/** The casters of shadows in a scene: meshes that would be drawn into a shadow map. */
export function shadowCasters(session: SceneSession): number {
  const haram = session.worlds.get("haram");
  let casters = 0;
  haram?.scene.traverseVisible((object) => {
    if ((object as Mesh).isMesh && object.castShadow) casters++;
  });
  return casters;
}

/** The layer of the bare scene's casters that the view does not draw. */
const SHADOW_ONLY_LAYER = 1;

/** A box geometry of at least `triangles` triangles, drawn up to exactly that many. */
function boxOf(triangles: number, base: BufferGeometry | null): BufferGeometry {
  const geometry = (base ?? new BoxGeometry(1, 1, 1, 1, 1, 1)).clone();
  geometry.setDrawRange(0, Math.max(1, Math.round(triangles)) * 3);
  return geometry;
}

/**
 * A plain three.js scene drawn with the session's renderer and camera (so the canvas, pixel ratio,
 * antialiasing, tone mapping and shadow filter are the same), lit the way a typical scene is: a sky
 * light and a sun casting shadows into a map of the Haram sun's size, the same environment map and
 * fog. It draws what the Haram frame draws, pass by pass: a floor that fills the view and boxes of
 * one standard material, as many draws and triangles in the view and in the shadow pass as the
 * Haram's, as many of the view's boxes casting as the Haram's view objects that cast.
 */
export function bareScene(session: SceneSession, haramPasses: Passes) {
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

  // Boxes, never culled: those of the view, some of them casting, and casters the view does not
  // draw, on a layer that only the sun's shadow camera sees.
  const match = matchPasses(haramPasses);
  shadow.layers.enable(SHADOW_ONLY_LAYER);
  const largest = Math.max(12, ...match.shared, ...match.viewOnly, ...match.shadowOnly);
  const segments = Math.ceil(Math.sqrt(largest / 12));
  const base = new BoxGeometry(1, 1, 1, segments, segments, segments);
  const geometries = new Map<number, BufferGeometry>();
  const geometryOf = (triangles: number) => {
    let geometry = geometries.get(triangles);
    if (!geometry) {
      geometry = boxOf(triangles, base);
      geometries.set(triangles, geometry);
    }
    return geometry;
  };
  const material = new MeshStandardMaterial({ color: 0x8899aa, roughness: 0.6 });
  const boxes = [
    ...match.shared.map((triangles) => ({ triangles, cast: true, view: true })),
    ...match.viewOnly.map((triangles) => ({ triangles, cast: false, view: true })),
    ...match.shadowOnly.map((triangles) => ({ triangles, cast: true, view: false })),
  ];
  const side = Math.ceil(Math.sqrt(boxes.length));
  const step = (2 * extent) / side;
  boxes.forEach((box, i) => {
    const mesh = new Mesh(geometryOf(box.triangles), material);
    mesh.castShadow = box.cast;
    mesh.receiveShadow = true;
    mesh.frustumCulled = false;
    if (!box.view) mesh.layers.set(SHADOW_ONLY_LAYER);
    // The kinds mixed over the grid, so that none of them stands apart.
    const cell = (i * 7919) % boxes.length;
    mesh.position.set(
      centre.x - extent + step * ((cell % side) + 0.5),
      centre.y + step * 0.3,
      centre.z - extent + step * (Math.floor(cell / side) + 0.5),
    );
    mesh.scale.setScalar(step * 0.6);
    scene.add(mesh);
  });
  base.dispose();
  const draw = () => {
    renderer.setRenderTarget(null);
    renderer.clear();
    renderer.render(scene, session.camera);
  };
  return {
    draw,
    dispose() {
      for (const geometry of geometries.values()) geometry.dispose();
      material.dispose();
      floorGeometry.dispose();
      floorMaterial.dispose();
      sun.shadow.dispose();
    },
  };
}
