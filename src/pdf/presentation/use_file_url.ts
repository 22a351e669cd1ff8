import { useEffectEvent, useState } from 'react';
import { services } from '../../services';
import { useAbortableEffect } from '../../custom_widgets/use_async';

/** Addresses made ahead of time, lent to the component that shows the file. */
const prepared = new Map<string, { url: string; image: HTMLImageElement }>();

/**
 * Makes the file's address and decodes the picture ahead of its first use (the first
 * page while the issue opens), so it paints as soon as it is shown.
 */
export async function prepareFileImage(path: string): Promise<void> {
  if (prepared.has(path)) return;
  const url = await services().platform.files.displayUrl(path);
  const image = new Image();
  image.src = url;
  prepared.set(path, { url, image });
  await image.decode().catch(() => undefined);
}

/** Drops an address made ahead that nobody took. */
export function releasePreparedImage(path: string): void {
  const entry = prepared.get(path);
  if (entry === undefined) return;
  prepared.delete(path);
  services().platform.files.releaseDisplayUrl(entry.url);
}

/**
 * An address an image element can show the stored file from, released when the
 * component lets go of it; undefined while it is made, without a path, or on failure.
 */
export function useFileUrl(path: string | undefined): string | undefined {
  const [made, setMade] = useState<{ path: string; url: string } | undefined>(() => {
    const ready = path === undefined ? undefined : prepared.get(path);
    return ready === undefined ? undefined : { path: path!, url: ready.url };
  });
  useAbortableEffect((signal) => {
    if (path === undefined) return;
    const files = services().platform.files;
    const ready = prepared.get(path);
    if (ready !== undefined) {
      // Borrowed while shown, then handed back for the next showing; whoever prepared
      // it releases it (`releasePreparedImage`).
      prepared.delete(path);
      setMade({ path, url: ready.url });
      return () => {
        if (!prepared.has(path)) prepared.set(path, ready);
        else files.releaseDisplayUrl(ready.url);
      };
    }
    let url: string | undefined;
    files.displayUrl(path).then(
      (u) => {
        if (!signal.aborted) {
          url = u;
          setMade({ path, url: u });
        } else files.releaseDisplayUrl(u);
      },
      () => undefined,
    );
    return () => {
      if (url !== undefined) files.releaseDisplayUrl(url);
    };
  }, [path]);
  return made !== undefined && made.path === path ? made.url : undefined;
}

/** A path answered by an asynchronous lookup; undefined while pending, when absent and when it fails. */
export function useLookup(lookup: (() => Promise<string | undefined>) | undefined, key: unknown): string | undefined {
  const [found, setFound] = useState<{ key: unknown; path: string | undefined } | undefined>(undefined);
  // The lookup is identified by `key`; a new function for the same key asks nothing new.
  const hasLookup = lookup !== undefined;
  const ask = useEffectEvent(() => lookup?.() ?? Promise.resolve(undefined));
  useAbortableEffect(
    (signal) => {
      if (!hasLookup) return;
      ask().then(
        (path) => !signal.aborted && setFound({ key, path }),
        () => !signal.aborted && setFound({ key, path: undefined }),
      );
    },
    [key, hasLookup],
  );
  return found !== undefined && found.key === key ? found.path : undefined;
}
