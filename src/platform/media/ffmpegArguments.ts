import { type LogoJob, type MediaJob, type ProbeJob, secondsText } from './mediaJobs';

/**
 * FFmpeg's argument arrays for the media jobs: the door's FFmpeg route, and the only place that
 * writes FFmpeg commands. `logo` is the app path of the logo picture the door has put in place;
 * only the jobs that show it need it.
 */
export function ffmpegArguments(job: Exclude<MediaJob, LogoJob>): string[];
export function ffmpegArguments(job: MediaJob, logo: string): string[];
export function ffmpegArguments(job: MediaJob, logo = ''): string[] {
  switch (job.kind) {
    case 'panelOverlay': {
      const graph =
        `[1:v]scale=${job.panel.width}:${job.panel.height}[s];[0:v][s]overlay=10:5[vo];` +
        `[2:v]scale=${job.logo.width}:${job.logo.height}[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10`;
      const inputs = ['-i', job.video, '-i', job.frames, '-i', logo, '-filter_complex', graph];
      return job.settings === 'camera'
        ? ['-y', ...inputs, ...baselineVideo, '-ar', '44100', '-ac', '1', '-b:a', '512k', ...heldTo(job.heldToSeconds), job.output]
        : [...inputs, '-pix_fmt', 'nv21', '-ar', '44100', '-ac', '1', '-analyzeduration', '500', '-preset', 'ultrafast', '-b:v', '4m', '-g', '30', '-b:a', '512k', ...heldTo(job.heldToSeconds), job.output];
    }
    case 'chartOverlay': {
      const graph =
        `[1:v]scale=w=${job.cardBox.width}:h=${job.cardBox.height}:force_original_aspect_ratio=decrease[bottom_img];` +
        '[0:v][bottom_img]overlay=x=(main_w-overlay_w)/2:y=main_h-overlay_h-10[vo];' +
        '[2:v]scale=200:65[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=10';
      return ['-y', '-i', job.video, '-i', job.card, '-i', logo, '-filter_complex', graph, ...baselineVideo, '-c:a', 'copy', ...heldTo(job.heldToSeconds), job.output];
    }
    case 'photoStamp':
      return [
        '-i', job.photo,
        '-vf', `movie=${logo},scale=${job.logo.width}:${job.logo.height}[watermark];[in][watermark]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10[out]`,
        job.output,
      ];
    case 'soundMerge':
      return ['-y', '-i', job.video, '-i', job.audio, '-c:v', 'copy', '-c:a', 'aac', '-af', 'volume=4dB,dynaudnorm', '-shortest', job.output];
    case 'soundEncode': {
      const rate = job.sampleRate ? ['-ar', job.sampleRate] : [];
      const channels = job.channels ? ['-ac', job.channels] : [];
      const bitrate = job.bitrate ? ['-b:a', job.bitrate] : [];
      return ['-y', '-i', job.video, '-vn', '-c:a', 'aac', ...rate, ...channels, ...bitrate, job.output];
    }
    case 'cut': {
      const range = ['-ss', secondsText(job.fromSeconds), '-i', job.input];
      const length = ['-t', secondsText(job.lengthSeconds)];
      return job.mp3 ? [...range, ...length, '-acodec', 'libmp3lame', '-ab', '192k', job.output] : [...range, '-c', 'copy', ...length, job.output];
    }
    case 'pcmToAac':
      return ['-hide_banner', '-y', '-f', 's16le', '-ar', String(job.sampleRate), '-ac', '1', '-i', job.pcm, '-c:a', 'aac', '-b:a', '64k', '-f', 'adts', job.output];
    case 'pcmWindow': {
      const preRoll = pcmPreRollSamples(job.sampleRate, job.startSample);
      const seek = job.startSample > 0 ? ['-ss', ((job.startSample - preRoll) / job.sampleRate).toFixed(6)] : [];
      const end = preRoll + job.samples;
      const trim = preRoll > 0 ? `atrim=start_sample=${preRoll}:end_sample=${end}` : `atrim=end_sample=${job.samples}`;
      return ['-hide_banner', ...seek, '-i', job.input, '-map', '0:a:0', '-af', trim, '-acodec', 'pcm_s16le', '-f', 's16le', '-ac', '1', '-ar', String(job.sampleRate), job.output];
    }
  }
}

/** "-t <seconds>" before an overlay's output, when it is held to its video's length. */
const heldTo = (seconds: number | undefined): string[] => (seconds === undefined ? [] : ['-t', String(seconds)]);

/** H.264 Constrained Baseline 3.0, ultrafast, a key frame every 30 frames at 4 Mbit/s. */
const baselineVideo = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-level', '3.0', '-preset', 'ultrafast', '-crf', '23', '-g', '30', '-b:v', '4M'];

/** Samples decoded before a PCM window and dropped, so a codec is settled when the window begins. */
const pcmPreRollSamples = (sampleRate: number, startSample: number): number => Math.min(startSample, sampleRate);

/** FFprobe's arguments for a probe job; it prints JSON. */
export function probeArguments(job: ProbeJob): string[] {
  return job.kind === 'mediaInformation'
    ? ['-v', 'error', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams', '-show_chapters', job.path]
    : ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=sample_rate,duration:format=duration', '-of', 'json', job.path];
}
