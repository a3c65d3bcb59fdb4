/** The home screen's page controller as other subsystems use it: the page on screen and a jump to a page. */
export interface TabPageController {
  readonly page: number;
  /** Shows a page at once (with the tab change's duties); false when a running job refuses the switch. */
  jumpToPage(index: number): boolean;
}

/** Set when the tab frame is first built. */
export let tabPageController: TabPageController | null = null;

let built: () => void = () => {};
const builtOnce = new Promise<void>((resolve) => (built = resolve));

/** Settles once the home screen has been built (after the splash page), at once when it already is. */
export function whenTabFrameBuilt(): Promise<void> {
  return builtOnce;
}

export function publishTabPageController(controller: TabPageController): void {
  tabPageController = controller;
  built();
}
