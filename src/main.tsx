import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppConfiguration, readSettings } from "./app/config";

function start(): void {
  const root = document.getElementById("root");
  if (!root) return;
  let config: AppConfiguration;
  try {
    config = AppConfiguration.parse(readSettings(import.meta.env, window.__QUELT_CONFIG__));
  } catch (error) {
    // An invalid base stops start-up before any view: only the reason is shown.
    const message = error instanceof Error ? error.message : String(error);
    root.textContent = "";
    const pre = document.createElement("pre");
    pre.setAttribute("role", "alert");
    pre.dataset.startupError = "";
    pre.style.whiteSpace = "pre-wrap";
    pre.style.padding = "16px";
    pre.textContent = message;
    root.append(pre);
    return;
  }
  const modeText = config.apiBaseUrl === null ? "preview" : config.mode;
  createRoot(root).render(
    <StrictMode>
      <main data-mode={modeText} style={{ fontFamily: "system-ui", padding: 16 }}>
        Quelt · {modeText}
      </main>
    </StrictMode>,
  );
}

start();

// Browser tests drive the platform hosts through hooks the page exposes only when asked to.
if ((window.__QUELT_CONFIG__ as { exposeTestHooks?: boolean } | undefined)?.exposeTestHooks === true) {
  void import("./core/platform/web/session_test_hooks").then((hooks) => hooks.installSessionTestHooks());
  void import("./core/platform/web/passkeys_test_hooks").then((hooks) => hooks.installPasskeysTestHooks());
}
