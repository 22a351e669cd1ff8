// The app's .env text: where the server is, the app's key and id, its store links and name.
import { readFileSync } from 'node:fs';
import { DEFAULT_SETTINGS_FILE, parseEnvText } from './settings';

export const APP_ENV_KEYS = ['SERVER_URL', 'API_KEY', 'APP_ID', 'APPLINK_IOS', 'APPLINK_ANDROID', 'APPNAME_ANDROID'] as const;

/**
 * Builds the .env text for `target`. Other values come from `base` (a shipped .env), then from the
 * environment or the publisher's settings file.
 */
export function envText(base: string, target: { apiUrl: string; apiKey: string; appId: string }, settingsFile = DEFAULT_SETTINGS_FILE): string {
  const fromBase = parseEnvText(base);
  let fromFile = new Map<string, string>();
  try {
    fromFile = parseEnvText(readFileSync(settingsFile, 'utf8'));
  } catch {
    // values then come from the environment or the base text
  }
  const values: Record<string, string> = {
    SERVER_URL: target.apiUrl,
    API_KEY: target.apiKey,
    APP_ID: target.appId,
  };
  const lines: string[] = [];
  for (const key of APP_ENV_KEYS) {
    const value = values[key] ?? fromBase.get(key) ?? process.env[key] ?? fromFile.get(key);
    if (value !== undefined) lines.push(`${key}=${value}`);
  }
  return `${lines.join('\n')}\n`;
}
