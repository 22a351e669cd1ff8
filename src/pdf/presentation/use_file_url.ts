import { useEffect, useState } from 'react';
import { services } from '../../services';

/**
 * An address an image element can show the stored file from, released when the
 * component lets go of it; undefined while it is made, without a path, or on failure.
 */
export function useFileUrl(path: string | undefined): string | undefined {
  const [made, setMade] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (path === undefined) return;
    const files = services().platform.files;
    let live = true;
    let url: string | undefined;
    files.displayUrl(path).then(
      (u) => {
        if (live) {
          url = u;
          setMade({ path, url: u });
        } else files.releaseDisplayUrl(u);
      },
      () => undefined,
    );
    return () => {
      live = false;
      if (url !== undefined) files.releaseDisplayUrl(url);
    };
  }, [path]);
  return made !== undefined && made.path === path ? made.url : undefined;
}

/** A path answered by an asynchronous lookup; undefined while pending, when absent and when it fails. */
export function useLookup(lookup: (() => Promise<string | undefined>) | undefined, key: unknown): string | undefined {
  const [found, setFound] = useState<{ key: unknown; path: string | undefined } | undefined>(undefined);
  useEffect(() => {
    if (lookup === undefined) return;
    let live = true;
    lookup().then(
      (path) => live && setFound({ key, path }),
      () => live && setFound({ key, path: undefined }),
    );
    return () => {
      live = false;
    };
    // The lookup is identified by `key`; a new function for the same key asks nothing new.
  }, [key, lookup === undefined]);
  return found !== undefined && found.key === key ? found.path : undefined;
}
