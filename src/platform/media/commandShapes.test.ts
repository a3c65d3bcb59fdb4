/*
 * Feeds recogniseCommand the quoted camera text, the unquoted draft and part texts, and several
 * texts it must turn down. Each text is split by commandArguments first, because recogniseCommand
 * takes an argument array. A recognised text yields layers, audio and output; a graph or option
 * outside the known shape yields null, which leaves the command to FFmpeg.
 */
import { describe, expect, it } from 'vitest';
import { recogniseCommand } from './commandShapes';
import { commandArguments } from './ffmpegRunner';

const S = '/app_support';
/**
 * Has to match the regular expression in commandShapes.ts character for character; only the four
 * sizes may vary.
 */
const panel = (w: number, h: number, lw: number, lh: number) =>
  `[1:v]scale=${w}:${h}[s];[0:v][s]overlay=10:5[vo];[2:v]scale=${lw}:${lh}[s2];[vo][s2]overlay=x=main_w-overlay_w-10:y=main_h-overlay_h-10`;
const synthesis = `-y -i "/temporary/REC1.mp4" -i "/temporary/video/REC1/image%d.png" -i "${S}/app_logo.png" -filter_complex "${panel(700, 245, 280, 100)}" -c:v libx264 -pix_fmt yuv420p -profile:v baseline -level 3.0 -preset ultrafast -crf 23 -g 30 -b:v 4M -ar 44100 -ac 1 -b:a 512k "${S}/video/5.mp4"`;
const draft = `-i /temporary/REC1.mp4 -i /temporary/video/REC1/image%d.png -i ${S}/app_logo.png -filter_complex "${panel(460, 155, 200, 65)}" -pix_fmt nv21 -ar 44100 -ac 1 -analyzeduration 500 -preset ultrafast -b:v 4m -g 30 -b:a 512k ${S}/video/6.mp4`;
const part = `-i /temporary/REC1_时间段20_end.mp4 -i /temporary/video/REC1/20_end_image%d.png -i ${S}/app_logo.png -filter_complex "${panel(1060, 370, 360, 140)}" -pix_fmt nv21 -ar 44100 -ac 1 -analyzeduration 500 -preset ultrafast -b:v 4m -g 30 -b:a 512k ${S}/video/7.mp4`;
const merge = `-y -i "/temporary/REC1.mp4" -i "/temporary/REC1.aac" -c:v copy -c:a aac -af volume=4dB,dynaudnorm -shortest "${S}/video/temp_5.mp4"`;

describe('commandArguments', () => {
  it.each([
    { command: ' -ss 600.0 -i /temporary/a.mp4 -c copy -t 930.0 /temporary/a_时间段10_end.mp4', args: ['-ss', '600.0', '-i', '/temporary/a.mp4', '-c', 'copy', '-t', '930.0', '/temporary/a_时间段10_end.mp4'] },
    { command: '-i "/a b/c.mp4"  -vf "x=1;y=2" "o.mp4"', args: ['-i', '/a b/c.mp4', '-vf', 'x=1;y=2', 'o.mp4'] },
    { command: '-metadata title="" o.mp4', args: ['-metadata', 'title=', 'o.mp4'] },
    { command: '   ', args: [] },
  ])('splits "$command"', ({ command, args }) => expect(commandArguments(command)).toEqual(args));
});

describe('recogniseCommand', () => {
  it('reads the overlays of the camera synthesis, a draft and a part, with their layers and audio', () => {
    const [a, b, c] = [synthesis, draft, part].map((text) => recogniseCommand(commandArguments(text)));
    expect(a!.layers.map((l) => [l.source, l.width, l.height])).toEqual([['/temporary/video/REC1/image%d.png', 700, 245], [`${S}/app_logo.png`, 280, 100]]);
    // The logo keeps 10 pixels from the right and bottom edges: x = 1280 − 280 − 10 = 990 and y =
    // 720 − 100 − 10 = 610.
    expect(a!.layers[1].place(1280, 720, 280, 100)).toEqual({ x: 990, y: 610 });
    // Without "-c:a copy" in the text the sound is to be encoded, and the values stay strings as
    // written.
    expect(a!.audio).toEqual({ kind: 'encode', sampleRate: '44100', channels: '1', bitrate: '512k' });
    expect([b!.output, c!.layers[0].source]).toEqual([`${S}/video/6.mp4`, '/temporary/video/REC1/20_end_image%d.png']);
  });

  it('leaves merges, cuts and changed graphs to FFmpeg', () => {
    // Four ways to miss the shape: the merge has two inputs instead of three, the cut opens with
    // -ss so no input is read, 12:5 fails the graph pattern, and -vf is not an accepted option.
    for (const other of [merge, ' -ss 0.0 -i /temporary/a.mp4 -c copy -t 600.0 /temporary/b.mp4', synthesis.replace('overlay=10:5', 'overlay=12:5'), synthesis.replace('-b:a 512k', '-b:a 512k -vf null')]) {
      expect(recogniseCommand(commandArguments(other))).toBeNull();
    }
  });
});
