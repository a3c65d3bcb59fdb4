/**
 * Native platform views: a view type names a factory of the native side that draws into a box of
 * the page. Each created view gets a number; the app then talks to that one view over the method
 * channel named by its view type, "_" and the number.
 */
export type PlatformViewFactory = (container: HTMLElement, viewId: number, params: Record<string, unknown>) => () => void;

const factories = new Map<string, PlatformViewFactory>();
let nextViewId = 1;

export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
  if (factory) factories.set(viewType, factory);
  else factories.delete(viewType);
}

export const platformViewChannel = (viewType: string, viewId: number): string => `${viewType}_${viewId}`;

export interface CreatedPlatformView {
  viewId: number;
  dispose(): void;
}

/** Creates a view of the type in the container; none when the native side has no such view. */
export function createPlatformView(viewType: string, container: HTMLElement, params: Record<string, unknown>): CreatedPlatformView | null {
  const factory = factories.get(viewType);
  if (!factory) return null;
  const viewId = nextViewId++;
  const dispose = factory(container, viewId, params);
  return { viewId, dispose };
}
