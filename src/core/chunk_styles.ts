/**
 * The build's loader of a lazy chunk's stylesheets (in place of the bundler's own, which also
 * preloads scripts, a thing this build never asks for, and weighs on the first screen's code):
 * each stylesheet is put in place once, and the chunk runs when all of its have loaded. A sheet that
 * failed to load fails the import and is asked for again by the next one.
 */

const sheets = new Map<string, Promise<void>>();

function loadSheet(href: string): Promise<void> {
  let loading = sheets.get(href);
  if (loading) return loading;
  loading = new Promise<void>((resolve, reject) => {
    // One the page already has (the first screen's own) is not asked for again.
    for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
      if (link.href === href) return resolve();
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.crossOrigin = "";
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      sheets.delete(href);
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
    document.head.append(link);
  });
  sheets.set(href, loading);
  return loading;
}

/** Runs `load` once the stylesheets `deps` (addresses relative to `importerUrl`) are in place. */
export function __vitePreload<T>(
  load: () => Promise<T>,
  deps?: readonly string[],
  importerUrl?: string,
): Promise<T> {
  // Only stylesheets: the build asks for no script preloads, and a chunk fetches its own imports.
  const styles = deps?.filter((dep) => dep.endsWith(".css")) ?? [];
  if (styles.length === 0) return load();
  const base = importerUrl ?? import.meta.url;
  return Promise.all(styles.map((dep) => loadSheet(new URL(dep, base).href))).then(load);
}
