// `npm run bench`'s 3D page: the scene code comes in a chunk of its own, as on the guide. It reports the
// time to the first drawn 3D frame, the Haram world's frame times beside a bare three.js scene of the
// same triangle count on the same renderer, and where the crowd budget settles.

const started = performance.now();

type Result = Record<string, unknown>;

declare global {
  interface Window {
    __sceneBench?: { result: Result | null; error: string | null };
  }
}

window.__sceneBench = { result: null, error: null };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function run(): Promise<Result> {
  const scene = await import("./scene_bench_scene");
  const loadedMs = performance.now() - started;
  const session = await scene.makeSession();
  await session.initialize();
  document.body.append(session.texture as HTMLCanvasElement);
  session.update(0);
  await session.render();
  scene.finish(session);
  const firstFrameMs = performance.now() - started;

  // Frame cost: update and draw, waiting for the GPU by reading one pixel back.
  const frames = Number(new URLSearchParams(location.search).get("frames") ?? 240);
  const haram: number[] = [];
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    const t0 = performance.now();
    session.update(1 / 60);
    await session.render();
    scene.finish(session);
    const seconds = (performance.now() - t0) / 1000;
    haram.push(seconds * 1000);
    session.recordCrowdFrame(Math.max(1 / 60, seconds));
  }
  const triangles = scene.trianglesOf(session);
  const bare = scene.bareScene(session, triangles);
  const bareTimes: number[] = [];
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    const t0 = performance.now();
    bare.draw();
    scene.finish(session);
    bareTimes.push(performance.now() - t0);
  }
  const result = {
    sceneChunkLoadMs: loadedMs,
    firstFrameMs,
    haramMedianFrameMs: median(haram),
    bareMedianFrameMs: median(bareTimes),
    ratio: median(haram) / median(bareTimes),
    triangles,
    bareTriangles: bare.triangles,
    crowdLevel: session.budget.level,
    crowdCount: session.budget.count,
    frames,
  };
  bare.dispose();
  await session.dispose();
  return result;
}

run().then(
  (result) => {
    (window.__sceneBench as { result: Result | null }).result = result;
  },
  (error: unknown) => {
    (window.__sceneBench as { error: string | null }).error = String(error);
  },
);

export {};
