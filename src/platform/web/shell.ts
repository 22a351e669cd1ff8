/** The small shell facilities in the browser: log, splash element, system bars. */
import type { LogPort, SplashPort, SystemBarsPort } from '../small_ports';

export function createConsoleLog(): LogPort {
  return {
    info: (line) => console.info(line),
    error: (line) => console.error(line),
  };
}

/** The splash is the #splash element of index.html, shown until removed. */
export function createWebSplash(doc: Document = document): SplashPort {
  return {
    async keep() {},
    async remove() {
      doc.getElementById('splash')?.remove();
    },
  };
}

/** A browser has no system bars to style. */
export function createWebSystemBars(): SystemBarsPort {
  return { async apply() {} };
}
