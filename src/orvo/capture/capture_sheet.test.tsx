// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FileExport } from '@/platform/file_export';
import { CaptureRecorder } from './capture_recorder';
import { CAPTURE_BUBBLE_TEXT, CaptureViewerRoot } from './capture_sheet';
import { EXPORT_FORMAT } from './capture_export';

afterEach(cleanup);

function setUp() {
  const recorder = new CaptureRecorder({ now: () => Date.UTC(2026, 0, 2, 3, 4, 5) });
  const saved: Array<{ name: string; mimeType: string; text: string }> = [];
  const fileExport: FileExport = { save: async (file) => void saved.push(file) };
  render(
    <CaptureViewerRoot recorder={recorder} fileExport={fileExport} appVersion="1.0.0" showEntry>
      <div>the app</div>
    </CaptureViewerRoot>,
  );
  return { recorder, saved };
}

const http = {
  kind: 'http' as const,
  method: 'POST',
  url: 'http://127.0.0.1:8787/wxa/login/pwdlogin',
  requestHeaders: { 'Content-Type': 'application/json' },
  requestBody: '{"loginId":"138","password":"[hidden]"}',
  status: 200,
  statusText: 'OK',
  responseHeaders: { 'content-type': 'application/json' },
  responseBody: '{"code":"200"}',
  durationMs: 12,
};

describe('capture sheet', () => {
  it('opens from the floating entry, filters by kind, searches, opens an entry and exports', async () => {
    const { recorder, saved } = setUp();
    expect(screen.getByText('the app')).toBeTruthy();
    act(() => {
      recorder.add(http);
      recorder.add({
        kind: 'ble',
        direction: 'out',
        key: '2105',
        name: 'SetRgbLightReq',
        frameType: 'request',
        length: 60,
        payload: '{"rgbValue":"FF8800"}',
      });
      recorder.add({ kind: 'mqtt', topic: '$oc/devices/_d/sys/properties/report', payload: '{}' });
      recorder.add({ kind: 'link', link: 'BLE', state: '已连接' });
    });
    fireEvent.click(screen.getByText(CAPTURE_BUBBLE_TEXT));
    const sheet = await screen.findByTestId('capture-sheet');
    const kinds = () =>
      within(sheet)
        .queryAllByTestId('capture-entry')
        .map((e) => e.dataset.kind);
    // Newest first.
    expect(kinds()).toEqual(['link', 'mqtt', 'ble', 'http']);

    fireEvent.click(within(sheet).getByRole('tab', { name: 'BLE' }));
    expect(kinds()).toEqual(['ble']);
    fireEvent.click(within(sheet).getByRole('tab', { name: '全部' }));
    fireEvent.change(within(sheet).getByPlaceholderText('搜索'), { target: { value: 'pwdlogin' } });
    expect(kinds()).toEqual(['http']);

    fireEvent.click(within(sheet).getByTestId('capture-entry'));
    const details = within(sheet).getByTestId('capture-details');
    expect(details.textContent).toContain('"password": "[hidden]"');
    expect(details.textContent).toContain('"durationMs": 12');
    fireEvent.click(within(details).getByText('返回'));

    fireEvent.click(within(sheet).getByText('导出JSON'));
    fireEvent.click(within(sheet).getByText('导出HAR'));
    await act(async () => undefined);
    expect(saved.map((f) => f.name)).toEqual([
      'capture-2026-01-02T03-04-05Z.json',
      'capture-2026-01-02T03-04-05Z.har',
    ]);
    const json = JSON.parse(saved[0].text);
    expect(json.format).toBe(EXPORT_FORMAT);
    expect(json.entries.map((e: { kind: string }) => e.kind)).toEqual(['http', 'ble', 'mqtt', 'link']);
    const har = JSON.parse(saved[1].text);
    expect(har.log.version).toBe('1.2');
    expect(har.log.entries).toHaveLength(1);
    expect(har.log.entries[0]).toMatchObject({
      time: 12,
      request: {
        method: 'POST',
        url: http.url,
        postData: { mimeType: 'application/json', text: http.requestBody },
      },
      response: { status: 200, content: { mimeType: 'application/json', text: '{"code":"200"}' } },
    });

    fireEvent.click(within(sheet).getByText('清空'));
    expect(kinds()).toEqual([]);
    expect(recorder.entries()).toEqual([]);
  });

  it('switches recording off and on from the sheet', async () => {
    const { recorder } = setUp();
    fireEvent.click(screen.getByText(CAPTURE_BUBBLE_TEXT));
    const sheet = await screen.findByTestId('capture-sheet');
    fireEvent.click(within(sheet).getByRole('switch'));
    expect(recorder.recording).toBe(false);
    act(() => recorder.add({ kind: 'link', link: 'BLE', state: '断开' }));
    expect(within(sheet).queryAllByTestId('capture-entry')).toEqual([]);
    fireEvent.click(within(sheet).getByRole('switch'));
    expect(recorder.recording).toBe(true);
  });
});
