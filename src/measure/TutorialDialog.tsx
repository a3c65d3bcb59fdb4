import { navigator } from '../platform/navigator/appNavigator';
import { useRoute } from '../platform/navigator/NavigatorView';
import { screenScale } from '../ui/scale';
import { TutorialCard } from './TutorialCard';
import type { TutorialVideo } from './tutorialVideos';

/** The tutorial dialog: three video cards in a row that scrolls sideways, and "明白啦" to close. */
export function TutorialDialog({ videos }: { videos: TutorialVideo[] }) {
  const route = useRoute();
  const scale = screenScale();
  return (
    <div
      className="tutorial-dialog"
      role="dialog"
      style={{ width: 328 * scale, boxSizing: 'border-box', padding: `${16 * scale}px 0`, background: '#fff', color: '#222', borderRadius: 14 * scale, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 * scale }}
    >
      <div style={{ fontSize: 17 * scale, fontWeight: 600 }}>视频教程说明</div>
      <div style={{ alignSelf: 'stretch', height: 344.67 * scale, display: 'flex', gap: 10 * scale, overflowX: 'auto', overflowY: 'hidden', padding: `0 ${14 * scale}px` }}>
        {videos.map((video) => (
          <TutorialCard key={video.title} video={video} scale={scale} />
        ))}
      </div>
      <button
        type="button"
        onClick={() => route && navigator.removeRoute(route)}
        style={{ width: 240 * scale, height: 44.67 * scale, border: 'none', borderRadius: 44.67 * scale, background: '#2d3843', color: '#fff', fontSize: 16 * scale }}
      >
        明白啦
      </button>
    </div>
  );
}

/** Shows the tutorial dialog; a tap outside it closes it. */
export function showTutorialDialog(videos: TutorialVideo[]): Promise<unknown> {
  return navigator.showModal(() => <TutorialDialog videos={videos} />, { barrierDismissible: true }, { name: 'TutorialDialog' });
}
