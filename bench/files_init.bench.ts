/**
 * Start-up's walk of the stored files, which fills the existence index: `init` of the
 * browser's files adapter over 0, 5 and 20 converted 100-page issues (two files a
 * page), with the CPU slowed 4 × as in the cold-start bench. Median and spread of 7.
 */
import { openBrowserBench, round } from './pdf_bench_harness';

const RUNS = 7;

async function main(): Promise<void> {
  const bench = await openBrowserBench({ profileOnDisk: true });
  const results: Record<string, unknown> = {};
  try {
    const cdp = await bench.page.context().newCDPSession(bench.page);
    const call = <R>(fn: string, arg: unknown): Promise<R> =>
      bench.evaluate(
        async ([name, a]: [string, unknown]) => {
          const modulePath = '/bench/files_init_page.ts';
          const mod = (await import(/* @vite-ignore */ modulePath)) as Record<string, (x: unknown) => Promise<unknown>>;
          return mod[name]!(a);
        },
        [fn, arg] as [string, unknown],
      ) as Promise<R>;
    for (const issues of [0, 5, 20]) {
      const dirName = `files-init-${issues}`;
      await call('fillIssues', { dirName, issues, pages: 100 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await call<number>('timeInit', dirName));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await call('removeAll', dirName);
      times.sort((a, b) => a - b);
      results[`issues${issues}`] = { files: issues * 203, medianMs: round(times[RUNS >> 1]!), minMs: round(times[0]!), maxMs: round(times[RUNS - 1]!) };
    }
  } finally {
    await bench.close();
  }
  console.log(JSON.stringify({ name: 'files_init_walk', unit: 'ms at 4x CPU slowdown (median of 7)', runs: RUNS, ...results }));
}

await main();
