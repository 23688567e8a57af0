import type { ReactNode } from 'react';
import { CaptureRecorder } from '@/orvo/capture/capture_recorder';
import { CaptureViewerRoot } from '@/orvo/capture/capture_sheet';
import { CaptureTap } from '@/orvo/capture/capture_tap';
import type { FileExport } from '@/platform/file_export';
import { describeBleFrame } from './ble_frame_text';

export interface CaptureViewer {
  recorder: CaptureRecorder;
  /** The app root wrapped with the viewer's floating entry and sheet. */
  wrap(app: ReactNode): ReactNode;
}

export interface CaptureViewerOptions {
  appVersion: string;
  fileExport: FileExport;
  /** Whether the floating entry shows (the viewer records either way). */
  showEntry: boolean;
}

/**
 * Starts recording and answers the root wrapper. Runs before the HTTP clients and the device link
 * are made, so each of them reports from its first exchange.
 */
export function installCaptureViewer(options: CaptureViewerOptions): CaptureViewer {
  const recorder = new CaptureRecorder({ describeBleFrame });
  CaptureTap.sink = recorder;
  const { fileExport, showEntry } = options;
  return {
    recorder,
    wrap: (app) => (
      <CaptureViewerRoot
        recorder={recorder}
        fileExport={fileExport}
        appVersion={options.appVersion}
        showEntry={showEntry}
      >
        {app}
      </CaptureViewerRoot>
    ),
  };
}
