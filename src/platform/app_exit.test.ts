// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createCapacitorAppExit } from './capacitor/capacitor_app_exit';
import { CLOSED_SCREEN_TEXT, createWebAppExit } from './web/web_app_exit';

// The page's real document; only closing is faked, since closing the test's own window would end it.
function page(honoursClose: boolean) {
  // exit() may replace the body's content, so each call builds the page anew, with a root element
  // whose presence tells whether the page was replaced.
  document.body.innerHTML = '<div id="root"><button>同意</button></div>';
  const win = {
    closed: false,
    // A refused close raises no error and leaves `closed` false, so that flag is the only sign of
    // refusal this fake gives.
    close() {
      if (honoursClose) win.closed = true;
    },
    document,
  };
  return win;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('app exit adapters', () => {
  it('web: a window the browser will not close is replaced by the closed screen', async () => {
    await createWebAppExit(page(false)).exit();
    expect(document.getElementById('root')).toBeNull();
    // Compares the text of the whole body, so a leftover 同意 button would fail the test too.
    expect(document.body.textContent).toBe(CLOSED_SCREEN_TEXT);
  });

  it('web: a window that closes is left alone', async () => {
    await createWebAppExit(page(true)).exit();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('capacitor: asks the plugin to end the app, once per exit', async () => {
    let calls = 0;
    const exit = createCapacitorAppExit(async () => ({ exitApp: async () => void (calls += 1) }));
    await exit.exit();
    expect(calls).toBe(1);
  });
});
