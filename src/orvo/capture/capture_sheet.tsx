import 'antd-mobile/es/global';
import FloatingBubble from 'antd-mobile/es/components/floating-bubble';
import Popup from 'antd-mobile/es/components/popup';
import SearchBar from 'antd-mobile/es/components/search-bar';
import Switch from 'antd-mobile/es/components/switch';
import { useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { FileExport } from '@/platform/file_export';
import { FailureTexts } from '@/orvo/service/failure_texts';
import { LogUtil } from '@/orvo/util/log_util';
import { showToast } from '@/orvo/util/tip_util';
import { entrySummary, type CaptureEntry, type CaptureKind } from './capture_entry';
import { captureHar, captureJson } from './capture_export';
import type { CaptureRecorder } from './capture_recorder';

export const CAPTURE_TITLE = '抓包记录';
export const CAPTURE_BUBBLE_TEXT = '抓包';

const KIND_LABELS: Record<CaptureKind, string> = { http: 'HTTP', ble: 'BLE', mqtt: 'MQTT', link: '连接' };
const FILTERS: Array<{ value: CaptureKind | 'all'; label: string }> = [
  { value: 'all', label: '全部' },
  ...(Object.entries(KIND_LABELS) as Array<[CaptureKind, string]>).map(([value, label]) => ({
    value,
    label,
  })),
];

export interface CaptureViewerProps {
  recorder: CaptureRecorder;
  fileExport: FileExport;
  /** Shown in exported files. */
  appVersion: string;
  /** The floating entry; left out under browser automation unless asked for. */
  showEntry: boolean;
  children: ReactNode;
}

/** Wraps the app root: the app as it is, and a small floating entry that opens the capture sheet. */
export function CaptureViewerRoot({
  recorder,
  fileExport,
  appVersion,
  showEntry,
  children,
}: CaptureViewerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      {children}
      {showEntry && (
        <FloatingBubble
          axis="xy"
          magnetic="x"
          style={
            {
              // The right edge below the sheets' last rows, where sheet text never runs (labels and
              // values sit left and at the top); it can still be dragged away.
              '--initial-position-right': '0px',
              '--initial-position-bottom': '22%',
              '--size': '44px',
              '--z-index': '2000',
              '--background': 'rgba(40, 40, 40, 0.55)',
            } as CSSProperties
          }
          onClick={() => setOpen(true)}
        >
          <span style={{ fontSize: 11, color: '#fff' }} data-testid="capture-bubble">
            {CAPTURE_BUBBLE_TEXT}
          </span>
        </FloatingBubble>
      )}
      <Popup
        visible={open}
        onMaskClick={() => setOpen(false)}
        onClose={() => setOpen(false)}
        destroyOnClose
        bodyStyle={{ height: '85vh', borderTopLeftRadius: 12, borderTopRightRadius: 12 }}
      >
        <CaptureSheet
          recorder={recorder}
          fileExport={fileExport}
          appVersion={appVersion}
          onClose={() => setOpen(false)}
        />
      </Popup>
    </>
  );
}

const buttonStyle: CSSProperties = {
  border: '1px solid #d0d0d0',
  borderRadius: 14,
  background: '#fff',
  padding: '3px 10px',
  fontSize: 12,
  color: '#333',
};

const time = (ms: number) => {
  const d = new Date(ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
};

const fileStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replaceAll(':', '-')
    .replace(/\.\d+Z$/, 'Z');

interface CaptureSheetProps {
  recorder: CaptureRecorder;
  fileExport: FileExport;
  appVersion: string;
  onClose: () => void;
}

/** The list with its filter and search, one entry's details, and the export. */
export function CaptureSheet({ recorder, fileExport, appVersion, onClose }: CaptureSheetProps) {
  const entries = useSyncExternalStore(
    (listener) => recorder.subscribe(listener),
    () => recorder.entries(),
  );
  const recording = useSyncExternalStore(
    (listener) => recorder.subscribe(listener),
    () => recorder.recording,
  );
  const [filter, setFilter] = useState<CaptureKind | 'all'>('all');
  const [search, setSearch] = useState('');
  const [openId, setOpenId] = useState<number | undefined>();

  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return entries
      .filter((e) => filter === 'all' || e.kind === filter)
      .filter((e) => needle === '' || JSON.stringify(e).toLowerCase().includes(needle))
      .reverse();
  }, [entries, filter, search]);
  const opened = openId === undefined ? undefined : entries.find((e) => e.id === openId);

  const save = (kind: 'json' | 'har') => {
    const now = recorder.now();
    const file =
      kind === 'json'
        ? {
            name: `capture-${fileStamp(now)}.json`,
            mimeType: 'application/json',
            text: captureJson(entries, now),
          }
        : {
            name: `capture-${fileStamp(now)}.har`,
            mimeType: 'application/json',
            text: captureHar(entries, appVersion),
          };
    fileExport.save(file).catch((error: unknown) => {
      LogUtil.e(`CaptureSheet：[export] ${String(error)}`);
      showToast(FailureTexts.unknown);
    });
  };

  return (
    <div
      data-testid="capture-sheet"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', fontSize: 13, color: '#222' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px 6px' }}>
        <strong style={{ flex: 1, fontSize: 15 }}>
          {CAPTURE_TITLE}（{entries.length}）
        </strong>
        <label style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 12 }}>
          记录
          <Switch
            checked={recording}
            onChange={(on) => recorder.setRecording(on)}
            style={{ '--height': '20px', '--width': '36px' } as CSSProperties}
          />
        </label>
        <button type="button" style={buttonStyle} onClick={onClose}>
          关闭
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: '0 12px 6px' }}>
        <button type="button" style={buttonStyle} onClick={() => save('json')}>
          导出JSON
        </button>
        <button type="button" style={buttonStyle} onClick={() => save('har')}>
          导出HAR
        </button>
        <button type="button" style={buttonStyle} onClick={() => recorder.clear()}>
          清空
        </button>
      </div>
      {opened ? (
        <EntryDetails entry={opened} onBack={() => setOpenId(undefined)} />
      ) : (
        <>
          <div role="tablist" style={{ display: 'flex', gap: 6, padding: '0 12px 6px' }}>
            {FILTERS.map((f) => (
              <button
                key={f.value}
                type="button"
                role="tab"
                aria-selected={filter === f.value}
                style={{
                  ...buttonStyle,
                  ...(filter === f.value ? { background: '#333', color: '#fff', borderColor: '#333' } : {}),
                }}
                onClick={() => setFilter(f.value)}
              >
                {f.label}
              </button>
            ))}
          </div>
          <div style={{ padding: '0 12px 6px' }}>
            <SearchBar placeholder="搜索" value={search} onChange={setSearch} />
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="capture-list">
            {shown.length === 0 && (
              <div style={{ padding: 16, color: '#999', textAlign: 'center' }}>暂无记录</div>
            )}
            {shown.map((entry) => (
              <button
                key={entry.id}
                type="button"
                data-testid="capture-entry"
                data-kind={entry.kind}
                onClick={() => setOpenId(entry.id)}
                style={{
                  display: 'block',
                  width: '100%',
                  textAlign: 'left',
                  border: 'none',
                  borderBottom: '1px solid #eee',
                  background: 'none',
                  padding: '6px 12px',
                }}
              >
                <span style={{ color: '#888', marginRight: 6 }}>{time(entry.time)}</span>
                <span style={{ fontWeight: 600, marginRight: 6 }}>{KIND_LABELS[entry.kind]}</span>
                <span style={{ wordBreak: 'break-all' }}>{clip(entrySummary(entry), 160)}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

const clip = (text: string, length: number) => (text.length > length ? `${text.slice(0, length)}…` : text);

function EntryDetails({ entry, onBack }: { entry: CaptureEntry; onBack: () => void }) {
  const { id: _id, ...fields } = entry;
  return (
    <div
      data-testid="capture-details"
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 12px 12px' }}
    >
      <button type="button" style={{ ...buttonStyle, marginBottom: 8 }} onClick={onBack}>
        返回
      </button>
      <div style={{ color: '#888', marginBottom: 4 }}>
        {new Date(entry.time).toISOString()} · {KIND_LABELS[entry.kind]}
      </div>
      <pre style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: 12, margin: 0 }}>
        {JSON.stringify(fields, bodiesAsJson, 2)}
      </pre>
    </div>
  );
}

// Bodies that hold JSON text read better decoded.
function bodiesAsJson(key: string, value: unknown): unknown {
  if (typeof value !== 'string' || !['requestBody', 'responseBody', 'payload'].includes(key)) return value;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === 'object' && parsed !== null ? parsed : value;
  } catch {
    return value;
  }
}
