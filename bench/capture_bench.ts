import { CaptureRecorder } from '@/orvo/capture/capture_recorder';
import { CaptureTap, type CaptureSink } from '@/orvo/capture/capture_tap';
import { GetAllInfoReq } from '@/iot_module/ble/protocol/req/get_all_info_req';
import { SetRgbLightReq } from '@/iot_module/ble/protocol/req/set_rgb_light_req';
import { describeBleFrame } from '@/qirv_app_member/common/capture/ble_frame_text';

const FRAMES = [
  GetAllInfoReq.create().toList(),
  SetRgbLightReq.create('{"workModel":1,"rgbBright":60,"rgbValue":"FF8800"}').toList(),
];
const REPORTS = 200_000;

/** What the device link does per frame: one report through the hook slot. */
function reportAll(): number {
  let bytes = 0;
  for (let i = 0; i < REPORTS; i++) {
    const frame = FRAMES[i & 1];
    CaptureTap.sink?.bleFrame('out', frame);
    bytes += frame.length;
  }
  return bytes;
}

function bestMs(sink: CaptureSink | undefined): number {
  CaptureTap.sink = sink;
  let best = Infinity;
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    reportAll();
    best = Math.min(best, performance.now() - start);
  }
  CaptureTap.sink = undefined;
  return best;
}

/** Cost of the capture hook per BLE frame: release build, recorder off, recorder on. */
export function runCaptureBench(): void {
  const none = bestMs(undefined);
  const off = bestMs(new CaptureRecorder({ describeBleFrame, recording: false }));
  const on = bestMs(new CaptureRecorder({ describeBleFrame }));
  const perFrame = (ms: number) => `${((ms * 1e6) / REPORTS).toFixed(0)} ns/frame`;
  console.log(`  no recorder (release): ${perFrame(none)}`);
  console.log(`  recorder switched off: ${perFrame(off)}  (${(off / none).toFixed(2)}× release)`);
  console.log(`  recorder on:           ${perFrame(on)}  (${(on / none).toFixed(0)}× release)`);
}
