// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig, mergeConfig, setAppConfig } from '@/qirv_app_member/common/config/app_config';
import { testAppPorts, WithPorts } from '@/test_support/app/app_ports_rig';
import { WebViewPage, webAddress } from './web_view_page';

/**
 * Carries a path on purpose, so the cases can tell a matching server from a matching path.
 */
const AGREEMENT = 'https://docs.example.com/agreement';

// webAddress reads the agreement host when it is called without a host list, so the setting must
// be in place before each test.
beforeEach(() => setAppConfig(mergeConfig(defaultConfig('127.0.0.1'), { agreementHost: AGREEMENT })));
afterEach(cleanup);

describe('webAddress', () => {
  it.each([
    ['the user agreement', `${AGREEMENT}/#/Agreement`, `${AGREEMENT}/#/Agreement`],
    ['the host itself', AGREEMENT, AGREEMENT],
    ['a foreign page', 'https://evil.example/#/Agreement', undefined],
    ['the same server outside the agreement path', 'https://docs.example.com/sim/', undefined],
    ['a path that only starts like it', 'https://docs.example.com/agreementX/', undefined],
    ['another port', 'https://docs.example.com:8443/agreement/', undefined],
    ['plain http to an https host', 'http://docs.example.com/agreement/', undefined],
    ['a user-info trick', 'https://docs.example.com@evil.example/agreement/', undefined],
    ['script', 'javascript:alert(1)', undefined],
    ['data', 'data:text/html,<script>1</script>', undefined],
    ['no address', 'not a url', undefined],
  ])('%s', (_case, url, expected) => {
    // Accepted addresses come back as the parsed href, refused ones as undefined. For
    // "/agreementX/" the origin matches, but the path neither equals "/agreement" nor starts with
    // "/agreement/".
    expect(webAddress(url)).toBe(expected);
  });

  it('accepts the hosts it is given, each with its own path', () => {
    // The second host's path "/" is trimmed to an empty prefix, which admits any path there; the
    // first still demands "/agreement", so "/other" fails.
    const hosts = [AGREEMENT, 'https://help.example/'];
    expect(webAddress('https://help.example/any/page', hosts)).toBe('https://help.example/any/page');
    expect(webAddress('https://docs.example.com/other', hosts)).toBeUndefined();
  });
});

describe('WebViewPage', () => {
  it('frames an agreement page without same-origin rights, titled after the page when no title is given', () => {
    render(
      <WithPorts ports={testAppPorts()}>
        <WebViewPage url={`${AGREEMENT}/#/privateAgreementApp`} />
      </WithPorts>,
    );
    const frame = screen.getByTitle('隐私政策');
    // Sorted before comparing, so the order of the tokens in the attribute does not matter.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(['allow-forms', 'allow-scripts']);
    expect(screen.getByRole('heading').textContent).toBe('隐私政策');
  });

  it('does not frame a foreign page under a trusted title, and says it cannot open it', () => {
    const { container } = render(
      <WithPorts ports={testAppPorts()}>
        <WebViewPage url="https://evil.example/" title="用户协议" />
      </WithPorts>,
    );
    // A refused address leaves no frame at all, even though a title was passed.
    expect(container.querySelector('iframe')).toBeNull();
    expect(screen.getByText('无法打开此页面')).toBeTruthy();
  });
});
