import { action, observable } from 'mobx';
import type { MonitorSegment } from '../db/models/monitorSegment';

/**
 * The kept video segments whose sound is still being merged in. A segment names its file only
 * once the merge has put it in place; until then it is here, so that a page can show it as on
 * its way, and leaves when its path is final (the video, its sound alone, or none).
 */
export const mergingSegments = observable.set<MonitorSegment>([], { deep: false });

export const markMerging = action((segment: MonitorSegment) => void mergingSegments.add(segment));
export const markMerged = action((segment: MonitorSegment) => void mergingSegments.delete(segment));
