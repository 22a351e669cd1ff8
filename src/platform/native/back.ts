/**
 * Android's back through the Capacitor App plugin. The plugin registers a back callback
 * with the activity; while the app has something to close it stays enabled and each back
 * arrives as a `backButton` event. At the home it is disabled, so that the system plays
 * its predictive back-to-home animation and leaves the app itself.
 */
import { App } from '@capacitor/app';
import type { BackPort, LogPort } from '../small_ports';

export interface AppBackPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
  exitApp(): Promise<void>;
}

export function createNativeBack(log: LogPort, plugin: AppBackPlugin = App): BackPort {
  let wanted: boolean | undefined;
  // Toggles go out in order; the last one wins even when an earlier one is still in flight.
  let queue: Promise<void> = Promise.resolve();
  return {
    subscribe(onBack) {
      const handle = plugin.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove()).catch((e: unknown) => log.error(`backButton listener: ${String(e)}`));
      };
    },
    setHandlesBack(handles) {
      if (wanted === handles) return;
      wanted = handles;
      queue = queue
        .then(() => plugin.toggleBackButtonHandler({ enabled: handles }))
        .catch((e: unknown) => log.error(`toggleBackButtonHandler: ${String(e)}`));
    },
    atRoot() {
      // Reached only when a back arrived before the handler was turned off.
      void plugin.exitApp().catch((e: unknown) => log.error(`exitApp: ${String(e)}`));
    },
  };
}
