import { ALL_FORMATS, BlobSource, type EncodedPacket, EncodedPacketSink, Input, type InputAudioTrack } from 'mediabunny';
import { ChunkPeaks, chunkSampleCount, mixFloatStereo } from './chunkPeaks';
import { type Mp3Trim, mp3Trim } from './mp3Gapless';
import type { PeakSink } from './peakMessages';

/** Packets per decoded segment, and those decoded before it and dropped, so the codec has settled where it begins. */
const SEGMENT_PACKETS = 1000;
const PRE_ROLL_PACKETS = 8;

/** A segment's decoded mono samples (floats, as the decoder gives them), in order. */
type Decoded = Float32Array[];

/** Decoders at work at once: WebCodecs decodes each on a thread of its own, one packet at a time per decoder. */
function decoderCount(): number {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(8, cores - 1));
}

/**
 * Decodes the packets of one segment (after those of its pre-roll) into mono 16-bit samples. Output
 * that begins before the segment's first packet belongs to the pre-roll and is left out; what is
 * kept is the same, sample for sample, as one decoder going through the whole track.
 */
function decodeSegment(config: AudioDecoderConfig, preRoll: EncodedPacket[], packets: EncodedPacket[]): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const keepFromUs = packets[0].microsecondTimestamp - 500_000 / config.sampleRate;
    const out: Decoded = [];
    let second = new Float32Array(0);
    let failed = false;
    const decoder = new AudioDecoder({
      output: (data) => {
        try {
          if (data.timestamp < keepFromUs) return;
          const frames = data.numberOfFrames;
          const mono = new Float32Array(frames);
          data.copyTo(mono, { planeIndex: 0, format: 'f32-planar' });
          if (data.numberOfChannels > 1) {
            if (second.length < frames) second = new Float32Array(frames);
            data.copyTo(second, { planeIndex: 1, format: 'f32-planar' });
            mixFloatStereo(mono, second, frames);
          }
          out.push(mono);
        } finally {
          data.close();
        }
      },
      error: (error) => {
        failed = true;
        reject(error);
      },
    });
    decoder.configure(config);
    for (const packet of [...preRoll, ...packets]) decoder.decode(packet.toEncodedAudioChunk());
    decoder.flush().then(
      () => {
        decoder.close();
        resolve(out);
      },
      (error: unknown) => {
        if (decoder.state !== 'closed') decoder.close();
        if (!failed) reject(error);
      },
    );
  });
}

/**
 * Where each decoded sample falls: samples before the track's time 0 (an encoder's priming, which
 * MP4 and Ogg mark with negative timestamps) and an MP3's stated delay and padding are left out,
 * as FFmpeg leaves them out.
 */
class Trimmer {
  private position = 0;
  constructor(
    private readonly skip: number,
    private readonly endAt: number | null,
  ) {}

  keep(samples: Float32Array): Float32Array {
    const from = this.position;
    this.position += samples.length;
    const start = Math.max(0, this.skip - from);
    const end = this.endAt === null ? samples.length : Math.max(0, Math.min(samples.length, this.endAt - from));
    return start === 0 && end === samples.length ? samples : samples.subarray(start, Math.max(start, end));
  }
}

async function trimOf(file: Blob, track: InputAudioTrack, codec: string, firstTimestamp: number): Promise<Mp3Trim> {
  const priming = firstTimestamp < 0 ? Math.round(-firstTimestamp * track.sampleRate) : 0;
  if (codec !== 'mp3') return { startSamples: priming, endAt: null };
  const head = new Uint8Array(await file.slice(0, 1 << 16).arrayBuffer());
  return mp3Trim(head);
}

/**
 * The chunk peaks of a compressed file's first audio track, decoded by WebCodecs in segments on
 * several decoders at once and measured in order as each segment is ready; only a few segments
 * are held at a time. Reports `unsupported` for what it cannot decode (FFmpeg takes over) and
 * `noAudio` for a file without an audio track.
 */
export async function webCodecsPeaks(file: Blob, intervalMs: number, expectedMs: number, post: PeakSink, signal?: AbortSignal): Promise<void> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    let track: InputAudioTrack | null;
    try {
      track = await input.getPrimaryAudioTrack();
    } catch (error) {
      post({ kind: 'unsupported', reason: `not readable here: ${String(error)}` });
      return;
    }
    if (!track) {
      post({ kind: 'noAudio' });
      return;
    }
    const codec = await track.getCodec();
    const config = await track.getDecoderConfig();
    if (!codec || !config || track.numberOfChannels > 2 || !(await track.canDecode())) {
      post({ kind: 'unsupported', reason: `no decoder for ${codec ?? 'unknown codec'} in ${track.numberOfChannels} channels` });
      return;
    }
    const sampleRate = track.sampleRate;
    const sink = new EncodedPacketSink(track);
    const first = await sink.getFirstPacket();
    const trim = await trimOf(file, track, codec, first?.timestamp ?? 0);
    const expectedSeconds = expectedMs > 0 ? expectedMs / 1000 : ((await track.getDurationFromMetadata().catch(() => null)) ?? 0);
    const chunkSamples = chunkSampleCount(sampleRate, intervalMs);
    post({ kind: 'format', sampleRate, chunkSamples, route: 'webcodecs' });

    const peaks = new ChunkPeaks(chunkSamples);
    const trimmer = new Trimmer(trim.startSamples, trim.endAt);
    const inFlight: { decoded: Promise<Decoded>; endSeconds: number }[] = [];
    const settle = async () => {
      const segment = inFlight.shift()!;
      for (const samples of await segment.decoded) peaks.addFloat(trimmer.keep(samples));
      const progress = expectedSeconds > 0 ? Math.min(0.99, segment.endSeconds / expectedSeconds) : 0;
      post({ kind: 'peaks', peaks: peaks.take(), progress });
    };
    let preRoll: EncodedPacket[] = [];
    let packets: EncodedPacket[] = [];
    const start = () => {
      const last = packets[packets.length - 1];
      const decoded = decodeSegment(config, preRoll, packets);
      decoded.catch(() => undefined);
      inFlight.push({ decoded, endSeconds: last.timestamp + last.duration });
      preRoll = packets.slice(-PRE_ROLL_PACKETS);
      packets = [];
    };
    const parallel = decoderCount();
    for await (const packet of sink.packets()) {
      if (signal?.aborted) return;
      packets.push(packet);
      if (packets.length < SEGMENT_PACKETS) continue;
      start();
      if (inFlight.length >= parallel) await settle();
    }
    if (packets.length > 0) start();
    while (inFlight.length > 0) {
      if (signal?.aborted) return;
      await settle();
    }
    peaks.finish();
    post({ kind: 'peaks', peaks: peaks.take(), progress: 1 });
    post({ kind: 'end', samples: peaks.samples });
  } catch (error) {
    post({ kind: 'unsupported', reason: `decoding failed: ${String(error)}` });
  } finally {
    input.dispose();
  }
}
