// Saving a picture into the phone's photo gallery. Adapters: capacitor/ (Android gallery),
// web/ (a download), memory/ (tests).

export interface GallerySaver {
  /** Stores the picture under `fileName` (with its extension); fails when it cannot be saved. */
  saveImage(picture: Blob, fileName: string): Promise<void>;
}
