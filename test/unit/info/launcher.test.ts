import { describe, expect, it } from 'vitest';
import { RefusedUrlError, WebLauncher } from '../../../src/platform/web/launcher';
import { NativeLauncher } from '../../../src/platform/native/launcher';
import { WebMaps, webMarkerUrl } from '../../../src/platform/web/maps';
import type { LaunchMode } from '../../../src/platform/small_ports';

function fakeBrowser(blockTabs = false) {
  const tabs: { url: string; tab: { opener: unknown } }[] = [];
  const assigned: string[] = [];
  return {
    tabs,
    assigned,
    browser: {
      openTab(url: string) {
        if (blockTabs) return null;
        const tab = { opener: 'the app' as unknown };
        tabs.push({ url, tab });
        return tab;
      },
      assign: (url: string) => void assigned.push(url),
    },
  };
}

describe('web launcher', () => {
  it.each([
    ['mailto:desk@pub.it?subject=x', 'inApp'],
    ['javascript:alert(1)', 'inApp'],
    ['tel:+39%2002', 'inApp'],
    ['file:///etc/passwd', 'inApp'],
    ['javascript:alert(1)', 'default'],
    ['javascript:alert(1)', 'external'],
    ['data:text/html,<script>1</script>', 'default'],
  ] as [string, LaunchMode][])('refuses %s in mode %s, opening nothing', async (url, mode) => {
    const fake = fakeBrowser();
    await expect(new WebLauncher(fake.browser).open(url, mode)).rejects.toBeInstanceOf(RefusedUrlError);
    expect(fake.tabs).toEqual([]);
    expect(fake.assigned).toEqual([]);
  });

  it.each([
    ['https://pub.it/a', 'inApp', 'tab'],
    ['http://pub.it/a', 'external', 'tab'],
    ['mailto:desk@pub.it?subject=S', 'default', 'location'],
    ['tel:+39%2002', 'external', 'location'],
  ] as [string, LaunchMode, string][])('opens %s in mode %s through the %s', async (url, mode, where) => {
    const fake = fakeBrowser();
    expect(await new WebLauncher(fake.browser).open(url, mode)).toBe(true);
    expect(where === 'tab' ? fake.tabs.map((t) => t.url) : fake.assigned).toEqual([url]);
    for (const { tab } of fake.tabs) expect(tab.opener).toBeNull();
  });

  it('answers false when the browser blocks the new tab', async () => {
    expect(await new WebLauncher(fakeBrowser(true).browser).open('https://pub.it/', 'inApp')).toBe(false);
  });
});

describe('native launcher', () => {
  function fakePlugins() {
    const calls: string[] = [];
    return {
      calls,
      launcher: new NativeLauncher({
        browser: { open: async ({ url }) => void calls.push(`tab ${url}`) },
        appLauncher: { openUrl: async ({ url }) => (calls.push(`intent ${url}`), { completed: true }) },
      }),
    };
  }

  // The same allowlist as the browser's, plus the map chooser and the store.
  it.each([
    ['https://pub.it/a', 'inApp', 'tab https://pub.it/a'],
    ['https://pub.it/a', 'external', 'intent https://pub.it/a'],
    ['mailto:desk@pub.it?subject=S', 'default', 'intent mailto:desk@pub.it?subject=S'],
    ['tel:+39%2002', 'external', 'intent tel:+39%2002'],
    ['sms:+3902', 'external', 'intent sms:+3902'],
    ['geo:45.46,9.19?q=Via%20Roma', 'external', 'intent geo:45.46,9.19?q=Via%20Roma'],
    ['market://details?id=it.pub.app', 'external', 'intent market://details?id=it.pub.app'],
  ] as [string, LaunchMode, string][])('hands %s in mode %s to the system', async (url, mode, call) => {
    const fake = fakePlugins();
    expect(await fake.launcher.open(url, mode)).toBe(true);
    expect(fake.calls).toEqual([call]);
  });

  it.each([
    ['javascript:alert(1)', 'external'],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', 'external'],
    ['file:///data/data/it.pub.app/files/x', 'default'],
    ['content://com.android.contacts/contacts', 'external'],
    ['data:text/html,<script>1</script>', 'default'],
    ['geo:45.46,9.19', 'inApp'],
    ['not an address', 'external'],
  ] as [string, LaunchMode][])('refuses %s in mode %s before any plugin is called', async (url, mode) => {
    const fake = fakePlugins();
    await expect(fake.launcher.open(url, mode)).rejects.toBeInstanceOf(RefusedUrlError);
    expect(fake.calls).toEqual([]);
  });

  it('keeps geo: and market: to the device: the browser refuses them', async () => {
    for (const url of ['geo:45.46,9.19', 'market://details?id=x']) {
      const fake = fakeBrowser();
      await expect(new WebLauncher(fake.browser).open(url, 'external')).rejects.toBeInstanceOf(RefusedUrlError);
      expect(fake.assigned).toEqual([]);
    }
  });
});

describe('web maps', () => {
  const at = { latitude: 45.4642, longitude: 9.19 };

  it('offers two maps, each with an SVG icon', async () => {
    const apps = await new WebMaps(() => ({})).installedMaps();
    expect(apps.map((a) => a.name)).toEqual(['OpenStreetMap', 'Bing Maps']);
    for (const app of apps) expect(app.iconSvg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  it('puts the marker at the coordinates, with the address as the pushpin title', () => {
    const osm = new URL(webMarkerUrl('openstreetmap', at, 'Via Roma 1'));
    expect([osm.searchParams.get('mlat'), osm.searchParams.get('mlon')]).toEqual(['45.4642', '9.19']);
    const bing = new URL(webMarkerUrl('bing', at, 'Via Roma 1, 20100 Milano & co_op'));
    expect(bing.searchParams.get('sp')).toBe('point.45.4642_9.19_Via Roma 1, 20100 Milano & co op');
    expect(bing.searchParams.get('cp')).toBe('45.4642~9.19');
  });

  it('opens the map in a tab and fails when the tab is blocked', async () => {
    const opened: string[] = [];
    const maps = new WebMaps((url) => opened.push(url));
    const [osm] = await maps.installedMaps();
    await maps.showMarker(osm!, at, 'x');
    expect(opened).toEqual([webMarkerUrl('openstreetmap', at, 'x')]);
    await expect(new WebMaps(() => null).showMarker(osm!, at, 'x')).rejects.toThrow(/blocked/);
  });
});
