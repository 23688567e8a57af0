// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaseDialog } from './base_dialog';
import { CommonDialog } from './common_dialog';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';

afterEach(cleanup);

function open(options: Partial<Parameters<typeof BaseDialog.baseDialog>[0]> = {}) {
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = BaseDialog.baseDialog({
      title: '开启位置访问',
      content: '需要蓝牙',
      cancelText: '拒绝',
      confirmText: '同意',
      ...options,
    });
  });
  return answer;
}

describe('BaseDialog.baseDialog', () => {
  it.each([
    ['同意', true],
    ['拒绝', false],
  ])('answers the button tapped: %s', async (button, expected) => {
    mountOrvoApp(<p>page</p>);
    const answer = open();
    void act(() => fireEvent.click(screen.getByText(button)));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers absent when closed by a tap outside', async () => {
    mountOrvoApp(<p>page</p>);
    const answer = open({ canPop: false });
    void act(() => fireEvent.click(screen.getByTestId('orvo-barrier')));
    await expect(answer).resolves.toBeUndefined();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with canPop %s the back key leaves %i dialog(s)', async (canPop, left) => {
    const { backKey } = mountOrvoApp(<p>page</p>);
    void open({ canPop });
    act(() => void backKey.press());
    expect(screen.queryAllByRole('dialog')).toHaveLength(left);
  });
});

describe('CommonDialog.tipDialog', () => {
  it('asks before deleting the account and confirms with 确定', async () => {
    mountOrvoApp(<p>page</p>);
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = CommonDialog.tipDialog();
    });
    expect(screen.getByText('注销账户')).toBeTruthy();
    expect(screen.getByRole('dialog').textContent).toContain('2、该账号用户信息将被删除');
    void act(() => fireEvent.click(screen.getByText('确定')));
    await expect(answer).resolves.toBe(true);
  });
});
