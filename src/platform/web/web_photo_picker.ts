import type { PhotoPicker, PickedPicture } from '../photo_picker';

/**
 * The browser's file chooser, limited to pictures. The page never learns a file's real path, so
 * the path is the file's name. A chooser left open when the next one opens counts as cancelled.
 */
export function createWebPhotoPicker(doc: Document = document) {
  let pending: (() => void) | undefined;
  return {
    pickImage(): Promise<PickedPicture | undefined> {
      pending?.();
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const finish = (file?: File) => {
          if (pending !== cancel) return;
          pending = undefined;
          input.remove();
          // The chooser's filter is only a hint: anything but a picture counts as no pick.
          resolve(
            file && file.type.startsWith('image/') ? { path: file.name, read: async () => file } : undefined,
          );
        };
        const cancel = () => finish();
        pending = cancel;
        input.addEventListener('change', () => finish(input.files?.[0]));
        input.addEventListener('cancel', cancel);
        // Attached, so every browser opens the chooser and tests can reach it.
        doc.body.append(input);
        input.click();
      });
    },
  } satisfies PhotoPicker;
}
