/**
 * A small bar that offers a new version of the web app once it has installed. It
 * blocks nothing: the user may go on and take the update later, or never, in which
 * case the new version starts with the next start of the app. It stays out of the
 * reader, whose pages and thumbnail strip fill the screen, and shows again on return.
 */
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { NavigatorStore } from '../navigation/navigator';
import type { AppUpdatePort } from '../platform/small_ports';
import { useTexts } from './localizations';
import { useStore } from './use_store';

const never = (): (() => void) => () => undefined;
const READER_ROUTE = '/pdf';

export interface AppUpdatePromptProps {
  updates: AppUpdatePort | undefined;
  navigator: NavigatorStore;
}

export function AppUpdatePrompt({ updates, navigator }: AppUpdatePromptProps) {
  const texts = useTexts();
  const ready = useSyncExternalStore(updates?.subscribe ?? never, () => updates?.isReady() ?? false);
  const reading = useStore(navigator).routes.at(-1)?.name === READER_ROUTE;
  const [dismissed, setDismissed] = useState(false);
  if (updates === undefined || !ready || dismissed || reading) return null;
  return (
    <div role="status" aria-live="polite" data-app-update="" style={bar}>
      <span style={{ flex: 1 }}>{texts.newVersionReady}</span>
      <button type="button" style={quiet} onClick={() => setDismissed(true)}>
        {texts.updateLater}
      </button>
      <button type="button" style={action} onClick={() => updates.apply()}>
        {texts.updateNow}
      </button>
    </div>
  );
}

const bar: CSSProperties = {
  position: 'fixed',
  left: 8,
  right: 8,
  bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
  zIndex: 30,
  maxWidth: 560,
  margin: '0 auto',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 8px 8px 16px',
  borderRadius: 8,
  background: '#323232',
  color: '#fff',
  fontSize: 14,
  boxShadow: '0 2px 6px rgba(0,0,0,0.35)',
};
const button: CSSProperties = {
  border: 'none',
  borderRadius: 4,
  padding: '8px 12px',
  minHeight: 40,
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
  background: 'transparent',
};
const quiet: CSSProperties = { ...button, color: '#e0e0e0' };
const action: CSSProperties = { ...button, color: '#f4a259' };
