import { BaseBloc } from '@/orvo/bloc/base_bloc';
import { isSuccess, type BaseEvent } from '@/orvo/bloc/base_event';
import type { StateHolder } from '@/orvo/bloc/state_holder';
import type { ScreenUi } from '@/orvo/service/screen_ui';
import { SendCodeRequest } from '../request/login_requests';
import { TextFieldController } from '@/qirv_app_member/common/bloc/text_field_controller';

/**
 * What every account screen's controller has: the phone and code fields and the id of the last code
 * it requested. The id stays with the controller, so a code asked for on one screen is useless on
 * another.
 */
export abstract class AccountBloc<S> extends BaseBloc<S, BaseEvent<any, S>> {
  private readonly owned: StateHolder<unknown>[] = [];
  readonly phone = this.own(new TextFieldController());
  readonly code = this.own(new TextFieldController());
  codeRequestId: string | undefined;
  /** Toast and loading box. */
  abstract readonly ui: ScreenUi;

  /** The controller's own `SendCodeEvent`. */
  protected abstract sendCodeEvent(phone: string): BaseEvent<any, S>;

  /** An empty phone sends nothing; the sign-in screens also say why. */
  protected onEmptyPhone(): void {}

  sendCode(): void {
    const phone = this.phone.text;
    if (phone === '') return this.onEmptyPhone();
    this.add(this.sendCodeEvent(phone));
  }

  /** A field or holder that is closed together with the controller. */
  protected own<T extends StateHolder<any>>(holder: T): T {
    this.owned.push(holder);
    return holder;
  }

  override async close(): Promise<void> {
    await Promise.all([...this.owned.map((holder) => holder.close()), super.close()]);
  }
}

/** The handler shared by the three `SendCodeEvent`s. A failure keeps the previous id. */
export async function requestCode(bloc: AccountBloc<unknown>, phone: string): Promise<void> {
  bloc.ui.showLoading();
  const reply = await new SendCodeRequest(phone).request();
  isSuccess(reply);
  bloc.codeRequestId = reply.data;
  bloc.ui.hideLoading();
}
