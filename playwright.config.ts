import { defineConfig, devices } from "@playwright/test";

const port = Number(process.env.QUELT_E2E_PORT ?? 4319);
const executablePath = process.env.CHROMIUM_PATH;
// A helper build elsewhere than dist/ (parallel work) can be served with QUELT_E2E_DIST.
const outDir = process.env.QUELT_E2E_DIST ?? "dist";

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  // QUELT_E2E_WORKERS holds a suite to fewer browsers on a machine that runs several at once.
  workers: process.env.QUELT_E2E_WORKERS
    ? Number(process.env.QUELT_E2E_WORKERS)
    : process.env.CI
      ? 6
      : undefined,
  retries: 0,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    ...devices["Pixel 7"],
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: "ru-RU",
    timezoneId: "Europe/Moscow",
    reducedMotion: "no-preference",
    browserName: "chromium",
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
        "--use-angle=swiftshader",
        "--enable-unsafe-swiftshader",
      ],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --outDir ${outDir}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
