import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { DialogYesNo } from '../../custom_widgets/dialog_yes_no';
import { useTexts } from '../../custom_widgets/localizations';
import { openMapsSheet } from '../../custom_widgets/maps_sheet';
import { NFileImage } from '../../custom_widgets/n_file_image';
import { NImageFutureBuilder } from '../../custom_widgets/n_image_future_builder';
import { useScreenSize } from '../../custom_widgets/use_screen_size';
import { INSET } from '../../style/insets';
import { useNavigator } from '../../navigation/navigator_context';
import type { NavigatorStore } from '../../navigation/navigator';
import { services } from '../../services';
import type { ConfigContacts } from '../domain/config_records';
import { contactMailUri, telUri } from '../domain/support_mail';

/** The logo column's width: wider on screens whose longest side exceeds 1000. */
export function logoWidthFor(size: { width: number; height: number }): number {
  return Math.max(size.width, size.height) > 1000 ? 150 : 100;
}

/** Hands a URI to the phone or mail application; the answer is not examined. */
function openOutside(uri: string): void {
  const { launcher, log } = services().platform;
  launcher.open(uri, 'external').catch((error: unknown) => log.error(String(error)));
}

function ask(navigator: NavigatorStore, title: string, message: string, action: () => void): void {
  void navigator.showDialog((close) => (
    <DialogYesNo
      title={title}
      message={message}
      onYes={() => {
        // Start the hand-off, then close at once: the other application is not awaited.
        action();
        close();
      }}
    />
  ));
}

export interface ContactsProps {
  contacts: ConfigContacts;
}

/** The publisher's logos and contacts; the mail, phone and address lines ask before handing off. */
export function Contacts({ contacts }: ContactsProps) {
  const texts = useTexts();
  const navigator = useNavigator();
  const logoWidth = logoWidthFor(useScreenSize());
  const logos = useMemo(() => {
    const store = services().fileHandler;
    return [contacts.logoFile(store), contacts.logoCompanyFile(store)];
  }, [contacts]);
  const { descrizione, email, telefono, indirizzo, latPost, longPost } = contacts;

  const onMail = (): void =>
    ask(navigator, texts.doYouWantToSendEmail(email), texts.tappingYesCreateDraft, () => openOutside(contactMailUri(email)));
  const onCall = (): void =>
    ask(navigator, texts.doYouWantToCall(telefono), texts.tappingYesYouWillCall(telefono), () => openOutside(telUri(telefono)));
  const onMap =
    latPost !== undefined && longPost !== undefined
      ? (): void =>
          ask(navigator, texts.openMapApp, texts.tappingYesRedirectToMapApp(indirizzo), () => {
            void openMapsSheet(navigator, latPost, longPost, indirizzo);
          })
      : undefined;

  return (
    <section
      data-contacts=""
      style={{ margin: '16px', padding: 16, borderRadius: 15, background: '#fff', overflow: 'hidden' }}
    >
      <h2 style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 'bold' }}>{texts.poweredBy}</h2>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div data-logos="" style={{ width: logoWidth, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {logos.map((file, i) => (
            <NImageFutureBuilder
              key={i}
              file={file}
              builder={(path) => (
                <div data-logo="" style={{ width: logoWidth, borderRadius: 10, overflow: 'hidden' }}>
                  <NFileImage file={path} fit="contain" style={{ height: 'auto' }} />
                </div>
              )}
            />
          ))}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 }}>
          <ContactElement icon={<DescriptionIcon />} text={descrizione} reservedWidth={logoWidth} />
          <ContactElement icon={<MailIcon />} text={email} onTap={onMail} reservedWidth={logoWidth} />
          <ContactElement icon={<PhoneIcon />} text={telefono} onTap={onCall} reservedWidth={logoWidth} />
          <ContactElement icon={<MapIcon />} text={indirizzo} onTap={onMap} reservedWidth={logoWidth} />
        </div>
      </div>
    </section>
  );
}

/** A contact line's measures: the icon's column, the text's size, and the room kept beside the line. */
const CONTACT = { iconWidth: 40, textSize: 15, sideSpace: 70 } as const;

/** A contact line's text, tappable or not: the rest of the line, wrapped anywhere. */
const contactTextStyle: CSSProperties = { flex: 1, minWidth: 0, padding: '4px 0', fontSize: CONTACT.textSize, overflowWrap: 'anywhere' };

export interface ContactElementProps {
  icon: ReactNode;
  text: string;
  onTap?: () => void;
  /** Width kept free for the logo column. */
  reservedWidth: number;
}

/** One contact line: icon, then the text; only the text reacts to taps. Nothing for an empty text. */
export function ContactElement({ icon, text, onTap, reservedWidth }: ContactElementProps) {
  if (text === '') return null;
  // The screen's width less the system insets at the sides (a landscape cutout or bar).
  const width = `max(0px, calc(100vw - ${INSET.left} - ${INSET.right} - ${reservedWidth + CONTACT.sideSpace}px))`;
  return (
    <div data-contact-element="" style={{ display: 'flex', alignItems: 'center', width }}>
      <span style={{ width: CONTACT.iconWidth, flexShrink: 0, display: 'flex', justifyContent: 'center', color: 'rgba(0,0,0,0.6)' }}>{icon}</span>
      {onTap ? (
        <button
          type="button"
          onClick={onTap}
          // The font is inherited first, so the line's size stands.
          style={{ border: 'none', background: 'transparent', font: 'inherit', ...contactTextStyle, textAlign: 'left', color: 'inherit', cursor: 'pointer' }}
        >
          {text}
        </button>
      ) : (
        <span style={contactTextStyle}>{text}</span>
      )}
    </div>
  );
}

function Icon({ children }: { children: ReactNode }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

function DescriptionIcon() {
  return (
    <Icon>
      <path d="M6 3h8l4 4v14H6z" />
      <path d="M14 3v4h4M9 12h6M9 16h6" />
    </Icon>
  );
}

function MailIcon() {
  return (
    <Icon>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </Icon>
  );
}

function PhoneIcon() {
  return (
    <Icon>
      <path d="M6.5 3.5l3 .5 1 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1 .5 3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />
    </Icon>
  );
}

function MapIcon() {
  return (
    <Icon>
      <path d="M3 6l6-2 6 2 6-2v14l-6 2-6-2-6 2z" />
      <path d="M9 4v14M15 6v14" />
    </Icon>
  );
}
