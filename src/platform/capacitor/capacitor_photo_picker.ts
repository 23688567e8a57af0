import { Capacitor } from '@capacitor/core';
import { PictureAccessDeniedError, type PhotoPicker, type PickedPicture } from '../photo_picker';

/** The part of @capacitor/camera this adapter needs, so tests can hand in a fake. */
export interface GalleryPickPlugin {
  chooseFromGallery(options: {
    mediaType?: number;
    allowMultipleSelection?: boolean;
    correctOrientation?: boolean;
  }): Promise<{ results: { uri?: string; webPath?: string }[] }>;
}

// The plugin's codes (CameraErrorCode), kept here so the plugin loads only when a picture is picked.
const PHOTO_ONLY = 0; // MediaTypeSelection.Photo
const PICK_CANCELLED = 'OS-PLUG-CAMR-0020';
const GALLERY_DENIED = 'OS-PLUG-CAMR-0005';

const codeOf = (error: unknown): unknown =>
  error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;

export interface CapacitorPhotoPickerOptions {
  loadPlugin?: () => Promise<GalleryPickPlugin>;
  /** Reads a WebView address; `fetch` in the app. */
  fetchBlob?: (url: string) => Promise<Blob>;
  /** Turns a file address into one the WebView may load; Capacitor's own in the app. */
  webPathOf?: (uri: string) => string;
}

/** One picture from the Android photo picker, read through its WebView address when needed. */
export function createCapacitorPhotoPicker(options: CapacitorPhotoPickerOptions = {}) {
  const loadPlugin = options.loadPlugin ?? defaultPlugin;
  const fetchBlob = options.fetchBlob ?? defaultFetch;
  const webPathOf = options.webPathOf ?? ((uri: string) => Capacitor.convertFileSrc(uri));
  return {
    async pickImage(): Promise<PickedPicture | undefined> {
      const plugin = await loadPlugin();
      let picked: { uri?: string; webPath?: string } | undefined;
      try {
        picked = (
          await plugin.chooseFromGallery({
            mediaType: PHOTO_ONLY,
            allowMultipleSelection: false,
            correctOrientation: true,
          })
        ).results[0];
      } catch (error) {
        if (codeOf(error) === PICK_CANCELLED) return undefined;
        if (codeOf(error) === GALLERY_DENIED) throw new PictureAccessDeniedError();
        throw error;
      }
      const path = picked?.uri ?? picked?.webPath;
      if (!path) return undefined;
      const address = picked?.webPath ?? webPathOf(path);
      return { path, read: () => fetchBlob(address) };
    },
  } satisfies PhotoPicker;
}

async function defaultPlugin(): Promise<GalleryPickPlugin> {
  return (await import('@capacitor/camera')).Camera;
}

async function defaultFetch(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`CapacitorPhotoPicker：the picture cannot be read (${response.status})`);
  return response.blob();
}
