import { useState, type CSSProperties } from 'react';
import { services } from '../services';
import { useAbortableEffect } from './use_async';

const MAX_FRESH_ADDRESSES = 3;

export interface NFileImageProps {
  /** Path of a stored file. */
  file: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  alt?: string;
  /**
   * An address of the file that its owner made and keeps (a decoded picture's, say):
   * shown first, without asking for one. It is not released here.
   */
  url?: string;
}

/** A stored image file drawn by an image element; nothing while its address is made or when that fails. */
export function NFileImage({ file, fit = 'contain', style, alt = '', url: given }: NFileImageProps) {
  const [fresh, setUrl] = useState<string | undefined>(undefined);
  // An address can stop working: on the web it names a snapshot of the file, which the browser
  // no longer reads once the file is replaced (an update writing the cover again). A failed
  // load asks for a fresh address, a few times at most.
  const [attempt, setAttempt] = useState(0);
  useAbortableEffect((signal) => {
    if (given !== undefined && attempt === 0) return;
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
  }, [file, attempt, given]);
  const url = given !== undefined && attempt === 0 ? given : fresh;
  if (url === undefined) return null;
  return (
    <img
      src={url}
      alt={alt}
      draggable={false}
      onError={() => setAttempt((n) => (n < MAX_FRESH_ADDRESSES ? n + 1 : n))}
      style={{ width: '100%', height: '100%', objectFit: fit, display: 'block', ...style }}
    />
  );
}
