import type { ReactNode } from 'react';
import type { CatalogIssue } from '../catalog/domain/catalog_records';
import { services } from '../services';
import { useAsyncResult } from './use_async';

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
 */
export function NContainerImageBuilder({ issue, builder, height, width }: NContainerImageBuilderProps) {
  const cover = issue.cover;
  // A failed lookup is no picture: nothing shown, nothing reported.
  const result = useAsyncResult(async (): Promise<Loaded | undefined> => {
    const file = await cover?.imageUrl(services().fileHandler);
    if (file === undefined) return undefined;
    const image = await decodeStoredImage(file);
    return image && { file, image };
  }, [cover]);
  const loaded = result.state === 'done' ? result.value : undefined;

  if (!loaded) return empty;
  const boxWidth = width ?? (height * loaded.image.width) / loaded.image.height;
  return (
    <div data-n-container-image="" style={{ width: boxWidth, height, flexShrink: 0 }}>
      {builder(loaded.file, loaded.image)}
    </div>
  );
}
