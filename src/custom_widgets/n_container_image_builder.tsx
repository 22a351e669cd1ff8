import { useRef, useState, type ReactNode } from 'react';
import type { CatalogIssue } from '../catalog/domain/catalog_records';
import { services } from '../services';
import { useAbortableEffect } from './use_async';

export interface DecodedImage {
  /** Pixel size of the decoded picture. */
  width: number;
  height: number;
}

export interface NContainerImageBuilderProps {
  issue: CatalogIssue;
  /** Makes the element shown from the cover file and its decoded size. */
  builder: (file: string, image: DecodedImage) => ReactNode;
  height: number;
  width?: number;
}

type Loaded = { file: string; image: DecodedImage };

/** Reads and decodes a stored image to learn its pixel size; undefined on any failure. */
export async function decodeStoredImage(file: string): Promise<DecodedImage | undefined> {
  try {
    const files = services().platform.files;
    if (!files.existsSync(file)) return undefined;
    const bytes = await files.readBytes(file);
    if (bytes.byteLength === 0) return undefined;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const image = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return image.width > 0 && image.height > 0 ? image : undefined;
  } catch {
    return undefined;
  }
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
      } catch {
        // A failed lookup is no picture: nothing shown, nothing reported.
        if (!signal.aborted) show(undefined);
      }
    })();
  }, [cover]);

  if (!loaded) return empty;
  const boxWidth = width ?? (height * loaded.image.width) / loaded.image.height;
  return (
    <div data-n-container-image="" style={{ width: boxWidth, height, flexShrink: 0 }}>
      {builder(loaded.file, loaded.image)}
    </div>
  );
}
