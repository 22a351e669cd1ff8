import { useEffect, useState, type CSSProperties } from 'react';
import { services } from '../services';

export interface NFileImageProps {
  /** Path of a stored file. */
  file: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
}

/** A stored image file drawn by an image element; nothing while its address is made or when that fails. */
export function NFileImage({ file, fit = 'contain', style, alt = '' }: NFileImageProps) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const files = services().platform.files;
    let live = true;
    let made: string | undefined;
    files.displayUrl(file).then(
      (u) => {
        if (live) {
          made = u;
          setUrl(u);
        } else files.releaseDisplayUrl(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      setUrl(undefined);
      if (made !== undefined) files.releaseDisplayUrl(made);
    };
  }, [file]);
  if (url === undefined) return null;
  return <img src={url} alt={alt} draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }} />;
}
