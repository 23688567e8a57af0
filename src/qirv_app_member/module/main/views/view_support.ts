import { StateHolder } from '@/orvo/bloc/state_holder';

/** Work a view starts and nobody waits for still reports its failure like an escaped handler error. */
export function detach(owner: StateHolder<unknown>, work: Promise<unknown>): void {
  work.catch((error: unknown) => StateHolder.observer.onError(owner, error));
}
