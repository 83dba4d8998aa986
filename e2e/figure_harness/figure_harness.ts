// A test-only page for the pilgrim figures and the crowd: builds the part geometry on the module
// worker and in the page, draws figures in their dresses and poses, and the Haram crowd. Never part
// of the app.
import {
  AmbientLight,
  type BufferAttribute,
  DataTexture,
  DirectionalLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  RepeatWrapping,
  Scene,
  SRGBColorSpace,
  Vector3,
} from "three";
import { Crowd } from "../../src/scene/crowd/crowd";
import { PilgrimFigure } from "../../src/scene/figures/figure";
import {
  defaultFigureRunner,
  FigureGeometry,
  prepareFigureGeometry,
} from "../../src/scene/figures/figure_geometry";
import { SceneRenderer } from "../../src/scene/renderer/renderer";
import { effectPixels } from "../../src/scene/textures/rasters";
import { WorldDocument } from "../../src/scene/world/world_document";

type Obj = Record<string, unknown>;

const canvas = document.getElementById("scene") as HTMLCanvasElement;
const renderer = new SceneRenderer({ canvas });
renderer.setPixelRatio(1);
const look = (WorldDocument.metadata().looks as Record<string, Obj>).day!;
renderer.applyLook(look.exposure as number);

function stage(): Scene {
  const scene = new Scene();
  scene.add(new AmbientLight("#ffffff", 0.9));
  const sun = new DirectionalLight("#fff1dc", 2.6);
  sun.position.set(-3, 6, 5);
  sun.castShadow = true;
  scene.add(sun);
  const floor = new Mesh(new PlaneGeometry(400, 400), new MeshStandardMaterial({ color: "#cdbfa6" }));
  floor.rotation.x = -Math.PI / 2;
  floor.receiveShadow = true;
  scene.add(floor);
  return scene;
}

/** How many distinct colours the drawn frame holds (a blank frame has a handful). */
function distinctColours(): number {
  const gl = renderer.getContext();
  const { width, height } = renderer.domElement;
  const pixels = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
  const seen = new Set<number>();
  for (let i = 0; i < pixels.length; i += 4)
    seen.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
  return seen.size;
}

let cloth: DataTexture | null = null;
async function clothWeave(): Promise<DataTexture> {
  if (cloth) return cloth;
  const key = JSON.stringify([2, look, { effect: "clothWeave" }]);
  const pixels = await effectPixels(key, "clothWeave", look);
  cloth = new DataTexture(pixels.data, pixels.width, pixels.height);
  cloth.colorSpace = SRGBColorSpace;
  cloth.wrapS = RepeatWrapping;
  cloth.wrapT = RepeatWrapping;
  cloth.repeat.set(pixels.repeatX ?? 1, pixels.repeatY ?? 1);
  cloth.needsUpdate = true;
  return cloth;
}

interface FigureSpec {
  sex: "male" | "female" | "barber";
  pose: string;
  garment?: string;
  hair?: boolean;
  /** Seconds of animation run on a manual clock after configuring. */
  seconds?: number;
  speed?: number;
  gait?: string;
}

const api = {
  /** The worker's buffers against the page's: equal names, counts and values. */
  async workerMatches(): Promise<{
    parts: number;
    mismatches: string[];
    workerMs: number;
    inThreadMs: number;
  }> {
    let started = performance.now();
    const prepared = await prepareFigureGeometry(defaultFigureRunner);
    const workerMs = performance.now() - started;
    started = performance.now();
    const local = new FigureGeometry();
    const inThreadMs = performance.now() - started;
    const mismatches: string[] = [];
    if ([...prepared.parts.keys()].join() !== [...local.parts.keys()].join()) mismatches.push("names");
    for (const [name, geometry] of local.parts) {
      const other = prepared.part(name);
      for (const [key, attribute] of Object.entries(geometry.attributes)) {
        const a = (attribute as BufferAttribute).array;
        const b = other.getAttribute(key)?.array;
        if (!b || a.length !== b.length || a.some((v, i) => v !== b[i])) mismatches.push(`${name}.${key}`);
      }
      const ia = geometry.index?.array;
      const ib = other.index?.array;
      if ((ia ? ia.constructor.name : "") !== (ib ? ib.constructor.name : ""))
        mismatches.push(`${name} index type`);
      if (ia && ib && (ia.length !== ib.length || ia.some((v, i) => v !== ib[i])))
        mismatches.push(`${name} index`);
    }
    return { parts: prepared.parts.size, mismatches, workerMs, inThreadMs };
  },

  /** Draws a row of figures; gives the anchors of each and the frame's colour count. */
  async figures(specs: FigureSpec[]): Promise<{ colours: number; anchors: Record<string, number[]>[] }> {
    const geometry = await prepareFigureGeometry();
    const scene = stage();
    const texture = await clothWeave();
    const anchors: Record<string, number[]>[] = [];
    specs.forEach((spec, i) => {
      const figure = new PilgrimFigure(look, texture, geometry);
      figure.setGender(spec.sex === "female" ? "female" : "male");
      figure.setGarment(spec.garment ?? "closed");
      figure.setHair(spec.hair ?? true);
      figure.root.position.set((i - (specs.length - 1) / 2) * 0.9, 0, 0);
      figure.setPose(spec.pose, { immediate: true });
      if (spec.sex === "barber") figure.setBarber();
      const frames = Math.round((spec.seconds ?? 0) * 60);
      for (let f = 1; f <= frames; f++) {
        figure.tick(false, 1 / 60, f / 60, { speed: spec.speed ?? 0, gait: spec.gait ?? "walk" });
      }
      scene.add(figure.root);
      figure.root.updateMatrixWorld(true);
      const named: Record<string, number[]> = {};
      for (const name of ["head", "top", "chest", "waist", "shoulderL", "shoulderR", "handR", "footR"]) {
        named[name] = figure.anchor(name).toArray();
      }
      anchors.push(named);
    });
    const width = Math.max(390, specs.length * 170);
    renderer.setSize(width, 520, false);
    canvas.style.width = `${width}px`;
    canvas.style.height = "520px";
    const camera = new PerspectiveCamera(30, width / 520, 0.1, 100);
    camera.position.set(0, 1.2, 3.2 + specs.length * 0.55);
    camera.lookAt(new Vector3(0, 0.95, 0));
    renderer.render(scene, camera);
    return { colours: distinctColours(), anchors };
  },

  /** The Haram crowd seen from above the tawaf, after some seconds of motion. */
  crowd(seconds: number, budget: number): { drawn: number; colours: number } {
    const scene = stage();
    const crowd = new Crowd(look);
    scene.add(crowd.root);
    crowd.setBudget(budget);
    const camera = new PerspectiveCamera(45, 390 / 520, 0.5, 1000);
    camera.position.set(0, 60, 75);
    camera.lookAt(new Vector3(0, 0, 0));
    for (let f = 1; f <= seconds * 30; f++) {
      crowd.update(f / 30, 1 / 30, { cameraPosition: camera.position, cameraDistance: 96 });
    }
    renderer.setSize(390, 520, false);
    canvas.style.width = "390px";
    canvas.style.height = "520px";
    renderer.render(scene, camera);
    return { drawn: crowd.body.count, colours: distinctColours() };
  },
};

(window as unknown as { __figures: typeof api }).__figures = api;
document.body.dataset.ready = "true";
