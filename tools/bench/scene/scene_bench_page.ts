// `npm run bench`'s 3D page: the scene code comes in a chunk of its own, as on the guide. It reports the
// time from navigation to the first drawn 3D frame, the renderer WebGL drew with, the Haram world's
// frame times beside a bare three.js scene matched to it pass by pass on the same renderer, and where
// the crowd budget settles.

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
  const params = new URLSearchParams(location.search);
  const pixelRatio = Number(params.get("pixelRatio") ?? 1);
  const scene = await import("./scene_bench_scene");
  // From navigation, as a pilgrim opening the guide waits for it.
  const loadedMs = performance.now();
  const session = await scene.makeSession(pixelRatio);
  await session.initialize();
  document.body.append(session.texture as HTMLCanvasElement);
  session.update(0);
  await session.render();
  scene.finish(session);
  const firstFrameMs = performance.now();
  const renderer = session.renderer;
  if (!renderer) throw new Error("The session made no renderer");

  const frames = Number(params.get("frames") ?? 240);
  const warmup = Number(params.get("warmup") ?? 10);
  // The CPU share of a frame: update and the draw calls handed over, before waiting for the GPU.
  const cpu = { haram: [] as number[], bare: [] as number[] };
  const haramFrame = async () => {
    const t0 = performance.now();
    session.update(1 / 60);
    await session.render();
    cpu.haram.push(performance.now() - t0);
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
  const haramPasses = await scene.countPasses(renderer, haramFrame);
  const programs = renderer.info.programs?.length ?? 0;
  const bare = scene.bareScene(session, haramPasses);
  const barePasses = await scene.countPasses(renderer, bare.draw);
  const bareFrame = async () => {
    const t0 = performance.now();
    bare.draw();
    cpu.bare.push(performance.now() - t0);
    scene.finish(session);
  };
  // Both scenes warm up (shader programs, shadow maps, uploads) before anything is timed.
  for (let i = 0; i < warmup; i++) {
    await haramFrame();
    await bareFrame();
  }
  cpu.haram.length = 0;
  cpu.bare.length = 0;

  // Frame cost: update and draw, waiting for the GPU by reading one pixel back. The two scenes take
  // turns frame by frame, the first of each pair alternating, so a machine busy with other work slows
  // both alike.
  const haram: number[] = [];
  const bareTimes: number[] = [];
  const pairRatios: number[] = [];
  const timed = async (frame: () => Promise<void>, into: number[]) => {
    await nextFrame();
    const t0 = performance.now();
    await frame();
    into.push(performance.now() - t0);
  };
  for (let i = 0; i < frames; i++) {
    if (i % 2 === 0) {
      await timed(haramFrame, haram);
      await timed(bareFrame, bareTimes);
    } else {
      await timed(bareFrame, bareTimes);
      await timed(haramFrame, haram);
    }
    pairRatios.push((haram.at(-1) as number) / (bareTimes.at(-1) as number));
  }
  const result = {
    renderer: scene.rendererName(session),
    pixelRatio,
    sceneChunkLoadMs: loadedMs,
    firstFrameMs,
    haramMedianFrameMs: median(haram),
    bareMedianFrameMs: median(bareTimes),
    haramWorstFrameMs: Math.max(...haram),
    ratio: median(haram) / median(bareTimes),
    pairRatio: median(pairRatios),
    haramCpuMs: median(cpu.haram),
    bareCpuMs: median(cpu.bare),
    haram: { ...haramPasses, shadowCasters: scene.shadowCasters(session) },
    bare: barePasses,
    programs,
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
