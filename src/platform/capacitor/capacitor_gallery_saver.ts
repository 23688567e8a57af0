import type { GallerySaver } from '../gallery_saver';

/**
 * The app's own plugin (android/app/src/main/java/com/mivo/sleep/PicturesPlugin.java): it writes the
 * picture into the shared Pictures/<album>/ folder, through the media store from Android 10 on.
 */
export interface PicturesPluginApi {
  save(options: {
    data: string;
    fileName: string;
    mimeType: string;
    album: string;
  }): Promise<{ uri: string }>;
}

/** The gallery album (Pictures/ subfolder) the app's pictures go to. */
export const APP_ALBUM = 'Mivo睡眠';

async function base64Of(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  // In slices: String.fromCharCode with a whole picture would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Saves into Pictures/Mivo睡眠 of the phone's shared storage: the gallery shows it, and it stays when
 * the app is removed (an app's own media folder, Android/media/…, goes with the app).
 */
export function createCapacitorGallerySaver(loadPlugin: () => Promise<PicturesPluginApi> = defaultPlugin) {
  return {
    async saveImage(picture: Blob, fileName: string): Promise<void> {
      const plugin = await loadPlugin();
      await plugin.save({
        data: await base64Of(picture),
        // A name only: the plugin refuses anything that would leave the album.
        fileName: fileName.split('/').pop() || 'picture.png',
        mimeType: picture.type || 'image/png',
        album: APP_ALBUM,
      });
    },
  } satisfies GallerySaver;
}

async function defaultPlugin(): Promise<PicturesPluginApi> {
  const { registerPlugin } = await import('@capacitor/core');
  return registerPlugin<PicturesPluginApi>('MivoPictures');
}
