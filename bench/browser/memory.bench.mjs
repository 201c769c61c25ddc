// The page's JavaScript heap at rest, after a garbage collection: the app with 10, 100,000 and
// 1,000,000 samples (the watch stopped, the statistics page on view), each beside an empty page
// measured just after it, under the same load.
//
// The app is driven over CDP alone (touches, and one expression to put the samples in): Playwright's
// locators and waits put its own script in the page, twice (0.33 MB of source each, in the page's
// world and in its own) with their compiled code: 1.3 MB that a phone's page does not hold. One more
// row at 10 samples is set up through them, as this bench did before, to show what they add.
//
// MEMORY_BREAKDOWN=1 prints, under each app row, where the heap goes (from a heap snapshot).
import { loadavg } from 'node:os';
import { evaluate, touch, until, withText } from './cdp_page.mjs';
import { record } from './figures.mjs';
import { fill, PHONE, replaceSamples } from './views.bench.mjs';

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

/** START, one lap, `count` samples put in, STOP: with no script of the harness in the page. */
export async function fillOverCdp(page, cdp, count) {
  await page.goto('./');
  const button = (name) => withText('button', name);
  await until(cdp, `!document.querySelector('[data-first-paint]') && !!${button('START')}`);
  await touch(cdp, button('START'));
  await until(cdp, `!!${button('LAP')}`);
  await touch(cdp, button('LAP'));
  await until(cdp, 'window.__lapwise.timeRecordNotifier.timeRecords.length > 0');
  await evaluate(cdp, `(${replaceSamples})(${count})`);
  await touch(cdp, button('STOP'));
  await until(cdp, `!!${button('START')}`);
}

async function fillThroughLocators(page, count) {
  await page.goto('./');
  await page.waitForFunction(() => !document.querySelector('[data-first-paint]'));
  await fill(page, count);
  await page.getByRole('button', { name: 'STOP', exact: true }).click();
}

async function measureApp(browser, baseURL, label, setUp, report, figure) {
  const app = await browser.newContext({ baseURL, ...PHONE });
  try {
    const page = await app.newPage();
    const cdp = await app.newCDPSession(page);
    await setUp(page, cdp);
    const mb = await heapAtRest(page, cdp);
    report(label, mb, 'MB');
    if (figure) record('Lapwise against the empty page', figure, 'Lapwise', mb.toFixed(1));
    if (process.env.MEMORY_BREAKDOWN) printBreakdown(await snapshot(cdp));
  } finally {
    await app.close();
  }
}

async function measureEmpty(browser, report, figure) {
  const empty = await browser.newContext(PHONE);
  try {
    const page = await empty.newPage();
    const cdp = await empty.newCDPSession(page);
    await page.setContent('<button>LAP</button>');
    const mb = await heapAtRest(page, cdp);
    report('empty page', mb, 'MB');
    record('Lapwise against the empty page', figure, 'empty page', mb.toFixed(1));
  } finally {
    await empty.close();
  }
}

export async function run({ browser, baseURL, report }) {
  const load = loadavg().map((l) => l.toFixed(1));
  console.log(`  JS heap after GC, at rest (load ${load.join(', ')})`);
  for (const size of SIZES) {
    const samples = `${size.toLocaleString('en')} samples`;
    await measureApp(
      browser,
      baseURL,
      `Lapwise, ${samples}`,
      (page, cdp) => fillOverCdp(page, cdp, size),
      report,
      `JS heap after GC at ${samples}, MB`,
    );
    await measureEmpty(browser, report, `JS heap after GC at ${samples}, MB`);
  }
  await measureApp(
    browser,
    baseURL,
    `Lapwise, 10 samples, set up through Playwright's locators`,
    (page) => fillThroughLocators(page, 10),
    report,
  );
}

async function snapshot(cdp) {
  const chunks = [];
  const collect = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return JSON.parse(chunks.join(''));
}

/** What a node of the V8 heap is; Blink's own objects, and strings and buffers held outside the heap, are left out. */
function kindOf(type, name) {
  if (type === 'native' && !name.startsWith('system / ')) return null;
  if (name === 'system / ExternalStringData' || name === 'system / JSArrayBufferData') return null;
  if (type === 'code') {
    if (name === 'system / InstructionStream' || name === 'system / Code') return 'code: machine code';
    if (/BytecodeArray|constant pool|TrustedByteArray|handler table/.test(name)) return 'code: bytecode';
    if (/Feedback/.test(name)) return 'code: feedback';
    if (/SharedFunctionInfo|ScopeInfo|context local|UncompiledData|PreparseData/.test(name))
      return 'code: function and scope infos';
    return 'code: other';
  }
  if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return 'strings';
  if (type === 'closure') return 'functions';
  if (type === 'object shape') return 'hidden classes';
  if (type === 'array') return 'arrays and property stores';
  if (type === 'object') return name.startsWith('system / Context') ? 'closure contexts' : 'objects';
  return 'V8 internals (DOM interface templates, caches, property cells)';
}

/** The heap by kind, and the compiled code (bytecode and machine code) of each script. */
export function printBreakdown({ snapshot: { meta }, nodes, edges, strings }) {
  const width = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const [types] = meta.node_types;
  const [edgeTypes] = meta.edge_types;
  const at = (field) => meta.node_fields.indexOf(field);
  const [TYPE, NAME, SIZE, EDGES] = ['type', 'name', 'self_size', 'edge_count'].map(at);
  const [EDGE_TYPE, EDGE_NAME, EDGE_TO] = ['type', 'name_or_index', 'to_node'].map((f) =>
    meta.edge_fields.indexOf(f),
  );
  const byKind = new Map();
  const add = (map, key, bytes) => map.set(key, (map.get(key) ?? 0) + bytes);
  // Compiled code by the script of the function it belongs to: a function's code hangs from its
  // shared info (through its interpreter data once it has machine code too), or from the function
  // itself; machine code from a code object.
  const scriptOf = new Map();
  const owner = new Map();
  const shared = new Map();
  const codeOf = new Map();
  for (let n = 0, e = 0; n < nodes.length; n += width) {
    const type = types[nodes[n + TYPE]];
    const name = strings[nodes[n + NAME]];
    const kind = kindOf(type, name);
    if (kind) add(byKind, kind, nodes[n + SIZE]);
    for (let end = e + nodes[n + EDGES] * edgeWidth; e < end; e += edgeWidth) {
      if (['element', 'hidden', 'weak'].includes(edgeTypes[edges[e + EDGE_TYPE]])) continue;
      const edge = strings[edges[e + EDGE_NAME]];
      const to = edges[e + EDGE_TO];
      if (name.startsWith('system / SharedFunctionInfo')) {
        if (edge === 'script') scriptOf.set(n, to);
        else if (/function_data/.test(edge)) owner.set(to, n);
      } else if (type === 'closure') {
        if (edge === 'shared') shared.set(n, to);
        else if (edge === 'code') codeOf.set(n, to);
      } else if (name === 'system / Code' || name === 'system / InterpreterData') owner.set(to, n);
    }
  }
  for (const [fn, code] of codeOf) if (!owner.has(code) && shared.has(fn)) owner.set(code, shared.get(fn));
  const script = (n) => {
    for (let hops = 0; n !== undefined && hops < 4; hops++, n = owner.get(n))
      if (scriptOf.has(n))
        return /:\/\/.*\/([^/]+)$/.exec(strings[nodes[scriptOf.get(n) + NAME]])?.[1] ?? '(no name)';
    return '(none: built-ins, regular expressions, stubs)';
  };
  const byScript = new Map();
  for (let n = 0; n < nodes.length; n += width) {
    const kind = kindOf(types[nodes[n + TYPE]], strings[nodes[n + NAME]]);
    if (kind === 'code: machine code' || kind === 'code: bytecode') add(byScript, script(n), nodes[n + SIZE]);
  }
  const kB = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  const rows = (map, count) => [...map].sort((a, b) => b[1] - a[1]).slice(0, count);
  console.log(
    `    by kind: ${rows(byKind)
      .map(([k, v]) => `${k} ${kB(v)}`)
      .join('; ')}`,
  );
  console.log(
    `    bytecode and machine code by script: ${rows(byScript, 8)
      .map(([k, v]) => `${k} ${kB(v)}`)
      .join('; ')}`,
  );
}
