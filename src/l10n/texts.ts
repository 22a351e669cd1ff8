/**
 * Every user-visible text in its English and Italian form. Screens take the table
 * with `textsOf(localizations)`: the Italian table gives the Italian forms, any other
 * the English ones. Texts with inserted values are functions of those values.
 */
import { AppLocalizationsIt, type AppLocalizations } from './app_localizations';

export interface Texts {
  // Cache accounting
  areYouSureToRemoveCache(title: string): string;
  doYouWantToRemoveCache(title: string): string;
  /** Prefix of the cache size label. */
  cachePrefix: string;

  // Dialog buttons
  cancel: string;
  confirm: string;
  yes: string;
  /** With its trailing space. */
  no: string;

  // Catalogue screens
  browse: string;
  visitOurSite: string;
  /** Shown in capitals by the screen. */
  contactUs: string;
  /** Error message of a refused address (goes to the error log). */
  couldNotLaunch(address: string): string;
  publications: string;

  // Download-and-read button
  read: string;
  download: string;
  pleaseWaitDownloadInProgress: string;
  noConnections: string;
  reconnectToDownload: string;
  storageFull: string;
  freeSpaceToDownload: string;
  doYouWantToRemove(title: string): string;
  areYouSureToRemove(title: string): string;
  areYouSureToStopDownload: string;
  areYouSureToStopIssueDownload(title: string): string;
  /** Accessible names of the button's icon buttons (not shown). */
  stopDownloadLabel: string;
  removeIssueLabel: string;
  removeCacheLabel: string;

  // Reader
  pdfRenderingInProgress: string;
  /** "Page " + number. */
  page(number: number | string): string;
  /** "Pages " + numbers (e.g. "2-3"). */
  pages(numbers: string): string;
  /** The same " of " in both languages. */
  pageOfSeparator: string;
  loadingPageOf(number: number | string, count: number | string): string;
  optimizationInProgress: string;
  /** The page count of an issue in the conversion dialogs: "24 pages". */
  pageCount(count: number): string;
  noItems: string;

  // Information screen
  informations: string;
  appVersion(version: string): string;
  appsInformations: string;
  editorsWebSite: string;
  developersWebSite: string;
  ourApps: string;
  contactSupport: string;
  sendFeedback: string;
  frequentlyAskedQuestions: string;
  termsAndConditions: string;
  privacy: string;
  license: string;
  supportMailSubject: string;
  feedbackMailSubject: string;

  // Contacts and maps
  poweredBy: string;
  openMapApp: string;
  tappingYesRedirectToMapApp(address: string): string;
  doYouWantToCall(phone: string): string;
  tappingYesYouWillCall(phone: string): string;
  doYouWantToSendEmail(address: string): string;
  tappingYesCreateDraft: string;
  contactMailSubject: string;
  contactMailBody: string;

  // Sharing
  shareSubject(applicationName: string, platformLabel: string): string;
  shareLinks(iosLink: string, androidLink: string): string;

  // Web app: a new version, and storage the browser may clear
  newVersionReady: string;
  updateNow: string;
  updateLater: string;
  storageNotPersisted: string;
}

/** Texts that read the same in both languages. */
const shared = {
  doYouWantToRemoveCache: (title: string) => 'Do you want to remove ' + title + ' cache?',
  cachePrefix: 'Cache: ',
  no: 'No ',
  pageOfSeparator: ' of ',
  privacy: 'Privacy',
  feedbackMailSubject: 'Feedback',
  poweredBy: 'Powered by',
  contactMailSubject: 'NUVORA',
  contactMailBody: '\n\n\n\nSent from Nuvora App',
  shareLinks: (iosLink: string, androidLink: string) => '\n\n\niOS: ' + iosLink + ' \n\nAndroid: ' + androidLink,
} satisfies Partial<Texts>;

export const textsEn: Texts = Object.freeze({
  ...shared,
  areYouSureToRemoveCache: (title: string) => 'Are you sure to remove ' + title + ' cache?',
  cancel: 'Cancel',
  confirm: 'Confirm',
  yes: 'Yes',
  browse: 'Browse',
  visitOurSite: 'Visit our site',
  contactUs: 'Contact Us',
  couldNotLaunch: (address: string) => 'Could not launch ' + address + '?',
  publications: 'Publications',
  read: 'Read',
  download: 'Download',
  pleaseWaitDownloadInProgress: 'Please wait the download in progress to proceed...',
  noConnections: 'No connections',
  reconnectToDownload: 'Reconnect to download',
  storageFull: 'Storage full',
  freeSpaceToDownload: 'Free some space on the device to download',
  doYouWantToRemove: (title: string) => 'Do you want to remove ' + title + '?',
  areYouSureToRemove: (title: string) => 'Are you sure to remove ' + title + '?',
  areYouSureToStopDownload: 'Are you sure to stop download?',
  areYouSureToStopIssueDownload: (title: string) => 'Are you sure to stop ' + title + ' download?',
  stopDownloadLabel: 'Stop download',
  removeIssueLabel: 'Remove issue',
  removeCacheLabel: 'Remove cache',
  pdfRenderingInProgress: 'PDF Rendering in progress...',
  page: (number: number | string) => 'Page ' + String(number),
  pages: (numbers: string) => 'Pages ' + numbers,
  loadingPageOf: (number: number | string, count: number | string) =>
    'Loading page ' + String(number) + ' of ' + String(count),
  optimizationInProgress: 'Optimization in progress...',
  pageCount: (count: number) => String(count) + (count === 1 ? ' page' : ' pages'),
  noItems: 'No items',
  informations: 'Informations',
  appVersion: (version: string) => 'App version: ' + version,
  appsInformations: "App's informations",
  editorsWebSite: "Editor's web site",
  developersWebSite: "Developer's web site",
  ourApps: 'Our Apps',
  contactSupport: 'Contact support',
  sendFeedback: 'Send feedback',
  frequentlyAskedQuestions: 'Frequently asked questions',
  termsAndConditions: 'Terms and conditions of use',
  license: 'License',
  supportMailSubject: 'Support',
  openMapApp: 'Open map app?',
  tappingYesRedirectToMapApp: (address: string) =>
    "Tapping 'Yes' you will redirect to \nmap app at " + address + ' ',
  doYouWantToCall: (phone: string) => "Do you want to call '" + phone + "' ?",
  tappingYesYouWillCall: (phone: string) => "Tapping 'Yes' you will call '" + phone + "'",
  doYouWantToSendEmail: (address: string) => 'Do you want to send an email to ' + address + '?',
  tappingYesCreateDraft: "Tapping 'Yes' you will create a draft",
  shareSubject: (applicationName: string, platformLabel: string) =>
    'This message was sent with app ' + applicationName + ' from the Tessal ' + platformLabel + ' system.',
  newVersionReady: 'A new version of the app is ready.',
  updateNow: 'Update',
  updateLater: 'Later',
  storageNotPersisted:
    'This browser may remove downloaded issues when the device runs short of space. You can download them again at any time.',
});

export const textsIt: Texts = Object.freeze({
  ...shared,
  areYouSureToRemoveCache: (title: string) => 'Sei sicuro di voler rimuovere la cache di ' + title + '?',
  cancel: 'Annulla',
  confirm: 'Conferma',
  yes: 'Si',
  browse: 'Sfoglia',
  visitOurSite: 'Visita il sito',
  contactUs: 'Contattaci',
  couldNotLaunch: (address: string) => 'Impossibile aprire ' + address + '?',
  publications: 'Pubblicazioni',
  read: 'Leggi',
  download: 'Scarica',
  pleaseWaitDownloadInProgress: 'Per favore attendere il download in corso prima di procedere...',
  noConnections: 'Nessuna connessione',
  reconnectToDownload: 'Riconnettiti a internet per effettuare il download',
  storageFull: 'Memoria piena',
  freeSpaceToDownload: 'Libera spazio sul dispositivo per effettuare il download',
  doYouWantToRemove: (title: string) => 'Rimuovere ' + title + '?',
  areYouSureToRemove: (title: string) => 'Sei sicuro di voler rimuovere ' + title + '?',
  areYouSureToStopDownload: 'Sei sicuro di interrompere download?',
  areYouSureToStopIssueDownload: (title: string) => 'Sei sicuro di interrompere il download di ' + title + '?',
  stopDownloadLabel: 'Interrompi download',
  removeIssueLabel: 'Rimuovi numero',
  removeCacheLabel: 'Rimuovi cache',
  pdfRenderingInProgress: 'Rendering del PDF in corso...',
  page: (number: number | string) => 'Pagina ' + String(number),
  pages: (numbers: string) => 'Pagine ' + numbers,
  loadingPageOf: (number: number | string, count: number | string) =>
    'Caricamento pagina ' + String(number) + ' di ' + String(count),
  optimizationInProgress: 'Ottimizzazione in corso...',
  pageCount: (count: number) => String(count) + (count === 1 ? ' pagina' : ' pagine'),
  noItems: 'Nessun elemento',
  informations: 'Informazioni',
  appVersion: (version: string) => 'Versione App: ' + version,
  appsInformations: "Informazioni sull'applicazione",
  editorsWebSite: "Sito web dell'editore",
  developersWebSite: 'Sito web dello sviluppatore',
  ourApps: 'Le nostre app',
  contactSupport: 'Contatta il supporto',
  sendFeedback: 'Invia feedback',
  frequentlyAskedQuestions: 'Domande e risposte frequenti',
  termsAndConditions: 'Termini e condizioni di utilizzo',
  license: 'Licenze',
  supportMailSubject: 'Supporto',
  openMapApp: 'Aprire mappe?',
  tappingYesRedirectToMapApp: (address: string) =>
    "Premendo 'Si' verrai reinderizzato alla \napp mappe a " + address + ' ',
  doYouWantToCall: (phone: string) => "Vuoi chiamare '" + phone + "' ?",
  tappingYesYouWillCall: (phone: string) => "Premendo 'Si' chiamerai '" + phone + "'",
  doYouWantToSendEmail: (address: string) => 'Vuoi mandare una mail a ' + address + '?',
  tappingYesCreateDraft: "Premendo 'Si' creerai una bozza",
  shareSubject: (applicationName: string, platformLabel: string) =>
    'Questo messaggio è stato inviato con applicazione ' + applicationName + ' dal sistema Tessal.' + platformLabel + '.',
  newVersionReady: "È pronta una nuova versione dell'app.",
  updateNow: 'Aggiorna',
  updateLater: 'Più tardi',
  storageNotPersisted:
    'Questo browser potrebbe rimuovere i numeri scaricati quando lo spazio sul dispositivo si esaurisce. Potrai scaricarli di nuovo in qualsiasi momento.',
});

/** The Italian texts for the Italian table, the English ones for any other (or none). */
export function textsOf(localizations: AppLocalizations | undefined): Texts {
  return localizations instanceof AppLocalizationsIt ? textsIt : textsEn;
}
