import type { StoredFileSource } from '../../catalog/domain/catalog_assets';
import { generateMd5 } from '../../utils/hash_functions';
import { type Int64 } from '../../utils/int64';
import { field, parseJsonObject, requireJsonObject, writeJson, type JsonMap } from '../../utils/json';
import { doubleText, optText, valueText } from '../../utils/text_forms';
import { parseList, parseRecord, tryParseDouble, tryParseInt, tryParseString } from '../../utils/reading_rules';
import { hashValues, sameValues } from '../../utils/value_equality';
import { ConfigPalette } from './config_palette';

export { ConfigColor, colorToHex, tryParseConfigColor } from './config_color';
export { ConfigPalette, PALETTE_PAIR_KEYS, type ConfigPaletteFields, type PalettePairKey } from './config_palette';
export { tryParseColor } from '../../utils/reading_rules';

// ---------------------------------------------------------------------------------

export interface ConfigContactsFields {
  indirizzo: string;
  email: string;
  telefono: string;
  logo: string;
  logoCompany: string;
  latPost: number | undefined;
  longPost: number | undefined;
  descrizione: string;
}

/** The publisher's contacts; the keys are the server's Italian words. */
export class ConfigContacts implements ConfigContactsFields {
  readonly indirizzo: string;
  readonly email: string;
  readonly telefono: string;
  readonly logo: string;
  readonly logoCompany: string;
  readonly latPost: number | undefined;
  readonly longPost: number | undefined;
  readonly descrizione: string;

  constructor(init: Partial<ConfigContactsFields> = {}) {
    this.indirizzo = init.indirizzo ?? '';
    this.email = init.email ?? '';
    this.telefono = init.telefono ?? '';
    this.logo = init.logo ?? '';
    this.logoCompany = init.logoCompany ?? '';
    this.latPost = init.latPost;
    this.longPost = init.longPost;
    this.descrizione = init.descrizione ?? '';
  }

  static fromMap(map: JsonMap): ConfigContacts {
    requireJsonObject(map, 'ConfigContacts');
    return new ConfigContacts({
      indirizzo: tryParseString(field(map, 'indirizzo')),
      email: tryParseString(field(map, 'email')),
      telefono: tryParseString(field(map, 'telefono')),
      logo: tryParseString(field(map, 'logo')),
      logoCompany: tryParseString(field(map, 'logoCompany')),
      latPost: tryParseDouble(field(map, 'latPost')),
      longPost: tryParseDouble(field(map, 'longPost')),
      descrizione: tryParseString(field(map, 'descrizione')),
    });
  }

  /** The stored publisher logo, named by the MD5 of its URL text (also when empty). */
  logoFile(store: StoredFileSource): Promise<string> {
    return store.getFile(generateMd5(this.logo));
  }

  /** The stored company logo, named by the MD5 of its URL text (also when empty). */
  logoCompanyFile(store: StoredFileSource): Promise<string> {
    return store.getFile(generateMd5(this.logoCompany));
  }

  toMap(): Record<string, string | number | null> {
    return {
      indirizzo: this.indirizzo,
      email: this.email,
      telefono: this.telefono,
      logo: this.logo,
      logoCompany: this.logoCompany,
      latPost: this.latPost ?? null,
      longPost: this.longPost ?? null,
      descrizione: this.descrizione,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    const real = (v: number | undefined): string => (v === undefined ? 'null' : doubleText(v));
    return (
      `ConfigContacts(indirizzo: ${this.indirizzo}, email: ${this.email}, telefono: ${this.telefono}, ` +
      `logo: ${this.logo}, logoCompany: ${this.logoCompany}, latPost: ${real(this.latPost)}, ` +
      `longPost: ${real(this.longPost)}, descrizione: ${this.descrizione})`
    );
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [
      this.indirizzo,
      this.email,
      this.telefono,
      this.logo,
      this.logoCompany,
      this.latPost,
      this.longPost,
      this.descrizione,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof ConfigContacts && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}

// ---------------------------------------------------------------------------------

export interface ConfigFields {
  status: Int64 | undefined;
  code: string;
  appID: Int64 | undefined;
  serverURL: string;
  aspectRatio: string;
  developerURL: string;
  publisherURL: string;
  eulaURL: string;
  privacyURL: string;
  faqURL: string;
  topBanner: readonly string[];
  palette: ConfigPalette | undefined;
  fontAndroid: string;
  fontIOS: string;
  issuesScreenType: string;
  contacts: ConfigContacts | undefined;
}

/**
 * The publisher's configuration ("config.json" and the answer of the configuration
 * request). A received "apiKey" is dropped on reading: requests carry the key of the
 * environment settings, and the stored document always holds "apiKey": "".
 */
export class Config implements ConfigFields {
  readonly status: Int64 | undefined;
  readonly code: string;
  readonly appID: Int64 | undefined;
  /** Always empty: the received key is never kept. */
  readonly apiKey = '';
  readonly serverURL: string;
  readonly aspectRatio: string;
  readonly developerURL: string;
  readonly publisherURL: string;
  readonly eulaURL: string;
  readonly privacyURL: string;
  readonly faqURL: string;
  readonly topBanner: readonly string[];
  readonly palette: ConfigPalette | undefined;
  readonly fontAndroid: string;
  readonly fontIOS: string;
  readonly issuesScreenType: string;
  readonly contacts: ConfigContacts | undefined;

  constructor(init: Partial<ConfigFields> = {}) {
    this.status = init.status;
    this.code = init.code ?? '';
    this.appID = init.appID;
    this.serverURL = init.serverURL ?? '';
    this.aspectRatio = init.aspectRatio ?? '';
    this.developerURL = init.developerURL ?? '';
    this.publisherURL = init.publisherURL ?? '';
    this.eulaURL = init.eulaURL ?? '';
    this.privacyURL = init.privacyURL ?? '';
    this.faqURL = init.faqURL ?? '';
    this.topBanner = Object.freeze([...(init.topBanner ?? [])]);
    this.palette = init.palette;
    this.fontAndroid = init.fontAndroid ?? '';
    this.fontIOS = init.fontIOS ?? '';
    this.issuesScreenType = init.issuesScreenType ?? '';
    this.contacts = init.contacts;
  }

  /** Fails with ParseError when the text is not a JSON object or the document is malformed. */
  static fromJson(text: string): Config {
    return Config.fromMap(parseJsonObject(text));
  }

  /** Fails when "topBanner" is missing or not an array, or "palette"/"contacts" is not an object. */
  static fromMap(map: JsonMap): Config {
    requireJsonObject(map, 'Config');
    return new Config({
      status: tryParseInt(field(map, 'status')),
      code: tryParseString(field(map, 'code')),
      appID: tryParseInt(field(map, 'appID')),
      serverURL: tryParseString(field(map, 'serverURL')),
      aspectRatio: tryParseString(field(map, 'aspectRatio')),
      developerURL: tryParseString(field(map, 'developerURL')),
      publisherURL: tryParseString(field(map, 'publisherURL')),
      eulaURL: tryParseString(field(map, 'eulaURL')),
      privacyURL: tryParseString(field(map, 'privacyURL')),
      faqURL: tryParseString(field(map, 'faqURL')),
      topBanner: parseList(field(map, 'topBanner'), valueText),
      palette: parseRecord(field(map, 'palette'), ConfigPalette.fromMap, 'palette'),
      fontAndroid: tryParseString(field(map, 'fontAndroid')),
      fontIOS: tryParseString(field(map, 'fontIOS')),
      issuesScreenType: tryParseString(field(map, 'issuesScreenType')),
      contacts: parseRecord(field(map, 'contacts'), ConfigContacts.fromMap, 'contacts'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      status: this.status ?? null,
      code: this.code,
      appID: this.appID ?? null,
      apiKey: '',
      serverURL: this.serverURL,
      aspectRatio: this.aspectRatio,
      developerURL: this.developerURL,
      publisherURL: this.publisherURL,
      eulaURL: this.eulaURL,
      privacyURL: this.privacyURL,
      faqURL: this.faqURL,
      topBanner: [...this.topBanner],
      palette: this.palette?.toMap() ?? null,
      fontAndroid: this.fontAndroid,
      fontIOS: this.fontIOS,
      issuesScreenType: this.issuesScreenType,
      contacts: this.contacts?.toMap() ?? null,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return (
      `Config(status: ${optText(this.status)}, code: ${this.code}, appID: ${optText(this.appID)}, apiKey: , ` +
      `serverURL: ${this.serverURL}, aspectRatio: ${this.aspectRatio}, developerURL: ${this.developerURL}, ` +
      `publisherURL: ${this.publisherURL}, eulaURL: ${this.eulaURL}, privacyURL: ${this.privacyURL}, ` +
      `faqURL: ${this.faqURL}, topBanner: [${this.topBanner.join(', ')}], ` +
      `palette: ${this.palette?.toString() ?? 'null'}, fontAndroid: ${this.fontAndroid}, fontIOS: ${this.fontIOS}, ` +
      `issuesScreenType: ${this.issuesScreenType}, contacts: ${this.contacts?.toString() ?? 'null'})`
    );
  }

  /** The fields equality and hash are made of; the always-empty key is not one of them. */
  private values(): unknown[] {
    return [
      this.status,
      this.code,
      this.appID,
      this.serverURL,
      this.aspectRatio,
      this.developerURL,
      this.publisherURL,
      this.eulaURL,
      this.privacyURL,
      this.faqURL,
      this.topBanner,
      this.palette,
      this.fontAndroid,
      this.fontIOS,
      this.issuesScreenType,
      this.contacts,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof Config && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}
