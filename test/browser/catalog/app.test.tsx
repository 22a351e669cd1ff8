import { afterEach, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import { page } from 'vitest/browser';
import { App, routes } from '../../../src/app';
import { CatalogIssue, CatalogPublication } from '../../../src/catalog/domain/catalog_records';
import { Config } from '../../../src/config/domain/config_records';
import { InfoScreen } from '../../../src/config/presentation/info_screen';
import { CATALOG, mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.cleanup();
  mounted = undefined;
});

const withPublications = (count: number) => ({
  ...CATALOG,
  catalog: { ...CATALOG.catalog, publications: CATALOG.catalog.publications.slice(0, count) },
});

describe('App, the root content', () => {
  it.each([
    ['horizontalModeColumn', 'horizontal-issue-list', 'column'],
    ['horizontalModeRow', 'horizontal-issue-list', 'row'],
    ['verticalMode', 'vertical-issue-list', null],
    ['HorizontalModeColumn', 'vertical-issue-list', null],
    ['', 'vertical-issue-list', null],
  ])('with one publication and issuesScreenType %j shows its issue screen directly', async (type, testId, form) => {
    mounted = await mountCatalog({ home: <App config={new Config({ issuesScreenType: type })} />, catalog: withPublications(1) });
    const screen = page.getByTestId(testId);
    await expect.element(screen).toBeVisible();
    if (form !== null) await expect.element(screen).toHaveAttribute('data-form', form);
    expect(document.querySelector('[data-testid="publications-grid"]')).toBeNull();
    expect(mounted.navigator.routes).toHaveLength(1);
  });

  it.each([
    ['verticalMode', 'vertical-issue-list'],
    ['horizontalModeRow', 'horizontal-issue-list'],
  ])('in %s the issue screen replaces the loader with the issues it was handed, not a loader of its own', async (type, testId) => {
    // Noted at the first change after App's own loader has gone: the screen as first shown.
    let appLoader: Element | undefined;
    let firstShown: { screen: boolean; issues: number } | undefined;
    const observer = new MutationObserver(() => {
      appLoader ??= document.querySelector('[data-n-loader]') ?? undefined;
      if (appLoader === undefined || appLoader.isConnected || firstShown) return;
      firstShown = {
        screen: document.querySelector(`[data-testid="${testId}"]`) !== null,
        issues: document.querySelectorAll('[role="listitem"]').length,
      };
    });
    observer.observe(document.body, { childList: true, subtree: true });
    try {
      mounted = await mountCatalog({ home: <App config={new Config({ issuesScreenType: type })} />, catalog: withPublications(1) });
      await expect.element(page.getByTestId(testId)).toBeVisible();
      await mounted.readsSettled();
    } finally {
      observer.disconnect();
    }
    expect(firstShown).toEqual({ screen: true, issues: expect.any(Number) });
    expect(firstShown!.issues).toBeGreaterThan(0);
  });

  it.each([
    ['verticalMode', '/verticalIssues'],
    ['horizontalModeRow', '/horizontalIssuesRowMode'],
    ['horizontalModeColumn', '/horizontalIssuesColumnMode'],
  ])('with several publications in %s shows the grid, and a tap pushes %s with the publication', async (type, route) => {
    const stub = () => <p>pushed</p>;
    mounted = await mountCatalog({
      home: <App config={new Config({ issuesScreenType: type })} />,
      routes: { '/horizontalIssuesRowMode': stub, '/horizontalIssuesColumnMode': stub },
    });
    await expect.poll(() => document.querySelectorAll('[data-testid="publication-cell"]').length).toBe(3);
    await page.getByRole('button', { name: 'Third' }).click();
    const top = mounted.navigator.currentRoute;
    expect(top.name).toBe(route);
    expect(top.argument).toBeInstanceOf(CatalogPublication);
    expect((top.argument as CatalogPublication).publicationId).toBe(3);
  });

  it('with no publications shows the grid, empty; without a configuration the mode is vertical', async () => {
    mounted = await mountCatalog({ home: <App config={undefined} />, catalog: withPublications(0) });
    await expect.element(page.getByTestId('publications-grid')).toBeVisible();
    expect(document.querySelectorAll('[data-testid="publication-cell"]')).toHaveLength(0);
  });

  it.each([
    ['a catalogue document that is a bare text', '{"catalog": '],
    ['a document without a catalogue section', { status: 200, code: 'OK', version: 1 }],
  ])('keeps the 200 loader for %s', async (_what, catalog) => {
    mounted = await mountCatalog({ home: <App config={undefined} />, catalog });
    const loader = page.getByRole('progressbar');
    await expect.element(loader).toBeVisible();
    const grid = loader.element().querySelector('[data-cell]')!.parentElement!.getBoundingClientRect();
    expect([grid.width, grid.height]).toEqual([200, 200]);
    await mounted.readsSettled();
    expect(document.querySelector('[data-testid="publications-grid"], [data-testid="vertical-issue-list"]')).toBeNull();
  });
});

describe('route table', () => {
  it('builds the information screen with a colour or without an argument, and refuses an argument of the wrong kind', () => {
    for (const argument of [undefined, 0xff112233]) expect((routes['/info']!(argument) as ReactElement).type).toBe(InfoScreen);
    expect(() => routes['/pdf']!(new CatalogPublication({ publicationId: 1 }))).toThrow(TypeError);
    expect(() => routes['/rowIssues']!(new CatalogIssue({ issueId: 1 }))).toThrow(TypeError);
    expect(() => routes['/verticalIssues']!(undefined)).toThrow(TypeError);
  });
});
