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

  const params = new URLSearchParams(location.search);
  const frames = Number(params.get("frames") ?? 240);
  const warmup = Number(params.get("warmup") ?? 10);
  const haramFrame = async () => {
    session.update(1 / 60);
    await session.render();
    scene.finish(session);
  };
  // The crowd budget settles first on the Haram's own frame times; the timed frames then draw the
  // settled crowd, and the bare scene is matched to what they draw.
  const settle = Number(params.get("settle") ?? frames);
  for (let i = 0; i < settle; i++) {
    await nextFrame();
    const t0 = performance.now();
    await haramFrame();
    session.recordCrowdFrame(Math.max(1 / 60, (performance.now() - t0) / 1000));
  }
  const crowdLevel = session.budget.level;
  const crowdCount = session.budget.count;
  await haramFrame();
  const drawn = scene.drawnBy(session);
  const bare = scene.bareScene(session, drawn.triangles);
  const bareFrame = async () => {
    bare.draw();
    scene.finish(session);
  };
  // Both scenes warm up (shader programs, shadow maps, uploads) before anything is timed.
  for (let i = 0; i < warmup; i++) {
    await haramFrame();
    await bareFrame();
  }

  // Frame cost: update and draw, waiting for the GPU by reading one pixel back. The two scenes take
  // turns frame by frame, so a machine busy with other work slows both alike.
  const haram: number[] = [];
  const bareTimes: number[] = [];
  const pairRatios: number[] = [];
  for (let i = 0; i < frames; i++) {
    await nextFrame();
    let t0 = performance.now();
    await haramFrame();
    const seconds = (performance.now() - t0) / 1000;
    haram.push(seconds * 1000);
    await nextFrame();
    t0 = performance.now();
    await bareFrame();
    bareTimes.push(performance.now() - t0);
    pairRatios.push((seconds * 1000) / (bareTimes.at(-1) as number));
  }
  const result = {
    sceneChunkLoadMs: loadedMs,
    firstFrameMs,
    haramMedianFrameMs: median(haram),
    bareMedianFrameMs: median(bareTimes),
    ratio: median(haram) / median(bareTimes),
    pairRatio: median(pairRatios),
    triangles: drawn.triangles,
    drawCalls: drawn.calls,
    programs: drawn.programs,
    bareTriangles: bare.triangles,
    bareDrawCalls: bare.calls,
    crowdLevel,
    crowdCount,
    frames,
    settle,
    warmup,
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
