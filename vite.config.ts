import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

const nodeTests = ["src/**/*.test.ts", "test/**/*.test.ts", "tools/**/*.test.ts"];

export default defineConfig({
  plugins: [react()],
  base: "./",
  build: {
    target: "es2022",
    sourcemap: false,
    chunkSizeWarningLimit: 900,
  },
  server: { host: "127.0.0.1" },
  test: {
    projects: [
      {
        extends: true,
        test: { name: "unit", environment: "node", include: nodeTests },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "test/**/*.test.tsx"],
          setupFiles: ["test/dom_setup.ts"],
          // Typing through user-event is slow on a loaded machine; this is a hang guard, not a speed check.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
