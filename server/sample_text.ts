// Body texts of the sample issues, in Italian and English, with accents and punctuation
// (all within the WinAnsi set of the standard PDF fonts).

const ITALIAN = [
  'Alle sei del mattino il porto è già sveglio: le barche rientrano, i pescatori scaricano le cassette e il caffè passa di mano in mano.',
  'Perché partire d\'inverno? Perché le città sono più silenziose, i musei più vuoti e le trattorie servono ancora la minestra della nonna.',
  'La strada sale tra castagni e faggi; a ogni curva il paesaggio cambia, e la nebbia lascia vedere solo il campanile più alto.',
  'Così, tra una sosta e l\'altra, si scopre che il viaggio è fatto soprattutto di incontri: un oste, una guida, un ciclista di passaggio.',
  'Qui si mangia pesce azzurro, si beve un bianco fresco e si ascolta il dialetto, che cambia da un molo all\'altro.',
  'Più a sud, la luce è diversa: i muri bianchi riflettono il sole e le ombre diventano blu già nel primo pomeriggio.',
  'Il treno lento attraversa gallerie e viadotti; dal finestrino si vedono uliveti, torri di guardia e, in fondo, il mare.',
  'Città, borghi e isole: ognuno ha la sua festa, il suo santo e la sua ricetta, e nessuno è disposto a cederla.',
];

const ENGLISH = [
  'At dawn the harbour smells of diesel, rope and salt; gulls argue over the first catch while the harbourmaster checks the tide tables.',
  'Why sail at night? Because the wind settles, the stars come out, and the coastline turns into a string of quiet lights.',
  'The lighthouse keeper\'s logbook, kept since 1891, records storms, wrecks and - more often - long, uneventful evenings.',
  'A good knot is one you can tie in the dark and untie in the morning: the bowline, the clove hitch and the reef knot come first.',
  'Ferries leave on time, mostly; the café on the upper deck serves tea, toast and a view that no hotel can match.',
  'Restoring a wooden hull takes patience: every plank is measured, steamed, bent and fastened by hand, one after another.',
  'In the small ports the fishermen still mend their nets on the quay, and the children learn the names of the boats before the alphabet.',
  'The season opens in April with the first regatta; by August the bay is full of white sails, and by October it is empty again.',
];

const HEADLINES_IT = ['Il porto al mattino', 'Perché d\'inverno', 'Sentieri e caffè', 'Le città dell\'acqua', 'Sapori e mercati', 'Verso sud', 'Note di viaggio', 'L\'intervista'];
const HEADLINES_EN = ['Morning at the Harbour', 'Sailing After Dark', 'The Keeper\'s Log', 'Knots for Beginners', 'On the Ferry', 'Wooden Hulls', 'Small Ports', 'The Regatta'];

export function paragraphsFor(language: 'it' | 'en', page: number, count: number): string[] {
  const source = language === 'it' ? ITALIAN : ENGLISH;
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(source[(page * 3 + i) % source.length] as string);
  return out;
}

export function headlineFor(language: 'it' | 'en', page: number): string {
  const source = language === 'it' ? HEADLINES_IT : HEADLINES_EN;
  return source[page % source.length] as string;
}
