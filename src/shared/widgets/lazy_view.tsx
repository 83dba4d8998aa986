import type { ReactNode } from "react";
import type { LazyModule } from "../../core/lazy_module";
import { QueltPage } from "../design_system/navigation/page";
import { type LazyModules, LazyViewFill, useLazyStandIn } from "./lazy_stand_in";

export interface LazyViewProps {
  /** Everything the view needs before it can draw; absent entries are not waited for. */
  readonly modules: LazyModules;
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
  const standIn = useLazyStandIn(modules);
  if (standIn === null) return children();
  if (frame === "page") return <QueltPage title={title} body={<LazyViewBody>{standIn}</LazyViewBody>} />;
  return <LazyViewFill>{standIn}</LazyViewFill>;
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
