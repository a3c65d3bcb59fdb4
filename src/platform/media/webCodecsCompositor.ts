import {
  ALL_FORMATS,
  BlobSource,
  CanvasSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  VideoSampleSink,
  type EncodedPacket,
  type InputAudioTrack,
} from 'mediabunny';
import { type AppFileSystem, appFiles, parentPath } from '../files/appFileSystem';
import { context2d, createCanvas } from '../camera/canvasCapture';
import { type OverlayCommand, type OverlayLayer, scaledSize } from './commandShapes';
import { type FfmpegCallbacks, type FfmpegRunner, type FfmpegSession, cancelledReturnCode, partialOutputPath } from './ffmpegRunner';
import { SequencePictures, frameIndexAt, sequenceFiles } from './frameSequence';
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

/**
 * The overlay commands on WebCodecs: input 0 is decoded frame by frame; on each frame at time t
 * the sequence picture min(last, floor(t / 40 ms)) (FFmpeg's 25 pictures a second, the last one
 * held) and the logo are drawn where and as large as the filter graph puts them; the canvas is
 * encoded as H.264 Constrained Baseline at 4 Mbit/s with a key frame every 30 frames at the
 * input's size, and muxed into an MP4 streamed to the app file system. The audio is copied
 * (-c:a copy) or made by FFmpeg alone (AAC at the command's rate, channels and bitrate) and its
 * packets copied. The output lasts as long as the video: frames outlasting it are never shown.
 */
export class WebCodecsCompositor implements OverlayCompositor {
  constructor(private readonly files: () => AppFileSystem = appFiles) {}

  async compose(command: OverlayCommand, callbacks: FfmpegCallbacks, signal: AbortSignal, ffmpeg: FfmpegRunner): Promise<FfmpegSession | null> {
    const files = this.files();
    const logs: string[] = [];
    const log = (line: string) => {
      logs.push(line);
      callbacks.onLog?.(line);
    };
    const partial = partialOutputPath(command.output);
    const audioFile = `${parentPath(command.output)}/.compose-audio-${Date.now()}.m4a`;
    const opened: Input[] = [];
    const pictures: SequencePictures[] = [];
    let output: Output | null = null;
    let writable: Awaited<ReturnType<AppFileSystem['openWritable']>> | null = null;
    try {
      if (!(await files.exists(command.video))) {
        log(`${command.video}: No such file or directory`);
        return { returnCode: 1, logs };
      }
      const input = new Input({ source: new BlobSource(await files.openFile(command.video)), formats: ALL_FORMATS });
      opened.push(input);
      const videoTrack = await input.getPrimaryVideoTrack();
      if (!videoTrack) {
        log(`${command.video}: no video stream`);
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
      const layers = await Promise.all(command.layers.map((layer) => this.layerPictures(files, layer)));
      pictures.push(...layers.map((l) => l.pictures));
      const missing = command.layers.find((_layer, i) => layers[i].pictures.count === 0);
      if (missing) {
        log(`Could find no file with path '${missing.source}' and index in the range 0-4`);
        return { returnCode: 1, logs };
      }
      const stats = await videoTrack.computePacketStats(120);
      const frameRate = stats.averagePacketRate > 0 ? stats.averagePacketRate : 30;
      const start = await input.getFirstTimestamp();
      const duration = (await videoTrack.computeDuration()) - start;

      const audio = await this.audioSource(command, input, audioFile, ffmpeg, opened, log);
      if (signal.aborted) throw new Cancelled();

      writable = await files.openWritable(partial);
      const target = writable;
      output = new Output({
        format: new Mp4OutputFormat({ fastStart: false }),
        target: new StreamTarget(new WritableStream({ write: (chunk) => target.write(chunk.data, chunk.position) }), { chunked: true, chunkSize: 4 << 20 }),
      });
      const canvas = createCanvas(width, height);
      const context = context2d(canvas);
      const source = new CanvasSource(canvas as OffscreenCanvas, {
        codec: 'avc',
        bitrate: videoBitrate,
        keyFrameInterval: framesPerKey / frameRate,
        fullCodecString: codec,
        latencyMode: 'quality',
      });
      output.addVideoTrack(source, { frameRate });
      const audioSource = audio ? new EncodedAudioPacketSource(audio.track.codec!) : null;
      if (audio && audioSource) output.addAudioTrack(audioSource);
      await output.start();
      log(`compositor: ${codec} ${width}x${height} ${frameRate.toFixed(2)} fps, ${duration.toFixed(3)} s, audio ${audio ? command.audio.kind : 'none'}`);

      const audioPackets = audio ? audio.packets[Symbol.asyncIterator]() : null;
      let nextAudio: EncodedPacket | null = audioPackets ? ((await audioPackets.next()).value ?? null) : null;
      let audioMeta: EncodedAudioChunkMetadata | undefined = audio ? { decoderConfig: audio.config } : undefined;
      const addAudioUpTo = async (seconds: number) => {
        while (nextAudio && audio && audioSource && nextAudio.timestamp - audio.start <= seconds) {
          await audioSource.add(nextAudio.clone({ timestamp: Math.max(0, nextAudio.timestamp - audio.start) }), audioMeta);
          audioMeta = undefined;
          nextAudio = (await audioPackets!.next()).value ?? null;
        }
      };

      let reported = -Infinity;
      for await (const sample of new VideoSampleSink(videoTrack).samples()) {
        if (signal.aborted) {
          sample.close();
          throw new Cancelled();
        }
        const t = sample.timestamp - start;
        sample.draw(context, 0, 0, width, height);
        const frameDuration = sample.duration;
        sample.close();
        for (let i = 0; i < command.layers.length; i++) {
          const { pictures: sequence } = layers[i];
          const picture = await sequence.at(sequence.count === 1 ? 0 : frameIndexAt(t, sequence.count));
          const size = scaledSize(command.layers[i], picture.width, picture.height);
          const { x, y } = command.layers[i].place(width, height, size.width, size.height);
          context.drawImage(picture, x, y, size.width, size.height);
        }
        await addAudioUpTo(t);
        await source.add(t, frameDuration);
        const now = performance.now();
        if (now - reported >= progressEveryMs) {
          reported = now;
          callbacks.onStatistics?.({ time: Math.round(t * 1000) });
        }
      }
      await addAudioUpTo(Number.POSITIVE_INFINITY);
      await output.finalize();
      output = null;
      await writable.close();
      writable = null;
      await files.move(partial, command.output);
      callbacks.onStatistics?.({ time: Math.round(duration * 1000) });
      log(`compositor: ${command.output} written`);
      return { returnCode: 0, logs };
    } catch (error) {
      const cancelled = error instanceof Cancelled || signal.aborted;
      log(cancelled ? 'FFmpeg日志: session cancelled' : `FFmpeg日志: composition failed: ${error instanceof Error ? error.message : String(error)}`);
      await output?.cancel().catch(() => undefined);
      await writable?.close().catch(() => undefined);
      await files.delete(partial).catch(() => undefined);
      return { returnCode: cancelled ? cancelledReturnCode : 1, logs };
    } finally {
      for (const sequence of pictures) sequence.close();
      for (const input of opened) input.dispose();
      await files.delete(audioFile).catch(() => undefined);
    }
  }

  private async layerPictures(files: AppFileSystem, layer: OverlayLayer): Promise<{ pictures: SequencePictures }> {
    return { pictures: new SequencePictures(files, await sequenceFiles(files, layer.source)) };
  }

  /**
   * The audio of the output: input 0's own packets for a copy; for an encode, FFmpeg makes the AAC
   * from input 0 alone (fast: audio only) and its packets are taken. None when input 0 has no sound.
   */
  private async audioSource(
    command: OverlayCommand,
    input: Input,
    audioFile: string,
    ffmpeg: FfmpegRunner,
    opened: Input[],
    log: (line: string) => void,
  ): Promise<{ track: InputAudioTrack; config: AudioDecoderConfig; packets: AsyncIterable<EncodedPacket>; start: number } | null> {
    let track = await input.getPrimaryAudioTrack();
    if (!track) return null;
    // Copied packets keep input 0's clock; FFmpeg's own output already starts at 0.
    let start = await input.getFirstTimestamp();
    if (command.audio.kind === 'encode') {
      const { sampleRate, channels, bitrate } = command.audio;
      const args = ['-y', '-i', command.video, '-vn', '-c:a', 'aac'];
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
      track = await encoded.getPrimaryAudioTrack();
      if (!track) throw new Error('the encoded sound has no audio stream');
      start = 0;
    }
    const config = await track.getDecoderConfig();
    if (!config) throw new Error('the sound has no decoder configuration');
    return { track, config, packets: new EncodedPacketSink(track).packets(), start };
  }
}
