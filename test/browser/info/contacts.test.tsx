import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CONFIG, CONTACTS, MAP_APPS, mountInfo, type Mounted, type MountOptions } from './harness';

let mounted: Mounted | undefined;

afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

async function mount(options: MountOptions = {}): Promise<Mounted> {
  mounted = await mountInfo(options);
  await expect.element(page.getByText('Powered by')).toBeVisible();
  return mounted;
}

const dialog = () => page.getByRole('dialog');
const yes = (italian: boolean) => dialog().getByRole('button', { name: italian ? 'Si' : 'Yes', exact: true });

describe('contact dialogs', () => {
  it.each([
    {
      italian: false,
      line: CONTACTS.email,
      title: `Do you want to send an email to ${CONTACTS.email}?`,
      message: "Tapping 'Yes' you will create a draft",
      url: `mailto:${CONTACTS.email}?subject=NUVORA&body=%0A%0A%0A%0ASent%20from%20Nuvora%20App`,
    },
    {
      italian: true,
      line: CONTACTS.email,
      title: `Vuoi mandare una mail a ${CONTACTS.email}?`,
      message: "Premendo 'Si' creerai una bozza",
      url: `mailto:${CONTACTS.email}?subject=NUVORA&body=%0A%0A%0A%0ASent%20from%20Nuvora%20App`,
    },
    {
      italian: false,
      line: CONTACTS.telefono,
      title: `Do you want to call '${CONTACTS.telefono}' ?`,
      message: `Tapping 'Yes' you will call '${CONTACTS.telefono}'`,
      url: 'tel:+39%200544%20000123',
    },
    {
      italian: true,
      line: CONTACTS.telefono,
      title: `Vuoi chiamare '${CONTACTS.telefono}' ?`,
      message: `Premendo 'Si' chiamerai '${CONTACTS.telefono}'`,
      url: 'tel:+39%200544%20000123',
    },
  ])('$line (italian: $italian) asks "$title", then opens $url outside and closes', async ({ italian, line, title, message, url }) => {
    const m = await mount({ italian });
    await page.getByRole('button', { name: line }).click();
    await expect.element(dialog().getByRole('heading', { name: title })).toBeVisible();
    await expect.element(dialog().getByText(message)).toBeVisible();
    await yes(italian).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(m.launched).toEqual([{ url, mode: 'external' }]);
  });

  it('"No " closes a dialog without any hand-off', async () => {
    const m = await mount();
    await page.getByRole('button', { name: CONTACTS.telefono }).click();
    await dialog().getByRole('button', { name: 'No' }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
    expect(m.launched).toEqual([]);
  });

  it.each([false, true])('the map dialog leads to the sheet; a choice shows the marker and closes it (italian: %s)', async (italian) => {
    const m = await mount({ italian });
    await page.getByRole('button', { name: CONTACTS.indirizzo }).click();
    await expect.element(dialog().getByRole('heading', { name: italian ? 'Aprire mappe?' : 'Open map app?' })).toBeVisible();
    const message = italian
      ? `Premendo 'Si' verrai reinderizzato alla \napp mappe a ${CONTACTS.indirizzo} `
      : `Tapping 'Yes' you will redirect to \nmap app at ${CONTACTS.indirizzo} `;
    expect(document.querySelector('[role="dialog"] p')?.textContent).toBe(message);
    expect(document.querySelector('[data-contacts] h2')?.textContent).toBe('Powered by');
    await yes(italian).click();

    const sheet = page.getByRole('dialog');
    await expect.element(sheet.getByRole('button', { name: 'Second Map' })).toBeVisible();
    const rows = [...document.querySelectorAll('[data-maps-sheet] button')];
    expect(rows.map((r) => r.textContent)).toEqual(MAP_APPS.map((a) => a.name));
    const icon = rows[0]!.querySelector('img')!;
    expect([icon.width, icon.height, icon.src.startsWith('data:image/svg+xml')]).toEqual([30, 30, true]);

    await sheet.getByRole('button', { name: 'Second Map' }).click();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect(m.markers).toEqual([
      { app: MAP_APPS[1], coords: { latitude: 44.4173, longitude: 12.2036 }, title: CONTACTS.indirizzo },
    ]);
  });

  it('a failing maps listing is logged as "openMapsSheet " and shows no sheet', async () => {
    const m = await mount({ mapApps: new Error('no maps service') });
    await page.getByRole('button', { name: CONTACTS.indirizzo }).click();
    await yes(false).click();
    await expect.poll(() => m.logLines).toEqual(['openMapsSheet no maps service']);
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('contacts block', () => {
  it('without coordinates the address is shown but not tappable; empty texts show no line', async () => {
    await mount({
      config: { ...CONFIG, contacts: { ...CONTACTS, latPost: '', telefono: '', descrizione: '' } },
    });
    await expect.element(page.getByText(CONTACTS.indirizzo)).toBeVisible();
    expect(page.getByRole('button', { name: CONTACTS.indirizzo }).elements()).toHaveLength(0);
    expect(document.querySelectorAll('[data-contact-element]')).toHaveLength(2);
  });

  it('coordinates with an empty address show no address line', async () => {
    await mount({ config: { ...CONFIG, contacts: { ...CONTACTS, indirizzo: '' } } });
    expect(document.querySelectorAll('[data-contact-element]')).toHaveLength(3);
  });

  it('only the text reacts to taps, not the icon', async () => {
    const m = await mount();
    const row = [...document.querySelectorAll<HTMLElement>('[data-contact-element]')].find((r) =>
      r.textContent?.includes(CONTACTS.email),
    )!;
    // A tap opens its question at once, as the tap on the text shows.
    row.querySelector('span')!.click();
    expect(m.navigator.getSnapshot().overlays).toHaveLength(0);
    row.querySelector('button')!.click();
    expect(m.navigator.getSnapshot().overlays).toHaveLength(1);
  });

  it.each([
    [[412, 915], 100],
    [[1000, 600], 100],
    [[1001, 600], 150],
    [[800, 1280], 150],
  ] as [[number, number], number][])('on a %j screen the logos are %i wide and each contact row the rest less 70', async (viewport, width) => {
    await mount({ viewport });
    await expect.poll(() => document.querySelectorAll('[data-logo] img').length).toBe(2);
    await expect.poll(() => [...document.querySelectorAll<HTMLElement>('[data-logo]')].map((l) => l.getBoundingClientRect().width)).toEqual([
      width,
      width,
    ]);
    const rows = [...document.querySelectorAll<HTMLElement>('[data-contact-element]')];
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      expect(row.getBoundingClientRect().width).toBeCloseTo(viewport[0] - width - 70, 0);
      expect((row.firstElementChild as HTMLElement).getBoundingClientRect().width).toBe(40);
    }
  });
});
