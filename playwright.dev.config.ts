import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The development server as `npm start` runs it (strict mode, unbundled modules), on its own port.
const port = Number(process.env.QUELT_DEV_PORT ?? 4329);

export default defineConfig({
  ...base,
  testDir: "e2e_dev",
  // One server compiles modules on first request; a few pages at a time keep it responsive.
  workers: 3,
  timeout: 60_000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npm start -- --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
