import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CatalogResponse, CatalogVersionResponse } from '../../../src/catalog/domain/catalog_records';
import { Config } from '../../../src/config/domain/config_records';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { offlineFiles, SHIPPED_ORIGIN } from '../../../server/make_offline';
import { loadSettings, parseEnvText } from '../../../server/settings';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
const offlineDir = join(publicDir, 'assets', 'offline');
const shipped = (name: string) => readFile(join(offlineDir, name), 'utf8');

describe('the shipped offline documents', () => {
  it('are what make_offline.ts writes from the current sample data (rerun it after changing the data)', async () => {
    const expected = await offlineFiles();
    for (const [name, text] of Object.entries(expected.documents)) expect(await shipped(name), name).toBe(text);
    expect((await readdir(offlineDir)).sort()).toEqual([...Object.keys(expected.documents), ...Object.keys(expected.images)].sort());
    expect(await readFile(join(publicDir, '.env'), 'utf8')).toBe(expected.env);
  });

  it('hold a picture for every cover and logo they name, under its MD5 name', async () => {
    const catalog = CatalogResponse.fromJson(await shipped('catalog.json'));
    const config = Config.fromJson(await shipped('config.json'));
    const covers = [...(catalog.catalog?.publications ?? []), ...(catalog.catalog?.issues ?? [])]
      .flatMap((entry) => (entry.cover?.assetId === undefined ? [] : [String(entry.cover.assetId)]));
    expect(covers.length).toBeGreaterThan(10);
    for (const key of [...covers, config.contacts?.logo ?? '', config.contacts?.logoCompany ?? '']) {
      const bytes = await readFile(join(offlineDir, generateMd5(key)));
      const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
      const png = bytes.subarray(1, 4).toString('latin1') === 'PNG';
      expect(jpeg || png, key).toBe(true);
    }
  });

  it('carry a version below the server\'s, and an .env with the server\'s key and app id', async () => {
    const version = CatalogVersionResponse.fromJson(await shipped('catalogVersion.json')).version;
    const settings = loadSettings();
    expect(Number(version)).toBeLessThan(settings.catalogVersion);
    const env = parseEnvText(await readFile(join(publicDir, '.env'), 'utf8'));
    expect(env.get('SERVER_URL')).toBe(`${SHIPPED_ORIGIN}/api/`);
    expect(env.get('API_KEY')).toBe(settings.apiKey);
    expect(env.get('APP_ID')).toBe(settings.appId);
    for (const key of ['APPLINK_IOS', 'APPLINK_ANDROID', 'APPNAME_ANDROID']) expect(env.get(key), key).toBeTruthy();
    expect((await shipped('config.json')).includes(settings.apiKey)).toBe(false);
  });
});

describe('server settings', () => {
  it('refuse to start without API_KEY and APP_ID', () => {
    const saved = { API_KEY: process.env.API_KEY, APP_ID: process.env.APP_ID };
    delete process.env.API_KEY;
    delete process.env.APP_ID;
    try {
      expect(() => loadSettings({}, join(offlineDir, 'no-such-settings.env'))).toThrow(/API_KEY and APP_ID/);
    } finally {
      for (const [k, v] of Object.entries(saved)) if (v !== undefined) process.env[k] = v;
    }
  });

  it('take API_KEY and APP_ID from the environment before the settings file', () => {
    const saved = { API_KEY: process.env.API_KEY, APP_ID: process.env.APP_ID };
    process.env.API_KEY = 'from-env';
    process.env.APP_ID = '77';
    try {
      expect(loadSettings()).toMatchObject({ apiKey: 'from-env', appId: '77' });
    } finally {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    }
  });
});
