import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { loadEnv, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { contentSecurityPolicy, policySettingsFrom } from "./src/app/content_security_policy.ts";
import { startupFontSubsets, startupFontWeights } from "./src/shared/design_system/theme/startup_fonts.ts";

const nodeTests = ["src/**/*.test.ts", "test/**/*.test.ts", "tools/**/*.test.ts"];

const attribute = (value: string) =>
  value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * The built page carries its content security policy, right after the charset so that it rules
 * every script and style that follows. A build for the browser tests (VITE_QUELT_TEST_BUILD=true)
 * says so in a meta tag, which the test runner checks.
 */
function pagePolicy(env: Record<string, string>): Plugin {
  const settings = policySettingsFrom(env);
  return {
    name: "quelt-page-policy",
    apply: "build",
    transformIndexHtml: (html) => {
      const charset = /<meta charset="UTF-8" \/>/;
      if (!charset.test(html)) throw new Error("index.html has no charset meta to place the policy after");
      const tags = [
        `<meta http-equiv="Content-Security-Policy" content="${attribute(contentSecurityPolicy(settings))}" />`,
        ...(settings.testBuild ? ['<meta name="quelt-test-build" content="true" />'] : []),
      ];
      return html.replace(charset, (found) => [found, ...tags].join("\n    "));
    },
  };
}

/** The port a server was asked for on its command line (`--port 4329`, `--port=4329`), if any. */
function portArgument(argv: readonly string[]): string | null {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--port") return argv[i + 1] ?? null;
    if (arg.startsWith("--port=")) return arg.slice("--port=".length);
  }
  return null;
}

/**
 * Each server (`npm start`, `npm run start:demo`, a preview) keeps its own dependency cache, named
 * after its flavour and port. Vite refuses a second server of the same project on a shared cache, so
 * with one cache each they run side by side without touching each other's optimised files.
 */
function serverCacheDir(env: Record<string, string>, command: string, preview: boolean): string | undefined {
  if (process.env.VITEST || command === "build") return undefined;
  const flavour = env.VITE_QUELT_PREVIEW === "true" ? "preview" : env.VITE_QUELT_MODE || "api";
  const port = portArgument(process.argv.slice(2)) ?? "default";
  return `node_modules/.vite/${preview ? "preview" : "dev"}-${flavour}-${port.replace(/[^0-9a-z]/gi, "")}`;
}

/**
 * The entry chunk and the chunks it imports open with V8's compile hint: their code nearly all runs
 * before the first card, so it is compiled whole on a background thread while it streams in, rather
 * than function by function on the main thread as each is first called. Lazy chunks keep the default.
 */
function eagerEntry(): Plugin {
  return {
    name: "quelt-eager-entry",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the build's own additions to the chunk's head, or the hint would not be its first line.
      order: "post",
      handler(_options, bundle) {
        const eager = new Set<string>();
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk" || !output.isEntry) continue;
          eager.add(output.fileName);
          for (const imported of output.imports) eager.add(imported);
        }
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && eager.has(output.fileName))
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
        }
      },
    },
  };
}

/**
 * React comes in a chunk of its own, asked for from the page's head beside the entry: the browser
 * compiles each script on a background thread of its own while it streams in, so React's code and
 * the app's are compiled side by side instead of one after the other, the first screen's longest
 * wait at full speed. The split comes from a second entry holding only React, which the build drops
 * once React's modules have been put in a chunk shared with the page's entry; a page of another root
 * (the bench's bare page) is left alone.
 */
function reactChunk(): Plugin {
  const page = fileURLToPath(new URL("./index.html", import.meta.url));
  const react = fileURLToPath(new URL("./src/react_chunk.ts", import.meta.url));
  let split = false;
  let reactEntry: string | null = null;
  return {
    name: "quelt-react-chunk",
    apply: "build",
    buildStart(options) {
      const inputs = Array.isArray(options.input) ? options.input : Object.values(options.input ?? {});
      split = inputs.includes(page);
      if (split) reactEntry = this.emitFile({ type: "chunk", id: react, name: "react-entry" });
    },
    generateBundle(_options, bundle) {
      if (!split || reactEntry === null) return;
      const entry = this.getFileName(reactEntry);
      const entryChunk = bundle[entry];
      const shared = entryChunk?.type === "chunk" ? entryChunk.imports : [];
      if (shared.length !== 1) throw new Error("React did not come out as one chunk of its own");
      delete bundle[entry];
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!split || !context.chunk) return html;
        const links = context.chunk.imports.map(
          (file) => `<link rel="modulepreload" crossorigin href="./${file}" />`,
        );
        if (links.length === 0) return html;
        return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}

/**
 * The built page asks for the faces start-up loads from its head, beside the entry's code rather
 * than once the code has run: they are in before the first cards measure their text, which is then
 * measured and laid out once, in Inter, instead of once more when the faces arrive. The entry readies
 * them for text just before its start-up task: laid out by the page itself while the code came, all
 * of them, drawn or not, held up a slow phone's main thread on the way to the first screen.
 */
function fontPreloads(): Plugin {
  return {
    name: "quelt-font-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const assets = Object.keys(context.bundle ?? {});
        // A page that loads no faces (the bench's bare page) is left alone.
        if (!assets.some((name) => name.startsWith("assets/inter-"))) return html;
        const links = startupFontWeights.flatMap((weight) =>
          startupFontSubsets(weight).map((subset) => {
            const pattern = new RegExp(`^assets/inter-${subset}-${weight}-normal-[\\w-]+\\.woff2$`);
            const file = assets.find((name) => pattern.test(name));
            if (!file) throw new Error(`No Inter ${subset} ${weight} face in the build to preload`);
            return `<link rel="preload" href="./${file}" as="font" type="font/woff2" crossorigin />`;
          }),
        );
        return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}

/**
 * Lazy chunks' stylesheets are put in place by our own small loader rather than the bundler's, which
 * also carries script preloading this build turns off: about half a kilobyte less in the first screen's code.
 */
function chunkStylesLoader(): Plugin {
  const helper = "\0vite/preload-helper.js";
  const loader = fileURLToPath(new URL("./src/core/chunk_styles.ts", import.meta.url));
  return {
    name: "quelt-chunk-styles",
    apply: "build",
    enforce: "pre",
    resolveId: (id) => (id === helper ? loader : null),
  };
}

export default defineConfig(({ mode, command, isPreview }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  return {
    plugins: [chunkStylesLoader(), react(), reactChunk(), pagePolicy(env), eagerEntry(), fontPreloads()],
    base: "./",
    cacheDir: serverCacheDir(env, command, isPreview === true),
    build: {
      target: "es2022",
      sourcemap: false,
      chunkSizeWarningLimit: 900,
      // Every asset is a file of the app's own origin, never a data: address the policy would refuse.
      assetsInlineLimit: 0,
      // No module-preload hints: a lazy chunk's own imports are fetched when it is parsed, not beside
      // it. The later screens arrive through the idle queue after the first card, so the hints' code
      // and dependency lists (about 2 kB) would only weigh on the first screen. The styles of lazy
      // chunks are still put in place before they run.
      modulePreload: false,
    },
    server: { host: "127.0.0.1" },
    test: {
      projects: [
        {
          extends: true,
          // The terrain and world builds are heavy on a loaded machine; this is a hang guard, not a speed check.
          test: { name: "unit", environment: "node", include: nodeTests, testTimeout: 60_000 },
        },
        {
          extends: true,
          test: {
            name: "dom",
            environment: "happy-dom",
            include: ["src/**/*.test.tsx", "test/**/*.test.tsx"],
            setupFiles: ["test/dom_setup.ts"],
            // Typing through user-event is slow on a loaded machine; this is a hang guard, not a speed check.
            testTimeout: 60_000,
          },
        },
      ],
    },
  };
});
