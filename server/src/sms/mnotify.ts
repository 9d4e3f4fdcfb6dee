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
function withoutKey(text: string, apiKey: string) {
  return apiKey.length >= 4 ? text.split(apiKey).join('[key]') : text;
}

function failed(error: string, retry: boolean, apiKey: string): Delivery {
  return { status: 'FAILED', error: withoutKey(error, apiKey), retry };
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number') return String(value);
  return undefined;
}

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A number the provider wrote as a number or as decimal text ("1,674.5" too). */
function numberOf(value: unknown): number | undefined {
  const number =
    typeof value === 'string' && /^\s*-?[\d,]+(\.\d+)?\s*$/.test(value)
      ? Number(value.replace(/[,\s]/g, ''))
      : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function jsonObject(body: string): Record<string, unknown> | null {
  try {
    return objectOf(JSON.parse(body)) ?? null;
  } catch {
    return null;
  }
}

/**
 * Reads the provider's answer: its status word and code, with the HTTP status for what has neither. An
 * accepted text carries the provider's id for it (`summary._id`, which its delivery report is asked by)
 * and the credit left on the account (`summary.credit_left`).
 */
export function readAnswer(httpStatus: number, body: string, apiKey: string): Delivery {
  const answer = jsonObject(body);
  const status = textOf(answer?.status)?.toLowerCase();
  const code = textOf(answer?.code);
  const message = textOf(answer?.message);
  if (httpStatus >= 200 && httpStatus < 300 && status === 'success') {
    const summary = objectOf(answer?.summary);
    const providerRef = textOf(summary?._id);
    const creditLeft = numberOf(summary?.credit_left);
    return {
      status: 'SENT',
      error: null,
      ...(providerRef ? { providerRef } : {}),
      ...(creditLeft === undefined ? {} : { creditLeft }),
    };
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

/** What one call to the provider came to: its HTTP answer, or why there was none. */
type Reply = { httpStatus: number; body: string } | { unanswered: string };

/** One call to the provider: never throws, and says plainly why no answer came. */
async function ask(url: string, init: RequestInit, signal?: AbortSignal): Promise<Reply> {
  try {
    const response = await fetch(url, {
      ...init,
      headers: { accept: 'application/json', ...init.headers },
      signal,
      redirect: 'error',
    });
    return { httpStatus: response.status, body: await response.text() };
  } catch (error) {
    if (signal?.aborted) return { unanswered: 'mNotify did not answer in time.' };
    const code = causeCode(error);
    if (code && UNREACHED.has(code)) return { unanswered: 'mNotify could not be reached.' };
    return { unanswered: 'The connection to mNotify broke before it answered.' };
  }
}

/** An address of the provider's API, the account's key in its query as the provider wants it. */
function apiUrl(baseUrl: string, path: string, apiKey: string) {
  return `${baseUrl}/api/${path}?key=${encodeURIComponent(apiKey)}`;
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
  const reply = await ask(
    apiUrl(baseUrl, 'sms/quick', account.apiKey),
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        recipient: [text.recipient],
        sender: account.senderId,
        message: text.message,
        is_schedule: false,
        schedule_date: '',
      }),
    },
    signal,
  );
  if ('unanswered' in reply) return failed(reply.unanswered, true, account.apiKey);
  return readAnswer(reply.httpStatus, reply.body, account.apiKey);
}

/** What the provider's delivery report says of one text, or why it said nothing that could be read. */
export type DeliveryReport =
  | { state: 'DELIVERED' }
  | { state: 'UNDELIVERED'; reason: string }
  | { state: 'WAITING' }
  /** No report to go by (no answer, the provider's trouble, an answer that cannot be read): ask later. */
  | { problem: string };

/** Report words that mean the text reached the phone. */
const DELIVERED_WORDS = new Set(['DELIVERED', 'DELIVRD', 'SUCCESS']);
/** Report words that mean it never will, with what they tell the shop. */
const UNDELIVERED_WORDS: Record<string, string> = {
  UNDELIVERED: 'the network could not deliver it',
  UNDELIV: 'the network could not deliver it',
  FAILED: 'the network could not deliver it',
  EXPIRED: 'the phone was off or out of coverage until the network gave up',
  REJECTED: 'the network refused it',
  REJECTD: 'the network refused it',
  BLACKLISTED: 'the number does not take texts from businesses',
  DND: 'the number does not take texts from businesses',
  INVALID: 'the number is not in use',
};
/** Report words of a text still on its way. */
const WAITING_WORDS = new Set([
  'PENDING',
  'SUBMITTED',
  'SENT',
  'QUEUED',
  'ENROUTE',
  'ACCEPTED',
  'ACCEPTD',
  'SCHEDULED',
  'PROCESSING',
]);

const lastNine = (phone: string) => phone.replace(/[^0-9]/g, '').slice(-9);

/**
 * Reads the provider's delivery report of one text: `{ status: "success", report: [ { recipient, status,
 * … } ] }`, the entry for the text's recipient (or the only one). A status word it does not know, or a
 * report without one, is a report that cannot be read: asked again later, never taken as an outcome.
 */
export function readReport(
  httpStatus: number,
  body: string,
  recipient: string,
  apiKey: string,
): DeliveryReport {
  const clean = (text: string) => withoutKey(text, apiKey);
  if (httpStatus === 401 || httpStatus === 403) {
    return { problem: 'mNotify did not accept the API key for the delivery report.' };
  }
  if (httpStatus >= 500 || httpStatus === 429) {
    return { problem: `mNotify had a problem giving the delivery report (HTTP ${httpStatus}).` };
  }
  const answer = jsonObject(body);
  const entries = Array.isArray(answer?.report) ? answer.report.map(objectOf) : [];
  const entry =
    entries.find((one) => lastNine(textOf(one?.recipient) ?? '') === lastNine(recipient)) ??
    (entries.length === 1 ? entries[0] : undefined);
  const word = textOf(entry?.status)
    ?.toUpperCase()
    .replace(/[\s_-]+/g, '');
  if (httpStatus < 200 || httpStatus >= 300 || !word) {
    const said = textOf(answer?.message);
    return {
      problem: clean(
        said && textOf(answer?.status)?.toLowerCase() !== 'success'
          ? `mNotify gave no delivery report: ${said}`
          : `mNotify gave a delivery report that could not be read (HTTP ${httpStatus}).`,
      ),
    };
  }
  if (DELIVERED_WORDS.has(word)) return { state: 'DELIVERED' };
  if (WAITING_WORDS.has(word)) return { state: 'WAITING' };
  const known = UNDELIVERED_WORDS[word];
  if (known) {
    const said = textOf(entry?.reason) ?? textOf(entry?.description) ?? textOf(entry?.error);
    return { state: 'UNDELIVERED', reason: clean(said ?? known) };
  }
  return { problem: clean(`mNotify gave a delivery status it does not explain ("${word}").`) };
}

/**
 * Asks the provider's delivery report of one text: GET {base}/api/status/{id}?key={key}, the id being
 * the one the quick send answered (`summary._id`).
 */
export async function mnotifyDeliveryReport(
  baseUrl: string,
  account: MnotifyAccount,
  text: { providerRef: string; recipient: string },
  signal?: AbortSignal,
): Promise<DeliveryReport> {
  const reply = await ask(
    apiUrl(baseUrl, `status/${encodeURIComponent(text.providerRef)}`, account.apiKey),
    { method: 'GET' },
    signal,
  );
  if ('unanswered' in reply) return { problem: reply.unanswered };
  return readReport(reply.httpStatus, reply.body, text.recipient, account.apiKey);
}

/** The account's SMS credit as the provider tells it, or why it could not be told. */
export type BalanceAnswer = { balance: number; bonus: number | null } | { problem: string };

/** Reads the provider's balance answer: `{ status: "success", balance, bonus }`. */
export function readBalance(httpStatus: number, body: string, apiKey: string): BalanceAnswer {
  const answer = jsonObject(body);
  const balance = numberOf(answer?.balance);
  if (httpStatus >= 200 && httpStatus < 300 && balance !== undefined) {
    return { balance, bonus: numberOf(answer?.bonus) ?? null };
  }
  if (httpStatus === 401 || httpStatus === 403 || textOf(answer?.code) === '1004') {
    return { problem: WRONG_KEY };
  }
  if (httpStatus >= 500 || httpStatus === 429) {
    return { problem: `mNotify had a problem and did not give the balance (HTTP ${httpStatus}).` };
  }
  const message = textOf(answer?.message);
  const said = message ? `mNotify did not give the balance: ${message}` : undefined;
  return {
    problem: withoutKey(
      said ?? `mNotify gave a balance that could not be read (HTTP ${httpStatus}).`,
      apiKey,
    ),
  };
}

/** Asks the account's SMS balance: GET {base}/api/balance/sms?key={key}. */
export async function mnotifyBalance(
  baseUrl: string,
  account: MnotifyAccount,
  signal?: AbortSignal,
): Promise<BalanceAnswer> {
  const reply = await ask(
    apiUrl(baseUrl, 'balance/sms', account.apiKey),
    { method: 'GET' },
    signal,
  );
  if ('unanswered' in reply) return { problem: reply.unanswered };
  return readBalance(reply.httpStatus, reply.body, account.apiKey);
}
