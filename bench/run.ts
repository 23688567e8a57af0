import { runCaptureBench } from './capture_bench';
import { runDecoderBench } from './decoder_bench';

// Figures are ratios within one run: absolute speeds vary between machines.
console.log('BLE stream decoder (MB = MiB, best of several runs)');
runDecoderBench();
console.log('Capture hook per BLE frame (best of five runs)');
runCaptureBench();
