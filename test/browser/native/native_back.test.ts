import { describe, expect, it } from 'vitest';
import { createNativeBack, type AppBackPlugin } from '../../../src/platform/native/back';

function fakeApp(options: { slowFirstToggle?: boolean; failToggle?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Set<() => void>();
  let release: () => void = () => {};
  let toggles = 0;
  const plugin: AppBackPlugin = {
    async addListener(_event, listener) {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    async toggleBackButtonHandler({ enabled }) {
      toggles += 1;
      if (options.slowFirstToggle && toggles === 1) await new Promise<void>((r) => (release = r));
      if (options.failToggle) throw new Error('not implemented');
      calls.push(`toggle ${enabled}`);
    },
    async exitApp() {
      calls.push('exit');
    },
  };
  return { plugin, calls, listeners, release: () => release(), toggles: () => toggles };
}

const log = () => {
  const lines: string[] = [];
  return { lines, info: () => {}, error: (line: string) => void lines.push(line) };
};

describe('native back through the App plugin', () => {
  it('delivers the plugin’s back events until disconnected', async () => {
    const app = fakeApp();
    const back = createNativeBack(log(), app.plugin);
    let backs = 0;
    const off = back.subscribe(() => (backs += 1));
    await expect.poll(() => app.listeners.size).toBe(1);
    app.listeners.forEach((l) => l());
    expect(backs).toBe(1);
    off();
    await expect.poll(() => app.listeners.size).toBe(0);
  });

  it('turns the handler off and on in order, once per change, the last wish winning', async () => {
    const app = fakeApp({ slowFirstToggle: true });
    const back = createNativeBack(log(), app.plugin);
    back.setHandlesBack(false);
    back.setHandlesBack(false);
    back.setHandlesBack(true);
    back.setHandlesBack(false);
    await expect.poll(() => app.toggles()).toBe(1);
    expect(app.calls).toEqual([]); // the later toggles wait for the first
    app.release();
    await expect.poll(() => app.calls).toEqual(['toggle false', 'toggle true', 'toggle false']);
  });

  it('logs a refused toggle and exits when a back reaches it at the home', async () => {
    const app = fakeApp({ failToggle: true });
    const logged = log();
    const back = createNativeBack(logged, app.plugin);
    back.setHandlesBack(true);
    await expect.poll(() => logged.lines).toEqual(['toggleBackButtonHandler: Error: not implemented']);
    back.setHandlesBack(false);
    back.atRoot();
    await expect.poll(() => app.calls).toEqual(['exit']);
  });
});
