import { describe, expect, it } from 'vitest';
import {
  InfoListLabels,
  LaunchFailedError,
  PrivacyLabels,
  SupportLabels,
  type InfoConfig,
  type InfoContext,
} from '../../../src/config/domain/info_labels';
import { textsEn, textsIt } from '../../../src/l10n/texts';
import type { LaunchMode } from '../../../src/platform/small_ports';

const config: InfoConfig = {
  developerURL: 'https://dev.example.org/apps',
  faqURL: 'https://pub.example.org/faq',
  privacyURL: 'https://pub.example.org/privacy',
  contacts: { email: 'desk@pub.example.org' },
};

function context(italian = false, answer = true) {
  const launched: { url: string; mode: LaunchMode }[] = [];
  const ctx: InfoContext = {
    texts: italian ? textsIt : textsEn,
    launcher: {
      open: async (url, mode) => {
        launched.push({ url, mode });
        return answer;
      },
    },
    device: { id: async () => 'ID9', model: async () => 'M7' },
  };
  return { ctx, launched };
}

/** Runs the action of an entry by group and returns what reached the launcher. */
async function run(group: 'info' | 'support' | 'privacy', name: string, cfg = config, italian = false) {
  const { ctx, launched } = context(italian);
  const action =
    group === 'info'
      ? InfoListLabels.infoFun(ctx, name, cfg.developerURL)
      : group === 'support'
        ? SupportLabels.supportFun(cfg, ctx, name)
        : PrivacyLabels.privacyFun(cfg, ctx, name);
  await action;
  return { action, launched };
}

describe('entry actions', () => {
  it.each([
    ['info', 'info_app', config.developerURL, 'inApp'],
    ['info', 'website_editor', config.developerURL, 'inApp'],
    ['info', 'website_developer', config.developerURL, 'inApp'],
    ['info', 'our_apps', config.developerURL, 'external'],
    ['support', 'q_and_a', config.faqURL, 'inApp'],
    ['privacy', 'terms', config.privacyURL, 'inApp'],
    ['privacy', 'privacy', config.privacyURL, 'inApp'],
    ['privacy', 'license', config.privacyURL, 'inApp'],
  ] as const)('%s/%s opens %s in mode %s', async (group, name, url, mode) => {
    expect((await run(group, name)).launched).toEqual([{ url, mode }]);
  });

  it.each([
    ['support', 'Support', false],
    ['support', 'Supporto', true],
    ['feedback', 'Feedback', false],
    ['feedback', 'Feedback', true],
  ] as const)('%s mails the contacts with subject %s (italian: %s)', async (name, subject, italian) => {
    const { launched } = await run('support', name, config, italian);
    expect(launched).toHaveLength(1);
    expect(launched[0]!.mode).toBe('default');
    expect(launched[0]!.url.startsWith(`mailto:desk@pub.example.org?subject=${subject}&body=`)).toBe(true);
  });

  it('without contacts, support does nothing and feedback mails no one', async () => {
    const bare: InfoConfig = { ...config, contacts: undefined };
    const support = await run('support', 'support', bare);
    expect(support.action).toBeUndefined();
    expect(support.launched).toEqual([]);
    const feedback = await run('support', 'feedback', bare);
    expect(feedback.launched[0]!.url.startsWith('mailto:?subject=Feedback&body=')).toBe(true);
  });

  it.each(['info', 'support', 'privacy'] as const)('an unknown %s entry has no action and no label', async (group) => {
    expect((await run(group, 'eula')).action).toBeUndefined();
    const { ctx } = context();
    expect([InfoListLabels.infos('eula', ctx), SupportLabels.support('eula', ctx), PrivacyLabels.privacy('eula', ctx)]).toEqual([
      '',
      '',
      '',
    ]);
    // Names inherited from Object.prototype are not entries either.
    expect(InfoListLabels.infos('toString', ctx)).toBe('');
  });
});

describe('failures of a launch', () => {
  it.each([
    [false, 'Could not launch https://dev.example.org/apps?'],
    [true, 'Impossibile aprire https://dev.example.org/apps?'],
  ])('a launcher that opens nothing fails with the localised message (italian: %s)', async (italian, message) => {
    const { ctx } = context(italian, false);
    const failure = InfoListLabels.launchInBrowserExt(ctx, config.developerURL);
    await expect(failure).rejects.toBeInstanceOf(LaunchFailedError);
    await expect(failure).rejects.toThrow(message);
  });

  it.each(['', 'not a uri', '//no-scheme.example.org'])('the address %j fails before reaching the launcher', async (address) => {
    const { ctx, launched } = context();
    await expect(PrivacyLabels.launchInBrowser(ctx, address)).rejects.toThrow(TypeError);
    expect(launched).toEqual([]);
  });
});

describe('labels', () => {
  it('are chosen by language, "Privacy" the same in both', () => {
    const en = context(false).ctx;
    const it_ = context(true).ctx;
    expect(InfoListLabels.infos('our_apps', en)).toBe('Our Apps');
    expect(InfoListLabels.infos('our_apps', it_)).toBe('Le nostre app');
    expect(SupportLabels.support('q_and_a', it_)).toBe('Domande e risposte frequenti');
    expect(PrivacyLabels.privacy('license', en)).toBe('License');
    expect(PrivacyLabels.privacy('license', it_)).toBe('Licenze');
    expect(PrivacyLabels.privacy('privacy', it_)).toBe(PrivacyLabels.privacy('privacy', en));
  });
});
