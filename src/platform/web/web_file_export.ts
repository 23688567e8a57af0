import type { FileExport } from '../file_export';

/**
 * A browser download through an object URL. Android's WebView ignores downloads; the Android app
 * needs a share-sheet adapter (a Capacitor share and file plugin), which is not installed yet.
 */
export function createWebFileExport(): FileExport {
  return {
    async save({ name, mimeType, text }) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      try {
        const link = document.createElement('a');
        link.href = url;
        link.download = name;
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
      } finally {
        // The click has started the download; the URL is not needed after this turn.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  } satisfies FileExport;
}
