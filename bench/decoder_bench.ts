import { BleProtocol } from '@/iot_module/ble/protocol/base/ble_protocol';
import { LengthDelimiterDecoder } from '@/iot_module/ble/protocol/base/length_delimiter_decoder';
import { crc32 } from '@/iot_module/util/crc32';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { SetComfortSwitchReq } from '@/iot_module/ble/protocol/req/set_comfort_switch_req';
import { SetPlayInfoReq } from '@/iot_module/ble/protocol/req/set_play_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';

const MIB = 1024 * 1024;

/** Small deterministic generator, so every run decodes the same stream. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function replyFrame(parent: number, child: number, payload: Uint8Array): Uint8Array {
  const body = new Uint8Array(payload.length + 8);
  body.set([parent, child, 2, 5, 0, 0, payload.length & 0xff, payload.length >>> 8]);
  body.set(payload, 8);
  const frame = new Uint8Array(body.length + 9);
  const view = new DataView(frame.buffer);
  frame.set([0xa5, 0x01]);
  view.setUint16(2, body.length, true);
  frame.set(body, 4);
  view.setUint32(4 + body.length, crc32(body), true);
  frame[frame.length - 1] = 0x5a;
  return frame;
}

/** Requests the app sends and replies or messages of the sizes the device answers with. */
function framePool(random: () => number): Uint8Array[] {
  const utf8 = new TextEncoder();
  const pool: Uint8Array[] = [
    GetAllInfoReq.create().toList(),
    SetComfortSwitchReq.create(true).toList(),
    SetPlayInfoReq.create({ musicVol: 40 }).toList(),
    SetRgbLightReq.create('{"workModel":1,"rgb":"FF8800","brightness":60}').toList(),
    replyFrame(0x01, 0x13, Uint8Array.of(87)),
  ];
  for (let i = 0; i < 60; i++) {
    const size = Math.floor(random() * random() * 900);
    const json = JSON.stringify({ musicName: '摇篮曲'.repeat(size / 9), curMusicId: i });
    pool.push(replyFrame(0x20 + (i % 4), 0x01 + (i % 9), utf8.encode(json)));
  }
  return pool;
}

interface Stream {
  bytes: number;
  frames: number;
  chunks: Uint8Array[];
}

function makeStream(target: number, seed: number): Stream {
  const random = mulberry32(seed);
  const pool = framePool(random);
  const parts: Uint8Array[] = [];
  let bytes = 0;
  while (bytes < target) {
    const frame = pool[Math.floor(random() * pool.length)];
    parts.push(frame);
    bytes += frame.length;
  }
  const all = new Uint8Array(bytes);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  // Notification sizes from the smallest ATT payload to what a 247-byte MTU carries.
  const chunks: Uint8Array[] = [];
  for (let from = 0; from < bytes;) {
    const size = 20 + Math.floor(random() * 225);
    chunks.push(all.subarray(from, from + size));
    from += size;
  }
  return { bytes, frames: parts.length, chunks };
}

type Decode = (chunks: Uint8Array[]) => number;

const decodeWithDecoder: Decode = (chunks) => {
  let frames = 0;
  const decoder = new LengthDelimiterDecoder({
    onDecode: (bytes) => {
      if (BleProtocol.resolve(bytes).body.dataList.length >= 0) frames++;
    },
  });
  for (const chunk of chunks) decoder.decode(chunk);
  return frames;
};

/** The naive reassembler: a plain array, spliced per frame. */
const decodeWithBaseline: Decode = (chunks) => {
  let frames = 0;
  const buffer: number[] = [];
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++) buffer.push(chunk[i]);
    while (buffer.length >= 4) {
      const total = (buffer[2] | (buffer[3] << 8)) + 9;
      if (buffer.length < total) break;
      const frame = buffer.splice(0, total);
      if (BleProtocol.resolve(Uint8Array.from(frame)).body.dataList.length >= 0) frames++;
    }
  }
  return frames;
};

/** One timed pass, in seconds; it must find every frame. */
function timeOnce(decode: Decode, stream: Stream): number {
  const start = performance.now();
  const frames = decode(stream.chunks);
  const elapsed = (performance.now() - start) / 1000;
  if (frames !== stream.frames) throw new Error(`decoded ${frames} of ${stream.frames} frames`);
  return elapsed;
}

/** The same notifications fed `times` times over, as one continuous stream. */
function replay(stream: Stream, times: number): Stream {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < times; i++) chunks.push(...stream.chunks);
  return { bytes: stream.bytes * times, frames: stream.frames * times, chunks };
}

export interface DecoderBenchResult {
  decoderMBps: number;
  baselineMBps: number;
  costRatio10to1: number;
  replayCostRatio10to1: number;
}

export function runDecoderBench(log: (line: string) => void = console.log): DecoderBenchResult {
  const small = makeStream(1 * MIB, 1);
  const large = makeStream(10 * MIB, 2);
  // Same length as `large`, but its input stays in cache: separates the decoder's own cost
  // from reading 10 MiB of fresh input from main memory.
  const replayed = replay(small, 10);
  log(
    `streams: 1 MiB = ${small.frames} frames in ${small.chunks.length} notifications; ` +
      `10 MiB = ${large.frames} frames in ${large.chunks.length} notifications`,
  );

  for (let i = 0; i < 5; i++) timeOnce(decodeWithDecoder, small);
  timeOnce(decodeWithBaseline, small);

  // Runs are interleaved and the best of each kept, so load from elsewhere hits all alike.
  const best = { small: Infinity, large: Infinity, replayed: Infinity, baseline: Infinity };
  for (let round = 0; round < 8; round++) {
    // Ten 1 MiB streams back to back, so both sizes pay for garbage collection alike.
    let batch = 0;
    for (let i = 0; i < 10; i++) batch += timeOnce(decodeWithDecoder, small);
    best.small = Math.min(best.small, batch / 10);
    best.large = Math.min(best.large, timeOnce(decodeWithDecoder, large));
    best.replayed = Math.min(best.replayed, timeOnce(decodeWithDecoder, replayed));
    if (round % 2 === 0) best.baseline = Math.min(best.baseline, timeOnce(decodeWithBaseline, large));
  }

  const nsPerByte = (seconds: number, s: Stream) => (seconds * 1e9) / s.bytes;
  const mbps = (seconds: number, s: Stream) => s.bytes / MIB / seconds;
  const cost = {
    small: nsPerByte(best.small, small),
    large: nsPerByte(best.large, large),
    replayed: nsPerByte(best.replayed, replayed),
    baseline: nsPerByte(best.baseline, large),
  };
  const result = {
    decoderMBps: mbps(best.large, large),
    baselineMBps: mbps(best.baseline, large),
    costRatio10to1: cost.large / cost.small,
    replayCostRatio10to1: cost.replayed / cost.small,
  };
  log(
    `decoder ns/byte: 1 MiB ${cost.small.toFixed(2)}, 10 MiB ${cost.large.toFixed(2)}, ` +
      `10 MiB replayed ${cost.replayed.toFixed(2)}; baseline 10 MiB ${cost.baseline.toFixed(2)}`,
  );
  log(
    `per-byte cost 10 MiB / 1 MiB: ${result.costRatio10to1.toFixed(3)} ` +
      `(replayed input: ${result.replayCostRatio10to1.toFixed(3)})`,
  );
  log(
    `decoder MB/s: ${result.decoderMBps.toFixed(1)}  baseline MB/s: ${result.baselineMBps.toFixed(1)}  ` +
      `ratio: ${(result.decoderMBps / result.baselineMBps).toFixed(2)}`,
  );
  return result;
}
