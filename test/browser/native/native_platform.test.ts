// The composition root in a browser, and the native assembly run on the plugins'
// browser fallbacks: plugins with no browser form are reported and start-up goes on.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { createPlatform } from '../../../src/platform';
import { createNativePlatform, NATIVE_PLUGINS, reportMissingPlugins } from '../../../src/platform/native/native_platform';
import { createNativeDevice } from '../../../src/platform/native/device';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('platform choice', () => {
  it('picks the browser adapters outside the app', async () => {
    expect(Capacitor.isNativePlatform()).toBe(false);
    const platform = await createPlatform();
    expect(platform.kind).toBe('web');
    // The files land in the browser's private file system, not in the Filesystem plug-in.
    const path = `${await platform.files.documentsDirectory()}/choice_probe.txt`;
    await platform.files.writeText(path, 'web');
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents');
    const file = await (await documents.getFileHandle('choice_probe.txt')).getFile();
    expect(await file.text()).toBe('web');
    await platform.files.deleteFile(path);
  });

  it('assembles the native platform even when plug-ins are missing, reporting each on the console', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = await createNativePlatform();
    expect(platform.kind).toBe('native');
    expect(platform.fileDownload).toBeDefined();

    const reported = errors.mock.calls.map((call) => String(call[0]));
    // No browser form: the app's own Build.ID plugin.
    expect(reported.filter((line) => line.startsWith('Plug-in ')).map((line) => line.split(' ')[1])).toEqual(['BuildInfo']);
    // The facility that needs a missing plug-in fails when used, not before.
    await expect(platform.device.id()).rejects.toThrow();
    await platform.files.writeText(`${await platform.files.documentsDirectory()}/probe.json`, '{}');
    expect(platform.files.existsSync(`${await platform.files.documentsDirectory()}/probe.json`)).toBe(true);
  });

  it('reports exactly the plug-ins that are not available', () => {
    const lines: string[] = [];
    const missing = reportMissingPlugins((name) => name !== 'Share' && name !== 'Device', (line) => lines.push(line));
    expect(missing).toEqual(['Device', 'Share']);
    expect(lines).toHaveLength(2);
    expect(NATIVE_PLUGINS).toContain('Filesystem');
  });
});

describe('native device', () => {
  it('gives Build.ID as the identifier and the plugin model, "" when the model is unknown', async () => {
    const device = createNativeDevice({
      buildInfo: { getBuildId: async () => ({ id: 'UP1A.231005.007' }) },
      device: { getInfo: async () => ({ ...(await Device.getInfo()), model: undefined as unknown as string }) },
    });
    expect(await device.id()).toBe('UP1A.231005.007');
    expect(await device.model()).toBe('');
    // Through the real Device plugin's browser form.
    expect(await createNativeDevice().model()).toBe((await Device.getInfo()).model);
  });
});
