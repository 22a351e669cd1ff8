import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogPublication } from '../../../src/catalog/domain/catalog_records';
import { VerticalIssueList } from '../../../src/catalog/presentation/vertical_issue_list';
import { services } from '../../../src/services';
import { CATALOG, CONFIG, mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

const publication = CatalogPublication.fromMap(CATALOG.catalog.publications[0]!);
const noCover = CatalogPublication.fromMap({ publicationId: 1, name: 'Harbour' });
const titles = () => [...document.querySelectorAll('[data-testid=catalog-card] h2')].map((e) => e.textContent);
const years = () => [...document.querySelectorAll('[data-testid=year-strip] button')].map((e) => e.textContent);

describe('vertical issue list', () => {
  it('has year buttons in first-appearance order and filters by year, then by search; closing keeps the year', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={publication} /> });
    await expect.poll(titles).toEqual(['Spring special', 'Winter', 'March issue', 'Undated', 'Last']);
    expect(years()).toEqual(['Tutti', '2023', '2022', '2021']);

    await page.getByRole('button', { name: '2023', exact: true }).click();
    await expect.poll(titles).toEqual(['Spring special', 'March issue']);

    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByRole('textbox').fill('March');
    await expect.poll(titles).toEqual(['March issue']);
    await page.getByRole('textbox').fill('march');
    await expect.poll(titles).toEqual([]);

    await page.getByRole('button', { name: 'Close search' }).click();
    await expect.poll(titles).toEqual(['Spring special', 'March issue']);
    await page.getByRole('button', { name: 'Tutti' }).click();
    await expect.poll(titles).toHaveLength(5);
  });

  it('opens the search bar across the free width of the top bar, its close button on screen', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={publication} /> });
    await page.getByRole('button', { name: 'Search' }).click();
    const bar = document.querySelector('[data-n-app-bar]')!.getBoundingClientRect();
    const box = document.querySelector('[role=search]')!.getBoundingClientRect();
    const close = document.querySelector('[data-testid=search-close]')!.getBoundingClientRect();
    expect(close.right).toBeLessThanOrEqual(bar.right);
    expect(box.right).toBeLessThanOrEqual(bar.right);
    // The free width: all of the bar but the back slot, the 40 gap and the info button.
    expect(box.width).toBeGreaterThan(bar.width - 48 - 40 - 48 - 48 - 40);
  });

  it('keeps both foot buttons whole and apart on a narrow phone', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={noCover} />, viewport: [360, 780] });
    await expect.element(page.getByRole('button', { name: 'CONTACT US' })).toBeVisible();
    const [site, contact] = [...document.querySelectorAll('[data-testid=vertical-foot-bar] button')].map((b) => b.getBoundingClientRect());
    expect(site!.left).toBeGreaterThanOrEqual(0);
    expect(site!.right).toBeLessThanOrEqual(contact!.left);
    expect(contact!.right).toBeLessThanOrEqual(360);
    expect(site!.width).toBeCloseTo(contact!.width, 0);
  });

  it('keeps the card of an issue that stays when the year filters the list', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={publication} /> });
    await expect.poll(titles).toEqual(['Spring special', 'Winter', 'March issue', 'Undated', 'Last']);
    const card = () => [...document.querySelectorAll('[data-testid=catalog-card]')].find((c) => c.textContent?.includes('March issue'));
    const before = card();
    await page.getByRole('button', { name: '2023', exact: true }).click();
    await expect.poll(titles).toEqual(['Spring special', 'March issue']);
    expect(card()).toBe(before);
  });

  it.each([
    [412, 915, 'phone', [120, 150], '15px'],
    [600, 1024, 'phone', [120, 150], '15px'],
    [601, 1024, 'tablet', [190, 250], '35px'],
    [800, 1280, 'tablet', [190, 250], '35px'],
  ] as const)('at %ix%i (a %s) sizes the card cover %j and the texts %s; a card without cover has none', async (w, h, _kind, cover, font) => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={publication} />, viewport: [w, h] });
    await expect.poll(() => document.querySelectorAll('[data-testid=catalog-card] [data-n-container-image]').length).toBe(4);
    const box = document.querySelector('[data-testid=catalog-card] [data-n-container-image]')!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual(cover);
    const undated = [...document.querySelectorAll('[data-testid=catalog-card]')].find((c) => c.textContent?.includes('Undated'))!;
    expect(undated.querySelector('[data-n-container-image]')).toBeNull();
    expect(getComputedStyle(undated.querySelector('h2')!).fontSize).toBe(font);
  });

  it('speaks Italian in capitals; "Tutti" stays', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={noCover} />, italian: true });
    await expect.element(page.getByRole('heading', { name: 'SFOGLIA' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'VISITA IL SITO' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'CONTATTACI' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Tutti' })).toBeVisible();
  });

  it('opens the site in-app, logs a refusal, and writes the support mail', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={noCover} />, launcherOpens: false });
    await page.getByRole('button', { name: 'VISIT OUR SITE' }).click();
    await expect.poll(() => mounted!.errorLines).toEqual(['Could not launch https://pub.example.org/?']);
    expect(mounted.launched[0]).toEqual({ url: 'https://pub.example.org/', mode: 'inApp' });

    await page.getByRole('button', { name: 'CONTACT US' }).click();
    await expect.poll(() => mounted!.launched.length).toBe(2);
    const mail = mounted.launched[1]!;
    expect(mail.mode).toBe('default');
    const uri = new URL(mail.url);
    expect(uri.protocol + uri.pathname).toBe('mailto:desk@pub.example.org');
    expect(uri.searchParams.get('subject')).toBe('Nuvora');
    expect(uri.searchParams.get('body')).toMatch(/\n Device:Test Phone \nID=BUILD\.7$/);
  });

  it('reads the catalogue and configuration again when the application hands the publication anew', async () => {
    let handOver: (p: CatalogPublication) => void = () => undefined;
    function Root() {
      const [current, setCurrent] = useState(noCover);
      handOver = setCurrent;
      return <VerticalIssueList publication={current} />;
    }
    // Started on a catalogue and a configuration that are not readable yet, as before the first update.
    mounted = await mountCatalog({ home: <Root />, catalog: { catalog: null } });
    const { files } = services().platform;
    const docs = await files.documentsDirectory();
    await files.deleteFile(`${docs}/config.json`);
    await expect.element(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await mounted.readsSettled();
    expect(document.querySelector('[data-testid=year-strip]')).toBeNull();

    await files.writeText(`${docs}/catalog.json`, JSON.stringify(CATALOG));
    await files.writeText(`${docs}/config.json`, JSON.stringify(CONFIG));
    // The root's rebuild after the update: a new publication record, the same publication.
    handOver(CatalogPublication.fromMap({ publicationId: 1, name: 'Harbour' }));
    await expect.poll(titles).toHaveLength(5);
    await expect.element(page.getByRole('button', { name: 'CONTACT US' })).toBeVisible();
  });

  it('stays a loader while the catalogue has no issue list', async () => {
    mounted = await mountCatalog({ home: <VerticalIssueList publication={publication} />, catalog: { catalog: null } });
    await expect.element(page.getByRole('button', { name: 'Search' })).toBeVisible();
    expect(document.querySelector('[data-testid=year-strip]')).toBeNull();
    // The body's loader, size 200 (the bar's cover title has one of 50 while it looks up).
    const grids = [...document.querySelectorAll('[data-testid=vertical-issue-list] [data-n-loader] > div:last-child')];
    expect(grids.map((g) => [g.getBoundingClientRect().width, g.getBoundingClientRect().height])).toContainEqual([200, 200]);
  });
});
