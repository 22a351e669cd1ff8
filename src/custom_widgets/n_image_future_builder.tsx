import { useEffect, useState, type ReactNode } from 'react';
import { services } from '../services';
import { NLoader } from './n_loader';

export interface NImageFutureBuilderProps {
  /** The pending lookup of a stored file; absent means it never yields. */
  file: Promise<string> | undefined;
  builder: (file: string) => ReactNode;
}

type Lookup = { state: 'waiting' } | { state: 'done'; file: string } | { state: 'failed' };

const empty = <span style={{ display: 'block', width: 0, height: 0 }} />;

/** A loader while the lookup runs, then the builder's element if the file exists at that moment. */
export function NImageFutureBuilder({ file, builder }: NImageFutureBuilderProps) {
  const [lookup, setLookup] = useState<Lookup>({ state: 'waiting' });
  useEffect(() => {
    setLookup({ state: 'waiting' });
    if (file === undefined) return;
    let live = true;
    file.then(
      (f) => live && setLookup({ state: 'done', file: f }),
      () => live && setLookup({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [file]);

  if (lookup.state === 'waiting') return <NLoader size={50} />;
  // Tested at every build, so a file deleted since the lookup shows nothing.
  if (lookup.state === 'done' && services().platform.files.existsSync(lookup.file)) return <>{builder(lookup.file)}</>;
  return empty;
}
