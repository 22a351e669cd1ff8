/**
 * Composition of the mailto: and tel: URIs the application hands to the mail and phone
 * applications: the support mail (information screen and the catalogue's "Contact Us"),
 * the publisher's contact mail and the phone call.
 */
import type { LauncherPort } from '../../platform/small_ports';

export type QueryPair = readonly [key: string, value: string];

/**
 * Joins `key=value` pairs with "&", key and value percent-encoded as URI components
 * (UTF-8; letters, digits and - _ . ! ~ * ' ( ) stay as they are).
 */
export function encodeQueryParameters(pairs: readonly QueryPair[]): string {
  return pairs.map(([key, value]) => `${encodeComponent(key)}=${encodeComponent(value)}`).join('&');
}

// A lone surrogate has no UTF-8 form (encodeURIComponent would throw): it becomes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

function encodeComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * A URI path: characters a path may hold stay, everything else is percent-encoded. "?" and
 * "#" are encoded too, so a recipient or number can never add a query or fragment.
 */
export function encodeUriPath(text: string): string {
  return encodeURI(wellFormed(text)).replace(/[?#]/g, (c) => encodeURIComponent(c));
}

/** The line before the device model: the information screen's support mail has a blank after the colon. */
export type DeviceLine = ' Device: ' | ' Device:';

export const INFO_DEVICE_LINE: DeviceLine = ' Device: ';
export const CONTACT_US_DEVICE_LINE: DeviceLine = ' Device:';

/** The support mail body; Italian in both languages on purpose (it is read by the support desk). */
export function supportMailBody(model: string, id: string, deviceLine: DeviceLine = INFO_DEVICE_LINE): string {
  return (
    '(per favore non modificare il paragrafo seguente)\n ' +
    '-'.repeat(42) +
    '\n\n Orvane \n' +
    deviceLine +
    model +
    ' \nID=' +
    id
  );
}

/** "mailto:" + recipient + "?" + query. */
export function mailtoUri(recipient: string, pairs: readonly QueryPair[]): string {
  return `mailto:${encodeUriPath(recipient)}?${encodeQueryParameters(pairs)}`;
}

export function supportMailUri(
  recipient: string,
  subject: string,
  model: string,
  id: string,
  deviceLine: DeviceLine = INFO_DEVICE_LINE,
): string {
  return mailtoUri(recipient, [
    ['subject', subject],
    ['body', supportMailBody(model, id, deviceLine)],
  ]);
}

/** The publisher's contact mail: no device information, the same in both languages. */
export function contactMailUri(email: string): string {
  return mailtoUri(email, [
    ['subject', 'nuvora'.toUpperCase()],
    ['body', '\n\n\n\nSent from Nuvora App'],
  ]);
}

/** The phone call URI, the number percent-encoded as its path ("+39 02" gives "tel:+39%2002"). */
export function telUri(phoneNumber: string): string {
  return `tel:${encodeUriPath(phoneNumber)}`;
}

/** What the support mail asks the device for (the device port fits). */
export interface DeviceIdentity {
  id(): Promise<string | undefined>;
  model(): Promise<string | undefined>;
}

export interface SupportMailDeps {
  device: DeviceIdentity;
  launcher: LauncherPort;
}

async function textOrEmpty(query: () => Promise<string | undefined>): Promise<string> {
  try {
    return (await query()) ?? '';
  } catch {
    // No device record on this platform: the mail still goes out, with an empty value.
    return '';
  }
}

/**
 * Composes the support mail and hands it to the default mail handler. The launcher's
 * answer is not examined: nothing is shown when no mail application opens.
 */
export async function sendSupportMail(
  deps: SupportMailDeps,
  recipient: string | undefined,
  subject: string,
  deviceLine: DeviceLine = INFO_DEVICE_LINE,
): Promise<void> {
  const [id, model] = await Promise.all([textOrEmpty(() => deps.device.id()), textOrEmpty(() => deps.device.model())]);
  await deps.launcher.open(supportMailUri(recipient ?? '', subject, model, id, deviceLine), 'default');
}
