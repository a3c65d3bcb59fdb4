import { createElement } from 'react';
import { navigator } from '../platform/navigator/appNavigator';
import { globalStore } from '../state/decibelStores';
import type { VideoPlaybackParams } from './videoPlaybackPageState';
import { lazyPage } from '../ui/lazyPage';

const VideoPlaybackPage = lazyPage(() => import('./VideoPlaybackPage').then((m) => m.VideoPlaybackPage));

/** Opens "查看录像" for a video file, or a monitoring segment's video with its chart. */
export function openVideoPlayback(path: string, segment?: Omit<VideoPlaybackParams, 'path'>): Promise<unknown> {
  const params: VideoPlaybackParams = { path, ...segment };
  return navigator.push(() => createElement(VideoPlaybackPage, { params }), {
    name: 'VideoPlaybackPage',
    // The system back puts the shared play flag up and lets the page close.
    onWillPop: () => {
      globalStore.play = true;
      return true;
    },
  });
}
