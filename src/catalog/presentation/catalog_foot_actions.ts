/** The two actions of the vertical screen's foot bar: the publisher's site and the support mail. */
import type { Config } from '../../config/domain/config_records';
import { CONTACT_US_DEVICE_LINE, sendSupportMail, type DeviceIdentity } from '../../config/domain/support_mail';
import type { LauncherPort, LogPort } from '../../platform/small_ports';
import { canParseUrl } from '../../utils/url';

export const CONTACT_US_SUBJECT = 'Nuvora';

export interface FootActionDeps {
  launcher: LauncherPort;
  device: DeviceIdentity;
  log: LogPort;
}

/**
 * Opens the configured `publisherURL` in the in-app view. Fails with
 * `couldNotLaunch(url)` when the launcher opened nothing, and with the launcher's or the
 * parser's error for an address it must not or cannot open.
 */
export async function visitOurSite(config: Config, launcher: LauncherPort, couldNotLaunch: (url: string) => string): Promise<void> {
  const url = config.publisherURL;
  if (!canParseUrl(url)) throw new TypeError(`Not a URI: "${url}"`);
  const opened = await launcher.open(url, 'inApp');
  if (!opened) throw new Error(couldNotLaunch(url));
}

/** The support mail to the publisher's contact address; nothing without contacts. */
export async function contactUs(config: Config, deps: Pick<FootActionDeps, 'launcher' | 'device'>): Promise<void> {
  if (config.contacts === undefined) return;
  await sendSupportMail(deps, config.contacts.email, CONTACT_US_SUBJECT, CONTACT_US_DEVICE_LINE);
}

/** Runs a foot-bar action without waiting; its failure goes to the error log only. */
export function runLogged(log: LogPort, action: () => Promise<void>): void {
  action().catch((error: unknown) => log.error(error instanceof Error ? error.message : String(error)));
}
