import { useState, type CSSProperties } from 'react';
import { services } from '../services';
import { useAbortableEffect } from './use_async';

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
  useAbortableEffect((signal) => {
    const files = services().platform.files;
    let made: string | undefined;
    files.displayUrl(file).then(
      (u) => {
        if (!signal.aborted) {
          made = u;
          setUrl(u);
        } else files.releaseDisplayUrl(u);
      },
      () => undefined,
    );
    return () => {
      setUrl(undefined);
      if (made !== undefined) files.releaseDisplayUrl(made);
    };
  }, [file]);
  if (url === undefined) return null;
  return <img src={url} alt={alt} draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }} />;
}
