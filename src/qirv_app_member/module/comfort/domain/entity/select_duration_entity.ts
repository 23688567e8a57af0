/** One row of the soothing duration choice. */
export class SelectDurationEntity {
  constructor(
    /** Minutes. */
    readonly duration: number,
    public selected = false,
  ) {}
}

/** The durations the soothing screen offers, in order. */
export const COMFORT_DURATIONS: readonly number[] = [3, 5, 10, 15, 20, 25];
