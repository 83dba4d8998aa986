import { type ReactNode, useEffect, useState } from "react";
import type { LazyModule } from "../../core/lazy_module";
import { ApiFailure } from "../../core/networking/api_failure";
import { QueltActivitySpinner } from "../design_system/components/components";
import { QueltPage } from "../design_system/navigation/page";
import { useQueltTheme } from "../design_system/theme/theme";
import { ApiErrorView } from "./api_error_view";
import "./lazy_view.css";

type Modules = readonly (LazyModule<unknown> | null | undefined)[];

const allLoaded = (modules: Modules) => modules.every((module) => !module || module.loaded !== null);

/** A screen's code that did not arrive reads as any other failed load: offline, or a lost chunk. */
const codeFailure = new ApiFailure("NETWORK");

export interface LazyViewProps {
  /** Everything the view needs before it can draw; absent entries are not waited for. */
  readonly modules: Modules;
  /** Draws the view once every module has arrived. */
  readonly children: () => ReactNode;
  /**
   * "page": a pushed screen, whose stand-in is a page with its back button; "fill": a tab or a part
   * that covers its place with the page background.
   */
  readonly frame?: "page" | "fill";
  /** The stand-in's page title, for a pushed screen. */
  readonly title?: string;
}

/**
 * A view whose code arrives on demand: a spinner on the page background while it loads, and the
 * shared error view with "Повторить", which asks again, when it fails.
 */
export function LazyView({ modules, children, frame = "fill", title }: LazyViewProps) {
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
  if (state === "ready" && allLoaded(modules)) return children();
  const retry = () => {
    setState("loading");
    setAttempt((n) => n + 1);
  };
  const content =
    state === "failed" ? <ApiErrorView failure={codeFailure} onRetry={retry} /> : <LoadingMark />;
  if (frame === "page") return <QueltPage title={title} body={<LazyViewBody>{content}</LazyViewBody>} />;
  return <LazyViewFill>{content}</LazyViewFill>;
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

function LazyViewFill({ children }: { children: ReactNode }) {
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

function LazyViewBody({ children }: { children: ReactNode }) {
  return (
    <div
      data-lazy-view=""
      style={{ height: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}
    >
      {children}
    </div>
  );
}

/**
 * The builder of a pushed screen whose code arrives on demand: the page opens at once, with the
 * stand-in until `module` is here, then `build` draws the screen from it.
 */
export function lazyScreen<T>(module: LazyModule<T>, title: string, build: (loaded: T) => ReactNode) {
  return () => (
    <LazyView modules={[module]} frame="page" title={title}>
      {() => build(module.loaded as T)}
    </LazyView>
  );
}
