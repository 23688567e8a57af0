import { CommonImage, pickSource, type ImageSourceProps } from '@/orvo/ui/common_image';

export interface QirvImageProps extends ImageSourceProps {
  /** Asset shown at the block's size when the picture is missing or fails. */
  placeholder?: string;
}

/** The app's picture block: `CommonImage` with its own placeholder instead of the kit's error picture. */
export function QirvImage({ placeholder, ...props }: QirvImageProps) {
  const errorView = placeholder ? (
    <img
      src={pickSource({ asset: placeholder }, undefined)}
      alt=""
      style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'cover' }}
    />
  ) : undefined;
  return <CommonImage {...props} errorView={errorView} />;
}
