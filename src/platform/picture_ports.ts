import type { GallerySaver } from './gallery_saver';
import type { Permissions } from './permissions';
import type { PhotoPicker } from './photo_picker';

/** What the picture screens (avatar, feedback, the official-account code) need from the platform. */
export interface PicturePorts {
  photoPicker: PhotoPicker;
  gallerySaver: GallerySaver;
  /** Answers for the photos and storage permissions and the SDK level. */
  permissions: Permissions;
}
