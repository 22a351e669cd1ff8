import { useState } from 'react';
import { useNavigator } from '../navigation/navigator_context';
import { services } from '../services';
import { argbToCss } from '../style/palette';
import { DIALOG_RADIUS } from './dialog_base';
import { roundIconButtonStyle } from './icons';
import { useAbortableEffect } from './use_async';

export const COLOPHON_ASSET = 'assets/colophon/colophon.png';

/** Loads the colophon image once; undefined while loading and when the build has none. */
function useColophonUrl(): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useAbortableEffect((signal) => {
    const assets = services().platform.assets;
    (async () => {
      if (!(await assets.exists(COLOPHON_ASSET))) return;
      const address = assets.url(COLOPHON_ASSET);
      // Shown only once the image has really decoded: a broken asset shows no button.
      const image = new Image();
      image.src = address;
      await image.decode();
      if (!signal.aborted) setUrl(address);
    })().catch(() => undefined);
  }, []);
  return url;
}

export interface ColophonIconButtonProps {
  /** ARGB of the icon; without it the icon takes the surrounding bar's icon colour. */
  color?: number;
}

/** The light-bulb button that shows the colophon; nothing when the build has no colophon image. */
export function ColophonIconButton({ color }: ColophonIconButtonProps) {
  const url = useColophonUrl();
  const navigator = useNavigator();
  if (url === undefined) return null;
  const open = (): void => {
    void navigator.showDialog(() => <ColophonDialog url={url} />);
  };
  return (
    <button
      type="button"
      aria-label="Colophon"
      data-colophon-button=""
      onClick={open}
      // A minimal splash: no tap highlight of the browser's own.
      style={{ ...roundIconButtonStyle, color: color === undefined ? 'currentColor' : argbToCss(color) }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 2.5a6.5 6.5 0 0 0-3.75 11.8V16.5h7.5v-2.2A6.5 6.5 0 0 0 12 2.5z" fill="currentColor" />
        <rect x="8.75" y="17.6" width="6.5" height="1.7" rx="0.85" fill="currentColor" />
        <rect x="9.9" y="20.2" width="4.2" height="1.7" rx="0.85" fill="currentColor" />
      </svg>
    </button>
  );
}

function ColophonDialog({ url }: { url: string }) {
  return (
    <div data-colophon-dialog="" style={{ borderRadius: DIALOG_RADIUS, overflow: 'hidden', background: '#fff', lineHeight: 0 }}>
      <img src={url} alt="Colophon" style={{ display: 'block', maxWidth: '100%', maxHeight: '80vh', objectFit: 'contain' }} />
    </div>
  );
}
