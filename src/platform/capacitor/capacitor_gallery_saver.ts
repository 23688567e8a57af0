import type { GallerySaver } from '../gallery_saver';

/** The part of @capacitor-community/media this adapter needs, so tests can hand in a fake. */
export interface MediaSavePlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(options: { name: string }): Promise<void>;
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
}

/** The gallery album the app's pictures go to. */
export const APP_ALBUM = 'Mivo睡眠';

async function dataUrl(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  // In slices: String.fromCharCode with a whole picture would overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `data:${picture.type || 'image/png'};base64,${btoa(binary)}`;
}

/** Saves into the app's own album of the Android gallery, which Android requires an album for. */
export function createCapacitorGallerySaver(loadPlugin: () => Promise<MediaSavePlugin> = defaultPlugin) {
  const albumOf = async (plugin: MediaSavePlugin): Promise<string> => {
    const find = async () => (await plugin.getAlbums()).albums.find((a) => a.name === APP_ALBUM)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await plugin.createAlbum({ name: APP_ALBUM });
    const created = await find();
    if (!created) throw new Error(`CapacitorGallerySaver：album ${APP_ALBUM} could not be created`);
    return created;
  };
  return {
    async saveImage(picture: Blob, fileName: string): Promise<void> {
      const plugin = await loadPlugin();
      await plugin.savePhoto({
        path: await dataUrl(picture),
        albumIdentifier: await albumOf(plugin),
        // The plugin adds the extension itself.
        fileName: fileName.replace(/\.[^./]*$/, ''),
      });
    },
  } satisfies GallerySaver;
}

async function defaultPlugin(): Promise<MediaSavePlugin> {
  return (await import('@capacitor-community/media')).Media;
}
