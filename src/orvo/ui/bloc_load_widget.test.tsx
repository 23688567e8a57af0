// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadBloc } from '../bloc/load_bloc';
import { BaseEntity } from '../net/base_entity';
import { NetworkException } from '../service/exceptions';
import { BlocLoadWidget } from './bloc_load_widget';
import { CommonErrorWidget } from './common_error_widget';
import { mountOrvoApp } from '@/test_support/orvo/orvo_app_rig';

afterEach(cleanup);

/** LoadBloc hands its events over in a microtask. */
const settle = () => act(async () => {});

describe('BlocLoadWidget', () => {
  it('follows the load states: content, spinner, error view with retry, content', async () => {
    const loadBloc = new LoadBloc();
    const retry = vi.fn();
    mountOrvoApp(
      <BlocLoadWidget loadBloc={loadBloc} onRetry={retry}>
        <p>content</p>
      </BlocLoadWidget>,
    );
    expect(screen.getByText('content')).toBeTruthy();

    loadBloc.loading();
    await settle();
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    loadBloc.loadError(new NetworkException(new BaseEntity({ code: -1, message: 'offline' })));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByText('请重试'));
    expect(retry).toHaveBeenCalledOnce();

    loadBloc.loadDone();
    await settle();
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByText('请重试')).toBeNull();
  });
});

describe('CommonErrorWidget', () => {
  it.each([
    ['en-US', 'Please try again'],
    ['en', 'Please try again'],
    ['zh-CN', '请重试'],
    ['fr-FR', '请重试'],
  ])('reads the retry text for %s', (locale, text) => {
    mountOrvoApp(<CommonErrorWidget />, { locale });
    expect(screen.getByRole('button').textContent).toBe(text);
  });
});
