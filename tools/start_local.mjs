// `npm run start:local`: the local backend on 127.0.0.1 and the development server in api mode
// pointed at it, in one process. QUELT_LOCAL_PORT (default 5180) is the app's port, the next one
// the backend's. Ctrl-C stops both.
import { createServer as createProbe } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer } from "vite";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const host = "127.0.0.1";
const portText = process.env.QUELT_LOCAL_PORT?.trim() || "5180";
const port = Number(portText);
if (!/^\d+$/.test(portText) || port < 1 || port > 65534) {
  console.error(`QUELT_LOCAL_PORT must be a port number from 1 to 65534, not "${portText}".`);
  process.exit(1);
}
const backendPort = port + 1;

/** Whether a port of the loopback host can be listened on. */
function isFree(candidate) {
  return new Promise((done) => {
    const probe = createProbe();
    probe.once("error", () => done(false));
    probe.listen(candidate, host, () => probe.close(() => done(true)));
  });
}

for (const [name, candidate] of [
  ["app", port],
  ["backend", backendPort],
]) {
  if (!(await isFree(candidate))) {
    console.error(
      `Port ${candidate} (the ${name}'s) on ${host} is already in use: stop what holds it, or set ` +
        "QUELT_LOCAL_PORT to another port (the backend takes the one after it).",
    );
    process.exit(1);
  }
}

// The build settings of api mode against the backend, and nothing of a test build or the preview.
const origin = `http://${host}:${backendPort}`;
process.env.VITE_QUELT_MODE = "api";
process.env.VITE_API_BASE_URL = `${origin}/api/v1`;
process.env.VITE_QUELT_PRAYER_TIMES_URL = `${origin}/prayer`;
delete process.env.VITE_QUELT_PREVIEW;
delete process.env.VITE_QUELT_TEST_BUILD;

const app = await createServer({ root, server: { host, port, strictPort: true } });
// The backend is TypeScript, run by the same server's module runner, which stays open with it.
const local = await app.ssrLoadModule("/tools/local_backend/local_backend.ts");
const time = () => new Date().toTimeString().slice(0, 8);
const backend = await local.startLocalBackend(backendPort, (line) =>
  console.log(`${time()} [backend] ${line}`),
);
if (
  backend.apiBase !== process.env.VITE_API_BASE_URL ||
  backend.prayerTimesUrl !== process.env.VITE_QUELT_PRAYER_TIMES_URL
) {
  throw new Error("The local backend does not answer where the app is pointed");
}
await app.listen();

console.log(
  [
    "",
    `  Quelt against the local backend: http://${host}:${port}/`,
    `  (passkeys need a host name: http://localhost:${port}/)`,
    `  Backend: ${backend.apiBase}, prayer times: ${backend.prayerTimesUrl}`,
    ...backend.notes.map((note) => `  ${note}`),
    "  Ctrl-C stops both.",
    "",
  ].join("\n"),
);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), backend.close()]);
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
