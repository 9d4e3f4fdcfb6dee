// Web start-up benchmark in headless Chromium: our export against a bare one-screen expo-router app,
// both served by the reference server, plus the sign-in road and the Repairs list.
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { seedFixtureShop, startServer } from '../shopServer.mjs';
import { measureIntake } from './intake.mjs';
import { countJobRequests, measureJobPaint } from './jobScreen.mjs';
import { measureReport } from './reportPaint.mjs';
import { ensureWebExport } from '../webExport.mjs';

const root = join(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Sorts a copy by number, leaving the caller's array as it was. Nine values give the one at index
 * 4; four give the mean of indexes 1 and 2. An empty list gives NaN, so at least one run is
 * needed.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs the project's own Expo CLI from the bare app's folder, so that app's Metro config applies.
 * The build goes into the run's temporary folder and is deleted with it.
 */
function buildBare(folder) {
  const out = join(folder, 'bare-dist');
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
    ],
    {
      cwd: join(root, 'scripts', 'bench', 'bare'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  // spawnSync doesn't throw when the command exits with an error, so the status is checked here; a
  // killed process has status null and is caught too.
  if (result.status !== 0) throw new Error(`The bare app did not build:\n${result.stderr}`);
  return out;
}

/** Opens a page in a fresh context (cold cache); answers the page and the JS it fetched, gzipped. */
async function openCold(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = [];
  page.on('response', (response) => {
    // Keeps the promise without awaiting it. The bodies are read after the time is taken, so
    // reading and compressing them stays out of startMs.
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  // Returns as soon as the navigation commits rather than at the load event, so the readiness
  // check starts polling early.
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(ready, undefined, { polling: 'raf', timeout: 30_000 });
  // The page's clock starts at its own navigation, so this reading is already the start-up time
  // and needs no starting mark.
  const startMs = await page.evaluate(() => performance.now());
  const bodies = await Promise.all(scripts);
  // Each script is compressed on its own, so the total doesn't depend on how the server encoded
  // it.
  const jsGzip = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
  return { context, page, startMs, jsGzip };
}

/**
 * This check and bareReady run inside the page, so they can't use anything from this module. A
 * height above 0 means the field has been laid out, not just added to the document.
 */
const signInReady = () => {
  const phone = document.querySelector('input[aria-label="Phone number"]');
  return !!phone && phone.getBoundingClientRect().height > 0;
};
const bareReady = () => [...document.querySelectorAll('[role="button"]')].length > 0;

async function measureStart(browser, ours, bare, shop) {
  // The arrays for times gain one entry per run, while the script sizes and the request list keep
  // the last run's value.
  const rows = { ours: [], bare: [], signIn: [], jsOurs: 0, jsBare: 0, requests: [] };
  // One unmeasured round first, so neither side pays for the browser's own warm-up.
  for (const [url, ready] of [
    [bare.url, bareReady],
    [ours.url, signInReady],
  ]) {
    await (await openCold(browser, url, ready)).context.close();
  }
  for (let run = 0; run < RUNS; run += 1) {
    // The two apps take turns within each run, so a slow spell on the machine is likely to touch
    // both and not just one.
    const baseline = await openCold(browser, bare.url, bareReady);
    rows.bare.push(baseline.startMs);
    rows.jsBare = baseline.jsGzip;
    await baseline.context.close();

    const app = await openCold(browser, ours.url, signInReady);
    rows.ours.push(app.startMs);
    rows.jsOurs = app.jsGzip;
    const { page } = app;
    const requests = [];
    // Added once the form is ready, so the list covers the sign-in and leaves out calls made
    // during start-up.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) requests.push(`${request.method()} ${path}`);
    });
    await page.getByRole('textbox', { name: 'Phone number' }).fill(shop.owner.phone);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
    const pressed = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    rows.signIn.push((await page.evaluate(() => performance.now())) - pressed);
    // Gives requests that follow Home's appearance time to join the list before it is stored.
    await page.waitForTimeout(300);
    rows.requests = requests;
    await app.context.close();
  }
  return rows;
}

/**
 * Ends when the Home tab appears, though Home's own requests may still be running. A listener set
 * before this call sees the sign-in requests as well.
 */
async function signInAsOwner(page, ours, shop) {
  await page.goto(ours.url);
  await page.getByRole('textbox', { name: 'Phone number' }).fill(shop.owner.phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(shop.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Home' }).waitFor();
}

/**
 * Statuses come in turn and every third job owes 120.00 (i = 0, 3, 6). The number is padded to
 * seven digits, so i = 7 gets the phone 0240000007.
 */
function fakeJobs(count, total) {
  const statuses = ['RECEIVED', 'DIAGNOSING', 'REPAIRING', 'READY_FOR_COLLECTION'];
  const items = Array.from({ length: count }, (_, i) => ({
    id: 100000 + i,
    ticketNumber: `RJ-${String(100000 + i)}`,
    status: statuses[i % statuses.length],
    itemType: 'Phone',
    brand: 'Samsung',
    model: `Galaxy A${i % 90}`,
    customer: { id: i + 1, name: `Customer ${i}`, phone: `024${String(i).padStart(7, '0')}` },
    balance: i % 3 ? '0.00' : '120.00',
    returnedAt: null,
  }));
  return { items, total };
}

/** From the moment the list answer is handed to the page to the first rows on screen. */
async function measureList(browser, ours, shop, size) {
  const times = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInAsOwner(page, ours, shop);
    let handed = 0;
    // Set after sign-in, so just the list is faked. The time is read before the answer is sent, so
    // its delivery and parsing count towards the result.
    await page.route('**/api/repairs?*', async (route) => {
      handed = await page.evaluate(() => performance.now());
      await route.fulfill({ json: fakeJobs(size, size) });
    });
    await page.getByRole('tab', { name: 'Repairs' }).click();
    await page.getByText('Customer 0', { exact: true }).waitFor();
    const drawn = await page.evaluate(() => performance.now());
    times.push(drawn - handed);
    await context.close();
  }
  return median(times);
}

/** Types a 10-letter search at 80 ms a key and counts the list requests it causes. */
async function measureTyping(browser, ours, shop) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInAsOwner(page, ours, shop);
  await page.getByRole('tab', { name: 'Repairs' }).click();
  const search = page.getByRole('searchbox').or(page.getByRole('textbox', { name: /Search/ }));
  await search.first().waitFor();
  // Lets the first list load settle; the listener below also ignores list calls that carry no
  // search.
  await page.waitForTimeout(500);
  const searches = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/repairs' && url.searchParams.has('search'))
      searches.push(url.search);
  });
  await search.first().pressSequentially('samsungabc', { delay: 80 });
  // Leaves a second for a delayed search to go out. Ten keys at 80 ms take about 0.8 s: an app
  // that waits for a pause sends 1 request, one that searches on each key sends 10.
  await page.waitForTimeout(1000);
  await context.close();
  return searches.length;
}

/**
 * The page's JS heap after a full collection, in bytes: in all, and split by a heap snapshot into the
 * script's own objects, compiled code (which grows as the engine optimises hot functions) and what the
 * browser keeps beside them (network records for the tools, resource timings up to their buffer's size).
 */
async function heapAfterCollection(cdp) {
  // Collection comes first so that garbage isn't counted, and the total is read before the
  // snapshot so that taking it can't change the figure.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  // The snapshot's text has arrived in pieces by now. Left in place, this listener would go on
  // gathering the later snapshots too.
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  // The nodes are one flat list of numbers, with as many per node as there are field names, so
  // positions are looked up by name. With seven fields and the size fourth, the third node would
  // start at 14 and have its size at 17.
  const fields = snapshot.meta.node_fields;
  const kinds = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const parts = { objects: 0, code: 0, browser: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = kinds[nodes[i + type]];
    // Any kind other than code and native, strings and arrays included, counts as objects.
    const part = kind === 'code' ? 'code' : kind === 'native' ? 'browser' : 'objects';
    parts[part] += nodes[i + size];
  }
  // The total comes from a separate call, so the three parts need not add up to it.
  return { used: usedSize, ...parts };
}

/**
 * Home left open on the counter: the page's clock moved a minute at a time, each poll awaited until its
 * answer is drawn; counts the requests and reads the heap after the first 10 polls, after 100 more, and
 * after a whole day of them (1 440).
 */
async function measurePolling(browser, ours, shop) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Must come before the app loads, so that its timers are set on the clock the test moves.
  await page.clock.install();
  const requests = { dashboard: 0, other: [] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/dashboard') requests.dashboard += 1;
    else if (path.startsWith('/api/')) requests.other.push(path);
  });
  await signInAsOwner(page, ours, shop);
  await page.getByText('In the shop now', { exact: true }).first().waitFor();
  // Drops the calls made by signing in. The dashboard count is not reset; its value is noted in
  // before and subtracted at the end.
  requests.other = [];
  const cdp = await context.newCDPSession(page);
  const poll = async () => {
    // The wait is set up before the clock moves, or a quick answer could be missed. If no
    // dashboard call follows the minute, this wait times out and the benchmark fails.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/dashboard'));
    await page.clock.fastForward(60_000);
    await (await answered).finished();
    // Let the answer be drawn before the next minute.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };
  const before = requests.dashboard;
  for (let i = 0; i < 10; i += 1) await poll();
  const heap10 = await heapAfterCollection(cdp);
  for (let i = 0; i < 100; i += 1) await poll();
  const heap110 = await heapAfterCollection(cdp);
  // Goes on from the 110 polls already made: 1 330 more complete the 1 440 minutes of a day.
  for (let i = 110; i < 1440; i += 1) await poll();
  const heapDay = await heapAfterCollection(cdp);
  const polled = requests.dashboard - before;
  await context.close();
  return { polled, other: requests.other, heap10, heap110, heapDay };
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-web-'));
  const stops = [];
  try {
    ensureWebExport(root);
    const bareDist = buildBare(folder);
    const database = join(folder, 'bench.sqlite');
    const shop = seedFixtureShop(root, database);
    // Both servers use the same database and differ in the web folder they serve, so the start-up
    // comparison is between the two apps.
    const ours = await startServer(root, { database, webDist: join(root, 'dist') });
    const bare = await startServer(root, { database, webDist: bareDist });
    stops.push(ours.stop, bare.stop);

    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const start = await measureStart(browser, ours, bare, shop);
      const startOurs = median(start.ours);
      const startBare = median(start.bare);
      const list50 = await measureList(browser, ours, shop, 50);
      const list200 = await measureList(browser, ours, shop, 200);
      const typed = await measureTyping(browser, ours, shop);
      // The job screen functions call their sign-in with just a page, so the server and shop are
      // bound here.
      const asOwner = (page) => signInAsOwner(page, ours, shop);
      const jobPaint = await measureJobPaint(browser, asOwner, RUNS, median);
      const jobRequests = await countJobRequests(browser, asOwner);
      const polling = await measurePolling(browser, ours, shop);
      const reportPaint = await measureReport(browser, {
        ours,
        shop,
        runs: RUNS,
        signIn: signInAsOwner,
        median,
      });
      const intake = await measureIntake(browser, ours.url, shop, RUNS, median);

      // Ours over bare, so lower is better: 600 ms against 500 ms prints 1.20×, within the
      // start-up target.
      const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
      console.log(
        `\nWeb benchmark, median of ${RUNS} cold runs (fresh browser context each), headless Chromium\n`,
      );
      // The targets are printed for the reader; missing one doesn't fail the run.
      console.table({
        'start → sign-in ready (ms)': {
          vendrel: startOurs.toFixed(0),
          bare: startBare.toFixed(0),
          ratio: ratio(startOurs, startBare),
          target: '≤ 1.25×',
        },
        'JS before sign-in (gzip kB)': {
          vendrel: (start.jsOurs / 1024).toFixed(0),
          bare: (start.jsBare / 1024).toFixed(0),
          ratio: ratio(start.jsOurs, start.jsBare),
          target: '≤ 1.5×',
        },
        'press "Sign in" → Home (ms)': { vendrel: median(start.signIn).toFixed(0) },
        'list answer → rows, 50 (ms)': { vendrel: list50.toFixed(0) },
        'list answer → rows, 200 (ms)': { vendrel: list200.toFixed(0) },
        'list requests, 10 keys at 80 ms': { vendrel: String(typed), target: '1' },
        'job answer → screen, 100/20/30 (ms)': { vendrel: jobPaint.toFixed(0) },
        'report answer → whole report (ms)': { vendrel: reportPaint.toFixed(0) },
        '"New repair" → job, returning customer (ms)': { vendrel: intake.whole.toFixed(0) },
        '"Create ticket" → job on screen (ms)': { vendrel: intake.create.toFixed(0) },
      });
      console.log(`Requests from "New repair" to the job: ${intake.requests.join(', ')}`);
      console.log('Requests per job action (target 1; a move that stays in view reloads: 2):');
      console.table(jobRequests);
      console.log(`Requests from sign-in to Home: ${start.requests.join(', ')}`);
      console.log(
        `\nHome polling, 1 440 minutes on the page's clock: ${polling.polled} dashboard requests` +
          ` (target 1 440), other API requests meanwhile: ${polling.other.length}.` +
          '\nJS heap after a full collection (kB), and its growth since the 10th poll:',
      );
      const kB = (bytes) => Math.round(bytes / 1024);
      // Prints the size, then its change since the 10th poll. Negative numbers bring their own
      // sign, so just the plus is added: 5120 bytes after 3072 reads "5 (+2)". The first row is
      // compared with itself and shows +0.
      const grown = (heap, part) =>
        `${kB(heap[part])} (${heap[part] >= polling.heap10[part] ? '+' : ''}${kB(heap[part] - polling.heap10[part])})`;
      console.table(
        Object.fromEntries(
          [
            ['after 10 polls', polling.heap10],
            ['after 110 polls', polling.heap110],
            ['after 1 440 polls', polling.heapDay],
          ].map(([when, heap]) => [
            when,
            Object.fromEntries(
              ['used', 'objects', 'code', 'browser'].map((part) => [part, grown(heap, part)]),
            ),
          ]),
        ),
      );
    } finally {
      await browser.close();
    }
  } finally {
    // The browser has closed by now. The servers are stopped before the folder goes, since it
    // holds their database and the bare build.
    for (const stop of stops) stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
