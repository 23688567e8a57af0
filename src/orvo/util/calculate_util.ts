import Big from 'big.js';

/**
 * Percentages to slider fractions and back in exact decimals: 0.35 * 100 in floating point is
 * 35.00000000000001, which would commit the wrong integer.
 */
export class CalculateUtil {
  static divide(x: number): number {
    return new Big(x).div(100).toNumber();
  }

  static multiply(x: number): number {
    return new Big(x).times(100).toNumber();
  }
}
