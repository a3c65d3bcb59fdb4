import {
  ALL_FORMATS,
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import { type AppFileSystem, parentPath } from '../files/appFileSystem';
import { cancelledReturnCode, partialOutputPath } from './ffmpegRunner';
import { sequenceFiles } from './frameSequence';
import type { PartFrame, PartRequest } from './overlayPart';
import type { PartMessage } from './overlayPart.worker';
import type { SoundEncodeJob } from './mediaJobs';
import type { AudioPlan, OverlayPlan } from './overlayPlans';

const videoBitrate = 4_000_000;
const framesPerKey = 30;
const progressEveryMs = 250;
/** Parts shorter than this cost more in opening and seeking than they give back in parallel work. */
const shortestPartSeconds = 4;
/** Parts longer than this would hold too many encoded frames while they wait for their turn in the file. */
const longestPartSeconds = 20;

/** H.264 Constrained Baseline at the lowest level whose frame size fits (3.0, 3.1, 4.0, 5.1). */
export function baselineCodec(width: number, height: number): string {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level = macroblocks <= 1620 ? 0x1e : macroblocks <= 3600 ? 0x1f : macroblocks <= 8192 ? 0x28 : 0x33;
  return `avc1.42E0${level.toString(16).toUpperCase()}`;
}

/**
 * The video cut into parts for `workers` part workers: about two parts a worker, none shorter than
 * a few seconds and none longer than 20 s (a long video gets more parts), each starting on a
 * key-interval boundary of output time, the last one open-ended. Times are track times: the
 * output's time 0 is `start`.
 */
export function partRanges(start: number, duration: number, keyInterval: number, workers: number): { from: number; to: number }[] {
  const stretches = Math.max(1, Math.ceil(duration / keyInterval - 1e-9));
  const byLength = Math.max(1, Math.floor(duration / shortestPartSeconds));
  const count = Math.max(1, Math.min(Math.max(workers * 2, Math.ceil(duration / longestPartSeconds)), byLength, stretches));
  const perPart = Math.ceil(stretches / count);
  const ranges: { from: number; to: number }[] = [];
  for (let first = 0; first < stretches; first += perPart) {
    const last = first + perPart >= stretches;
    ranges.push({ from: first === 0 ? -Infinity : start + first * keyInterval, to: last ? Infinity : start + (first + perPart) * keyInterval });
  }
  return ranges;
}

/**
 * Part boundaries moved onto the video's own key frames, the nearest within half a part of each,
 * so that no part decodes frames the part before it also decodes (a part's first frame is then a
 * key frame of the output besides the ones each second). A boundary with no key frame near keeps
 * its place.
 */
async function onKeyFrames(ranges: { from: number; to: number }[], track: InputVideoTrack, start: number): Promise<{ from: number; to: number }[]> {
  if (ranges.length < 2) return ranges;
  const sink = new EncodedPacketSink(track);
  const keys: number[] = [];
  for (let key = await sink.getFirstPacket({ metadataOnly: true }); key; key = await sink.getNextKeyPacket(key, { metadataOnly: true })) keys.push(key.timestamp);
  const reach = (ranges[1].from - start) / 2;
  const bounds = [-Infinity];
  for (const range of ranges.slice(1)) {
    const after = Math.max(start, bounds[bounds.length - 1]) + shortestPartSeconds / 2;
    const near = keys.filter((k) => k > after && Math.abs(k - range.from) <= reach).sort((x, y) => Math.abs(x - range.from) - Math.abs(y - range.from));
    bounds.push(near[0] ?? range.from);
  }
  return bounds.map((from, i) => ({ from, to: i + 1 < bounds.length ? bounds[i + 1] : Infinity }));
}

/**
 * Whether the video's own sound can be copied into the output as it is: always for a copy plan;
 * for an encode plan when it is already AAC-LC at the plan's sample rate and channel count (the
 * bitrate asked for is then not applied: the sound is not encoded a second time).
 */
export function soundCopyable(plan: AudioPlan, sound: { codec: string | null; sampleRate: number; channels: number }): boolean {
  if (plan.kind === 'copy') return true;
  if (sound.codec !== 'mp4a.40.2') return false;
  if (plan.sampleRate !== null && Number(plan.sampleRate) !== sound.sampleRate) return false;
  return plan.channels === null || Number(plan.channels) === sound.channels;
}

/** What the muxing worker needs from the page: FFmpeg for a sound that must be encoded, and the run's reports. */
export interface CompositionHost {
  log(line: string): void;
  progress(timeMs: number): void;
  /** Runs the sound's encode on the page's media engine. */
  encodeSound(job: SoundEncodeJob): Promise<{ returnCode: number; logs: string[] }>;
  /** Whether the merge a plan's sound comes from (`soundFrom`) made its file, once it has ended. */
  soundMade(): Promise<boolean>;
  cancelled(): boolean;
}

class Cancelled extends Error {}

/** The packets of the output's sound, and the time of their clock that is the output's time 0. */
interface SoundFeed {
  config: AudioDecoderConfig;
  packets: AsyncIterable<EncodedPacket>;
  start: number;
  /** Where the output's video ends, in output time, when the sound's own file cut it shorter. */
  videoEnd?: number;
}

const bytesOf = (source: AllowSharedBufferSource): Uint8Array =>
  ArrayBuffer.isView(source) ? new Uint8Array(source.buffer, source.byteOffset, source.byteLength) : new Uint8Array(source);

/** Whether two parts' encoders describe their streams alike, so that one track can hold both. */
const sameSetUp = (a: VideoDecoderConfig, b: VideoDecoderConfig): boolean => {
  if (a.codec !== b.codec) return false;
  if (!a.description || !b.description) return a.description === b.description;
  const x = bytesOf(a.description);
  const y = bytesOf(b.description);
  return x.length === y.length && x.every((v, i) => v === y[i]);
};

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The overlays on WebCodecs, off the page: this (muxing) worker cuts the video into parts, which the
 * part workers decode, draw on (the sequence picture min(last, floor(t / 40 ms)) — FFmpeg's 25
 * pictures a second, the last one held — and the logo, where and as large as the plan puts them)
 * and encode as H.264 Constrained Baseline at 4 Mbit/s with a key frame every 30 frames at the
 * input's size. Their frames are muxed in order into an MP4 streamed to the app file system,
 * beside the sound: the video's own AAC copied where its format already is the plan's, else
 * made by FFmpeg from input 0 alone. The output lasts as long as the video.
 * Answers null when this browser has no encoder for the size (FFmpeg then runs the overlay).
 */
export async function composeOverlay(files: AppFileSystem, plan: OverlayPlan, ports: MessagePort[], host: CompositionHost): Promise<{ returnCode: number } | null> {
  const partial = partialOutputPath(plan.output);
  const soundFile = `${parentPath(plan.output)}/.compose-audio-${Date.now()}.m4a`;
  const opened: Input[] = [];
  let output: Output | null = null;
  let writable: Awaited<ReturnType<AppFileSystem['openWritable']>> | null = null;
  const stopParts = () => ports.forEach((port) => port.postMessage('cancel'));
  try {
    if (!(await files.exists(plan.video))) {
      host.log(`${plan.video}: No such file or directory`);
      return { returnCode: 1 };
    }
    const videoFile = await files.openFile(plan.video);
    const input = new Input({ source: new BlobSource(videoFile), formats: ALL_FORMATS });
    opened.push(input);
    const videoTrack = await input.getPrimaryVideoTrack();
    if (!videoTrack) {
      host.log(`${plan.video}: no video stream`);
      return { returnCode: 1 };
    }
    const width = videoTrack.displayWidth;
    const height = videoTrack.displayHeight;
    const codec = baselineCodec(width, height);
    const stats = await videoTrack.computePacketStats(120);
    const frameRate = stats.averagePacketRate > 0 ? stats.averagePacketRate : 30;
    const encoder: VideoEncoderConfig = { codec, width, height, bitrate: videoBitrate, framerate: frameRate, latencyMode: 'quality', avc: { format: 'avc' } };
    const support = await VideoEncoder.isConfigSupported(encoder).catch(() => null);
    if (!support?.supported) {
      host.log(`compositor: no ${codec} encoder for ${width}x${height}; FFmpeg runs the overlay`);
      return null;
    }
    const layerPaths = await Promise.all(plan.layers.map((layer) => sequenceFiles(files, layer.source)));
    const missing = plan.layers.find((_layer, i) => layerPaths[i].length === 0);
    if (missing) {
      host.log(`Could find no file with path '${missing.source}' and index in the range 0-4`);
      return { returnCode: 1 };
    }
    // Time 0 of the output is the video's first frame, as FFmpeg's filter graph counts the frames'
    // times (the sound's encoder delay may start the file a little earlier).
    const start = await videoTrack.getFirstTimestamp();
    const duration = (await videoTrack.computeDuration()) - start;
    const keyInterval = framesPerKey / frameRate;

    // The sound is made while the video is drawn; its packets join the file as soon as it is ready.
    const ownSound = plan.soundFrom ? null : await input.getPrimaryAudioTrack();
    const soundStarted = performance.now();
    let soundMs = 0;
    let copied = false;
    const feedOf = async (path: string, track: InputAudioTrack, trackStart: number): Promise<SoundFeed> => {
      const trackConfig = await track.getDecoderConfig();
      copied = soundCopyable(plan.audio, { codec: trackConfig?.codec ?? null, sampleRate: track.sampleRate, channels: track.numberOfChannels });
      const feed = await soundFeed(files, { ...plan, video: path }, track, trackStart, copied, soundFile, host, opened);
      soundMs = performance.now() - soundStarted;
      return feed;
    };
    const soundWork: Promise<SoundFeed | null> = plan.soundFrom
      ? mergedSound(files, plan.soundFrom, host, opened, feedOf)
      : ownSound
        ? feedOf(plan.video, ownSound, start)
        : Promise.resolve(null);
    soundWork.catch(() => undefined);

    writable = await files.openWritable(partial);
    const target = writable;
    output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      target: new StreamTarget(new WritableStream({ write: (chunk) => target.write(chunk.data, chunk.position) }), { chunked: true, chunkSize: 4 << 20 }),
    });
    const videoSource = new EncodedVideoPacketSource('avc');
    output.addVideoTrack(videoSource, { frameRate });
    // A merge always makes AAC.
    const soundSource = plan.soundFrom ? new EncodedAudioPacketSource('aac') : ownSound ? new EncodedAudioPacketSource(plan.audio.kind === 'copy' ? ownSound.codec! : 'aac') : null;
    if (soundSource) output.addAudioTrack(soundSource);
    await output.start();
    const ranges = await onKeyFrames(partRanges(start, duration, keyInterval, ports.length), videoTrack, start);
    host.log(`compositor: ${codec} ${width}x${height} ${frameRate.toFixed(2)} fps, ${duration.toFixed(3)} s, ${ranges.length} parts on ${ports.length} workers, audio ${plan.soundFrom ? 'merged' : ownSound ? plan.audio.kind : 'none'}`);

    let soundPackets: AsyncIterator<EncodedPacket> | null = null;
    let nextSound: EncodedPacket | null = null;
    let soundMeta: EncodedAudioChunkMetadata | undefined;
    let feed: SoundFeed | null = null;
    const addSoundUpTo = async (seconds: number, wait: boolean) => {
      if (!soundSource) return;
      if (!feed) {
        if (!wait) return;
        feed = await soundWork;
        if (!feed) return;
      }
      if (!soundPackets) {
        soundPackets = feed.packets[Symbol.asyncIterator]();
        nextSound = (await soundPackets.next()).value ?? null;
        soundMeta = { decoderConfig: feed.config };
      }
      while (nextSound && nextSound.timestamp - feed.start <= seconds) {
        await soundSource.add(nextSound.clone({ timestamp: nextSound.timestamp - feed.start }), soundMeta);
        soundMeta = undefined;
        nextSound = (await soundPackets.next()).value ?? null;
      }
    };
    void soundWork.then((ready) => void (feed = ready), () => undefined);

    // Their frames are muxed in part order.
    const videoStarted = performance.now();
    const received: PartFrame[][] = ranges.map(() => []);
    const finished = ranges.map(() => false);
    const spent = { frames: 0, decoding: 0, painting: 0, encoding: 0 };
    let failure: string | null = null;
    let encodedUs = 0;
    let reported = -Infinity;
    let wake: (() => void) | null = null;
    const poke = () => {
      wake?.();
      wake = null;
    };
    // Parts are handed out as workers come free, never more than two a worker ahead of the part
    // being muxed, so that the frames waiting for their turn stay few.
    let nextToGive = 0;
    let muxing = 0;
    const idle: MessagePort[] = [];
    const give = () => {
      while (idle.length && nextToGive < ranges.length && nextToGive < muxing + 2 * ports.length && !failure) {
        const index = nextToGive++;
        const request: PartRequest = { index, video: videoFile, layers: plan.layers, layerPaths, ...ranges[index], start, width, height, encoder, keyInterval };
        idle.shift()!.postMessage(request);
      }
    };
    for (const port of ports) {
      port.onmessage = ({ data }: MessageEvent<PartMessage>) => {
        if (data.kind === 'frame') {
          received[data.index].push(data.frame);
          encodedUs += data.frame.duration;
          const now = performance.now();
          if (now - reported >= progressEveryMs) {
            reported = now;
            host.progress(Math.min(Math.round(encodedUs / 1000), Math.floor(duration * 1000)));
          }
        } else if (data.kind === 'done') {
          finished[data.index] = true;
          for (const what of ['frames', 'decoding', 'painting', 'encoding'] as const) spent[what] += data.times[what];
          idle.push(port);
          give();
        } else {
          failure ??= `part ${data.index}: ${data.message}`;
        }
        poke();
      };
      idle.push(port);
    }
    give();

    // A merged sound's file says where the video ends: the parts draw on meanwhile.
    if (plan.soundFrom) feed = await soundWork;
    const videoEnd = feed?.videoEnd ?? Number.POSITIVE_INFINITY;
    let config: VideoDecoderConfig | undefined;
    let described = false;
    for (let part = 0; part < ranges.length; part++) {
      for (let i = 0; ; ) {
        if (host.cancelled()) throw new Cancelled();
        if (failure) throw new Error(failure);
        const frames = received[part];
        if (i < frames.length) {
          const frame = frames[i];
          frames[i++] = undefined as unknown as PartFrame;
          if (frame.config) {
            if (!config) config = frame.config;
            else if (!sameSetUp(config, frame.config)) throw new Error(`part ${part} was encoded with another set-up`);
          }
          const seconds = frame.timestamp / 1e6;
          if (seconds + frame.duration / 2e6 >= videoEnd) continue;
          await addSoundUpTo(seconds, false);
          const packet = new EncodedPacket(new Uint8Array(frame.data), frame.key ? 'key' : 'delta', seconds, frame.duration / 1e6);
          await videoSource.add(packet, described ? undefined : { decoderConfig: config });
          described = true;
          continue;
        }
        if (finished[part]) break;
        // Woken by the parts' next message, or soon enough to see a cancel.
        await Promise.race([new Promise<void>((resolve) => (wake = resolve)), pause(200)]);
      }
      received[part] = [];
      muxing = part + 1;
      give();
    }
    const videoMs = performance.now() - videoStarted;
    await addSoundUpTo(Number.POSITIVE_INFINITY, true);
    await output.finalize();
    output = null;
    await writable.close();
    writable = null;
    await files.move(partial, plan.output);
    host.progress(Math.round(duration * 1000));
    host.log(`compositor: ${plan.output} written (audio ${copied ? 'copied' : 'encoded'} in ${Math.round(soundMs)} ms, video in ${Math.round(videoMs)} ms in ${ranges.length} parts; ${spent.frames} frames, all parts together waiting for the decoder ${Math.round(spent.decoding)} ms, painting ${Math.round(spent.painting)} ms, waiting for the encoder ${Math.round(spent.encoding)} ms)`);
    return { returnCode: 0 };
  } catch (error) {
    stopParts();
    const cancelled = error instanceof Cancelled || host.cancelled();
    host.log(cancelled ? 'FFmpeg日志: session cancelled' : `FFmpeg日志: composition failed: ${String(error)}`);
    await output?.cancel().catch(() => undefined);
    await writable?.close().catch(() => undefined);
    await files.delete(partial).catch(() => undefined);
    return { returnCode: cancelled ? cancelledReturnCode : 1 };
  } finally {
    for (const input of opened) input.dispose();
    await files.delete(soundFile).catch(() => undefined);
  }
}

/**
 * The sound of a merge made while the picture was drawn, once the page says the merged file is
 * there: its packets on the clock of its video, which holds the frames of input 0 (copied), and
 * where that video ends.
 */
async function mergedSound(
  files: AppFileSystem,
  path: string,
  host: CompositionHost,
  opened: Input[],
  feedOf: (path: string, track: InputAudioTrack, start: number) => Promise<SoundFeed>,
): Promise<SoundFeed> {
  if (!(await host.soundMade())) throw new Cancelled();
  const merged = new Input({ source: new BlobSource(await files.openFile(path)), formats: ALL_FORMATS });
  opened.push(merged);
  const [video, sound] = await Promise.all([merged.getPrimaryVideoTrack(), merged.getPrimaryAudioTrack()]);
  if (!video || !sound) throw new Error(`${path}: the merged file lacks its video or its sound`);
  const start = await video.getFirstTimestamp();
  const videoEnd = (await video.computeDuration()) - start;
  return { ...(await feedOf(path, sound, start)), videoEnd };
}

/**
 * The sound of the output: input 0's own packets for a copy; otherwise FFmpeg makes the AAC from
 * input 0 alone (fast: audio only) and its packets are taken.
 */
async function soundFeed(
  files: AppFileSystem,
  plan: OverlayPlan,
  own: InputAudioTrack,
  videoStart: number,
  copy: boolean,
  soundFile: string,
  host: CompositionHost,
  opened: Input[],
): Promise<SoundFeed> {
  let track = own;
  // Copied packets keep input 0's clock, moved with its video; FFmpeg's own output starts at 0.
  let start = videoStart;
  if (!copy && plan.audio.kind === 'encode') {
    const { sampleRate, channels, bitrate } = plan.audio;
    const session = await host.encodeSound({ kind: 'soundEncode', video: plan.video, sampleRate, channels, bitrate, output: soundFile });
    if (session.returnCode === cancelledReturnCode) throw new Cancelled();
    if (session.returnCode !== 0) {
      for (const line of session.logs.slice(-3)) host.log(line);
      throw new Error('the sound could not be encoded');
    }
    const encoded = new Input({ source: new BlobSource(await files.openFile(soundFile)), formats: ALL_FORMATS });
    opened.push(encoded);
    const made = await encoded.getPrimaryAudioTrack();
    if (!made) throw new Error('the encoded sound has no audio stream');
    track = made;
    start = 0;
  }
  const config = await track.getDecoderConfig();
  if (!config) throw new Error('the sound has no decoder configuration');
  return { config, packets: new EncodedPacketSink(track).packets(), start };
}
