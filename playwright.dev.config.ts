import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The development servers as `npm start`, `npm run start:demo` and `npm run start:local` run them
// (strict mode, unbundled modules), on their own ports: the demo server on the next one, then the
// local backend's app and the backend itself.
const port = Number(process.env.QUELT_DEV_PORT ?? 4329);

export default defineConfig({
  ...base,
  testDir: "e2e_dev",
  // One server compiles modules on first request; a few pages at a time keep it responsive.
  workers: 3,
  timeout: 60_000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: [
    {
      command: `npm start -- --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `npm run start:demo -- --port ${port + 1} --strictPort`,
      url: `http://127.0.0.1:${port + 1}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `QUELT_LOCAL_PORT=${port + 2} npm run start:local`,
      url: `http://127.0.0.1:${port + 2}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
