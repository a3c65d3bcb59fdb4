/**
 * The cut of a recording longer than twice the segment length into parts: the video path, the
 * temporary folder with a trailing "/", the duration in minutes, the segment length in minutes
 * and the audio path. Resolves when every part is prepared.
 */
export type SplitRecording = (video: string, tempFolder: string, minutes: number, subsection: number, audioPath: string | null) => Promise<void>;

/** Until the cut into parts exists a long recording stays whole, as a draft for the drafts page. */
export const splitRecordingPending: SplitRecording = async (video) => {
  console.warn(`splitRecording: ${video} kept whole as a draft (the cut into parts is not available)`);
  throw new Error('split not available');
};
