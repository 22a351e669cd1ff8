import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CONFIG, mountInfo, type Mounted } from './harness';

let mounted: Mounted | undefined;

afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

async function mount(options: Parameters<typeof mountInfo>[0] = {}): Promise<Mounted> {
  mounted = await mountInfo(options);
  return mounted;
}

describe('information screen entries', () => {
  it.each([
    ["App's informations", CONFIG.developerURL, 'inApp'],
    ["Editor's web site", CONFIG.developerURL, 'inApp'],
    ["Developer's web site", CONFIG.developerURL, 'inApp'],
    ['Our Apps', CONFIG.developerURL, 'external'],
    ['Frequently asked questions', CONFIG.faqURL, 'inApp'],
    ['Terms and conditions of use', CONFIG.privacyURL, 'inApp'],
    ['Privacy', CONFIG.privacyURL, 'inApp'],
    ['License', CONFIG.privacyURL, 'inApp'],
  ])('"%s" opens %s in mode %s', async (label, url, mode) => {
    const m = await mount();
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect.poll(() => m.launched).toEqual([{ url, mode }]);
  });

  it('mails support and feedback to the contacts, subject by language', async () => {
    const m = await mount({ italian: true });
    await page.getByRole('button', { name: 'Contatta il supporto' }).click();
    await page.getByRole('button', { name: 'Invia feedback' }).click();
    await expect.poll(() => m.launched.length).toBe(2);
    expect(m.launched.map((l) => l.mode)).toEqual(['default', 'default']);
    expect(m.launched[0]!.url).toMatch(/^mailto:desk@pub\.example\.org\?subject=Supporto&body=.*Test%20Phone%20%0AID%3DBUILD\.7$/);
    expect(m.launched[1]!.url).toMatch(/^mailto:desk@pub\.example\.org\?subject=Feedback&body=/);
  });

  it('shows the groups in order, the bar title and the version line, in Italian', async () => {
    await mount({ italian: true, version: '3.4.5' });
    await expect.element(page.getByRole('heading', { name: 'Informazioni' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Licenze' })).toBeVisible();
    const groups = [...document.querySelectorAll('[data-info-wrapper]')].map((g) =>
      [...g.querySelectorAll('button')].map((b) => b.textContent),
    );
    expect(groups).toEqual([
      ["Informazioni sull'applicazione", "Sito web dell'editore", 'Sito web dello sviluppatore', 'Le nostre app'],
      ['Contatta il supporto', 'Invia feedback', 'Domande e risposte frequenti'],
      ['Termini e condizioni di utilizzo', 'Privacy', 'Licenze'],
    ]);
    expect(document.querySelectorAll('[data-info-wrapper] hr')).toHaveLength(3 + 2 + 2);
    await expect.element(page.getByText('Versione App: 3.4.5')).toBeVisible();
  });

  it('shows the package version in English', async () => {
    await mount();
    await expect.element(page.getByText(`App version: ${__APP_VERSION__}`)).toBeVisible();
  });

  it('without contacts: no contacts block, support does nothing, feedback mails no one', async () => {
    const m = await mount({ config: { ...CONFIG, contacts: undefined } });
    await page.getByRole('button', { name: 'Contact support' }).click();
    await page.getByRole('button', { name: 'Send feedback' }).click();
    await expect.poll(() => m.launched.length).toBe(1);
    expect(m.launched[0]!.url).toMatch(/^mailto:\?subject=Feedback&body=/);
    expect(document.querySelector('[data-contacts]')).toBeNull();
    await expect.element(page.getByText(/^App version: /)).toBeVisible();
  });

  it('reads the stored configuration again when it is rebuilt, so an update shows', async () => {
    const m = await mount();
    await expect.element(page.getByRole('button', { name: "App's informations" })).toBeVisible();
    const docs = await m.services.platform.files.documentsDirectory();
    await m.services.platform.files.writeText(`${docs}/config.json`, JSON.stringify({ ...CONFIG, developerURL: 'https://dev.example.org/new' }));
    await m.rebuild(true);
    await page.getByRole('button', { name: "Informazioni sull'applicazione" }).click();
    await expect.poll(() => m.launched).toEqual([{ url: 'https://dev.example.org/new', mode: 'inApp' }]);
  });

  it('keeps the loader while no configuration is stored', async () => {
    const m = await mount({ config: null });
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    await m.readsSettled();
    expect(document.querySelector('[data-info-wrapper]')).toBeNull();
  });

  it('sends a refused or failed launch to the error log only', async () => {
    const m = await mount({ config: { ...CONFIG, privacyURL: '' } });
    await page.getByRole('button', { name: 'License' }).click();
    await expect.poll(() => m.errorLines).toEqual([expect.stringContaining('Not a URI')]);
    expect(m.launched).toEqual([]);
  });
});
