import { runCaptureBench } from './capture_bench';
import { runDecoderBench } from './decoder_bench';
import { runFalseStartBench, runNoiseBench } from './noise_bench';

// Figures are ratios within one run: absolute speeds vary between machines.
console.log('BLE stream decoder (MB = MiB, best of several runs)');
runDecoderBench();
const noise = runNoiseBench();
console.log(
  `noise-prefixed streams whose later frames came out at once: ${noise.atOnce} of ${noise.streams} ` +
    `(${((100 * noise.atOnce) / noise.streams).toFixed(2)}%), with an invented frame: ${noise.invented}`,
);
const falseStarts = runFalseStartBench();
console.log(
  `false headers before the first good CRC, ${falseStarts.streams} streams: ` +
    `${falseStarts.lost} real frames lost, ${falseStarts.invented} invented`,
);
console.log('Capture hook per BLE frame (best of five runs)');
runCaptureBench();
