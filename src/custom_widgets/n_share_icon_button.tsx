import { useRef } from 'react';
import { textsIt } from '../l10n/texts';
import { useNavigator } from '../navigation/navigator_context';
import { pageShareRequest, type ShareSettings } from '../pdf/domain/share_message';
import { ShareUnavailableError } from '../platform/small_ports';
import { services } from '../services';
import { argbToCss } from '../style/palette';
import { useTexts } from './localizations';
import { roundIconButtonStyle } from './icons';

/** The publishing platform's name in the share subject: the build's VITE_SHARE_PLATFORM_LABEL. */
export const SHARE_PLATFORM_LABEL: string = import.meta.env.VITE_SHARE_PLATFORM_LABEL || 'Newsstand';

const NO_FILE_SHARING = {
  en: 'This browser cannot share pictures. Try the app, or a phone browser.',
  it: 'Questo browser non può condividere immagini. Prova con l’app o con il browser di un telefono.',
};

function ShareIcon({ color }: { color: string }) {
  // A rounded box open at the top with an arrow leaving it upwards.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M9 9H7.5A1.5 1.5 0 0 0 6 10.5v9A1.5 1.5 0 0 0 7.5 21h9a1.5 1.5 0 0 0 1.5-1.5v-9A1.5 1.5 0 0 0 16.5 9H15M12 3v11M8.5 6.5 12 3l3.5 3.5"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Shares the page image `pageFile` yields, with the application's message, through the share sheet. */
export function NShareIconButton({ pageFile }: { pageFile: () => Promise<string> }) {
  const texts = useTexts();
  const navigator = useNavigator();
  const self = useRef<HTMLButtonElement>(null);
  const s = services();
  const color = argbToCss(s.palette.pdfIconThemeAppBar());

  const onTap = async (): Promise<void> => {
    let settings: ShareSettings;
    let path: string;
    try {
      const env = s.envVars;
      settings = {
        applicationName: env.appAndroidName,
        androidLink: env.appAndroidLink,
        iosLink: env.appiOSLink,
        platformLabel: SHARE_PLATFORM_LABEL,
      };
      path = await pageFile();
    } catch (error) {
      // Settings or the file lookup failing is a program fault: the log, not the user.
      s.platform.log.error(`NShareIconButton: ${String(error)}`);
      return;
    }
    try {
      const box = self.current?.getBoundingClientRect();
      if (box === undefined) throw new Error('The share button is not on screen');
      const anchor = { x: box.left, y: box.top, width: box.width, height: box.height };
      await s.platform.share.share(pageShareRequest(path, settings, texts, anchor));
    } catch (error) {
      const message =
        error instanceof ShareUnavailableError
          ? NO_FILE_SHARING[texts === textsIt ? 'it' : 'en']
          : error instanceof Error
            ? error.message
            : String(error);
      navigator.showSnackBar(message);
    }
  };

  return (
    <button
      ref={self}
      type="button"
      aria-label={texts === textsIt ? 'Condividi la pagina' : 'Share the page'}
      data-share=""
      style={{ ...roundIconButtonStyle, color }}
      onClick={(e) => {
        e.stopPropagation();
        void onTap();
      }}
    >
      <ShareIcon color={color} />
    </button>
  );
}
