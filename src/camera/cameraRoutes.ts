import { createElement } from 'react';
import { navigator } from '../platform/navigator/appNavigator';
import type { DraftVideos, FrameFolders } from './drafts';

/**
 * The camera pages other pages open. Each opener loads its page's module on first use, so the
 * pages never import one another (the drafts and their parts open each other, the video records
 * open the drafts, and the finish of a recording opens the parts).
 */

export const CAPTURE_RESULT_ROUTE = 'CaptureResultPage';

/** Opens the result page for a taken photo or a finished video. */
export function openCaptureResultPage(path: string): void {
  void import('./CaptureResultPage').then(({ CaptureResultPage, captureResultWillPop }) =>
    navigator.push(() => createElement(CaptureResultPage, { path }), { name: CAPTURE_RESULT_ROUTE, onWillPop: captureResultWillPop(path) }),
  );
}

/** Opens "草稿箱". */
export function openDraftsPage(): Promise<unknown> {
  return import('./DraftsPage').then(({ showDraftsPage }) => showDraftsPage());
}

/** Opens "分段合集" for a cut recording; completes with the draft key once its last part was synthesised. */
export function openSubsectionPage(draftKey: string, maps: { draftVideos?: DraftVideos; frameFolders?: FrameFolders; index?: number } = {}): Promise<unknown> {
  return import('./SubsectionPage').then(({ showSubsectionPage }) => showSubsectionPage(draftKey, maps));
}
