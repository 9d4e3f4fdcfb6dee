import { expect, signIn, test } from './support/test';

// The browser's side of a photo upload against the server's built-in image host: the page signs a batch,
// draws a picture in a canvas, posts the upload form as Chromium encodes it, and shows the copies the host
// serves. (Choosing pictures through the job screen's buttons belongs to the job screen's own flow.)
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
