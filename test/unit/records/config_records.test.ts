import { describe, expect, it } from 'vitest';
import {
  Config,
  ConfigColor,
  ConfigContacts,
  ConfigPalette,
  PALETTE_PAIR_KEYS,
} from '../../../src/config/domain/config_records';
import { ParseError } from '../../../src/utils/json';
import { generateMd5 } from '../../../src/utils/hash_functions';

const configText = JSON.stringify({
  status: 200,
  code: 'OK',
  appID: 9,
  apiKey: 'very-secret-key',
  serverURL: 'http://s/',
  developerURL: 'http://dev/',
  publisherURL: 'http://pub/',
  privacyURL: 'http://p/',
  faqURL: 'http://faq/',
  topBanner: ['a', 'b'],
  fontAndroid: 'Roboto',
  issuesScreenType: 'horizontalModeRow',
  palette: {
    backgroundPdf: 'FF112233',
    backgroundVertical: { light: 'ffaabbcc' },
    buttonColorHorizontal: { light: '#ff000000', dark: '00ff00' },
    iconThemeButton: 12345678,
    loaderFirst: 12345678,
    loaderSecond: 'nothex',
  },
  contacts: { indirizzo: 'Via Roma 1', email: ' info@x.it ', telefono: '+39 1', latPost: '45.5', longPost: 9.25, logo: 'http://l/1.png' },
});

describe('Config reading', () => {
  const config = Config.fromJson(configText);
  const palette = config.palette;

  it('reads texts, numbers and nested records', () => {
    expect(config.status).toBe(200);
    expect(config.appID).toBe(9);
    expect(config.topBanner).toEqual(['a', 'b']);
    expect(config.issuesScreenType).toBe('horizontalModeRow');
    expect(config.eulaURL).toBe('');
    expect(config.contacts?.email).toBe('info@x.it');
    expect(config.contacts?.latPost).toBe(45.5);
    expect(config.contacts?.longPost).toBe(9.25);
  });

  it('reads a repeated key last-one-wins in a document with decimal coordinates', () => {
    const repeated = configText.replace('"code":"OK"', '"code":"first","appID":1,"code":"OK"');
    expect(repeated).toContain('"longPost":9.25');
    const read = Config.fromJson(repeated);
    expect(read.code).toBe('OK');
    expect(read.appID).toBe(9);
    expect(read.contacts?.longPost).toBe(9.25);
  });

  it('reads palette entries by their colour rules, each bad colour alone being absent', () => {
    expect(palette?.backgroundPdf).toEqual(new ConfigColor(0xff112233, 0xff112233));
    expect(palette?.backgroundVertical).toEqual(new ConfigColor(0xffaabbcc, undefined));
    expect(palette?.buttonColorHorizontal).toEqual(new ConfigColor(undefined, 0x0000ff00));
    expect(palette?.iconThemeButton).toBeUndefined();
    expect(palette?.loaderFirst).toBe(0x12345678);
    expect(palette?.loaderSecond).toBeUndefined();
    expect(palette?.pdfIconThemeAppBar).toBeUndefined();
  });

  it('never keeps a received apiKey: not in memory, not written, not in the text form', () => {
    expect(config.apiKey).toBe('');
    expect(config.toMap().apiKey).toBe('');
    expect(config.toJson()).toContain('"apiKey":""');
    expect(config.toJson()).not.toContain('very-secret-key');
    expect(String(config)).not.toContain('very-secret-key');
  });

  it.each([
    ['topBanner missing', '{}'],
    ['topBanner not an array', '{"topBanner": "a"}'],
    ['palette not an object', '{"topBanner": [], "palette": "ff000000"}'],
    ['contacts not an object', '{"topBanner": [], "contacts": []}'],
    ['not an object', '[]'],
    ['not JSON', 'config'],
  ])('fails when %s', (_name, text) => {
    expect(() => Config.fromJson(text)).toThrow(ParseError);
  });

  it('accepts an empty topBanner with everything else missing', () => {
    const bare = Config.fromJson('{"topBanner": [], "palette": null}');
    expect(bare.topBanner).toEqual([]);
    expect(bare.palette).toBeUndefined();
    expect(bare.contacts).toBeUndefined();
    expect(bare.code).toBe('');
  });

  it.each([
    ['45.5', 45.5],
    ['"45.5"', 45.5],
    ['""', undefined],
    ['"north"', undefined],
    ['null', undefined],
  ])('latPost %s reads as %s', (json, expected) => {
    expect(Config.fromJson(`{"topBanner":[],"contacts":{"latPost":${json}}}`).contacts?.latPost).toBe(expected);
  });
});

describe('Config written form', () => {
  it('writes colours as lower-case hex without leading zeros and reads them back equal', () => {
    const palette = new ConfigPalette({
      backgroundPdf: new ConfigColor(0xff112233, 0x000a5a62),
      loaderFirst: 0xffabcdef,
      loaderSecond: 0,
    });
    const map = palette.toMap();
    expect(map.backgroundPdf).toEqual({ light: 'ff112233', dark: 'a5a62' });
    expect(map.loaderFirst).toBe('ffabcdef');
    expect(map.loaderSecond).toBe('0');
    expect(map.bookmarkerIconMain).toBeNull();
    expect(Object.keys(map)).toEqual([...PALETTE_PAIR_KEYS, 'loaderFirst', 'loaderSecond']);
    expect(ConfigPalette.fromMap(JSON.parse(palette.toJson()) as Record<string, unknown>).equals(palette)).toBe(true);
  });

  it('stores a single-string entry in object form', () => {
    const config = Config.fromJson('{"topBanner":[],"palette":{"backgroundPdf":"FFA0B0C0"}}');
    expect(config.toJson()).toContain('"backgroundPdf":{"light":"ffa0b0c0","dark":"ffa0b0c0"}');
  });

  it('round-trips the whole document to an equal record', () => {
    const first = Config.fromJson(configText);
    const again = Config.fromJson(first.toJson());
    expect(again.equals(first)).toBe(true);
    expect(again.hashCode()).toBe(first.hashCode());
    expect(Object.keys(first.toMap())).toEqual([
      'status', 'code', 'appID', 'apiKey', 'serverURL', 'aspectRatio', 'developerURL', 'publisherURL', 'eulaURL',
      'privacyURL', 'faqURL', 'topBanner', 'palette', 'fontAndroid', 'fontIOS', 'issuesScreenType', 'contacts',
    ]);
    expect(first.contacts?.toJson()).toBe(
      '{"indirizzo":"Via Roma 1","email":"info@x.it","telefono":"+39 1","logo":"http://l/1.png","logoCompany":"",' +
        '"latPost":45.5,"longPost":9.25,"descrizione":""}',
    );
  });
});

describe('Config text forms and equality', () => {
  it('names the records and compares colours by value', () => {
    expect(String(new ConfigColor(0xff000001))).toBe('ConfigColor(light: 0xff000001, dark: null)');
    expect(String(new ConfigContacts({ latPost: 45 }))).toContain('latPost: 45.0, longPost: null');
    expect(String(new Config())).toMatch(/^Config\(status: null, code: , appID: null, apiKey: , serverURL: /);
    expect(new ConfigColor(0xff000001, 2).equals(new ConfigColor(0xff000001, 2))).toBe(true);
    expect(new ConfigColor(0xff000001, 2).equals(new ConfigColor(0xff000001, 3))).toBe(false);
    expect(new Config({ topBanner: ['a'] }).equals(new Config({ topBanner: ['b'] }))).toBe(false);
    expect(
      new Config({ contacts: new ConfigContacts({ email: 'a' }) }).equals(new Config({ contacts: new ConfigContacts() })),
    ).toBe(false);
  });
});

describe('ConfigContacts logo files', () => {
  it('asks the store for the MD5 of the URL text, also when it is empty', async () => {
    const names: string[] = [];
    const store = { getFile: (name: string) => (names.push(name), Promise.resolve(`/d/${name}`)) };
    const contacts = new ConfigContacts({ logo: 'http://l/1.png' });
    await expect(contacts.logoFile(store)).resolves.toBe(`/d/${generateMd5('http://l/1.png')}`);
    await expect(contacts.logoCompanyFile(store)).resolves.toBe(`/d/${generateMd5('')}`);
    expect(names).toEqual([generateMd5('http://l/1.png'), 'd41d8cd98f00b204e9800998ecf8427e']);
  });
});
