/**
 * Shared by the pdf benchmarks: test PDFs, a Vite dev server that serves the app's
 * sources and those PDFs, a Chromium driven by Playwright, and the resident memory
 * of Chromium's processes.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright';
import { createServer, type ViteDevServer } from 'vite';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/find_chromium.mjs';
import { pdfjsAssets } from '../scripts/vite_pdfjs_assets';

export const REPO = fileURLToPath(new URL('..', import.meta.url));
export const BENCH_CACHE = join(REPO, '.cache', 'bench');

/** Dense three-column pages of small body text, made once and cached. */
export async function textHeavyPdf(pages = 40): Promise<string> {
  const path = join(BENCH_CACHE, `text_heavy_${pages}.pdf`);
  if (existsSync(path)) return path;
  const doc = await PDFDocument.create();
  const body = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const words = 'the quick reader turns each page of the issue while lines of small type run down three narrow columns with numbers 1984 and 2026'.split(' ');
  let w = 0;
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    page.drawText(`Chapter ${p + 1}: notes on the printed page`, { x: 40, y: 800, size: 16, font: bold });
    for (let col = 0; col < 3; col++) {
      for (let line = 0; line < 82; line++) {
        let text = '';
        while (body.widthOfTextAtSize(`${text} ${words[w % words.length]}`, 8) < 160) text += ` ${words[w++ % words.length]}`;
        page.drawText(text.trim(), { x: 40 + col * 180, y: 770 - line * 9, size: 8, font: body });
      }
    }
  }
  mkdirSync(BENCH_CACHE, { recursive: true });
  writeFileSync(path, await doc.save());
  return path;
}

/**
 * A document of `copies` × the pages of `pdf`, each copy with objects of its own (no
 * image shared between copies, as in a document that long), made once and cached.
 */
export async function repeatedPdf(pdf: string, copies: number, name: string): Promise<string> {
  const path = join(BENCH_CACHE, `${name}.pdf`);
  if (existsSync(path)) return path;
  const source = await PDFDocument.load(readFileSync(pdf));
  const doc = await PDFDocument.create();
  for (let c = 0; c < copies; c++) {
    for (const page of await doc.copyPages(source, source.getPageIndices())) doc.addPage(page);
  }
  mkdirSync(BENCH_CACHE, { recursive: true });
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, await doc.save());
  execFileSync('mv', [tmp, path]);
  return path;
}

export interface Pdftoppm {
  /** Whole-document mean per page, ms; undefined when pdftoppm is not installed. */
  perPageMs: number | undefined;
  /** Its CPU time (user and system) per page, ms. */
  cpuPerPageMs?: number;
  note?: string;
}

/** CPU time of the children this process has waited for, ms (from /proc/self/stat). */
function waitedChildrenCpuMs(): number {
  const fields = procStatFields(readFileSync('/proc/self/stat', 'utf8'));
  // cutime and cstime, fields 16 and 17 of stat(5).
  return ((Number(fields[13]) + Number(fields[14])) * 1000) / CLOCK_TICKS;
}

/** pdftoppm at the page image's resolution (2.8 × 72 dpi), JPEG quality 85, once over the whole document. */
export function runPdftoppm(pdf: string, pages: number): Pdftoppm {
  const out = join(BENCH_CACHE, 'pdftoppm_out');
  mkdirSync(out, { recursive: true });
  for (const f of readdirSync(out)) if (f.endsWith('.jpg')) execFileSync('rm', ['-f', join(out, f)]);
  try {
    const cpuBefore = waitedChildrenCpuMs();
    const start = performance.now();
    execFileSync('pdftoppm', ['-r', '201.6', '-jpeg', '-jpegopt', 'quality=85', pdf, join(out, 'p')], { stdio: 'ignore' });
    const wallMs = performance.now() - start;
    // The only child waited for meanwhile is pdftoppm (a synchronous run waits for nothing else).
    return { perPageMs: wallMs / pages, cpuPerPageMs: (waitedChildrenCpuMs() - cpuBefore) / pages };
  } catch (error) {
    const missing = (error as { code?: string }).code === 'ENOENT';
    return { perPageMs: undefined, note: missing ? 'pdftoppm is not installed (Debian: apt-get install poppler-utils); no ratio' : `pdftoppm failed: ${String(error)}` };
  }
}

export interface BrowserBench {
  page: Page;
  /** Runs `fn` in the page once more when Vite reloaded the page under it (new dependencies found). */
  evaluate<A, R>(fn: (arg: A) => Promise<R>, arg: A): Promise<R>;
  /** Address of a served file below the repository. */
  urlOf(repoPath: string): string;
  /** Address at which a file anywhere on this machine is served. */
  urlOfFile(path: string): string;
  /** Highest summed resident memory of Chromium's processes since the last reset, MB. */
  peakRssMb(): number;
  /**
   * Highest proportional set size of Chromium's processes since the last reset, MB:
   * a page shared by several processes counts once in the sum.
   */
  peakPssMb(): PssMb;
  /** Chromium's proportional set size now, MB. */
  pssMb(): PssMb;
  resetPeak(): void;
  /** CPU time (user and system) of every Chromium process so far, ms, those ended included. */
  cpuMs(): number;
  /**
   * CPU time so far of each living thread of Chromium's processes, ms, summed by
   * "process kind/thread name" (e.g. "renderer/DedicatedWorker"), with a process's
   * threads that have ended under "<kind>/ended threads"; processes that ended are
   * missing, so the sum can be below `cpuMs`. Worker threads, which all carry one
   * name, are keyed by thread id too ("renderer/DedicatedWorker#1234").
   */
  cpuByThreadMs(): Map<string, number>;
  close(): Promise<void>;
}

export interface BrowserBenchOptions {
  /**
   * A profile on disk, as the app has, instead of an off-the-record one: there the
   * origin's private file system lives in the browser's memory, so every file written
   * counted as Chromium's memory.
   */
  profileOnDisk?: boolean;
}

/** Serves the repository (sources through Vite, files below .cache/bench as they are) to a fresh Chromium. */
export async function openBrowserBench(options: BrowserBenchOptions = {}): Promise<BrowserBench> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  const outside: string[] = [];
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: REPO,
    logLevel: 'error',
    define: { __APP_VERSION__: JSON.stringify('bench') },
    plugins: [
      pdfjsAssets(),
      {
        name: 'bench-blank-page',
        configureServer(s) {
          s.middlewares.use((req, res, next) => {
            const file = /^\/bench-file\/(\d+)$/.exec(req.url ?? '');
            const path = file ? outside[Number(file[1])] : undefined;
            if (path !== undefined) {
              res.setHeader('Content-Type', 'application/pdf');
              res.setHeader('Content-Length', String(statSync(path).size));
              createReadStream(path).pipe(res);
              return;
            }
            if (req.url !== '/bench-blank.html') return next();
            res.setHeader('Content-Type', 'text/html');
            res.end('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
          });
        },
      },
    ],
    // No watching: other work in the tree must not reload the page mid-run.
    server: { host: '127.0.0.1', port: 0, fs: { allow: [REPO] }, hmr: false, watch: null },
    optimizeDeps: { include: ['pdfjs-dist', 'pdf-lib'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  const base = `http://127.0.0.1:${address.port}`;
  const profile = options.profileOnDisk ? mkdtempSync(join(tmpdir(), 'nv-bench-profile-')) : undefined;
  let context: BrowserContext;
  if (profile !== undefined) {
    context = await chromium.launchPersistentContext(profile, { executablePath, args: CHROMIUM_ARGS, headless: true });
  } else {
    context = await (await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true })).newContext();
  }
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/bench-blank.html`);

  let peak = 0;
  let peakPss: PssMb = { all: 0, own: 0 };
  const sample = (): void => {
    const tree = chromiumTree();
    peak = Math.max(peak, sumRssMb(tree));
    const pss = sumPssMb(tree);
    peakPss = { all: Math.max(peakPss.all, pss.all), own: Math.max(peakPss.own, pss.own) };
  };
  const trace = process.env.PDF_BENCH_TRACE;
  let traceStart = Date.now();
  const traceSample = (): void => {
    if (trace === undefined) return;
    const rows = chromiumTree().map(({ pid }) => ({ pid, type: processType(pid), ...rollupKb(pid) }));
    const total = rows.reduce((s, r) => s + r.Pss, 0);
    appendFileSync(trace, JSON.stringify({ t: Date.now() - traceStart, totalMb: Math.round(total / 1024), rows }) + '\n');
  };
  const timer = setInterval(() => (sample(), traceSample()), 100);
  return {
    page,
    async evaluate(fn, arg) {
      for (let attempt = 1; ; attempt++) {
        try {
          return (await page.evaluate(fn as never, arg as never)) as Awaited<ReturnType<typeof fn>>;
        } catch (error) {
          if (attempt >= 3 || !/context was destroyed|navigation/i.test(String(error))) throw error;
          await page.waitForLoadState('load');
        }
      }
    },
    urlOf: (repoPath) => `${base}/${repoPath}`,
    urlOfFile: (path) => `${base}/bench-file/${outside.push(path) - 1}`,
    peakRssMb: () => {
      sample();
      return peak;
    },
    peakPssMb: () => {
      sample();
      return peakPss;
    },
    pssMb: () => sumPssMb(chromiumTree()),
    resetPeak: () => {
      traceStart = Date.now();
      if (trace !== undefined) appendFileSync(trace, JSON.stringify({ reset: traceStart }) + '\n');
      peak = 0;
      peakPss = { all: 0, own: 0 };
    },
    cpuMs: () => {
      let ticks = 0;
      for (const p of chromiumTree()) ticks += p.cpuTicks;
      return (ticks * 1000) / CLOCK_TICKS;
    },
    cpuByThreadMs: () => cpuByThreadMs(chromiumTree()),
    async close() {
      clearInterval(timer);
      await context.close();
      await context.browser()?.close();
      if (profile !== undefined) rmSync(profile, { recursive: true, force: true });
      await server.close();
    },
  };
}

const CLOCK_TICKS = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** The fields of a /proc/<pid>/stat line after the command name: [0] is the state (field 3). */
function procStatFields(stat: string): string[] {
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

interface ChromiumProcess {
  pid: number;
  rssBytes: number;
  /** utime + stime, and cutime + cstime: its children that ended count in their parent. */
  cpuTicks: number;
}

/** Every process below this one whose name is Chromium's. */
function chromiumTree(): ChromiumProcess[] {
  const parents = new Map<number, number>();
  const all: (ChromiumProcess & { name: string })[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = procStatFields(stat);
      const pid = Number(entry);
      parents.set(pid, Number(fields[1]));
      const cpuTicks = Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14]);
      all.push({ pid, name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), rssBytes: Number(fields[21]) * 4096, cpuTicks });
    } catch {
      // gone meanwhile
    }
  }
  return all.filter(({ pid, name }) => {
    let p: number | undefined = pid;
    while (p !== undefined && p > 1 && p !== process.pid) p = parents.get(p);
    return p === process.pid && /chrom/i.test(name);
  });
}

/** "browser", "renderer", "gpu-process", or "utility:<service>" from a process's command line. */
function processKind(pid: number): string {
  let cmdline: string;
  try {
    // Chromium rewrites its children's command lines into one string: no NUL separators to rely on.
    cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return 'gone';
  }
  const value = (name: string): string | undefined => new RegExp(`--${name}=(\\S+)`).exec(cmdline)?.[1];
  const type = value('type');
  if (type === undefined) return 'browser';
  if (type !== 'utility') return type;
  const service = value('utility-sub-type') ?? '';
  return `utility:${service.replace(/\.mojom\..*$/, '') || 'other'}`;
}

function cpuByThreadMs(tree: readonly ChromiumProcess[]): Map<string, number> {
  const byName = new Map<string, number>();
  for (const { pid } of tree) {
    const kind = processKind(pid);
    let tasks: string[];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    let live = 0;
    for (const tid of tasks) {
      try {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const fields = procStatFields(stat);
        // Pool threads carry a number; their time is summed under one name.
        const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const name = tid === String(pid) ? 'main' : comm.replace(/\d+$/, '').trim() || comm;
        // Each worker is a thread of that name: they are told apart by thread id.
        const key = name === 'DedicatedWorker' ? `${kind}/${name}#${tid}` : `${kind}/${name}`;
        const ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
        live += ms;
        byName.set(key, (byName.get(key) ?? 0) + ms);
      } catch {
        // ended meanwhile
      }
    }
    // A process's own time counts its threads that have ended too (a worker terminated,
    // pdf.js's worker once its document is closed): what its living threads lack.
    try {
      const fields = procStatFields(readFileSync(`/proc/${pid}/stat`, 'utf8'));
      const ended = ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS - live;
      if (ended > 0) byName.set(`${kind}/ended threads`, (byName.get(`${kind}/ended threads`) ?? 0) + ended);
    } catch {
      // ended meanwhile
    }
  }
  return byName;
}

function sumRssMb(tree: readonly ChromiumProcess[]): number {
  return tree.reduce((sum, p) => sum + p.rssBytes, 0) / (1024 * 1024);
}

export interface PssMb {
  /** Every page, shared ones split between the processes that map them. */
  all: number;
  /**
   * Anonymous and shared memory only: what the processes made themselves, without the
   * program's code and files, whose share moves as other programs map the same files.
   */
  own: number;
}

function sumPssMb(tree: readonly ChromiumProcess[]): PssMb {
  let all = 0;
  let own = 0;
  for (const { pid } of tree) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const kb = (field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
      all += kb('Pss');
      own += kb('Pss_Anon') + kb('Pss_Shmem');
    } catch {
      // gone meanwhile
    }
  }
  return { all: all / 1024, own: own / 1024 };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const round = (v: number, digits = 1): number => Math.round(v * 10 ** digits) / 10 ** digits;

type PageModule = typeof import('./pdf_bench_page');
type PageCall = 'storeIssue' | 'runConversion' | 'runStoredExtraction' | 'removeIssue' | 'warmUp';

/** Calls one of the bench page's functions in Chromium. */
export async function inPage<K extends PageCall>(bench: BrowserBench, name: K, arg: Parameters<PageModule[K]>[0]): Promise<Awaited<ReturnType<PageModule[K]>>> {
  return bench.evaluate(
    async ([fn, a]: [PageCall, unknown]) => {
      const modulePath = '/bench/pdf_bench_page.ts';
      const mod = (await import(/* @vite-ignore */ modulePath)) as Record<PageCall, (x: unknown) => Promise<unknown>>;
      return mod[fn](a);
    },
    [name, arg] as [PageCall, unknown],
  ) as Promise<Awaited<ReturnType<PageModule[K]>>>;
}

/** Chromium's name for the kind of process: browser, renderer, gpu-process, utility:<service>... */
function processType(pid: number): string {
  try {
    // Chromium rewrites its command line as one string of words.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
    const sub = cmd.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
    return sub ? `${type}:${sub}` : type;
  } catch {
    return '?';
  }
}

/** Pss and its anonymous, shared and file parts, kB. */
function rollupKb(pid: number): { Pss: number; Anon: number; Shmem: number; File: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string): number => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    return { Pss: kb('Pss'), Anon: kb('Pss_Anon'), Shmem: kb('Pss_Shmem'), File: kb('Pss_File') };
  } catch {
    return { Pss: 0, Anon: 0, Shmem: 0, File: 0 };
  }
}

/** Waits `ms`, then has the page collect its garbage: a memory figure taken next has settled. */
export function settler(cdp: CDPSession): (ms: number) => Promise<void> {
  return async (ms) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await cdp.send('HeapProfiler.collectGarbage');
  };
}
