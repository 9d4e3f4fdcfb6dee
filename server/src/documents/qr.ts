import QRCode from 'qrcode';

import { escapeHtml } from '../track/page.js';

/**
 * A QR code of `address` as an SVG element to write into a document as it is: the library's drawing holds
 * only paths, never the text. Level M survives a smudged thermal print; the four-module margin is the
 * quiet zone phone cameras need.
 */
export async function qrSvg(address: string, label: string): Promise<string> {
  const svg = await QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 4,
  });
  return svg.replace('<svg ', `<svg class="qr" role="img" aria-label="${escapeHtml(label)}" `);
}
