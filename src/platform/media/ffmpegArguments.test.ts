/*
 * Pins the exact argument arrays that ffmpegArguments and probeArguments build. Each entry of the
 * case table pairs a job with a command text; asArguments cuts the text into an array, which must
 * equal the built one in content and order. Order counts because FFmpeg applies options to the
 * file named after them. FFmpeg itself is not run: only arrays are compared.
 */
import { describe, expect, it } from 'vitest';
import { ffmpegArguments, probeArguments } from './ffmpegArguments';
import type { MediaJob } from './mediaJobs';

/** A command text read as FFmpeg is handed it: split at spaces, a part between double quotes one argument. */
const asArguments = (text: string) => (text.match(/"[^"]*"|[^ ]+/g) ?? []).map((part) => part.replace(/^"(.*)"$/, '$1'));

const S = '/app_support';
/**
 * Given to every case, though only jobs that show the logo use it. The overlays read it as their
 * third input, while the photo stamp names it inside the -vf graph with movie=.
 */
const logo = `${S}/app_logo.png`;
/**
 * [1:v] is the frames input and [2:v] the logo, so these numbers depend on the order of the -i
 * arguments. commandShapes.ts matches this same graph text, so a changed graph is no longer
 * recognised there unless its pattern changes too.
 */
const panelGraph = (w: number, h: number, lw: number, lh: number) =>
  `[1:v]scale=${w}:${h}[s];[0:v][s]overlay=10:5[vo];[2:v]scale=${lw}:${lh}[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10`;

// Each job against the command text the pipelines have always handed FFmpeg for it.
const cases: { what: string; job: MediaJob; text: string }[] = [
  {
    what: 'the camera synthesis overlay (paths and graph quoted)',
    job: { kind: 'panelOverlay', video: '/temporary/REC1.mp4', frames: '/temporary/video/REC1/image%d.png', panel: { width: 1060, height: 370 }, logo: { width: 360, height: 140 }, settings: 'camera', output: `${S}/video/1.mp4` },
    text: `-y -i "/temporary/REC1.mp4" -i "/temporary/video/REC1/image%d.png" -i "${logo}" -filter_complex "${panelGraph(1060, 370, 360, 140)}" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -level 3.0 -preset ultrafast -crf 23 -g 30 -b:v 4M -ar 44100 -ac 1 -b:a 512k "${S}/video/1.mp4"`,
  },
  {
    what: "a draft's synthesis overlay (paths unquoted)",
    job: { kind: 'panelOverlay', video: '/temporary/REC1.mp4', frames: '/temporary/video/REC1/image%d.png', panel: { width: 460, height: 155 }, logo: { width: 200, height: 65 }, settings: 'draft', output: `${S}/video/6.mp4` },
    text: `-i /temporary/REC1.mp4 -i /temporary/video/REC1/image%d.png -i ${logo} -filter_complex "${panelGraph(460, 155, 200, 65)}" -pix_fmt nv21 -ar 44100 -ac 1 -analyzeduration 500 -preset ultrafast -b:v 4m -g 30 -b:a 512k ${S}/video/6.mp4`,
  },
  {
    what: 'the segment chart composition',
    job: { kind: 'chartOverlay', video: `${S}/monitor_sessions/s/rec_1.mp4`, card: `${S}/monitor_sessions/s/composite_line_chart.png`, cardBox: { width: 771, height: 1476 }, output: `${S}/monitor_sessions/s/Compositerec_1.mp4` },
    text: `-y -i "${S}/monitor_sessions/s/rec_1.mp4" -i "${S}/monitor_sessions/s/composite_line_chart.png" -i "${logo}" -filter_complex "[1:v]scale=w=771:h=1476:force_original_aspect_ratio=decrease[bottom_img];[0:v][bottom_img]overlay=x=(main_w-overlay_w)/2:y=main_h-overlay_h-10[vo];[2:v]scale=200:65[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=10" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -level 3.0 -preset ultrafast -crf 23 -g 30 -b:v 4M -c:a copy "${S}/monitor_sessions/s/Compositerec_1.mp4"`,
  },
  {
    what: 'the photo watermark',
    job: { kind: 'photoStamp', photo: `${S}/input.jpg`, logo: { width: 370, height: 140 }, output: `${S}/123.jpg` },
    text: `-i ${S}/input.jpg -vf "movie=${logo},scale=370:140[watermark];[in][watermark]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10[out]" ${S}/123.jpg`,
  },
  {
    what: 'the merge of the sound into a video',
    job: { kind: 'soundMerge', video: '/temporary/REC1.mp4', audio: '/temporary/REC1.aac', output: `${S}/video/temp_5.mp4` },
    text: `-y -i "/temporary/REC1.mp4" -i "/temporary/REC1.aac" -c:v copy -c:a aac -af volume=4dB,dynaudnorm -shortest "${S}/video/temp_5.mp4"`,
  },
  {
    what: 'an overlay held to its video\'s length',
    job: { kind: 'panelOverlay', video: '/temporary/REC1.mp4', frames: '/temporary/video/REC1/image%d.png', panel: { width: 460, height: 155 }, logo: { width: 200, height: 65 }, settings: 'draft', heldToSeconds: 2.5, output: `${S}/video/6.mp4` },
    text: `-i /temporary/REC1.mp4 -i /temporary/video/REC1/image%d.png -i ${logo} -filter_complex "${panelGraph(460, 155, 200, 65)}" -pix_fmt nv21 -ar 44100 -ac 1 -analyzeduration 500 -preset ultrafast -b:v 4m -g 30 -b:a 512k -t 2.5 ${S}/video/6.mp4`,
  },
  {
    what: "a video's sound alone as AAC, for the compositor",
    job: { kind: 'soundEncode', video: '/temporary/REC1.mp4', sampleRate: '44100', channels: '1', bitrate: '512k', output: '/app_support/video/.compose-audio-1.m4a' },
    text: '-y -i /temporary/REC1.mp4 -vn -c:a aac -ar 44100 -ac 1 -b:a 512k /app_support/video/.compose-audio-1.m4a',
  },
  {
    what: "a video's sound as AAC at FFmpeg's own rate, channels and bitrate",
    job: { kind: 'soundEncode', video: '/temporary/REC1.mp4', sampleRate: null, channels: null, bitrate: null, output: '/app_support/video/.compose-audio-1.m4a' },
    text: '-y -i /temporary/REC1.mp4 -vn -c:a aac /app_support/video/.compose-audio-1.m4a',
  },
  {
    what: 'a stream-copy cut (its text begins with a space)',
    job: { kind: 'cut', input: '/temporary/a.mp4', fromSeconds: 600, lengthSeconds: 930.0000001, output: '/temporary/a_时间段10_end.mp4' },
    text: ' -ss 600.0 -i /temporary/a.mp4 -c copy -t 930.0000001 /temporary/a_时间段10_end.mp4',
  },
  {
    what: "an audio part's MP3 fallback",
    job: { kind: 'cut', input: '/temporary/a.aac', fromSeconds: 0, lengthSeconds: 600, mp3: true, output: '/temporary/a_audio_时间段0_10.mp3' },
    text: ' -ss 0.0 -i /temporary/a.aac -t 600.0 -acodec libmp3lame -ab 192k /temporary/a_audio_时间段0_10.mp3',
  },
  {
    what: 'a chunk of the recorder into AAC',
    job: { kind: 'pcmToAac', pcm: '/temporary/mic/chunk_0.pcm', sampleRate: 48000, output: '/temporary/mic/chunk_0.aac' },
    text: '-hide_banner -y -f s16le -ar 48000 -ac 1 -i /temporary/mic/chunk_0.pcm -c:a aac -b:a 64k -f adts /temporary/mic/chunk_0.aac',
  },
  {
    what: 'the first PCM window of an analysis',
    job: { kind: 'pcmWindow', input: '/app_support/audio/a.mp3', sampleRate: 44100, startSample: 0, samples: 1000, output: '/temporary/temp_1.pcm' },
    text: '-hide_banner -i /app_support/audio/a.mp3 -map 0:a:0 -af atrim=end_sample=1000 -acodec pcm_s16le -f s16le -ac 1 -ar 44100 /temporary/temp_1.pcm',
  },
  {
    what: 'a later PCM window, decoded from a second early',
    job: { kind: 'pcmWindow', input: '/app_support/audio/a.mp3', sampleRate: 44100, startSample: 88200, samples: 1000, output: '/temporary/temp_1.pcm' },
    text: '-hide_banner -ss 1.000000 -i /app_support/audio/a.mp3 -map 0:a:0 -af atrim=start_sample=44100:end_sample=45100 -acodec pcm_s16le -f s16le -ac 1 -ar 44100 /temporary/temp_1.pcm',
  },
];

// In the cuts, whole seconds are expected with a decimal, 600 as 600.0, and 930.0000001 with all
// its digits. A held overlay gets -t 2.5 directly before its output, which makes it a limit on the
// output rather than on an input.
describe("the door's FFmpeg route", () => {
  // The later PCM window shows the pre-roll: min(88200, 44100) = 44100 samples, so the seek is
  // (88200 − 44100) / 44100 = 1.000000 s and the trim runs from 44100 to 44100 + 1000 = 45100. At
  // start sample 0 there is no pre-roll, so -ss and start_sample are both left out. In the sound
  // encode cases a null rate, channel count or bitrate drops the flag together with its value.
  it.each(cases)('gives $what argument for argument', ({ job, text }) => {
    // asArguments tries a double-quoted part before a run of non-spaces, so a quoted graph or path
    // stays whole and loses its quotes, and the leading space of the cut texts yields no empty
    // argument. In a new case the quotes have to open the argument; a quoted part that starts
    // mid-word would be split at its spaces.
    expect(ffmpegArguments(job, logo)).toEqual(asArguments(text));
  });

  it('keeps a path with spaces, quotes or option words one argument', () => {
    // Read as a command text, this name would end a quoted argument early and add -y and -f as
    // options. As an array element it has no such meaning, so it must arrive unchanged.
    const odd = '/app_support/audio/a" -y -f null "b.wav';
    const args = ffmpegArguments({ kind: 'soundMerge', video: odd, audio: '/temporary/x y.aac', output: '/temporary/o.mp4' }, logo);
    expect(args.slice(0, 5)).toEqual(['-y', '-i', odd, '-i', '/temporary/x y.aac']);
  });

  it('probes the media information and the first audio stream as JSON', () => {
    expect(probeArguments({ kind: 'mediaInformation', path: '/temporary/a.mp4' })).toEqual(['-v', 'error', '-hide_banner', '-print_format', 'json', '-show_format', '-show_streams', '-show_chapters', '/temporary/a.mp4']);
    // These options narrow the JSON to the first audio stream's sample rate and duration plus the
    // container's duration; -of is the short form of -print_format.
    expect(probeArguments({ kind: 'audioStream', path: '/temporary/a.mp4' })).toEqual(['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=sample_rate,duration:format=duration', '-of', 'json', '/temporary/a.mp4']);
  });
});
