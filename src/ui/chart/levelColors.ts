/** A line that reached the threshold or kept its recording. */
export const LEVEL_LINE_RED = '#FC3737';
/** Every other level line. */
export const LEVEL_LINE_GREEN = '#24E289';
/** The threshold line. */
export const THRESHOLD_RED = '#FF4444';
