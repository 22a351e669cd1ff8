// Request checks of the endpoints: Basic credentials (device id and API key) and the app id header.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export type AuthResult = { ok: true; deviceId: string } | { ok: false; reason: string };

/** Compares two texts in time that does not depend on where they differ (digests have equal length). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export function checkRequest(req: IncomingMessage, apiKey: string, appId: string): AuthResult {
  const header = req.headers.authorization;
  if (!header) return { ok: false, reason: 'missing credentials' };
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) return { ok: false, reason: 'credentials are not Basic' };
  const decoded = Buffer.from(match[1] as string, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return { ok: false, reason: 'malformed credentials' };
  const deviceId = decoded.slice(0, colon);
  const key = decoded.slice(colon + 1);
  // check both parts before answering, so a wrong key and an empty device id take the same path
  const keyOk = sameSecret(key, apiKey);
  const appHeader = req.headers['x-nv-app-id'];
  const appOk = typeof appHeader === 'string' && sameSecret(appHeader, appId);
  if (!deviceId) return { ok: false, reason: 'empty device id' };
  if (!keyOk) return { ok: false, reason: 'wrong API key' };
  if (!appOk) return { ok: false, reason: 'wrong or missing X-Nv-App-Id' };
  return { ok: true, deviceId };
}
