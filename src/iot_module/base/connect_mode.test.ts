import { describe, expect, it } from 'vitest';
import { ConnectMode } from './connect_mode';

describe('ConnectMode', () => {
  it('lists the links in order and prints them by name', () => {
    expect(ConnectMode.values.map((m) => [m.index, `${m}`])).toEqual([
      [0, 'ConnectMode.ble'],
      [1, 'ConnectMode.wifi'],
    ]);
  });
});
