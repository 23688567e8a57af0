// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp } from './mount_app';

afterEach(() => {
  document.body.innerHTML = '';
});

function Broken(): never {
  throw new Error('render failed');
}

describe('mountApp', () => {
  it('resolves once the app is on the page; until then the container keeps what it had', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    container.innerHTML = '<img alt="logo">';
    const mounting = mountApp(container, <p>sign-in</p>);
    expect(container.innerHTML).toBe('<img alt="logo">');
    const root = await mounting;
    expect(container.innerHTML).toBe('<p>sign-in</p>');
    root.unmount();
  });

  it('rejects when the first render throws, so start-up can say it failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const container = document.body.appendChild(document.createElement('div'));
    await expect(mountApp(container, <Broken />)).rejects.toThrow('render failed');
    vi.restoreAllMocks();
  });
});
