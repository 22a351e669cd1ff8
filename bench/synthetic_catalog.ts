// A catalogue answer of many issues, shaped like a real publisher's, for the catalogue benchmarks.

export interface SyntheticCatalogOptions {
  issues: number;
  version: number;
  /** How many times the description's sentence repeats. */
  descriptionRepeats: number;
  /** Blanks around each title, for the trimming rule. */
  titlePadding?: string;
}

export function syntheticCatalogText({ issues, version, descriptionRepeats, titlePadding = '' }: SyntheticCatalogOptions): string {
  const publications = Array.from({ length: 20 }, (_, p) => ({
    publicationId: p + 1,
    name: `Publication ${p + 1}`,
    cover: { assetId: 900000 + p, name: `pub${p}.jpg`, storageType: 's3', paidStatu: 'free', url: `https://files.example/pub/${p}.jpg` },
  }));
  const list = Array.from({ length: issues }, (_, i) => ({
    issueId: 100000 + i,
    title: `${titlePadding}Issue title number ${i} with some words${titlePadding}`,
    number: `N. ${i % 52}`,
    description: 'A description of the issue, long enough to look like the real thing. '.repeat(descriptionRepeats),
    publicationId: String((i % 20) + 1),
    cover: { assetId: 500000 + i, name: `cover${i}.jpg`, storageType: 's3', paidStatu: 'paid', url: `https://files.example/c/${i}.jpg` },
    itunes: `com.example.issue${i}`,
    google: `issue_${i}`,
    amazon: '',
    startDate: `20${10 + (i % 15)}-0${(i % 9) + 1}-01T00:00:00Z`,
    endDate: null,
    jsonOverlay: '',
    urlPdf: { assetId: 700000 + i, name: `issue${i}.pdf`, storageType: 's3', paidStatus: 'paid', url: `https://files.example/p/${i}.pdf` },
  }));
  return JSON.stringify({ status: 200, code: 'OK', version, catalog: { publications, issues: list } });
}
