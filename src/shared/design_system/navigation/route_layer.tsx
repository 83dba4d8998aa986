import type { CSSProperties, ReactNode, Ref } from "react";
import type { QueltRouteKind, RouteLayerState } from "./route";

export interface RouteLayerProps {
  kind: QueltRouteKind;
  state: RouteLayerState;
  style?: CSSProperties;
  layerRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

/**
 * The box of one route in its navigator: it fills the navigator, takes no input while another route
 * is above it, and is kept but not drawn once an opaque route has covered it.
 */
export function RouteLayer({ kind, state, style, layerRef, children }: RouteLayerProps) {
  return (
    <div
      ref={layerRef}
      data-quelt-route={kind}
      inert={state.covered}
      aria-hidden={state.covered || undefined}
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        visibility: state.offstage ? "hidden" : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
