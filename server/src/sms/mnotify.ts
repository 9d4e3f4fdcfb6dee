import type { Delivery } from './outbox.js';

/** A shop's own account with the provider. */
export interface MnotifyAccount {
  apiKey: string;
  senderId: string;
}

/** The provider's codes for refusals a shop can act on; anything else is told in the provider's words. */
const REFUSALS: Record<string, string> = {
  '1002': 'mNotify could not send the text.',
  '1003': 'Your mNotify balance is too low to send texts. Top up your mNotify account.',
  '1004': 'mNotify did not accept the API key. Check it in Settings, SMS (mNotify).',
  '1005': 'mNotify says the phone number is not valid.',
  '1006': 'mNotify does not know this sender ID. Use one approved on your mNotify account.',
  '1008': 'mNotify refused an empty text.',
  '1011': 'mNotify does not allow a sender ID of digits only.',
  '1012': 'mNotify does not know this sender ID. Use one approved on your mNotify account.',
};

const WRONG_KEY = REFUSALS['1004'];

/** The refusals told in this server's words, never the provider's (which may echo what it was sent). */
export const OWN_REFUSALS: ReadonlySet<string> = new Set(Object.values(REFUSALS));

/** Codes of the network layer that mean the provider was never reached. */
const UNREACHED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);

function causeCode(error: unknown): string | undefined {
  for (let at = error; at instanceof Error; at = at.cause) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/** A refusal or failure, with the key never in it (some providers echo what they were sent). */
function failed(error: string, retry: boolean, apiKey: string): Delivery {
  const clean = apiKey.length >= 4 ? error.split(apiKey).join('[key]') : error;
  return { status: 'FAILED', error: clean, retry };
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

/** Reads the provider's answer: its status word and code, with the HTTP status for what has neither. */
export function readAnswer(httpStatus: number, body: string, apiKey: string): Delivery {
  let answer: Record<string, unknown> | null = null;
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      answer = parsed as Record<string, unknown>;
    }
  } catch {
    answer = null;
  }
  const status = textOf(answer?.status)?.toLowerCase();
  const code = textOf(answer?.code);
  const message = textOf(answer?.message);
  if (httpStatus >= 200 && httpStatus < 300 && status === 'success') {
    return { status: 'SENT', error: null };
  }
  // The provider's own trouble: another try may well go through.
  if (httpStatus >= 500 || httpStatus === 429) {
    return failed(
      `mNotify had a problem and did not send the text (HTTP ${httpStatus}).`,
      true,
      apiKey,
    );
  }
  if (code && REFUSALS[code]) return failed(REFUSALS[code], false, apiKey);
  if (httpStatus === 401 || httpStatus === 403) return failed(WRONG_KEY, false, apiKey);
  if (message) return failed(`mNotify refused the text: ${message}`, false, apiKey);
  if (!answer) {
    // It may have gone out: sending again could text the customer twice.
    return failed(
      `mNotify gave an answer that could not be read (HTTP ${httpStatus}).`,
      false,
      apiKey,
    );
  }
  return failed(`mNotify refused the text${code ? ` (code ${code})` : ''}.`, false, apiKey);
}

/**
 * Sends one text through the provider's quick-send API: POST {base}/api/sms/quick?key={key} with the
 * sender ID, the recipients and the message as JSON. A refusal (wrong key, no balance, unknown sender ID)
 * is final; no answer, a broken connection or the provider's own error may be tried again (`retry`).
 * `signal` ends the wait (the outbox's time limit).
 */
export async function mnotifySend(
  baseUrl: string,
  account: MnotifyAccount,
  text: { recipient: string; message: string },
  signal?: AbortSignal,
): Promise<Delivery> {
  const url = `${baseUrl}/api/sms/quick?key=${encodeURIComponent(account.apiKey)}`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({
        recipient: [text.recipient],
        sender: account.senderId,
        message: text.message,
        is_schedule: false,
        schedule_date: '',
      }),
      signal,
      redirect: 'error',
    });
    return readAnswer(response.status, await response.text(), account.apiKey);
  } catch (error) {
    if (signal?.aborted) return failed('mNotify did not answer in time.', true, account.apiKey);
    const code = causeCode(error);
    if (code && UNREACHED.has(code)) {
      return failed('mNotify could not be reached.', true, account.apiKey);
    }
    return failed('The connection to mNotify broke before it answered.', true, account.apiKey);
  }
}
