// The demo publisher's titles and issues. Plain data: documents, PDFs and pictures are made from it.

export interface SamplePublication {
  publicationId: number;
  name: string;
  coverAssetId: number;
  /** Two colours for its pictures. */
  colors: [string, string];
  language: 'it' | 'en';
}

export interface SampleIssue {
  issueId: number;
  publicationId: number;
  title: string;
  number: string;
  description: string;
  startDate: string;
  endDate: string;
  /** Absent: the issue has no cover. */
  coverAssetId?: number;
  pdfAssetId: number;
  pages: number;
  /** Zero-based index of the landscape page. */
  landscapePage: number;
}

export const SAMPLE_PUBLICATIONS: readonly SamplePublication[] = [
  { publicationId: 1, name: 'Rotte Italiane', coverAssetId: 501, colors: ['#0b4f6c', '#f4a259'], language: 'it' },
  { publicationId: 2, name: 'The Harbour Review', coverAssetId: 502, colors: ['#3d2c8d', '#e8c547'], language: 'en' },
];

const RAW_ISSUES: ReadonlyArray<Omit<SampleIssue, 'pdfAssetId' | 'endDate' | 'landscapePage'>> = [
  { issueId: 101, publicationId: 1, title: 'Borghi d\'inverno', number: 'N. 1', description: 'Viaggio nei paesi più freddi dell\'Appennino.', startDate: '2023-01-15', coverAssetId: 1101, pages: 12 },
  { issueId: 102, publicationId: 1, title: 'Città d\'arte: Ravenna', number: 'N. 2', description: 'Mosaici, porti e caffè lungo i canali.', startDate: '2023-05-10', coverAssetId: 1102, pages: 16 },
  { issueId: 103, publicationId: 1, title: 'ESTATE al mare', number: 'N. 3', description: 'Le spiagge, le isole e le barche: speciale estate.', startDate: '2023-07-01', coverAssetId: 1103, pages: 10 },
  { issueId: 104, publicationId: 1, title: 'Vino & Vendemmia 2023', number: 'N. 4', description: 'Dalle colline al bicchiere: dodici cantine.', startDate: '2023-10-02', coverAssetId: 1104, pages: 20 },
  { issueId: 105, publicationId: 1, title: 'Isole minori', number: 'N. 5', description: 'Tredici isole da raggiungere in traghetto.', startDate: '2024-03-20', coverAssetId: 1105, pages: 14 },
  { issueId: 106, publicationId: 1, title: 'Speciale Treni 24', number: 'N. 6', description: 'Linee storiche e stazioni dimenticate.', startDate: '2024-09-12T08:00:00Z', coverAssetId: 1106, pages: 18 },
  { issueId: 107, publicationId: 1, title: 'Sapori del Sud', number: 'N. 7', description: 'Ricette, mercati e città del Mezzogiorno.', startDate: '2025-02-14', pages: 8 },
  { issueId: 108, publicationId: 1, title: 'Montagne: 10 rifugi', number: 'N. 8', description: 'Dieci rifugi aperti tutto l\'anno.', startDate: '2025-06-30', coverAssetId: 1108, pages: 24 },
  { issueId: 201, publicationId: 2, title: 'The Quiet Coast', number: 'Issue 41', description: 'Lighthouses, tides and the people who keep them.', startDate: '2023-03-03', coverAssetId: 1201, pages: 12 },
  { issueId: 202, publicationId: 2, title: 'Winter Harbours', number: 'Issue 42', description: 'Fishing fleets in the cold months.', startDate: '2023-12-01', coverAssetId: 1202, pages: 16 },
  { issueId: 203, publicationId: 2, title: 'SAIL 101: first steps', number: 'Issue 43', description: 'A beginner\'s guide to dinghies, knots and weather.', startDate: '2024-04-18', coverAssetId: 1203, pages: 20 },
  { issueId: 204, publicationId: 2, title: 'Ports of Call 2024', number: 'Issue 44', description: 'Twelve ports, twelve stories.', startDate: '2024-11-05', coverAssetId: 1204, pages: 28 },
  { issueId: 205, publicationId: 2, title: 'Night Ferries', number: 'Issue 45', description: 'Crossing the sea after dark.', startDate: '2025-04-22', coverAssetId: 1205, pages: 10 },
  { issueId: 206, publicationId: 2, title: 'Tall Ships & Small Boats', number: 'Issue 46', description: 'Regattas, restorations and the 2025 season.', startDate: '2025-08-09', coverAssetId: 1206, pages: 40 },
];

function endOfMonth(startDate: string): string {
  const [y, m] = startDate.slice(0, 7).split('-').map(Number) as [number, number];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${startDate.slice(0, 7)}-${String(last).padStart(2, '0')}`;
}

export const SAMPLE_ISSUES: readonly SampleIssue[] = RAW_ISSUES.map((issue) => ({
  ...issue,
  pdfAssetId: 2000 + issue.issueId,
  endDate: endOfMonth(issue.startDate),
  landscapePage: Math.min(issue.pages - 1, 3 + (issue.issueId % 4)),
}));

/** Issues made only when benchmarks ask for them. */
export const LARGE_ISSUE: SampleIssue = {
  issueId: 901, publicationId: 2, title: 'The Big Atlas', number: 'Issue 900', description: 'A heavy issue full of pictures.',
  startDate: '2025-12-01', endDate: '2025-12-31', coverAssetId: 1901, pdfAssetId: 2901, pages: 100, landscapePage: 50,
};
export const HUGE_DOWNLOAD_ISSUE: SampleIssue = {
  issueId: 902, publicationId: 2, title: 'Download Test 200 MB', number: 'Issue 901', description: 'A very large file.',
  startDate: '2025-12-15', endDate: '2025-12-31', coverAssetId: 1902, pdfAssetId: 2902, pages: 1, landscapePage: 0,
};

/** The issue left out of the shipped catalogue, so the first update brings something new. */
export const NEWEST_ISSUE_ID = 206;

export function findIssue(issueId: number): SampleIssue | undefined {
  return [...SAMPLE_ISSUES, LARGE_ISSUE, HUGE_DOWNLOAD_ISSUE].find((i) => i.issueId === issueId);
}
