import type { GallerySaver } from '../gallery_saver';
import { clickDownload } from './download_link';

// The download has started long before this; revoking at once can cancel it in some browsers.
const REVOKE_AFTER_MS = 30_000;

/** A browser has no photo gallery: the picture is offered as a download instead. */
export function createWebGallerySaver(doc: Document = document) {
  return {
    async saveImage(picture: Blob, fileName: string): Promise<void> {
      const url = URL.createObjectURL(picture);
      clickDownload(doc, url, fileName);
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    },
  } satisfies GallerySaver;
}
