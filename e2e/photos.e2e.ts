import sharp from 'sharp';

import { expect, signIn, test } from './support/test';

// The browser's side of a photo upload against the server's built-in image host: the page signs a batch,
// draws a picture in a canvas, posts the upload form as Chromium encodes it, and shows the copies the host
// serves. The second flow does the same through the job screen's "Choose", under the page's own policy.
test('Photos: a page signs, uploads two pictures to the built-in host and shows their thumbnails', async ({
  page,
  shop,
}) => {
  await signIn(page, shop.staff.phone, shop.password);

  const result = await page.evaluate(async () => {
    const token = localStorage.getItem('vendrel.token');
    const signing = await fetch('/api/uploads/sign', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    const signature = await signing.json();

    /** A photo-sized JPEG at the quality the app re-encodes with. */
    const draw = (width: number, height: number, hue: number) =>
      new Promise<Blob>((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, `hsl(${hue} 60% 40%)`);
        gradient.addColorStop(1, `hsl(${hue + 90} 60% 70%)`);
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
        canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.8);
      });

    const post = async (file: Blob, signed = signature.signature) => {
      const form = new FormData();
      form.append('file', file, 'photo.jpg');
      form.append('api_key', signature.apiKey);
      form.append('timestamp', String(signature.timestamp));
      form.append('folder', signature.folder);
      form.append('signature', signed);
      return (await fetch(signature.uploadUrl, { method: 'POST', body: form })).json();
    };

    const uploads = [
      await post(await draw(1600, 1200, 20)),
      await post(await draw(900, 1600, 200)),
    ];
    const forged = await post(await draw(100, 100, 0), '0'.repeat(64));
    for (const upload of uploads) {
      const image = document.createElement('img');
      image.alt = upload.public_id;
      image.src = upload.secure_url.replace(
        '/upload/',
        '/upload/c_fill,w_240,h_240,q_auto,f_auto/',
      );
      document.body.appendChild(image);
    }
    return { signature, uploads, forged };
  });

  expect(result.signature.folder).toBe(`shop-${shop.business.id}`);
  expect(new URL(result.signature.uploadUrl).origin).toBe(new URL(page.url()).origin);
  expect(result.forged).toEqual({ error: { message: 'Invalid signature.' } });
  for (const upload of result.uploads) {
    expect(upload.public_id).toMatch(new RegExp(`^shop-${shop.business.id}/`));
    const thumbnail = page.locator(`img[alt="${upload.public_id}"]`);
    await expect
      .poll(() =>
        thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      )
      .toEqual([240, 240]);
  }

  // Chromium takes WebP, so that is what the host answers it; the large view keeps the proportions.
  const [first, second] = result.uploads.map((upload) => upload.secure_url as string);
  const thumb = await page.request.get(
    first.replace('/upload/', '/upload/c_fill,w_240,h_240,q_auto,f_auto/'),
    { headers: { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' } },
  );
  expect(thumb.headers()['content-type']).toBe('image/webp');
  expect(thumb.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  const large = await page.evaluate(
    (url) =>
      new Promise<number[]>((resolve) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.src = url.replace('/upload/', '/upload/c_limit,w_1400,q_auto,f_auto/');
      }),
    second,
  );
  expect(large).toEqual([900, 1600]);
});

test('Photos: two pictures chosen on a job are shrunk in the page, uploaded one by one and shown', async ({
  page,
  shop,
}) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  const picture = (width: number, height: number, red: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: red, g: 90, b: 60 } } })
      .jpeg()
      .toBuffer();
  const files = [
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await picture(2400, 1800, 200) },
    { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await picture(900, 1200, 40) },
  ];
  // Each upload waits a moment at the host, long enough to read the progress (its address carries the
  // signed batch as a query).
  await page.route(
    (url) => url.pathname === '/media/upload',
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400));
      await route.continue();
    },
  );

  await signIn(page, shop.owner.phone, shop.password);
  await page.goto(`/repairs/${shop.jobFlow.main.id}`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose' }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByRole('button', { name: 'Uploading 1 of 2' })).toBeVisible();

  const thumbnails = [1, 2].map((n) =>
    page.getByRole('button', { name: `Open photo ${n}` }).locator('img'),
  );
  for (const thumbnail of thumbnails) {
    await expect(thumbnail).toHaveAttribute(
      'src',
      new RegExp(`/media/upload/c_fill,w_240,h_240,q_auto,f_auto/shop-${shop.business.id}/`),
    );
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(240);
  }
  // The 2400 × 1800 picture went up 1600 wide; the smaller one kept its size.
  const uploaded = await Promise.all(
    thumbnails.map(async (thumbnail) => {
      const address = (await thumbnail.getAttribute('src'))!.replace(
        /\/upload\/[^/]+\//,
        '/upload/',
      );
      return sharp(await (await page.request.get(address)).body()).metadata();
    }),
  );
  expect(uploaded.map(({ width, height, format }) => [width, height, format])).toEqual([
    [1600, 1200, 'jpeg'],
    [900, 1200, 'jpeg'],
  ]);
  await expect(page.getByRole('button', { name: 'Choose' })).toBeVisible();
  expect(problems).toEqual([]);
});
