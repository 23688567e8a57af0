import { expect, test, type Page } from '@playwright/test';

// A deployment's config.json that makes the build a release one. The page asks for it as a release
// phone would; the answer is what the deployment put there.
async function serveConfig(page: Page, json: unknown) {
  await page.route('**/config.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(json) }),
  );
}

/** Every request the page sends besides loading itself. */
function requestsBeyondThePage(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/wxa') || url.pathname.startsWith('/v3') || url.protocol.startsWith('ws'))
      sent.push(request.url());
  });
  page.on('websocket', (socket) => sent.push(socket.url()));
  return sent;
}

const stopScreen = (page: Page) => page.getByRole('alert');

test.describe('a release build with unsafe settings', () => {
  test('stops on one screen when its config.json leaves the servers unset, and sends nothing', async ({
    page,
  }) => {
    const sent = requestsBeyondThePage(page);
    await serveConfig(page, { buildEnv: 'release' });
    await page.goto('/');
    await expect(stopScreen(page).getByRole('heading')).toHaveText('应用配置有误，暂时无法使用');
    await expect(stopScreen(page)).toContainText('accountBaseUrl.release is not set');
    await expect(stopScreen(page)).toContainText('mqttUrl is not set');
    await expect(page.getByPlaceholder('请输入密码')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('refuses plain HTTP and WS addresses, naming the settings but not the addresses', async ({ page }) => {
    const sent = requestsBeyondThePage(page);
    await serveConfig(page, {
      buildEnv: 'release',
      accountBaseUrl: { release: 'http://{host}:8787/' },
      mqttUrl: 'ws://{host}:8787/mqtt',
    });
    await page.goto('/');
    await expect(stopScreen(page)).toContainText('accountBaseUrl.release must be a https:// address');
    await expect(stopScreen(page)).toContainText('mqttUrl must be a wss:// address');
    await expect(stopScreen(page)).not.toContainText('8787');
    expect(sent).toEqual([]);
  });

  test('refuses the simulator radio even over WSS, and opens no radio connection', async ({ page }) => {
    const sent = requestsBeyondThePage(page);
    await serveConfig(page, {
      buildEnv: 'release',
      linkAdapter: 'sim',
      radioBridgeUrl: 'wss://radio.example/radio',
    });
    await page.goto('/');
    await expect(stopScreen(page)).toContainText('linkAdapter "sim" is for the simulator only');
    await expect(stopScreen(page)).not.toContainText('radio.example');
    expect(sent).toEqual([]);
  });
});
