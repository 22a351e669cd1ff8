// The publisher's JSON documents, as plain objects, built for one origin (absolute file URLs).
import type { DemoSettings } from './settings';
import {
  HUGE_DOWNLOAD_ISSUE, LARGE_ISSUE, SAMPLE_ISSUES, SAMPLE_PUBLICATIONS, type SampleIssue,
} from './sample_catalog';
import { SAMPLE_PATHS } from './sample_data';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function filesUrl(origin: string, rel: string): string {
  return `${origin}/files/${rel}`;
}

type DocSettings = Pick<DemoSettings, 'catalogVersion' | 'issuesScreenType' | 'publications' | 'benchIssues' | 'apiKey' | 'appId'>;

export function servedIssues(settings: Pick<DemoSettings, 'publications' | 'benchIssues'>): SampleIssue[] {
  const issues = settings.benchIssues ? [...SAMPLE_ISSUES, LARGE_ISSUE, HUGE_DOWNLOAD_ISSUE] : [...SAMPLE_ISSUES];
  return issues.filter((i) => settings.publications === 'all' || settings.publications.includes(i.publicationId));
}

export function buildCatalog(origin: string, settings: DocSettings, options: { excludeIssueIds?: number[] } = {}): JsonObject {
  const publications = SAMPLE_PUBLICATIONS.filter(
    (p) => settings.publications === 'all' || settings.publications.includes(p.publicationId),
  ).map((p) => ({
    publicationId: p.publicationId,
    name: p.name,
    cover: cover(p.coverAssetId, `${p.name}.jpg`, filesUrl(origin, SAMPLE_PATHS.publicationPicture(p.coverAssetId))),
  }));
  const issues = servedIssues(settings)
    .filter((i) => !options.excludeIssueIds?.includes(i.issueId))
    .map((i) => ({
      issueId: i.issueId,
      title: i.title,
      number: i.number,
      description: i.description,
      publicationId: i.publicationId,
      cover: i.coverAssetId === undefined ? null : cover(i.coverAssetId, `cover_${i.issueId}.jpg`, filesUrl(origin, SAMPLE_PATHS.cover(i.coverAssetId))),
      itunes: '',
      google: '',
      amazon: '',
      startDate: i.startDate,
      endDate: i.endDate,
      jsonOverlay: '',
      // the PDF itself is reached through getDownloadUrl.php
      urlPdf: { assetId: i.pdfAssetId, name: `issue_${i.issueId}.pdf`, storageType: 'remote', paidStatus: 'free', url: '' },
    }));
  return { status: 200, code: 'OK', version: settings.catalogVersion, catalog: { publications, issues } };
}

function cover(assetId: number, name: string, url: string): JsonObject {
  return { assetId, name, storageType: 'remote', paidStatu: 'free', url };
}

export function buildCatalogVersion(settings: Pick<DemoSettings, 'catalogVersion'>): JsonObject {
  return { status: 200, code: 'OK', version: settings.catalogVersion };
}

export function buildConfig(origin: string, settings: DocSettings): JsonObject {
  const page = (name: string) => filesUrl(origin, SAMPLE_PATHS.page(name));
  return {
    status: 200,
    code: 'OK',
    appID: /^\d+$/.test(settings.appId) ? Number(settings.appId) : settings.appId,
    apiKey: settings.apiKey,
    serverURL: `${origin}/api/`,
    aspectRatio: '0.7071',
    developerURL: page('developer'),
    publisherURL: page('publisher'),
    eulaURL: page('eula'),
    privacyURL: page('privacy'),
    faqURL: page('faq'),
    topBanner: [],
    palette: {
      // Pairs and single colours (one colour for both appearances), as ARGB hex text. The app shows
      // a pair's `dark` member in light appearance and its `light` member in dark appearance, so each
      // pair is written that way round: `dark` holds the colour for a light screen.
      // Every text colour reaches 4.5:1 on what it is drawn on, in both appearances. A button
      // colour is also the cache line's text on the list behind it, which is why the horizontal
      // list's background is black in dark appearance: a colour that white reads on at 4.5:1
      // reads at 4.5:1 on nothing lighter.
      publicationsIconThemeAppBar: { light: 'FFF4F4F4', dark: 'FF0B4F6C' },
      backgroundPublications: { light: 'FF121417', dark: 'FFF7F4EF' },
      backgroundVertical: { light: 'FF16191D', dark: 'FFFFFFFF' },
      verticalIconThemeAppBar: { light: 'FFE8E8E8', dark: 'FF0B4F6C' },
      buttonColorVerticalSupport: 'FFA8561C',
      buttonColorVerticalMain: { light: 'FF2A7396', dark: 'FF0B4F6C' },
      backgroundHorizontalMode: { light: 'FF000000', dark: 'FFEDE7DD' },
      buttonColorHorizontal: { light: 'FF7361E6', dark: 'FF3D2C8D' },
      horizontalIconThemeAppBar: { light: 'FFE8C547', dark: 'FF3D2C8D' },
      infoPageBackground: { light: 'FF101214', dark: 'FFFFFFFF' },
      infoIconThemeAppBar: { light: 'FFE8E8E8', dark: 'FF0B4F6C' },
      infoBackgroundAppBar: { light: 'FF1B1E22', dark: 'FFF7F4EF' },
      backgroundPdf: { light: 'FF000000', dark: 'FF2B2B2B' },
      pdfIconThemeAppBar: 'FFFFFFFF',
      iconThemeButton: 'FFFFFFFF',
      bookmarkerIconMain: 'FFD64545',
      loaderFirst: 'FF0B4F6C',
      loaderSecond: 'FFF4A259',
    },
    fontAndroid: 'Roboto, sans-serif',
    fontIOS: 'Helvetica Neue',
    issuesScreenType: settings.issuesScreenType,
    contacts: {
      indirizzo: 'Via del Porto 14, 48121 Ravenna RA, Italia',
      email: 'redazione@publisher.example.com',
      telefono: '+39 0544 000123',
      logo: filesUrl(origin, SAMPLE_PATHS.publisherLogo),
      logoCompany: filesUrl(origin, SAMPLE_PATHS.companyLogo),
      latPost: 44.4173,
      longPost: '12.2036',
      descrizione: 'Editrice Mareterra pubblica riviste di viaggio e di mare dal 1998. / Travel and sea magazines since 1998.',
    },
  };
}
