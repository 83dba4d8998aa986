import type { ReactNode } from "react";
import { useListenable } from "../../widgets/use_listenable";
import { QueltRoute, type QueltRouteOptions, type RouteLayerState } from "./route";
import { RouteLayer } from "./route_layer";
// Routes of this kind are only ever pushed: their code brings the stack changes, so a push is made at once.
import "./navigator_stack";

export interface QueltFadeRouteOptions extends QueltRouteOptions {
  /** Whether the routes below may be taken off stage once this one is in (default true). */
  opaque?: boolean;
  /** Milliseconds of the fade (default 300). */
  duration?: number;
}

/** A route that fades in and out with its animation (instantly under reduced motion). */
export class QueltFadeRoute<T = unknown> extends QueltRoute<T> {
  readonly kind = "fade" as const;
  readonly opaque: boolean;
  private readonly duration: number;

  constructor(builder: () => ReactNode, options: QueltFadeRouteOptions = {}) {
    super(builder, options);
    this.opaque = options.opaque ?? true;
    this.duration = options.duration ?? 300;
  }

  override get transitionDuration(): number {
    return this.duration;
  }

  buildLayer(page: ReactNode, state: RouteLayerState): ReactNode {
    return <FadeRouteLayer route={this} page={page} state={state} />;
  }
}

function FadeRouteLayer(props: { route: QueltRoute<unknown>; page: ReactNode; state: RouteLayerState }) {
  const animation = useListenable(props.route.animation);
  const opacity = animation.value;
  return (
    <RouteLayer kind="fade" state={props.state} style={{ opacity: opacity < 1 ? opacity : undefined }}>
      {props.page}
    </RouteLayer>
  );
}
