/**
 * The cut of a recording longer than twice the segment length into parts: the video path, the
 * temporary folder with a trailing "/", the duration in minutes, the segment length in minutes
 * and the audio path. Resolves when every part is prepared.
 */
export type SplitRecording = (video: string, tempFolder: string, minutes: number, subsection: number, audioPath: string | null) => Promise<void>;
