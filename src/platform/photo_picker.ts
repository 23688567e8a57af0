// Picking one picture from the phone's photo gallery. Adapters: capacitor/ (Android gallery),
// web/ (a file input), memory/ (tests).

/** A picture the user picked, still on the phone. */
export interface PickedPicture {
  /** Where the picture lives; its last "/"-separated part is the file name. */
  readonly path: string;
  /** The picture's bytes, read when they are needed (shown or uploaded). */
  read(): Promise<Blob>;
}

export interface PhotoPicker {
  /** Lets the user pick one picture; undefined when the picker is cancelled. */
  pickImage(): Promise<PickedPicture | undefined>;
}

/** The user has refused the app access to the photos. */
export class PictureAccessDeniedError extends Error {
  override name = 'PictureAccessDeniedError';

  constructor() {
    super('请允许使用相册权限');
  }
}
