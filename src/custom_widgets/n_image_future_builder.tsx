import { useState, type ReactNode } from 'react';
import { services } from '../services';
import { NLoader } from './n_loader';
import { useAbortableEffect, type AsyncResult } from './use_async';

const WAITING: AsyncResult<never> = { state: 'waiting' };

export interface NImageFutureBuilderProps {
  /** The pending lookup of a stored file; absent means it never yields. */
  file: Promise<string> | undefined;
  builder: (file: string) => ReactNode;
}

const empty = <span style={{ display: 'block', width: 0, height: 0 }} />;

/** A loader while the lookup runs, then the builder's element if the file exists at that moment. */
export function NImageFutureBuilder({ file, builder }: NImageFutureBuilderProps) {
  const [lookup, setLookup] = useState<AsyncResult<string>>(WAITING);
  useAbortableEffect(
    (signal) => {
      // A new lookup keeps what the last one found on screen until it settles: a rebuild
      // must not flash the loader over a picture that is already there.
      setLookup((last) => (last.state === 'done' ? last : WAITING));
      file?.then(
        (value) => !signal.aborted && setLookup({ state: 'done', value }),
        () => !signal.aborted && setLookup({ state: 'failed' }),
      );
    },
    [file],
  );

  if (lookup.state === 'waiting') return <NLoader size={50} />;
  // Tested at every build, so a file deleted since the lookup shows nothing.
  if (lookup.state === 'done' && services().platform.files.existsSync(lookup.value)) return <>{builder(lookup.value)}</>;
  return empty;
}
