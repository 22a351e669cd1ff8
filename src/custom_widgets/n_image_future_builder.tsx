import type { ReactNode } from 'react';
import { services } from '../services';
import { NLoader } from './n_loader';
import { useAsyncResult } from './use_async';

export interface NImageFutureBuilderProps {
  /** The pending lookup of a stored file; absent means it never yields. */
  file: Promise<string> | undefined;
  builder: (file: string) => ReactNode;
}

const empty = <span style={{ display: 'block', width: 0, height: 0 }} />;

/** A loader while the lookup runs, then the builder's element if the file exists at that moment. */
export function NImageFutureBuilder({ file, builder }: NImageFutureBuilderProps) {
  const lookup = useAsyncResult(() => file ?? new Promise<string>(() => {}), [file]);

  if (lookup.state === 'waiting') return <NLoader size={50} />;
  // Tested at every build, so a file deleted since the lookup shows nothing.
  if (lookup.state === 'done' && services().platform.files.existsSync(lookup.value)) return <>{builder(lookup.value)}</>;
  return empty;
}
