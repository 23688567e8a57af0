import type { PhotoPicker, PickedPicture } from '../photo_picker';

/** A picked picture held in memory. */
export function memoryPicture(path: string, bytes: Blob = new Blob([path], { type: 'image/png' })) {
  return { path, read: async () => bytes } satisfies PickedPicture;
}

/**
 * Answers the queued picks in order (undefined stands for a cancelled picker); with nothing queued
 * the picker is cancelled. `picks` counts the times the picker was opened.
 */
export function createMemoryPhotoPicker(queue: (PickedPicture | undefined)[] = []) {
  const picker = {
    queue: [...queue],
    picks: 0,
    async pickImage(): Promise<PickedPicture | undefined> {
      picker.picks += 1;
      return picker.queue.shift();
    },
  };
  return picker satisfies PhotoPicker;
}

export type MemoryPhotoPicker = ReturnType<typeof createMemoryPhotoPicker>;
