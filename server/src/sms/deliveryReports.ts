// Whether each text reached the phone: the provider's delivery report is asked in the background, first a
// little after the text went out and then ever less often, until it says delivered or not, or until the
// window (a day) is over. Every worker asks for the reports that are due; a text is claimed by one worker
// before it is asked, and a shop's asks are counted in the database across workers, so one shop's texts
// never take every ask nor hammer its account. A provider that is down is asked again later, never
// waited for by a request.
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Database } from '../db/database.js';
import { outsideAnyRequest } from '../db/requestScope.js';
import type { Env } from '../env.js';
import {
  claimReportsDue,
  recordReport,
  reserveChecks,
  returnChecks,
  shopsWithReportsDue,
  type ClaimedText,
  type ReportChange,
} from '../repos/textDelivery.js';
import type { DeliveryReport } from './mnotify.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export interface DeliveryTiming {
  /** The first ask after a text went out; each later one waits twice as long as the last. */
  firstCheckMs: number;
  /** The longest wait between two asks. */
  longestWaitMs: number;
  /** How long after it went out a text's report is asked at all. */
  windowMs: number;
  /** How often each worker looks for reports that are due. */
  pollMs: number;
  /** Asks one shop may make in a minute, over every worker. */
  perShopPerMinute: number;
  /** Shops one round serves, and how many of them at once. */
  shopsPerRound: number;
  shopsAtOnce: number;
  /** One ask's time limit. */
  askMs: number;
  /** How long a claim holds a text: a worker that died while asking leaves it due again after this. */
  leaseMs: number;
  /** The pause before a shop whose provider is down is asked again. */
  downPauseMs: number;
}

export function deliveryTiming(
  env: Pick<
    Env,
    | 'SMS_DELIVERY_FIRST_CHECK_SECONDS'
    | 'SMS_DELIVERY_POLL_SECONDS'
    | 'SMS_DELIVERY_HOURS'
    | 'SMS_DELIVERY_CHECKS_PER_SHOP'
    | 'SMS_TIMEOUT_SECONDS'
  >,
): DeliveryTiming {
  return {
    firstCheckMs: env.SMS_DELIVERY_FIRST_CHECK_SECONDS * 1000,
    longestWaitMs: HOUR,
    windowMs: env.SMS_DELIVERY_HOURS * HOUR,
    pollMs: env.SMS_DELIVERY_POLL_SECONDS * 1000,
    perShopPerMinute: env.SMS_DELIVERY_CHECKS_PER_SHOP,
    shopsPerRound: 200,
    shopsAtOnce: 8,
    askMs: env.SMS_TIMEOUT_SECONDS * 1000,
    leaseMs: 5 * MINUTE,
    downPauseMs: 2 * MINUTE,
  };
}

/** When the text is asked next after `checks` asks, or null once its window is over. */
export function nextAsk(
  timing: Pick<DeliveryTiming, 'firstCheckMs' | 'longestWaitMs' | 'windowMs'>,
  text: { sentAt: number; checks: number },
  now: number,
): number | null {
  const end = text.sentAt + timing.windowMs;
  if (now >= end) return null;
  const wait = Math.min(timing.firstCheckMs * 2 ** text.checks, timing.longestWaitMs);
  // One last ask as the window closes.
  return Math.min(now + wait, end);
}

function windowWords(windowMs: number) {
  const hours = windowMs / HOUR;
  return hours === 24 ? 'a day' : `${hours} hour${hours === 1 ? '' : 's'}`;
}

/** Why a text counts as not delivered once its window is over without a report saying either. */
export function noReportReason(windowMs: number, problem: string | null) {
  const within = `No delivery report within ${windowWords(windowMs)} of sending`;
  return problem ? `${within}: ${problem}` : `${within}. It may not have reached the phone.`;
}

/** Asks one text's report; null when the shop has no account it can be asked on. */
export type AskReport = (text: ClaimedText, signal: AbortSignal) => Promise<DeliveryReport>;

/** The asker of a shop's reports, or null when the shop has no account to ask on now. */
export type ReportAsker = (businessId: number) => Promise<AskReport | null>;

export const NO_ACCOUNT_TO_ASK =
  'the shop’s mNotify account is not saved, so no delivery report could be asked.';

/** Problems that mean the provider did not answer at all: the shop's other asks wait too. */
const UNANSWERED = new Set([
  'mNotify did not answer in time.',
  'mNotify could not be reached.',
  'The connection to mNotify broke before it answered.',
]);

export interface DeliveryPoller {
  /** One round: every shop with reports due, each within its bound. Answers the reports asked. */
  runOnce(): Promise<{ asked: number; shops: number }>;
  /** Rounds every `pollMs`, the next one once the last has ended. */
  start(): void;
  /** No more rounds; the one under way is told to stop and waited for. */
  close(): Promise<void>;
}

export function createDeliveryPoller(options: {
  db: Database;
  now: () => number;
  timing: DeliveryTiming;
  asker: ReportAsker;
  logger?: FastifyBaseLogger;
}): DeliveryPoller {
  const { db, now, timing, asker, logger } = options;
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;

  async function ask(report: AskReport, text: ClaimedText): Promise<DeliveryReport> {
    const limit = AbortSignal.any([stopping.signal, AbortSignal.timeout(timing.askMs)]);
    try {
      return await report(text, limit);
    } catch {
      return { problem: 'The connection to mNotify broke before it answered.' };
    }
  }

  function changeFor(text: ClaimedText, report: DeliveryReport, at: number): ReportChange {
    if ('state' in report && report.state === 'DELIVERED') {
      return { delivery: 'DELIVERED', error: null, at };
    }
    if ('state' in report && report.state === 'UNDELIVERED') {
      return { delivery: 'UNDELIVERED', error: report.reason, at };
    }
    const problem = 'problem' in report ? report.problem : null;
    const next = nextAsk(timing, { sentAt: text.sentAt, checks: text.checks + 1 }, at);
    if (next === null) {
      return { delivery: 'UNDELIVERED', error: noReportReason(timing.windowMs, problem), at };
    }
    return { delivery: 'WAITING', nextAt: next, problem };
  }

  async function serveShop(businessId: number): Promise<number> {
    const at = now();
    const want = timing.perShopPerMinute;
    const granted = await reserveChecks(db, {
      businessId,
      want,
      perMinute: timing.perShopPerMinute,
      now: at,
    });
    const claim = randomUUID();
    const texts = await claimReportsDue(db, {
      businessId,
      now: at,
      most: granted,
      claim,
      leaseMs: timing.leaseMs,
    });
    await returnChecks(db, { businessId, unused: want - texts.length, now: at });
    if (texts.length === 0) return 0;
    const report = await asker(businessId).catch(() => null);
    let down: string | null = null;
    let asked = 0;
    for (const text of texts) {
      if (stopping.signal.aborted || down) {
        // Not asked: due again after a pause, without counting as an ask.
        await recordReport(
          db,
          { id: text.id, claim },
          { released: true, nextAt: now() + (down ? timing.downPauseMs : 0) },
        );
        continue;
      }
      const answer = report ? await ask(report, text) : { problem: NO_ACCOUNT_TO_ASK };
      asked += 1;
      if ('problem' in answer && UNANSWERED.has(answer.problem)) down = answer.problem;
      await recordReport(db, { id: text.id, claim }, changeFor(text, answer, now()));
    }
    if (down) {
      logger?.warn(
        { businessId, problem: down },
        'delivery reports: the SMS provider did not answer; asking again later',
      );
    }
    return asked;
  }

  async function round() {
    const shops = await shopsWithReportsDue(db, now(), timing.shopsPerRound);
    let asked = 0;
    let next = 0;
    const worker = async () => {
      while (next < shops.length && !stopping.signal.aborted) {
        const businessId = shops[next++];
        try {
          // Read after the wait: the other shops' counts land meanwhile.
          const served = await serveShop(businessId);
          asked += served;
        } catch (error) {
          logger?.warn({ err: error, businessId }, 'delivery reports: a shop’s round failed');
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(timing.shopsAtOnce, shops.length) }, worker));
    return { asked, shops: shops.length };
  }

  const poller: DeliveryPoller = {
    runOnce() {
      const work = outsideAnyRequest(round);
      running = work.catch(() => {});
      return work;
    },
    start() {
      const schedule = () => {
        if (stopping.signal.aborted) return;
        timer = setTimeout(() => {
          poller
            .runOnce()
            .catch((error: unknown) =>
              logger?.warn({ err: error }, 'delivery reports: a round failed'),
            )
            .finally(schedule);
        }, timing.pollMs);
        timer.unref();
      };
      schedule();
    },
    async close() {
      stopping.abort();
      clearTimeout(timer);
      await running;
    },
  };
  return poller;
}
