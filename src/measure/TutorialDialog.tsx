import { type AppNavigator, navigator as appNavigator } from '../platform/navigator/appNavigator';
import { screenScale } from '../ui/scale';
import { showScaleDialog } from '../ui/scaleDialog';
import { TutorialCard } from './TutorialCard';
import type { TutorialVideo } from './tutorialVideos';

/** The three video cards in a row that scrolls sideways. */
function TutorialCardList({ videos }: { videos: TutorialVideo[] }) {
  const scale = screenScale();
  return (
    <div
      className="tutorial-dialog"
      style={{ height: 344.67 * scale, display: 'flex', gap: 10 * scale, overflowX: 'auto', overflowY: 'hidden', padding: `0 ${14 * scale}px` }}
    >
      {videos.map((video) => (
        <TutorialCard key={video.title} video={video} scale={scale} />
      ))}
    </div>
  );
}

/**
 * The tutorial dialog: the title "视频教程说明", the video cards and "明白啦" to close, in the
 * scale-in dialog frame; a tap outside closes it too.
 */
export function showTutorialDialog(videos: TutorialVideo[], navigator: AppNavigator = appNavigator): Promise<unknown> {
  const scale = screenScale();
  return showScaleDialog(
    <div style={{ padding: `${16 * scale}px 0 ${14 * scale}px`, textAlign: 'center', fontSize: 17 * scale, fontWeight: 600 }}>视频教程说明</div>,
    <TutorialCardList videos={videos} />,
    (close) => (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${14 * scale}px 0 ${16 * scale}px` }}>
        <button
          type="button"
          onClick={() => close()}
          style={{ width: 240 * scale, height: 44.67 * scale, border: 'none', borderRadius: 44.67 * scale, background: '#2d3843', color: '#fff', fontSize: 16 * scale }}
        >
          明白啦
        </button>
      </div>
    ),
    { navigator },
  );
}
