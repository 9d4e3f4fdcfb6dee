import { signFields } from './signature.js';

export interface OutsideHost {
  uploadUrl: string;
  apiKey: string;
  secret: string;
}

/** The delete address of a host whose upload address ends in "/upload". */
export function destroyUrl(uploadUrl: string): string {
  return uploadUrl.replace(/\/upload$/, '/destroy');
}

/**
 * Asks an outside image host to delete one picture with the signed form the built-in host also takes
 * (public id, timestamp, key, signature). Answers whether the host had it; fails when the host refuses or
 * cannot be reached.
 */
export async function destroyAtOutsideHost(
  host: OutsideHost,
  publicId: string,
  nowMs: number,
): Promise<boolean> {
  const timestamp = Math.floor(nowMs / 1000);
  const form = new FormData();
  form.append('public_id', publicId);
  form.append('timestamp', String(timestamp));
  form.append('api_key', host.apiKey);
  form.append('signature', signFields({ public_id: publicId, timestamp }, host.secret));
  const response = await fetch(destroyUrl(host.uploadUrl), {
    method: 'POST',
    body: form,
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await response.json().catch(() => null)) as { result?: unknown } | null;
  if (!response.ok || (answer?.result !== 'ok' && answer?.result !== 'not found')) {
    throw new Error(`the image host answered ${response.status} to a delete`);
  }
  return answer.result === 'ok';
}
