import { BoxGeometry, Mesh, MeshStandardMaterial, Scene } from "three";
import { UmrahV6Data } from "../../../src/screens/umrah_guide/content/umrah_v6_data";
import { V6SceneSession } from "../../../src/screens/umrah_guide/v6/scene_session";
import { stubSceneDependencies, stubTextureSources } from "../../../src/screens/umrah_guide/v6/scene_stubs";
import { V6Frame } from "../../../src/screens/umrah_guide/v6/v6_frame";
import { ValueNotifier } from "../../../src/screens/umrah_guide/v6/v6_value_notifier";
import { loadV7WorldDependencies } from "../../../src/screens/umrah_guide/v6/v7_world_dependencies";

/** The content's laps step: the Haram with the pilgrim walking the tawaf and the crowd around. */
export async function makeSession(): Promise<V6SceneSession> {
  const laps = UmrahV6Data.instance.steps.find((step) => step.id === "laps");
  if (!laps) throw new Error("No laps step in the guide content");
  const deps = { ...stubSceneDependencies, ...(await loadV7WorldDependencies(stubTextureSources)) };
  return new V6SceneSession(
    new ValueNotifier(V6Frame.initial),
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
export function finish(session: V6SceneSession): void {
  const gl = session.renderer?.getContext();
  gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
}

export function trianglesOf(session: V6SceneSession): number {
  return session.renderer?.info.render.triangles ?? 0;
}

/** Boxes of 12 triangles each with one light-less standard material, to the same triangle count. */
export function bareScene(session: V6SceneSession, triangles: number) {
  const renderer = session.renderer;
  if (!renderer) throw new Error("No renderer");
  const scene = new Scene();
  const geometry = new BoxGeometry(1, 1, 1, 4, 4, 4);
  const perBox = (geometry.getIndex()?.count ?? 0) / 3;
  const material = new MeshStandardMaterial({ color: 0x8899aa });
  const boxes = Math.max(1, Math.round(triangles / perBox));
  for (let i = 0; i < boxes; i++) {
    const mesh = new Mesh(geometry, material);
    mesh.position.set((i % 20) - 10, Math.floor(i / 400), Math.floor(i / 20) % 20);
    scene.add(mesh);
  }
  scene.background = session.worlds.get("haram")?.scene.background ?? null;
  return {
    triangles: boxes * perBox,
    draw() {
      renderer.setRenderTarget(null);
      renderer.clear();
      renderer.render(scene, session.camera);
    },
    dispose() {
      geometry.dispose();
      material.dispose();
    },
  };
}
