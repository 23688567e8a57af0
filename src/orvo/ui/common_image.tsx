import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import errorPicture from './assets/ic_image_error.png';
import { CircularProgressWidget } from './circular_progress_widget';
import { argb, u, type Color } from './screen_units';

export interface ImageSourceProps {
  url?: string | null;
  /** A path under the app's public folder, e.g. "assets/images/ic_back.png". */
  asset?: string | null;
  /** A picked file (photo picker), shown from an object URL. */
  file?: Blob | null;
  /** A square of this many design units; or give width and height. */
  size?: number;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  border?: { width: number; color: Color };
  circle?: boolean;
  alt?: string;
}

export interface CommonImageProps extends ImageSourceProps {
  /** Shown on failure or without any source, instead of the kit's error picture. */
  errorView?: ReactNode;
}

function useFileUrl(file: Blob | null | undefined): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!file) return setUrl(undefined);
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

/** Which source a block shows: the file wins over the asset, the asset over the URL. */
export function pickSource(
  src: Pick<ImageSourceProps, 'url' | 'asset'>,
  fileUrl: string | undefined,
): string | undefined {
  if (fileUrl) return fileUrl;
  if (src.asset)
    return /^(\/|[a-z]+:)/i.test(src.asset) ? src.asset : `${import.meta.env.BASE_URL ?? '/'}${src.asset}`;
  return src.url || undefined;
}

/** A picture from a URL, an asset or a file, with a spinner while loading and an error picture on failure. */
export function CommonImage(props: CommonImageProps) {
  const fileUrl = useFileUrl(props.file);
  const source = pickSource(props, fileUrl);
  const [status, setStatus] = useState<{ source?: string; state: 'loading' | 'loaded' | 'failed' }>({
    state: 'loading',
  });
  const state = status.source === source ? status.state : 'loading';
  const width = props.size ?? props.width;
  const height = props.size ?? props.height;
  const box: CSSProperties = {
    position: 'relative',
    flex: 'none',
    overflow: 'hidden',
    boxSizing: 'border-box',
    width: width === undefined ? undefined : u(width),
    height: height === undefined ? undefined : u(height),
    borderRadius: props.circle ? '50%' : props.radius === undefined ? undefined : u(props.radius),
    border: props.border ? `${u(props.border.width)} solid ${argb(props.border.color)}` : undefined,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  if (!source || state === 'failed') {
    return (
      <div style={box} data-testid="image-error">
        {props.errorView ?? <img src={errorPicture} alt="" style={{ maxWidth: '60%', maxHeight: '60%' }} />}
      </div>
    );
  }
  return (
    <div style={box}>
      <img
        src={source}
        alt={props.alt ?? ''}
        onLoad={() => setStatus({ source, state: 'loaded' })}
        onError={() => setStatus({ source, state: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'cover', display: 'block' }}
      />
      {state === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgressWidget size={16} />
        </div>
      )}
    </div>
  );
}
