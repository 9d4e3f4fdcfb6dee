// Screenshots of the kit gallery (/kit) at phone size, in the light and the dark system theme.
//
// Build the web app with the gallery first (never into dist/, which others use):
//   EXPO_PUBLIC_KIT_GALLERY=1 EXPO_PUBLIC_API_URL=http://127.0.0.1:9 CI=1 EXPO_OFFLINE=1 \
//     npx expo export --platform web --output-dir /tmp/kit-dist --clear
// or pass --build to have this script do it. Then: node scripts/kitShots.mjs [--build]
// Writes /tmp/kit-shots/*.png and a11y.json (what the page tells assistive technology).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium } from '@playwright/test';

const DIST = resolve(process.env.KIT_DIST ?? '/tmp/kit-dist');
const OUT = resolve(process.env.KIT_SHOTS ?? '/tmp/kit-shots');
const PHONE = { width: 390, height: 844 };
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

function build() {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', DIST, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_KIT_GALLERY: '1',
        // Any address will do: the gallery never calls the server, but the root gate wants one.
        EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? 'http://127.0.0.1:9',
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    },
  );
  if (result.status !== 0) throw new Error('The web export failed.');
}

/** Serves the export; any path that is not a file gets index.html, as the router expects. */
function serve(root) {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => done(server));
  });
}

/** Marks the gallery's scrolling container so the shots can page through it. */
async function markScroller(page) {
  await page.evaluate(() => {
    const title = [...document.querySelectorAll('div')].find(
      (el) => el.textContent === 'Kit gallery',
    );
    let node = title?.parentElement ?? null;
    while (
      node &&
      !(
        node.scrollHeight > node.clientHeight + 1 &&
        /auto|scroll/.test(getComputedStyle(node).overflowY)
      )
    ) {
      node = node.parentElement;
    }
    node?.setAttribute('data-kit-scroller', '');
  });
  return page.locator('[data-kit-scroller]');
}

async function settle(page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}

/** What the page says to assistive technology, counted per kind of control. */
async function accessibility(page) {
  return page.evaluate(() => {
    const all = (selector) => [...document.querySelectorAll(selector)];
    const describe = (el) =>
      [
        el.getAttribute('role') ?? el.tagName.toLowerCase(),
        el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40),
      ]
        .filter(Boolean)
        .join(': ');
    return {
      alerts: all('[role="alert"]').map(describe),
      radiogroups: all('[role="radiogroup"]').length,
      radios: all('[role="radio"]').map(
        (el) => `${describe(el)} checked=${el.getAttribute('aria-checked')}`,
      ),
      tabs: all('[role="tab"]').map(
        (el) => `${describe(el)} selected=${el.getAttribute('aria-selected')}`,
      ),
      toggles: all('[aria-pressed]').map(
        (el) => `${describe(el)} pressed=${el.getAttribute('aria-pressed')}`,
      ),
      busy: all('[aria-busy="true"]').map(describe),
      disabled: all('[aria-disabled="true"]').map(describe),
      loading: all('[aria-label="Loading"]').length,
      images: all('[role="img"]').map(describe),
      dateInputs: all('input[type="date"]').map((el) => el.getAttribute('aria-label')),
      searchboxes: all('input')
        .filter((el) => el.getAttribute('aria-label')?.startsWith('Search'))
        .map((el) => `${el.type}: ${el.getAttribute('aria-label')}`),
      buttonsNamed:
        all('[role="button"]').filter(
          (el) => !el.getAttribute('aria-label') && !el.textContent?.trim(),
        ).length === 0,
    };
  });
}

async function shoot(browser, origin, scheme, problems) {
  const context = await browser.newContext({
    viewport: PHONE,
    colorScheme: scheme,
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => problems.push(`${scheme}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`${scheme} console: ${message.text()}`);
  });
  await page.goto(`${origin}/kit`);
  await page.getByText('Kit gallery', { exact: true }).waitFor();
  await settle(page);
  const scroller = await markScroller(page);
  const shots = [];
  const save = async (name, target = page) => {
    const path = join(OUT, `${scheme}-${name}.png`);
    await target.screenshot({ path });
    shots.push(path);
  };

  // The phone's view page by page (the panels pin their own themes, so the dark system only
  // needs the frame: the top and the bottom), then the whole gallery on one tall page.
  const total = await scroller.evaluate((el) => el.scrollHeight);
  const step = PHONE.height - 100;
  const tops = [];
  for (let top = 0; top < total - PHONE.height + step; top += step) tops.push(top);
  for (const [i, top] of tops.entries()) {
    if (scheme === 'dark' && i > 0 && i < tops.length - 1) continue;
    await scroller.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    await page.waitForTimeout(150);
    await save(`page-${String(i + 1).padStart(2, '0')}`);
  }
  await scroller.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.setViewportSize({ width: PHONE.width, height: total });
  await settle(page);
  await save('full');
  await page.setViewportSize(PHONE);
  await settle(page);

  // The layers that only show on demand, once from each themed panel.
  for (const panel of ['light', 'dark']) {
    const within = page.getByTestId(`kit-${panel}`);
    await within.getByRole('button', { name: 'Open sheet' }).click();
    await page.getByText('Take payment', { exact: true }).waitFor();
    await settle(page);
    await save(`${panel}-sheet`);
    await page.keyboard.press('Escape');
    await page.getByText('Take payment', { exact: true }).waitFor({ state: 'detached' });

    await within.getByRole('button', { name: 'Location: Madina' }).click();
    await page.getByRole('button', { name: 'Kumasi Adum' }).waitFor();
    await settle(page);
    await save(`${panel}-select`);
    await page.getByRole('button', { name: 'Close' }).last().click();
    await page.getByRole('button', { name: 'Kumasi Adum' }).waitFor({ state: 'detached' });
  }
  await page.getByTestId('kit-dark').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('alertdialog').waitFor();
  await settle(page);
  await save('confirm');
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true }).click();
  await page.getByRole('alertdialog').waitFor({ state: 'detached' });

  // The browser's date input stands in for the phone's picker: a chosen day reaches the trigger.
  const light = page.getByTestId('kit-light');
  await light.getByRole('button', { name: 'Due: 2026-03-05' }).click();
  await light.locator('input[type="date"][aria-label="Due"]').fill('2026-04-09');
  await light.getByRole('button', { name: 'Due: 2026-04-09' }).waitFor();
  await light.getByRole('button', { name: 'Clear Due' }).click();
  await light.getByRole('button', { name: 'Due: not set' }).waitFor();

  const a11y = await accessibility(page);
  await context.close();
  return { shots, a11y };
}

async function main() {
  if (process.argv.includes('--build')) build();
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`No web export in ${DIST}: build it first (see the top of this file).`);
  }
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const server = await serve(DIST);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const problems = [];
  const report = {};
  try {
    for (const scheme of ['light', 'dark']) {
      const { shots, a11y } = await shoot(browser, origin, scheme, problems);
      report[scheme] = a11y;
      console.log(shots.join('\n'));
    }
  } finally {
    await browser.close();
    server.close();
  }
  writeFileSync(join(OUT, 'a11y.json'), JSON.stringify(report, null, 2));
  console.log(join(OUT, 'a11y.json'));
  if (problems.length) {
    console.error(`Page problems:\n${problems.join('\n')}`);
    process.exitCode = 1;
  }
}

await main();
