import type { BaseEntity } from '../net/base_entity';
import { ApiException, NetworkException } from '../service/exceptions';
import type { ScreenUi } from '../service/screen_ui';

/**
 * Tests a back-end reply: true for code 200, otherwise throws so the failure escapes the handler and
 * reaches the controller observer.
 */
export function isSuccess(entity: BaseEntity<unknown>): boolean {
  if (entity.code === 200) return true;
  if (entity.code === -1) throw new NetworkException(entity);
  throw new ApiException(entity);
}

/** An event carries its own handling: `on` does the work and answers the next state, or nothing. */
export abstract class BaseEvent<B, S> {
  abstract on(bloc: B, currentState: S): Promise<S | void> | S | void;

  protected isSuccess(entity: BaseEntity<unknown>): boolean {
    return isSuccess(entity);
  }

  /**
   * Sends a request under the loading box and answers its successful reply; a failure throws as
   * `isSuccess` does, and the controller observer closes the box.
   */
  protected async loaded<T>(
    ui: Pick<ScreenUi, 'showLoading' | 'hideLoading'>,
    request: { request(): Promise<BaseEntity<T>> },
  ): Promise<BaseEntity<T>> {
    ui.showLoading();
    const reply = await request.request();
    this.isSuccess(reply);
    ui.hideLoading();
    return reply;
  }
}
