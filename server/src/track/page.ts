import type { RepairStatus } from '../db/schema.js';
import { STATUS_FLOW, STATUS_LABELS } from '../repairs/workflow.js';

/** What the customer's tracking page shows: the job's progress and the shop. Nothing about the customer. */
export interface TrackingView {
  /**
   * Also the first part of the logo's relative address.
   */
  token: string;
  shopName: string;
  hasLogo: boolean;
  locale: string;
  /** The shop's clock, for the moments shown. */
  timeZone: string;
  ticketNumber: string;
  status: RepairStatus;
  item: string;
  /** "YYYY-MM-DD" or null. */
  expectedDay: string | null;
  /**
   * Milliseconds since 1970, or null while the item has not gone back; read only for a cancelled
   * job.
   */
  returnedAt: number | null;
  updatedAt: number;
  locationName: string;
  address: string | null;
  phone: string | null;
  email: string | null;
  gpsAddress: string | null;
}

/**
 * Needs an entry for each character in the pattern of escapeHtml; one without an entry would be
 * written as "undefined".
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every value written into the page goes through this. */
export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it puts in are not escaped again: <b> becomes
  // &lt;b&gt;.
  return value.replace(/[&<>"']/g, (mark) => ESCAPES[mark]);
}

/** The page's colours follow the app's theme, light and dark. */
const STYLE = `
:root{--bg:#edf2f6;--card:#fff;--border:#dde3ec;--text:#101828;--muted:#55627a;--primary:#0f766e;
--todo:#e6ebf2;--ok-bg:#dcfae6;--ok:#085d3a;--info-bg:#dbe7ff;--info:#1e40af;--warn-bg:#fef0c7;--warn:#7a4a04}
@media (prefers-color-scheme:dark){:root{--bg:#0b1120;--card:#121a2b;--border:#243049;--text:#eef2f8;
--muted:#9aa7bd;--primary:#2dd4bf;--todo:#243049;--ok-bg:#0d3321;--ok:#75e0a7;--info-bg:#16284f;
--info:#9dbdff;--warn-bg:#4a2c06;--warn:#fdc76b}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:560px;margin:0 auto;padding:20px 16px 32px}
header{display:flex;align-items:center;gap:12px;margin-bottom:16px}
header img{max-height:48px;max-width:120px;object-fit:contain}
h1{font-size:20px;margin:0}
h2{font-size:22px;margin:2px 0 12px}
h3{font-size:17px;margin:0 0 6px}
p{margin:4px 0}
a{color:var(--primary)}
.card{background:var(--card);border:1px solid var(--border);border-radius:16px;padding:16px;margin-bottom:12px}
.muted{color:var(--muted);font-size:14px}
.bar{display:flex;gap:4px;margin:8px 0 6px}
.bar span{flex:1;height:8px;border-radius:4px;background:var(--todo)}
.bar .on{background:var(--primary)}
.now{display:flex;justify-content:space-between;align-items:baseline;gap:8px;margin-bottom:8px}
.now strong{font-size:17px}
ol{list-style:none;padding:0;margin:12px 0 0}
li{padding:3px 0 3px 26px;position:relative;color:var(--muted)}
li:before{content:"";position:absolute;left:4px;top:9px;width:10px;height:10px;border-radius:50%;border:2px solid var(--todo)}
li.done{color:var(--text)}
li.done:before{background:var(--primary);border-color:var(--primary)}
li.here{font-weight:600;color:var(--text)}
li.doing:before{border-color:var(--primary);background:var(--card)}
.notice{border-radius:12px;padding:10px 12px;margin:8px 0}
.ok{background:var(--ok-bg);color:var(--ok)}
.info{background:var(--info-bg);color:var(--info)}
.warn{background:var(--warn-bg);color:var(--warn)}
footer{text-align:center;margin-top:16px}
`
  .replace(/\n/g, '')
  .trim();

/** Security headers of every tracking answer: no script runs, nothing is framed or indexed. */
export const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-robots-tag': 'noindex, nofollow',
};

/**
 * Escapes lang and title itself, so callers pass them raw. The body goes in untouched and must
 * already be escaped HTML.
 */
function shell(lang: string, title: string, body: string): string {
  return `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><meta name="color-scheme" content="light dark"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/** A locale Intl accepts, else the shop default; a bad setting must not break the page. */
export function safeLocale(locale: string): string {
  try {
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0 ? locale : 'en-GH';
  } catch {
    return 'en-GH';
  }
}

export function formatDay(locale: string, day: string): string {
  const at = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(at.getTime())) return day;
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(at);
}

export function formatMoment(locale: string, timeZone: string, ms: number): string {
  return new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZone,
  }).format(new Date(ms));
}

/**
 * The text returned is HTML that trackingPage inserts as is, so the location name and the date are
 * escaped here. The tone is a class from STYLE; an empty one becomes "info" in trackingPage.
 */
function whatNow(view: TrackingView, locale: string): { text: string; tone: string } | null {
  const at = escapeHtml(view.locationName);
  switch (view.status) {
    case 'RECEIVED':
      return { text: 'We have your item. It is waiting for a technician.', tone: '' };
    case 'DIAGNOSING':
      return { text: 'A technician is checking your item to find the fault.', tone: '' };
    case 'AWAITING_APPROVAL':
      return {
        text: 'We need your approval before the repair goes ahead. Please call us.',
        tone: 'warn',
      };
    case 'REPAIRING':
      return { text: 'Your item is being repaired.', tone: '' };
    case 'READY_FOR_COLLECTION':
      return { text: `Your item is ready. Collect it at ${at}.`, tone: 'ok' };
    case 'COLLECTED':
      return { text: 'You have collected your item. Thank you.', tone: 'ok' };
    case 'CANCELLED':
      // Compared with null, so a cancelled job tells the customer either to fetch the item or when
      // it went back.
      return view.returnedAt === null
        ? { text: `The repair was cancelled. Your item is waiting for you at ${at}.`, tone: 'info' }
        : {
            text: `The repair was cancelled. The item went back to you on ${escapeHtml(formatMoment(locale, view.timeZone, view.returnedAt))}.`,
            tone: 'info',
          };
  }
}

function steps(status: RepairStatus): string {
  const at = STATUS_FLOW.indexOf(status);
  const bar = STATUS_FLOW.map((_, i) => `<span${i <= at ? ' class="on"' : ''}></span>`).join('');
  const last = STATUS_FLOW.length - 1;
  const list = STATUS_FLOW.map((step, i) => {
    // The step under way is a ring; the last step, once reached, is as finished as those before it.
    const kind = i < at ? 'done' : i === at ? (at === last ? 'done here' : 'here doing') : '';
    const current = i === at ? ' aria-current="step"' : '';
    return `<li${kind ? ` class="${kind}"` : ''}${current}>${escapeHtml(STATUS_LABELS[step])}</li>`;
  }).join('');
  const label = `Step ${at + 1} of ${STATUS_FLOW.length}: ${STATUS_LABELS[status]}`;
  return `<div class="now"><strong>${escapeHtml(STATUS_LABELS[status])}</strong><span class="muted">Step ${at + 1} of ${STATUS_FLOW.length}</span></div><div class="bar" role="img" aria-label="${escapeHtml(label)}">${bar}</div><ol>${list}</ol>`;
}

/** The customer's page for one job. */
export function trackingPage(view: TrackingView): string {
  // The checked locale serves the dates and the page's lang attribute, so view.locale must not be
  // used further down.
  const locale = safeLocale(view.locale);
  const now = whatNow(view, locale);
  const cancelled = view.status === 'CANCELLED';
  // The expected day shows only before READY_FOR_COLLECTION, when it still tells something; the
  // test for 0 or more keeps out a status that indexOf does not find, since -1 would pass as
  // "earlier".
  const expecting =
    view.expectedDay &&
    STATUS_FLOW.indexOf(view.status) >= 0 &&
    STATUS_FLOW.indexOf(view.status) < STATUS_FLOW.indexOf('READY_FOR_COLLECTION');

  // A relative address: the browser replaces the last part of the page's own address with
  // token/logo.
  const logo = view.hasLogo ? `<img src="${escapeHtml(view.token)}/logo" alt="">` : '';
  // A missing detail adds an empty string and so no line. The tel link keeps only digits and plus
  // signs, so "+1 (23) 45" dials +12345 while the customer sees it as the shop wrote it.
  const contact = [
    view.address ? `<p>${escapeHtml(view.address)}</p>` : '',
    view.gpsAddress ? `<p class="muted">GPS ${escapeHtml(view.gpsAddress)}</p>` : '',
    view.phone
      ? `<p><a href="tel:${escapeHtml(view.phone.replace(/[^0-9+]/g, ''))}">${escapeHtml(view.phone)}</a></p>`
      : '',
    view.email
      ? `<p><a href="mailto:${escapeHtml(view.email)}">${escapeHtml(view.email)}</a></p>`
      : '',
  ].join('');

  // The first card opens in the second entry and closes in a later one, so entries between them
  // land inside it and their order matters.
  const body = [
    `<header>${logo}<h1>${escapeHtml(view.shopName)}</h1></header>`,
    `<section class="card"><p class="muted">Repair ${escapeHtml(view.ticketNumber)}</p><h2>${escapeHtml(view.item)}</h2>`,
    cancelled ? '' : steps(view.status),
    now ? `<p class="notice ${now.tone || 'info'}">${now.text}</p>` : '',
    expecting
      ? `<p class="muted">Expected to be ready: ${escapeHtml(formatDay(locale, view.expectedDay!))}</p>`
      : '',
    `</section>`,
    `<section class="card"><h3>${escapeHtml(view.shopName)} · ${escapeHtml(view.locationName)}</h3>${contact}</section>`,
    `<footer class="muted">Last update ${escapeHtml(formatMoment(locale, view.timeZone, view.updatedAt))}</footer>`,
  ].join('');
  // Passed unescaped, because shell escapes the title.
  return shell(locale, `${view.ticketNumber} · ${view.shopName}`, body);
}

/** The answer to a link that leads nowhere, in the same look. */
export function trackingNotFoundPage(): string {
  return shell(
    'en',
    'Tracking link not found',
    `<section class="card"><h2>Tracking link not found</h2><p>This link does not lead to a repair. Check the link in the text message the shop sent you, or call the shop.</p></section>`,
  );
}

export function shopUnavailablePage(): string {
  return shell(
    'en',
    'Shop not available',
    `<section class="card"><h2>This shop is not available</h2><p>Its repair tracking cannot be shown at the moment. Call the shop for news of your repair.</p></section>`,
  );
}
