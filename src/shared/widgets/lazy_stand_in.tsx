import { type ReactNode, useEffect, useState } from "react";
import type { LazyModule } from "../../core/lazy_module";
import { ApiFailure } from "../../core/networking/api_failure";
import { QueltActivitySpinner } from "../design_system/components/components";
import { useQueltTheme } from "../design_system/theme/theme";
import { ApiErrorView } from "./api_error_view";
import "./lazy_view.css";

/*
 * What a view whose code arrives on demand shows until it is here. The tabs need only this; the
 * pushed screens' stand-in, a page with its back button, is `LazyView` (lazy_view.tsx), which
 * brings the page's code and so stays out of the first screen's.
 */

export type LazyModules = readonly (LazyModule<unknown> | null | undefined)[];

const allLoaded = (modules: LazyModules) => modules.every((module) => !module || module.loaded !== null);

/** A screen's code that did not arrive reads as any other failed load: offline, or a lost chunk. */
const codeFailure = new ApiFailure("NETWORK");

/**
 * Null once every module has arrived; until then a spinner, and the shared error view with
 * "Повторить", which asks again, when a load fails.
 */
export function useLazyStandIn(modules: LazyModules): ReactNode | null {
  const [state, setState] = useState<"loading" | "failed" | "ready">(() =>
    allLoaded(modules) ? "ready" : "loading",
  );
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry is a new attempt of the same modules
  useEffect(() => {
    if (state !== "loading") return;
    let live = true;
    Promise.all(modules.map((module) => module?.load())).then(
      () => {
        if (live) setState("ready");
      },
      () => {
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
    };
  }, [state, attempt]);
  if (state === "ready" && allLoaded(modules)) return null;
  const retry = () => {
    setState("loading");
    setAttempt((n) => n + 1);
  };
  return state === "failed" ? <ApiErrorView failure={codeFailure} onRetry={retry} /> : <LoadingMark />;
}

function LoadingMark() {
  const theme = useQueltTheme();
  return (
    <div
      role="status"
      aria-label="Загрузка"
      data-lazy-loading=""
      className="quelt-lazy-view-spinner"
      style={{ display: "flex", justifyContent: "center", padding: 32 }}
    >
      <QueltActivitySpinner radius={12} color={theme.palette.secondaryLabel} />
    </div>
  );
}

/** The stand-in of a tab or a part: it covers its place with the page background. */
export function LazyViewFill({ children }: { children: ReactNode }) {
  const theme = useQueltTheme();
  return (
    <main
      data-lazy-view=""
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        background: theme.cupertino.scaffoldBackgroundColor.css,
      }}
    >
      {children}
    </main>
  );
}

/** A tab or a part whose code arrives on demand, drawn by `children` once every module is here. */
export function LazyFillView({ modules, children }: { modules: LazyModules; children: () => ReactNode }) {
  const standIn = useLazyStandIn(modules);
  return standIn === null ? children() : <LazyViewFill>{standIn}</LazyViewFill>;
}
