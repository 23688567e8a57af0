import { runDecoderBench } from './decoder_bench';

// Figures are ratios within one run: absolute speeds vary between machines.
console.log('BLE stream decoder (MB = MiB, best of several runs)');
runDecoderBench();
