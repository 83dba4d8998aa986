import type { Page } from "@playwright/test";

/** What the page's WebGL2 contexts made and have not deleted yet. */
export interface GlCensus {
  /** Objects made and not yet deleted, by kind, over every context of the page. */
  live: Record<string, number>;
  /** Contexts made so far, and those still usable (neither lost nor collected). */
  contexts: number;
  liveContexts: number;
  /** Draw calls so far. */
  draws: number;
}

export const GL_KINDS = [
  "Texture",
  "Framebuffer",
  "Renderbuffer",
  "Buffer",
  "Program",
  "Shader",
  "VertexArray",
];

// Runs in the page before any of its scripts. Contexts are held weakly, so the census itself keeps
// none of them alive.
function countGlObjects(kinds: string[]): void {
  const live: Record<string, number> = {};
  const made = new WeakSet<object>();
  const proto = WebGL2RenderingContext.prototype as unknown as Record<
    string,
    (this: WebGL2RenderingContext, ...args: unknown[]) => unknown
  >;
  for (const kind of kinds) {
    live[kind] = 0;
    const create = proto[`create${kind}`]!;
    const remove = proto[`delete${kind}`]!;
    proto[`create${kind}`] = function (...args) {
      const object = create.apply(this, args);
      if (object && typeof object === "object") {
        made.add(object);
        live[kind]! += 1;
      }
      return object;
    };
    proto[`delete${kind}`] = function (...args) {
      const object = args[0];
      if (object && typeof object === "object" && made.has(object)) {
        made.delete(object);
        live[kind]! -= 1;
      }
      return remove.apply(this, args);
    };
  }
  let draws = 0;
  for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced"]) {
    const draw = proto[name]!;
    proto[name] = function (...args) {
      draws += 1;
      return draw.apply(this, args);
    };
  }
  const contexts: WeakRef<WebGL2RenderingContext>[] = [];
  const seen = new WeakSet<object>();
  const getContext = HTMLCanvasElement.prototype.getContext as (
    this: HTMLCanvasElement,
    ...args: unknown[]
  ) => unknown;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
    const context = getContext.apply(this, args);
    if (context instanceof WebGL2RenderingContext && !seen.has(context)) {
      seen.add(context);
      contexts.push(new WeakRef(context));
    }
    return context;
  } as typeof HTMLCanvasElement.prototype.getContext;
  (window as unknown as { __glCensus: () => GlCensus }).__glCensus = () => ({
    live: { ...live },
    contexts: contexts.length,
    liveContexts: contexts.filter((ref) => {
      const context = ref.deref();
      return context !== undefined && !context.isContextLost();
    }).length,
    draws,
  });
}

/** Counts the GL objects of every page this page loads from now on. */
export async function watchGlObjects(page: Page): Promise<void> {
  await page.addInitScript(countGlObjects, GL_KINDS);
}

export function glCensus(page: Page): Promise<GlCensus> {
  return page.evaluate(() => (window as unknown as { __glCensus: () => GlCensus }).__glCensus());
}

/** No object of any kind left. */
export const noGlObjects: Record<string, number> = Object.fromEntries(GL_KINDS.map((kind) => [kind, 0]));

export const liveGlObjectCount = (census: GlCensus) =>
  Object.values(census.live).reduce((sum, n) => sum + n, 0);
