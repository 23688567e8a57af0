// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseBloc } from '../bloc/base_bloc';
import { BaseEvent } from '../bloc/base_event';
import { QIRVBlocObserver } from '../bloc/qirv_bloc_observer';
import { StateHolder } from '../bloc/state_holder';
import { BaseEntity } from '../net/base_entity';
import { OrvoApp } from '../orvo_app';
import { NetworkException } from '../service/exceptions';
import { NavigatorKey } from '../service/router/navigator_state';
import { RouterUtil } from '../service/router/router_util';
import { LoadingDialog } from '../util/loading_dialog';
import { LogUtil } from '../util/log_util';
import { showLoading } from '../util/tip_util';
import { appScreenUi } from './app_screen_ui';

class SaveBloc extends BaseBloc<number> {
  static readonly typeName = 'SaveBloc';
  constructor() {
    super(0);
  }
}

class OfflineEvent extends BaseEvent<SaveBloc, number> {
  async on(): Promise<number> {
    throw new NetworkException(new BaseEntity({ code: -1, message: 'Network Error' }));
  }
}

afterEach(() => {
  StateHolder.observer = undefined;
  LogUtil.reset();
  act(() => LoadingDialog.instance.dismiss());
  cleanup();
});

describe('QIRVBlocObserver in the app root', () => {
  it('takes the loading box away and shows the network toast', async () => {
    LogUtil.configure({ enabled: false });
    RouterUtil.reset();
    render(<OrvoApp home={<p>home</p>} title="Mivo睡眠" navigatorKey={new NavigatorKey()} locale="zh-CN" />);
    QIRVBlocObserver.install(appScreenUi);
    act(() => showLoading('保存中...'));
    expect(screen.getByTestId('orvo-loading')).toBeTruthy();

    await act(async () => {
      new SaveBloc().add(new OfflineEvent());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByTestId('orvo-loading')).toBeNull();
    expect(await screen.findByText('网络异常，请检查网络')).toBeTruthy();
  });
});
