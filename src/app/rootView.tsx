import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AdToastHost } from '../ads/AdToastHost';
import { OverlayHost } from '../ui/OverlayHost';
import { LaunchMessage } from './LaunchMessage';

/** What the page shows, in its one React root. */
export interface RootView {
  /** The plain launch screen ("Korvella" on the dark background, as index.html starts). */
  showLaunchScreen(): void;
  /** A message on the launch screen; resolves when its button is pressed. */
  ask(text: string, button: string): Promise<void>;
  /** A message whose button reloads the page. */
  showWithReload(text: string, button: string): void;
  /** The root view with the dialogs and toasts over it; resolves once it is built and its first route is in place. */
  showApp(): Promise<void>;
}

/**
 * The React root over `container`. React's DOM renderer and the pages come with this module,
 * out of the first script, so the start-up's first steps run while they load.
 */
export function createRootView(container: HTMLElement, loadAppRoot: () => Promise<typeof import('./AppRoot')>): RootView {
  const root = createRoot(container);
  return {
    showLaunchScreen: () => root.render(<div className="launch">Korvella</div>),
    ask: (text, button) => new Promise((resolve) => root.render(<LaunchMessage text={text} button={button} onPress={() => resolve()} />)),
    showWithReload: (text, button) => root.render(<LaunchMessage text={text} button={button} onPress={() => location.reload()} />),
    async showApp() {
      const { AppRoot } = await loadAppRoot();
      // built at once, effects and all, so nothing shown after this (a dialog) can come before the first route
      flushSync(() =>
        root.render(
          <AppRoot
            overlay={
              <>
                <OverlayHost />
                <AdToastHost />
              </>
            }
          />,
        ),
      );
    },
  };
}
