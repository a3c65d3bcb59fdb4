import {
  ALL_FORMATS,
  BlobSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSampleSink,
  VideoSampleSource,
  type EncodedPacket,
  type InputAudioTrack,
} from 'mediabunny';
import { type AppFileSystem, appFiles, parentPath } from '../files/appFileSystem';
import type { OverlayPlan } from './overlayPlans';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, cancelledReturnCode, partialOutputPath } from './ffmpegRunner';
import { CanvasPainter, type FramePainter, YuvPainter } from './framePainters';
import { sequenceFiles } from './frameSequence';
import type { OverlayCompositor } from './mediaRouter';

const videoBitrate = 4_000_000;
const framesPerKey = 30;
const progressEveryMs = 250;

/** H.264 Constrained Baseline at the lowest level whose frame size fits (3.0, 3.1, 4.0, 5.1). */
export function baselineCodec(width: number, height: number): string {
  const macroblocks = Math.ceil(width / 16) * Math.ceil(height / 16);
  const level = macroblocks <= 1620 ? 0x1e : macroblocks <= 3600 ? 0x1f : macroblocks <= 8192 ? 0x28 : 0x33;
  return `avc1.42E0${level.toString(16).toUpperCase()}`;
}

class Cancelled extends Error {}

/** The packets of the output's sound, and the time of input 0 they start from. */
interface AudioFeed {
  config: AudioDecoderConfig;
  packets: AsyncIterable<EncodedPacket>;
  start: number;
}

/**
 * The overlays on WebCodecs: the video is decoded frame by frame; on each frame at time t the
 * sequence picture min(last, floor(t / 40 ms)) (FFmpeg's 25 pictures a second, the last one
 * held) and the logo are drawn where and as large as the plan puts them; the canvas is
 * encoded as H.264 Constrained Baseline at 4 Mbit/s with a key frame every 30 frames at the
 * input's size, and muxed into an MP4 streamed to the app file system. The audio is copied
 * or made by FFmpeg alone (AAC at the plan's rate, channels and bitrate) and its
 * packets copied. The output lasts as long as the video: frames outlasting it are never shown.
 */
export class WebCodecsCompositor implements OverlayCompositor {
  constructor(private readonly files: () => AppFileSystem = appFiles) {}

  async compose(plan: OverlayPlan, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<FfmpegSession | null> {
    const files = this.files();
    const logs: string[] = [];
    const log = (line: string) => {
      logs.push(line);
      callbacks.onLog?.(line);
    };
    const partial = partialOutputPath(plan.output);
    const audioFile = `${parentPath(plan.output)}/.compose-audio-${Date.now()}.m4a`;
    const opened: Input[] = [];
    let painter: FramePainter | null = null;
    let output: Output | null = null;
    let writable: Awaited<ReturnType<AppFileSystem['openWritable']>> | null = null;
    try {
      if (!(await files.exists(plan.video))) {
        log(`${plan.video}: No such file or directory`);
        return { returnCode: 1, logs };
      }
      const input = new Input({ source: new BlobSource(await files.openFile(plan.video)), formats: ALL_FORMATS });
      opened.push(input);
      const videoTrack = await input.getPrimaryVideoTrack();
      if (!videoTrack) {
        log(`${plan.video}: no video stream`);
        return { returnCode: 1, logs };
      }
      const width = videoTrack.displayWidth;
      const height = videoTrack.displayHeight;
      const codec = baselineCodec(width, height);
      const support = await VideoEncoder.isConfigSupported({ codec, width, height, bitrate: videoBitrate }).catch(() => null);
      if (!support?.supported) {
        console.log(`compositor: no ${codec} encoder for ${width}x${height}; FFmpeg runs the overlay`);
        return null;
      }
      const layerPaths = await Promise.all(plan.layers.map((layer) => sequenceFiles(files, layer.source)));
      const missing = plan.layers.find((_layer, i) => layerPaths[i].length === 0);
      if (missing) {
        log(`Could find no file with path '${missing.source}' and index in the range 0-4`);
        return { returnCode: 1, logs };
      }
      const stats = await videoTrack.computePacketStats(120);
      const frameRate = stats.averagePacketRate > 0 ? stats.averagePacketRate : 30;
      const start = await input.getFirstTimestamp();
      const duration = (await videoTrack.computeDuration()) - start;

      // The sound is made while the video is drawn; its packets join the file as soon as it is ready.
      const ownAudio = await input.getPrimaryAudioTrack();
      let audio: AudioFeed | null = null;
      let audioError: unknown = null;
      const audioStarted = performance.now();
      let audioMs = 0;
      const audioWork = ownAudio
        ? this.audioSource(plan, ownAudio, input, audioFile, ffmpeg, opened, log).then(
            (feed) => void ((audio = feed), (audioMs = performance.now() - audioStarted)),
            (error) => void (audioError = error),
          )
        : Promise.resolve();

      writable = await files.openWritable(partial);
      const target = writable;
      output = new Output({
        format: new Mp4OutputFormat({ fastStart: false }),
        target: new StreamTarget(new WritableStream({ write: (chunk) => target.write(chunk.data, chunk.position) }), { chunked: true, chunkSize: 4 << 20 }),
      });
      const source = new VideoSampleSource({
        codec: 'avc',
        bitrate: videoBitrate,
        keyFrameInterval: framesPerKey / frameRate,
        fullCodecString: codec,
        latencyMode: 'quality',
      });
      output.addVideoTrack(source, { frameRate });
      const audioCodec = ownAudio ? (plan.audio.kind === 'copy' ? ownAudio.codec : 'aac') : null;
      const audioSource = audioCodec ? new EncodedAudioPacketSource(audioCodec) : null;
      if (audioSource) output.addAudioTrack(audioSource);
      await output.start();
      log(`compositor: ${codec} ${width}x${height} ${frameRate.toFixed(2)} fps, ${duration.toFixed(3)} s, audio ${ownAudio ? plan.audio.kind : 'none'}`);

      let audioPackets: AsyncIterator<EncodedPacket> | null = null;
      let nextAudio: EncodedPacket | null = null;
      let audioMeta: EncodedAudioChunkMetadata | undefined;
      const addAudioUpTo = async (seconds: number) => {
        const feed = audio as AudioFeed | null;
        if (!feed || !audioSource) return;
        if (!audioPackets) {
          audioPackets = feed.packets[Symbol.asyncIterator]();
          nextAudio = (await audioPackets.next()).value ?? null;
          audioMeta = { decoderConfig: feed.config };
        }
        while (nextAudio && nextAudio.timestamp - feed.start <= seconds) {
          await audioSource.add(nextAudio.clone({ timestamp: Math.max(0, nextAudio.timestamp - feed.start) }), audioMeta);
          audioMeta = undefined;
          nextAudio = (await audioPackets.next()).value ?? null;
        }
      };

      let reported = -Infinity;
      const videoStarted = performance.now();
      let waitEncoder = 0;
      let waitDecoder = 0;
      let painting = 0;
      let loopEnd = performance.now();
      for await (const sample of new VideoSampleSink(videoTrack).samples()) {
        waitDecoder += performance.now() - loopEnd;
        if (signal.aborted) {
          sample.close();
          throw new Cancelled();
        }
        const t = sample.timestamp - start;
        painter ??= YuvPainter.fits(sample, width, height)
          ? new YuvPainter(files, plan.layers, layerPaths, width, height)
          : new CanvasPainter(files, plan.layers, layerPaths, width, height);
        const beforePaint = performance.now();
        const painted = await painter.paint(sample, t).finally(() => sample.close());
        painting += performance.now() - beforePaint;
        await addAudioUpTo(t);
        const beforeAdd = performance.now();
        await source.add(painted).finally(() => painted.close());
        waitEncoder += performance.now() - beforeAdd;
        const now = performance.now();
        if (now - reported >= progressEveryMs) {
          reported = now;
          callbacks.onStatistics?.({ time: Math.round(t * 1000) });
        }
        loopEnd = performance.now();
      }
      await audioWork;
      if (audioError) throw audioError;
      await addAudioUpTo(Number.POSITIVE_INFINITY);
      await output.finalize();
      output = null;
      await writable.close();
      writable = null;
      await files.move(partial, plan.output);
      callbacks.onStatistics?.({ time: Math.round(duration * 1000) });
      log(`compositor: ${plan.output} written (audio ${Math.round(audioMs)} ms, video ${Math.round(performance.now() - videoStarted)} ms, ${painter instanceof YuvPainter ? 'blended in YUV' : 'drawn on a canvas'}: waiting for the decoder ${Math.round(waitDecoder)} ms, painting ${Math.round(painting)} ms, waiting for the encoder ${Math.round(waitEncoder)} ms)`);
      return { returnCode: 0, logs };
    } catch (error) {
      const cancelled = error instanceof Cancelled || signal.aborted;
      log(cancelled ? 'FFmpeg日志: session cancelled' : `FFmpeg日志: composition failed: ${error instanceof Error ? error.message : String(error)}`);
      await output?.cancel().catch(() => undefined);
      await writable?.close().catch(() => undefined);
      await files.delete(partial).catch(() => undefined);
      return { returnCode: cancelled ? cancelledReturnCode : 1, logs };
    } finally {
      painter?.close();
      for (const input of opened) input.dispose();
      await files.delete(audioFile).catch(() => undefined);
    }
  }

  /**
   * The audio of the output: input 0's own packets for a copy; for an encode, FFmpeg makes the AAC
   * from input 0 alone (fast: audio only) and its packets are taken.
   */
  private async audioSource(
    plan: OverlayPlan,
    own: InputAudioTrack,
    input: Input,
    audioFile: string,
    ffmpeg: FfmpegRunner,
    opened: Input[],
    log: (line: string) => void,
  ): Promise<AudioFeed> {
    let track = own;
    // Copied packets keep input 0's clock; FFmpeg's own output already starts at 0.
    let start = await input.getFirstTimestamp();
    if (plan.audio.kind === 'encode') {
      const { sampleRate, channels, bitrate } = plan.audio;
      const args = ['-y', '-i', plan.video, '-vn', '-c:a', 'aac'];
      if (sampleRate) args.push('-ar', sampleRate);
      if (channels) args.push('-ac', channels);
      if (bitrate) args.push('-b:a', bitrate);
      const session = await ffmpeg.execute([...args, audioFile]);
      if (session.returnCode === cancelledReturnCode) throw new Cancelled();
      if (session.returnCode !== 0) {
        for (const line of session.logs.slice(-3)) log(line);
        throw new Error('the sound could not be encoded');
      }
      const encoded = new Input({ source: new BlobSource(await this.files().openFile(audioFile)), formats: ALL_FORMATS });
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
}
