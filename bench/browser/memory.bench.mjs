// The page's JavaScript heap at rest, after a garbage collection: the app with 10, 100,000 and
// 1,000,000 samples (the watch stopped, the statistics page on view), each beside an empty page
// measured just after it, under the same load.
import { loadavg } from 'node:os';
import { fill, PHONE } from './views.bench.mjs';

const SIZES = (process.env.MEMORY_SIZES?.split(',') ?? ['10', '100000', '1000000']).map(Number);
// What the page fetches and builds once idle, and what the set-up left to collect.
const SETTLE_MS = 3000;

async function heapAtRest(page, cdp) {
  await page.waitForTimeout(SETTLE_MS);
  await cdp.send('HeapProfiler.enable');
  // Twice: a first collection can leave what only its finalizers freed.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

export async function run({ browser, baseURL, report }) {
  const load = loadavg().map((l) => l.toFixed(1));
  console.log(`  JS heap after GC, at rest (load ${load.join(', ')})`);
  for (const size of SIZES) {
    const app = await browser.newContext({ baseURL, ...PHONE });
    try {
      const page = await app.newPage();
      const cdp = await app.newCDPSession(page);
      await page.goto('./');
      await page.waitForFunction(() => !document.querySelector('[data-first-paint]'));
      await fill(page, size);
      await page.getByRole('button', { name: 'STOP', exact: true }).click();
      report(`Lapwise, ${size.toLocaleString('en')} samples`, await heapAtRest(page, cdp), 'MB');
    } finally {
      await app.close();
    }
    const empty = await browser.newContext(PHONE);
    try {
      const page = await empty.newPage();
      const cdp = await empty.newCDPSession(page);
      await page.setContent('<button>LAP</button>');
      report('empty page', await heapAtRest(page, cdp), 'MB');
    } finally {
      await empty.close();
    }
  }
}
