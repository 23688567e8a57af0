import type { GallerySaver } from '../gallery_saver';

/** Keeps what was saved; `failWith` makes the next saves fail as a full or locked gallery would. */
export function createMemoryGallerySaver() {
  const saver = {
    saved: [] as { fileName: string; picture: Blob }[],
    failWith: undefined as Error | undefined,
    async saveImage(picture: Blob, fileName: string): Promise<void> {
      if (saver.failWith) throw saver.failWith;
      saver.saved.push({ fileName, picture });
    },
  };
  return saver satisfies GallerySaver;
}

export type MemoryGallerySaver = ReturnType<typeof createMemoryGallerySaver>;
