// Writes the documents the app ships for its first, offline start (public/assets/offline/) and the
// app's public/.env, from the sample data. Run: npx tsx server/make_offline.ts
import { copyFile, mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CatalogResponse, CatalogVersionResponse } from '../src/catalog/domain/catalog_records';
import { Config } from '../src/config/domain/config_records';
import { generateMd5 } from '../src/utils/hash_functions';
import { envText } from './app_env';
import { buildCatalog, buildCatalogVersion, buildConfig } from './documents';
import { NEWEST_ISSUE_ID, SAMPLE_ISSUES, SAMPLE_PUBLICATIONS } from './sample_catalog';
import { ensureSampleData, SAMPLE_PATHS } from './sample_data';
import { loadSettings } from './settings';

/** The address the shipped build expects the demo publisher at. */
export const SHIPPED_ORIGIN = 'http://127.0.0.1:8080';
/** Lower than the server's, so the first update fetches the server's catalogue. */
export const SHIPPED_CATALOG_VERSION = 1;

export interface OfflineFiles {
  /** name in assets/offline/ -> text or the sample file to copy */
  documents: Record<string, string>;
  images: Record<string, string>;
  env: string;
}

export async function offlineFiles(dataRoot?: string): Promise<OfflineFiles> {
  const dataDir = await ensureSampleData(dataRoot);
  const settings = loadSettings({ catalogVersion: SHIPPED_CATALOG_VERSION });
  // the shipped catalogue lacks the newest issue: the first update visibly brings it
  const catalog = buildCatalog(SHIPPED_ORIGIN, settings, { excludeIssueIds: [NEWEST_ISSUE_ID] });
  const config = buildConfig(SHIPPED_ORIGIN, settings);
  // through the app's own records, so the shipped shapes are the ones the app writes
  const documents = {
    'config.json': Config.fromJson(JSON.stringify(config)).toJson(),
    'catalog.json': CatalogResponse.fromJson(JSON.stringify(catalog)).toJson(),
    'catalogVersion.json': CatalogVersionResponse.fromJson(JSON.stringify(buildCatalogVersion(settings))).toJson(),
  };
  const images: Record<string, string> = {};
  for (const pub of SAMPLE_PUBLICATIONS) {
    images[generateMd5(String(pub.coverAssetId))] = join(dataDir, SAMPLE_PATHS.publicationPicture(pub.coverAssetId));
  }
  for (const issue of SAMPLE_ISSUES) {
    if (issue.issueId === NEWEST_ISSUE_ID || issue.coverAssetId === undefined) continue;
    images[generateMd5(String(issue.coverAssetId))] = join(dataDir, SAMPLE_PATHS.cover(issue.coverAssetId));
  }
  const contacts = config.contacts as { logo: string; logoCompany: string };
  images[generateMd5(contacts.logo)] = join(dataDir, SAMPLE_PATHS.publisherLogo);
  images[generateMd5(contacts.logoCompany)] = join(dataDir, SAMPLE_PATHS.companyLogo);
  const env = envText('', { apiUrl: `${SHIPPED_ORIGIN}/api/`, apiKey: settings.apiKey, appId: settings.appId });
  return { documents, images, env };
}

async function main(): Promise<void> {
  const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
  const offlineDir = join(publicDir, 'assets', 'offline');
  const files = await offlineFiles();
  await mkdir(offlineDir, { recursive: true });
  const keep = new Set([...Object.keys(files.documents), ...Object.keys(files.images)]);
  for (const name of await readdir(offlineDir)) {
    if (!keep.has(name)) await rm(join(offlineDir, name));
  }
  for (const [name, text] of Object.entries(files.documents)) await writeFile(join(offlineDir, name), text);
  for (const [name, source] of Object.entries(files.images)) await copyFile(source, join(offlineDir, name));
  await writeFile(join(publicDir, '.env'), files.env);
  console.log(`wrote ${keep.size} files to public/assets/offline/ and public/.env`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
