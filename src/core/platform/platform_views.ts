import { MissingPluginException } from "./method_channel";

/**
 * Embedded platform views: the app lays out an element and the platform side draws into it. A view
 * gets an integer id when it is created; its own channel usually carries that id.
 */
export interface PlatformViewFactory {
  /** Builds the view inside `container` from its creation parameters; returns the view's id. */
  create(container: HTMLElement, params: unknown): number;
  /** Tears the view down when the app lets go of it. */
  dispose(id: number): void;
}

const factories = new Map<string, PlatformViewFactory>();

/** Registers (or, with null, removes) the platform side of a view type. */
export function setPlatformViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
  if (factory) factories.set(viewType, factory);
  else factories.delete(viewType);
}

/** Creates a view of the type; fails with [MissingPluginException] when no platform side serves it. */
export function createPlatformView(viewType: string, container: HTMLElement, params: unknown): number {
  const factory = factories.get(viewType);
  if (!factory) throw new MissingPluginException(`No platform view of type ${viewType}`);
  return factory.create(container, params);
}

export function disposePlatformView(viewType: string, id: number): void {
  factories.get(viewType)?.dispose(id);
}
