/**
 * The entries of the information screen: their labels in both languages and their actions
 * (web pages in the in-app browser or outside, the support and feedback mails).
 */
import type { LaunchMode, LauncherPort } from '../../platform/small_ports';
import type { Texts } from '../../l10n/texts';
import { INFO_DEVICE_LINE, sendSupportMail, type DeviceIdentity } from './support_mail';
import { canParseUrl } from '../../utils/url';

export const InfoList = ['info_app', 'website_editor', 'website_developer', 'our_apps'] as const;
export const Support = ['support', 'feedback', 'q_and_a'] as const;
export const Privacy = ['terms', 'privacy', 'license'] as const;

export type InfoListName = (typeof InfoList)[number];
export type SupportName = (typeof Support)[number];
export type PrivacyName = (typeof Privacy)[number];

/** What the label and action functions need from the screen. */
export interface InfoContext {
  /** The texts of the current language. */
  readonly texts: Texts;
  readonly launcher: LauncherPort;
  readonly device: DeviceIdentity;
}

/** The part of the configuration the entries read. */
export interface InfoConfig {
  readonly developerURL: string;
  readonly faqURL: string;
  readonly privacyURL: string;
  readonly contacts?: { readonly email: string } | null | undefined;
}

type LabelKey = {
  [K in keyof Texts]: Texts[K] extends string ? K : never;
}[keyof Texts];

const INFO_LABELS: Readonly<Record<InfoListName, LabelKey>> = {
  info_app: 'appsInformations',
  website_editor: 'editorsWebSite',
  website_developer: 'developersWebSite',
  our_apps: 'ourApps',
};

const SUPPORT_LABELS: Readonly<Record<SupportName, LabelKey>> = {
  support: 'contactSupport',
  feedback: 'sendFeedback',
  q_and_a: 'frequentlyAskedQuestions',
};

const PRIVACY_LABELS: Readonly<Record<PrivacyName, LabelKey>> = {
  terms: 'termsAndConditions',
  privacy: 'privacy',
  license: 'license',
};

function label(table: Readonly<Record<string, LabelKey>>, name: string, texts: Texts): string {
  const key = Object.hasOwn(table, name) ? table[name] : undefined;
  return key === undefined ? '' : texts[key];
}

/** The error a launch that opened nothing fails with; it reaches the error log only. */
export class LaunchFailedError extends Error {
  constructor(
    readonly uri: string,
    texts: Texts,
  ) {
    super(texts.couldNotLaunch(uri));
    this.name = 'LaunchFailedError';
  }
}

/** Parses an address from the configuration; an empty or malformed one fails. */
export function parseUri(address: string): string {
  // Rejects "" and texts without a scheme, which no launcher could open.
  if (!canParseUrl(address)) throw new TypeError(`Not a URI: "${address}"`);
  return address;
}

async function launch(context: InfoContext, address: string, mode: LaunchMode): Promise<void> {
  const uri = parseUri(address);
  if (!(await context.launcher.open(uri, mode))) throw new LaunchFailedError(uri, context.texts);
}

export const InfoListLabels = {
  infos(name: string, context: Pick<InfoContext, 'texts'>): string {
    return label(INFO_LABELS, name, context.texts);
  },

  /** Runs an entry's action with the address the screen passes; undefined for an unknown entry. */
  infoFun(context: InfoContext, name: string, address: string): Promise<void> | undefined {
    switch (name) {
      case 'info_app':
      case 'website_editor':
      case 'website_developer':
        return InfoListLabels.launchInBrowserInt(context, address);
      case 'our_apps':
        return InfoListLabels.launchInBrowserExt(context, address);
      default:
        return undefined;
    }
  },

  launchInBrowserInt(context: InfoContext, address: string): Promise<void> {
    return launch(context, address, 'inApp');
  },

  launchInBrowserExt(context: InfoContext, address: string): Promise<void> {
    return launch(context, address, 'external');
  },
};

export const SupportLabels = {
  support(name: string, context: Pick<InfoContext, 'texts'>): string {
    return label(SUPPORT_LABELS, name, context.texts);
  },

  /** undefined when the entry has nothing to do (an unknown name, or support without contacts). */
  supportFun(config: InfoConfig, context: InfoContext, name: string): Promise<void> | undefined {
    const contacts = config.contacts ?? undefined;
    switch (name) {
      case 'support':
        if (contacts === undefined) return undefined;
        return SupportLabels.sendEmail(context, contacts.email, context.texts.supportMailSubject);
      case 'feedback':
        return SupportLabels.sendEmail(context, contacts?.email ?? '', context.texts.feedbackMailSubject);
      case 'q_and_a':
        return PrivacyLabels.launchInBrowser(context, config.faqURL);
      default:
        return undefined;
    }
  },

  sendEmail(context: InfoContext, recipient: string | undefined, subject: string): Promise<void> {
    return sendSupportMail(context, recipient, subject, INFO_DEVICE_LINE);
  },
};

export const PrivacyLabels = {
  privacy(name: string, context: Pick<InfoContext, 'texts'>): string {
    return label(PRIVACY_LABELS, name, context.texts);
  },

  privacyFun(config: InfoConfig, context: InfoContext, name: string): Promise<void> | undefined {
    if (!(Privacy as readonly string[]).includes(name)) return undefined;
    return PrivacyLabels.launchInBrowser(context, config.privacyURL);
  },

  launchInBrowser(context: InfoContext, address: string): Promise<void> {
    return launch(context, address, 'inApp');
  },
};
