import { type ReactNode, useEffect, useState } from "react";
import { SessionController } from "../core/session/session_controller";
import type { SessionStore } from "../core/session/session_store";
import { QueltActivitySpinner } from "../shared/design_system/components/components";
import { QueltTheme, usePlatformBrightness } from "../shared/design_system/theme/theme";
import { queltTheme } from "../shared/design_system/theme/theme_data";
import { useOwned } from "../shared/widgets/use_owned";

export interface SessionStartupProps {
  /** The pilgrim session's store. */
  readonly store: SessionStore;
  /** Builds the root for the restored session, which stays this gate's to dispose. */
  readonly builder: (session: SessionController) => ReactNode;
  /** Code the first screen draws with, waited for beside the restore; a failed load does not hold it. */
  readonly alongside?: Promise<unknown>;
}

const restores = new WeakMap<SessionController, Promise<void>>();

/**
 * Restores the saved pilgrim session before the root is shown, with a spinner meanwhile. Whatever
 * the outcome, the root is built once the restore (and `alongside`) has ended; a failed restore
 * leaves it signed out.
 */
export function SessionStartup({ store, builder, alongside }: SessionStartupProps) {
  const session = useOwned(() => new SessionController({ store }));
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    // Started once and kept: a later render never restarts it.
    let restore = restores.get(session);
    if (!restore) {
      const restored = session.restore().catch(() => {});
      restore = Promise.all([restored, alongside?.catch(() => {})]).then(() => {});
      restores.set(session, restore);
    }
    let live = true;
    void restore.then(() => {
      if (live) setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [session, alongside]);
  if (restored) return <>{builder(session)}</>;
  return <RestoringPage />;
}

function RestoringPage() {
  const theme = queltTheme(usePlatformBrightness());
  return (
    <QueltTheme data={theme}>
      <div
        data-session-restore=""
        role="progressbar"
        aria-label="Загрузка"
        style={{
          position: "fixed",
          inset: 0,
          boxSizing: "border-box",
          padding:
            "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: theme.background.css,
        }}
      >
        <QueltActivitySpinner radius={10} color={theme.palette.secondaryLabel} />
      </div>
    </QueltTheme>
  );
}
