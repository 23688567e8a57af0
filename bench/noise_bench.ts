import {
  LengthDelimiterDecoder,
  type FrameSink,
} from '@/iot_module/ble/protocol/base/length_delimiter_decoder';
import {
  concat,
  falseStart,
  mulberry32,
  randomCuts,
  randomNoise,
  replyFrame,
} from '@/test_support/iot_module/noise_fixture';

/** A decoder as the bench drives it: fed notifications, answering frames to `sink`. */
export interface NoiseDecoder {
  decode(bytes: Uint8Array): void;
}
export type MakeDecoder = (sink: FrameSink) => NoiseDecoder;

export interface NoiseBenchResult {
  streams: number;
  /** Streams whose frames after the noise all came out, in order, before any timer ran. */
  atOnce: number;
  /** Streams with a frame handed on that was never sent. */
  invented: number;
}

// Timers that never fire: "at once" means with no wait for the quiet time.
const frozenTimers = { setTimeout: () => 0, clearTimeout: () => {} };

const makeCurrent: MakeDecoder = (sink) => new LengthDelimiterDecoder(sink, { timers: frozenTimers });

/**
 * Noise-prefixed streams as a live link meets them: a frame, stray bytes, then 1 to 5 frames, cut
 * into notifications at random. Counts the streams whose later frames came out at once.
 */
export function runNoiseBench(streams = 8000, make: MakeDecoder = makeCurrent, seed = 11): NoiseBenchResult {
  const random = mulberry32(seed);
  let atOnce = 0;
  let invented = 0;
  for (let n = 0; n < streams; n++) {
    const frames = Array.from({ length: 2 + Math.floor(random() * 5) }, (_, i) =>
      replyFrame(
        0x20 + (i % 4),
        0x01 + Math.floor(random() * 9),
        `{"v":${Math.floor(random() * 1e6)}}`.repeat(1 + Math.floor(random() * 20)),
      ),
    );
    const [first, ...later] = frames;
    const stream = concat(first, randomNoise(random, frames), ...later);
    const got: string[] = [];
    const decoder = make({ onDecode: (f) => void got.push(Array.from(f).join()) });
    for (const chunk of randomCuts(random, stream)) {
      try {
        decoder.decode(chunk);
      } catch {
        // a frame that does not parse is dropped, as the transport does
      }
    }
    const sent = new Set(frames.map((f) => Array.from(f).join()));
    if (got.some((f) => !sent.has(f))) invented++;
    const want = frames.map((f) => Array.from(f).join());
    if (got.length === want.length && got.every((f, i) => f === want[i])) atOnce++;
  }
  return { streams, atOnce, invented };
}

export interface FalseStartBenchResult {
  streams: number;
  /** Frames sent that never came out. */
  lost: number;
  /** Frames handed on that were never sent. */
  invented: number;
}

/**
 * The head of a link, before any good CRC: a false header (its length ending on a 0x5A of what
 * follows), then 1 to 4 replies, cut into notifications of up to 48 bytes. Counts frames lost and
 * frames invented.
 */
export function runFalseStartBench(
  streams = 4000,
  make: MakeDecoder = makeCurrent,
  seed = 17,
): FalseStartBenchResult {
  const random = mulberry32(seed);
  let lost = 0;
  let invented = 0;
  for (let n = 0; n < streams; n++) {
    const frames = Array.from({ length: 1 + Math.floor(random() * 4) }, (_, i) =>
      replyFrame(
        0x20 + i,
        0x09,
        `{"n":"Z${Math.floor(random() * 1e9)}"}`.repeat(1 + Math.floor(random() * 6)),
      ),
    );
    const sent = concat(...frames);
    const got: string[] = [];
    const decoder = make({ onDecode: (f) => void got.push(Array.from(f).join()) });
    for (const chunk of randomCuts(random, concat(falseStart(random, sent), sent), 48)) {
      try {
        decoder.decode(chunk);
      } catch {
        // a frame that does not parse is dropped, as the transport does
      }
    }
    const want = frames.map((f) => Array.from(f).join());
    lost += want.filter((f) => !got.includes(f)).length;
    invented += got.filter((f) => !want.includes(f)).length;
  }
  return { streams, lost, invented };
}
