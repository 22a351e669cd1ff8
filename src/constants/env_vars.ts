/**
 * The deployment settings of the build, read from the bundled `.env` text once and
 * looked up by key afterwards. A missing or empty setting is an error, never "".
 */
import type { EnvPort } from '../platform/small_ports';

export class MissingEnvVarError extends Error {
  readonly key: string;
  constructor(key: string) {
    super(`environment setting ${key} is missing`);
    this.name = 'MissingEnvVarError';
    this.key = key;
  }
}

/** KEY=VALUE lines; blanks and #comments skipped; one pair of surrounding quotes stripped. */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) value = value.slice(1, -1);
    values.set(key, value);
  }
  return values;
}

export class EnvVars {
  private readonly values: ReadonlyMap<string, string>;

  constructor(text: string) {
    this.values = parseEnvText(text);
  }

  /** Loads the bundled file; an absent or empty one stops start-up. */
  static async load(env: EnvPort): Promise<EnvVars> {
    const text = await env.loadText();
    if (text.trim() === '') throw new Error('the .env asset is empty');
    return new EnvVars(text);
  }

  get(key: string): string {
    const value = this.values.get(key);
    if (value === undefined || value === '') throw new MissingEnvVarError(key);
    return value;
  }

  get serverUrl(): string {
    return this.get('SERVER_URL');
  }
  get apiKey(): string {
    return this.get('API_KEY');
  }
  get appId(): string {
    return this.get('APP_ID');
  }
  get appiOSLink(): string {
    return this.get('APPLINK_IOS');
  }
  get appAndroidLink(): string {
    return this.get('APPLINK_ANDROID');
  }
  get appAndroidName(): string {
    return this.get('APPNAME_ANDROID');
  }
}
