import { useMemo } from 'react';
import { NFileImage } from '../../custom_widgets/n_file_image';
import { NImageFutureBuilder } from '../../custom_widgets/n_image_future_builder';
import type { CatalogPublication } from '../domain/catalog_records';
import { coverLookup } from './catalog_env';

/** The publication's stored cover, 50 high and fitted, as an app-bar title; looked up again at each `version`. */
export function CoverTitle({ publication, version }: { publication: CatalogPublication; version: number }) {
  // Built afresh at each version, so the cover is looked up again.
  return <CoverTitleImage key={version} publication={publication} />;
}

function CoverTitleImage({ publication }: { publication: CatalogPublication }) {
  const lookup = useMemo(() => coverLookup(publication.cover), [publication]);
  return (
    <div style={{ height: 50, width: '100%', display: 'flex', justifyContent: 'center' }}>
      <NImageFutureBuilder file={lookup} builder={(file) => <NFileImage file={file} fit="contain" alt={publication.name} />} />
    </div>
  );
}

/** Whether the bar shows the cover rather than a text. */
export function hasCoverAsset(publication: CatalogPublication): boolean {
  return publication.cover !== undefined && publication.cover.assetId !== undefined;
}
