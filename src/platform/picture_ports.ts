import { isNativeRuntime } from './capacitor/capacitor_runtime';
import { createCapacitorGallerySaver } from './capacitor/capacitor_gallery_saver';
import { createCapacitorPhotoPicker } from './capacitor/capacitor_photo_picker';
import { createCapacitorPicturePermissions } from './capacitor/capacitor_picture_permissions';
import type { GallerySaver } from './gallery_saver';
import type { Permissions } from './permissions';
import type { PhotoPicker } from './photo_picker';
import { createWebGallerySaver } from './web/web_gallery_saver';
import { createWebPermissions } from './web/web_permissions';
import { createWebPhotoPicker } from './web/web_photo_picker';

/** What the picture screens (avatar, feedback, the official-account code) need from the platform. */
export interface PicturePorts {
  photoPicker: PhotoPicker;
  gallerySaver: GallerySaver;
  /** Answers for the photos and storage permissions and the SDK level. */
  permissions: Permissions;
}

/** The Android plugins inside the app, the browser's file chooser and downloads elsewhere. */
export function pickPicturePorts(native: boolean = isNativeRuntime()): PicturePorts {
  return native
    ? {
        photoPicker: createCapacitorPhotoPicker(),
        gallerySaver: createCapacitorGallerySaver(),
        permissions: createCapacitorPicturePermissions(),
      }
    : {
        photoPicker: createWebPhotoPicker(),
        gallerySaver: createWebGallerySaver(),
        permissions: createWebPermissions(),
      };
}

let ports: PicturePorts | undefined;

/** The ports in force: set by start-up or a test, else picked from the runtime on first use. */
export const PicturePlatform = {
  configure(next: PicturePorts): void {
    ports = next;
  },

  get current(): PicturePorts {
    ports ??= pickPicturePorts();
    return ports;
  },

  reset(): void {
    ports = undefined;
  },
};
