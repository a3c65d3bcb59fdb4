/*
 * Shows one video over the whole screen as a route of the application navigator. Opening pushes
 * the page and the back button pops it, both on that same navigator, so the page that opened it
 * comes back into view.
 */
import { navigator } from '../platform/navigator/appNavigator';
import { screenScale } from '../ui/scale';
import { VideoPlayerView } from '../ui/video/VideoPlayerView';

/** A tutorial video over the whole screen, playing as soon as it has loaded, with a back button. */
export function TutorialVideoPage({ url }: { url: string }) {
  const scale = screenScale();
  // The button comes after the player and has a `zIndex` of 3, which keeps it above the video and
  // able to take taps.
  return (
    <div className="tutorial-video-page" style={{ position: 'absolute', inset: 0, background: '#1b2229' }}>
      <VideoPlayerView src={url} scale={scale} playWhenLoaded />
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigator.pop()}
        style={{ position: 'absolute', zIndex: 3, left: 12 * scale, top: 12 * scale, width: 32 * scale, height: 32 * scale, padding: 0, border: 'none', background: 'none' }}
      >
        <img src="assets/images/return_icon.svg" alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
}

/**
 * Returns the navigator's promise for the pushed route; a caller that needs no result can ignore
 * it.
 */
export function openTutorialVideoPage(url: string): Promise<unknown> {
  return navigator.push(() => <TutorialVideoPage url={url} />, { name: 'TutorialVideoPage' });
}
