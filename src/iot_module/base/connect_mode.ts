/** Which link a request went over or an event came from. */
export class ConnectMode {
  static readonly ble = new ConnectMode('ble', 0);
  static readonly wifi = new ConnectMode('wifi', 1);
  static readonly values: readonly ConnectMode[] = [ConnectMode.ble, ConnectMode.wifi];

  private constructor(
    readonly name: 'ble' | 'wifi',
    readonly index: number,
  ) {}

  toString(): string {
    return `ConnectMode.${this.name}`;
  }
}
