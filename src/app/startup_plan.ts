import type { AppConfiguration } from "./config";

/** What the start-up keeps and restores for a configuration. */
export interface StartupPlan {
  /** The saved pilgrim session's key, restored behind the gate; none in preview and demo mode. */
  readonly sessionKey: string | null;
  /** The saved staff session's key; none keeps the staff session in memory only. */
  readonly staffSessionKey: string | null;
  /** Deep links come from the platform (not in demo mode, nor in the preview, which has no backend to resolve them). */
  readonly appLinks: boolean;
}

export function startupPlanOf(config: Pick<AppConfiguration, "apiBaseUrl" | "isDemo">): StartupPlan {
  const base = config.apiBaseUrl;
  const persisted = base !== null && !config.isDemo;
  return {
    sessionKey: persisted ? base.href : null,
    staffSessionKey: persisted ? `${base.href}:staff` : null,
    appLinks: base !== null && !config.isDemo,
  };
}
