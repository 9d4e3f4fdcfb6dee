// Photo upload benchmark: a batch of three 4000×3000 camera JPEGs sent to the built-in image host of the
// real server (its own process, loopback HTTP) the way the app sends them (one signature, one picture after
// another), shrunk to 1600 at quality 0.8 against sent as taken; then the thumbnail's and the large view's
// bytes against the upload's. Run with `npm run bench:photos`.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { migrate, openDatabase } from '../src/db/database.js';
import { fixture, FIXTURE_PASSWORD } from '../src/seed/fixture.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const WIDTH = 4000;
const HEIGHT = 3000;
const BATCH = 3;
/** Uplinks a shop's phone may have: a weak 3G signal and an ordinary 4G one, in bits per second. */
const UPLINKS: [string, number][] = [
  ['1 Mbit/s', 1_000_000],
  ['5 Mbit/s', 5_000_000],
];

/**
 * A stand-in for a camera photo: noise at three scales (large shapes, mid detail, fine grain) so that it
 * compresses like one, a 3 MB file at the quality 92 phones save at.
 */
async function cameraPhoto(): Promise<Buffer> {
  const raw = { width: WIDTH, height: HEIGHT, channels: 3 } as const;
  const layer = async (width: number, height: number, sigma: number, blur: number) => {
    const small = await sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma },
      },
    })
      .png()
      .toBuffer();
    return sharp(small).resize(WIDTH, HEIGHT, { kernel: 'cubic' }).blur(blur).raw().toBuffer();
  };
  const [coarse, mid, fine] = await Promise.all([
    layer(40, 30, 70, 0.3),
    layer(500, 375, 50, 0.3),
    layer(WIDTH, HEIGHT, 40, 1.2),
  ]);
  return sharp(coarse, { raw })
    .composite([
      { input: mid, raw, blend: 'overlay' },
      { input: fine, raw, blend: 'soft-light' },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** What the app does before an upload: the longer side to 1600, re-encoded as JPEG at 0.8. */
function shrink(photo: Buffer): Promise<Buffer> {
  return sharp(photo)
    .resize(WIDTH >= HEIGHT ? { width: 1600 } : { height: 1600 })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function seed(file: string) {
  const db = openDatabase({ DATABASE_DIALECT: 'sqlite', DATABASE_FILE: file });
  await migrate(db);
  const shop = await fixture(db).shop('Bench Photos');
  await db.destroy();
  return shop.staff.phone;
}

function startServer(file: string): Promise<{ server: ChildProcess; base: string }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        PUBLIC_URL: 'http://127.0.0.1',
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_FILE: file,
        SEED: 'none',
        LOG_LEVEL: 'silent',
        WEB_DIST: join(file, '..', 'no-web'),
        IMAGE_HOST_SECRET: randomBytes(24).toString('base64url'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(log);
      if (found) resolve({ server, base: found[1] });
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.on('exit', (code) => reject(new Error(`The server stopped (${code}):\n${log}`)));
  });
}

type Signature = {
  apiKey: string;
  timestamp: number;
  folder: string;
  signature: string;
  uploadUrl: string;
};

/** The app's upload form, encoded as fetch encodes it, so its length is what goes on the wire. */
async function uploadBody(signature: Signature, file: Buffer) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('api_key', signature.apiKey);
  form.append('timestamp', String(signature.timestamp));
  form.append('folder', signature.folder);
  form.append('signature', signature.signature);
  const request = new Request(signature.uploadUrl, { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}

async function batch(base: string, token: string, files: Buffer[]) {
  const started = performance.now();
  const signing = await fetch(`${base}/api/uploads/sign`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  const signature = (await signing.json()) as Signature;
  let sent = 0;
  const urls: string[] = [];
  for (const file of files) {
    const { body, headers } = await uploadBody(signature, file);
    sent += body.length;
    const answer = (await (
      await fetch(signature.uploadUrl, { method: 'POST', body, headers })
    ).json()) as {
      secure_url?: string;
      error?: { message: string };
    };
    if (!answer.secure_url) throw new Error(`upload refused: ${answer.error?.message}`);
    urls.push(answer.secure_url);
  }
  return { sent, ms: performance.now() - started, urls };
}

async function fetchBytes(url: string, accept: string) {
  const started = performance.now();
  const response = await fetch(url, { headers: { accept } });
  const bytes = (await response.arrayBuffer()).byteLength;
  return { bytes, ms: performance.now() - started, type: response.headers.get('content-type') };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function printTable(head: string[], rows: string[][]) {
  const widths = head.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => row[i].length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(line(head));
  console.log(
    `|${widths.map((width, i) => (i === 0 ? '-'.repeat(width + 2) : `${'-'.repeat(width + 1)}:`)).join('|')}|`,
  );
  for (const row of rows) console.log(line(row));
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'vendrel-bench-photos-'));
  const file = join(folder, 'bench.sqlite');
  let server: ChildProcess | undefined;
  try {
    const phone = await seed(file);
    const started = await startServer(file);
    server = started.server;
    const { base } = started;
    const login = await fetch(`${base}/api/auth/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: phone, password: FIXTURE_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };

    const photos = await Promise.all(Array.from({ length: BATCH }, cameraPhoto));
    const shrinking = performance.now();
    const shrunk: Buffer[] = [];
    for (const photo of photos) shrunk.push(await shrink(photo));
    const shrinkMs = performance.now() - shrinking;

    const asTaken = await batch(base, token, photos);
    const small = await batch(base, token, shrunk);

    console.log(`A batch of ${BATCH} photos of ${WIDTH}×${HEIGHT} (camera JPEGs at quality 92):\n`);
    printTable(
      ['batch', 'bytes sent', 'loopback ms', ...UPLINKS.map(([name]) => `at ${name}, s`)],
      [
        [
          'as taken',
          mb(asTaken.sent),
          asTaken.ms.toFixed(0),
          ...UPLINKS.map(([, bps]) => ((asTaken.sent * 8) / bps).toFixed(1)),
        ],
        [
          'shrunk to 1600 at 0.8',
          mb(small.sent),
          small.ms.toFixed(0),
          ...UPLINKS.map(([, bps]) => ((small.sent * 8) / bps).toFixed(1)),
        ],
      ],
    );
    console.log(
      `\nShrunk batch: ${((small.sent / asTaken.sent) * 100).toFixed(1)} % of the bytes. Shrinking the three took ` +
        `${shrinkMs.toFixed(0)} ms here (sharp, standing in for the phone's resizer; a cheap phone is slower).\n`,
    );

    const upload = shrunk[0].length;
    const url = small.urls[0];
    const thumbUrl = url.replace('/upload/', '/upload/c_fill,w_240,h_240,q_auto,f_auto/');
    const largeUrl = url.replace('/upload/', '/upload/c_limit,w_1400,q_auto,f_auto/');
    const rows: string[][] = [];
    let thumbShare = 0;
    for (const [name, address] of [
      ['thumbnail 240×240', thumbUrl],
      ['large view, 1400 wide', largeUrl],
    ] as const) {
      for (const [accept, label] of [
        ['image/jpeg,image/*', 'JPEG'],
        ['image/avif,image/webp,*/*', 'WebP'],
      ] as const) {
        const first = await fetchBytes(address, accept);
        const again = await fetchBytes(address, accept);
        const share = (first.bytes / upload) * 100;
        if (address === thumbUrl) thumbShare = Math.max(thumbShare, share);
        rows.push([
          `${name}, ${label}`,
          kb(first.bytes),
          `${share.toFixed(1)} %`,
          first.ms.toFixed(1),
          again.ms.toFixed(1),
        ]);
      }
    }
    console.log(`Served copies of one shrunk upload (${kb(upload)}):\n`);
    printTable(['copy', 'bytes', 'of the upload', 'first ms (made)', 'again ms (kept)'], rows);
    const met = thumbShare < 5;
    console.log(
      `\nTarget: a 240-pixel thumbnail under 5 % of the upload: ${met ? 'met' : 'NOT met'} (${thumbShare.toFixed(1)} %).`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    server?.kill();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
