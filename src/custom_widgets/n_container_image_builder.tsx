import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { CatalogIssue } from '../catalog/domain/catalog_records';
import { services } from '../services';
import { useAbortableEffect } from './use_async';

export interface DecodedImage {
  /** Pixel size of the decoded picture. */
  width: number;
  height: number;
  /**
   * The address the picture was decoded from, good while the box shows it: an image
   * element given it draws the picture at once instead of reading the file again.
   */
  url?: string;
}

export interface NContainerImageBuilderProps {
  issue: CatalogIssue;
  /** Makes the element shown from the cover file and its decoded size. */
  builder: (file: string, image: DecodedImage) => ReactNode;
  height: number;
  width?: number;
}

type Loaded = { file: string; image: DecodedImage };

/**
 * Reads and decodes a stored image to learn its pixel size; undefined on any failure.
 * It is decoded from its display address, which the result keeps (release it with
 * `releaseDisplayUrl`): the browser keeps the decoded picture for that address, so the
 * image element that shows it next neither reads nor decodes the file again.
 */
export async function decodeStoredImage(file: string): Promise<DecodedImage | undefined> {
  const files = services().platform.files;
  let url: string | undefined;
  try {
    if (!files.existsSync(file)) return undefined;
    url = await files.displayUrl(file);
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    if (picture.naturalWidth > 0 && picture.naturalHeight > 0) return { width: picture.naturalWidth, height: picture.naturalHeight, url };
  } catch {
    // Missing, empty or not an image: no picture.
  }
  if (url !== undefined) files.releaseDisplayUrl(url);
  return undefined;
}

const empty = <span style={{ display: 'block', width: 0, height: 0 }} />;

/**
 * The issue's stored cover in a box `height` high and, without `width`, as wide as the
 * picture's proportions give. Nothing (a 0×0 box) while loading or when there is no picture.
 * A rebuild with a new cover record for the same file keeps the decoded picture on screen.
 */
export function NContainerImageBuilder({ issue, builder, height, width }: NContainerImageBuilderProps) {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  // The file whose picture is shown (or being decoded for showing).
  const shownFile = useRef<string | undefined>(undefined);
  const cover = issue.cover;
  useAbortableEffect((signal) => {
    const show = (next: Loaded | undefined): void => {
      shownFile.current = next?.file;
      setLoaded(next);
    };
    void (async () => {
      try {
        const file = await cover?.imageUrl(services().fileHandler);
        if (signal.aborted) return;
        if (file === undefined || !services().platform.files.existsSync(file)) return show(undefined);
        if (file === shownFile.current) return;
        show(undefined);
        const image = await decodeStoredImage(file);
        if (!signal.aborted && image) show({ file, image });
        else if (image?.url !== undefined) services().platform.files.releaseDisplayUrl(image.url);
      } catch {
        // A failed lookup is no picture: nothing shown, nothing reported.
        if (!signal.aborted) show(undefined);
      }
    })();
  }, [cover]);
  // The address of the picture shown is released once another replaces it or the box goes.
  const shownUrl = loaded?.image.url;
  useEffect(() => (shownUrl === undefined ? undefined : () => services().platform.files.releaseDisplayUrl(shownUrl)), [shownUrl]);

  if (!loaded) return empty;
  const boxWidth = width ?? (height * loaded.image.width) / loaded.image.height;
  return (
    <div data-n-container-image="" style={{ width: boxWidth, height, flexShrink: 0 }}>
      {builder(loaded.file, loaded.image)}
    </div>
  );
}
