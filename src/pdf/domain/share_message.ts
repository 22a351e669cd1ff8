/**
 * What a shared page carries besides its image: a subject naming the application and
 * the publishing platform, and a text with the two store links.
 */
import type { Texts } from '../../l10n/texts';
import type { ShareRequest } from '../../platform/small_ports';

export interface ShareSettings {
  /** The Android application name, used on every platform. */
  applicationName: string;
  iosLink: string;
  androidLink: string;
  /** The publishing platform's name, a build setting. */
  platformLabel: string;
}

export type ShareTexts = Pick<Texts, 'shareSubject' | 'shareLinks'>;

/** The last path segment, the name the shared file goes by. */
export function fileNameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/** The share of one page image with the subject and text in the current language. */
export function pageShareRequest(
  pagePath: string,
  settings: ShareSettings,
  texts: ShareTexts,
  anchor: ShareRequest['anchor'],
): ShareRequest {
  return {
    // Page images are JPEG whatever the renderer; the name ends in ".jpeg".
    files: [{ path: pagePath, mimeType: 'image/jpeg', name: fileNameOf(pagePath) }],
    subject: texts.shareSubject(settings.applicationName, settings.platformLabel),
    text: texts.shareLinks(settings.iosLink, settings.androidLink),
    anchor,
  };
}
