// Shared set-up of the home screen's component tests: the screens mounted in a real application
// root, polling that lets React settle, and the listener counts the leak tests compare.
import { act } from 'react';
import { WebSocket as NodeWebSocket } from 'ws';
import type { IotModule } from '@/iot_module/base/iot_module';
import { GlobalEventManager } from '@/orvo/service/global_event_manager';

// Tells React these tests drive their updates through act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * jsdom swaps the global Event class, which Node's own WebSocket then refuses to dispatch; the
 * radio bridge client of these tests uses the `ws` package instead.
 */
export function useNodeWebSocket(): void {
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
}

export { until } from '../orvo/orvo_app_rig';

/** Lets pending timers, microtasks and React updates run for a while. */
export const settle = (ms = 50) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

/** Who is registered with the device link and the event bus right now. */
export function listenerCounts(iot: IotModule) {
  // The bus keeps its subscribers private; tests read the count through this one cast.
  const bus = GlobalEventManager.instance as unknown as { listeners: Set<unknown> };
  return {
    data: [...iot.dataListeners.keys()],
    status: [...iot.statusListeners.keys()],
    events: bus.listeners.size,
  };
}
