import type { PaymentMethod, PaymentStatus, RepairStatus } from '../db/schema.js';
import { formatAmount } from '../lib/money.js';
import { PAYMENT_LABELS } from '../lib/payments.js';
import { itemName } from '../repairs/texts.js';
import { charges } from '../repairs/workflow.js';
import { escapeHtml, formatDay, formatMoment, safeLocale } from '../track/page.js';

/** The head of every document: who the shop is and where the item is. */
export interface DocumentShop {
  name: string;
  /** A data URI of a PNG, JPEG or WebP picture that passed the logo check, or null. */
  logo: string | null;
  locationName: string;
  address: string | null;
  gpsAddress: string | null;
  /** The location's phone, else the shop's. */
  phone: string | null;
  currency: string;
  locale: string;
  /** The shop's clock, for every moment printed. */
  timeZone: string;
}

export interface DocumentPayment {
  at: number;
  /** Pesewas. */
  amount: number;
  method: PaymentMethod;
  reference: string | null;
  status: PaymentStatus;
  voidReason: string | null;
}

export interface DocumentJob {
  ticketNumber: string;
  status: RepairStatus;
  takenInAt: number;
  customerName: string;
  customerPhone: string;
  itemType: string;
  brand: string | null;
  model: string | null;
  serialNumber: string | null;
  reportedIssue: string;
  conditionNotes: string | null;
  /** Pesewas, or null while not known. */
  estimatedCost: number | null;
  finalCost: number | null;
  /** "YYYY-MM-DD" or null. */
  expectedDay: string | null;
  technician: string | null;
  /** When the item went back to the customer, for a collected job. */
  collectedAt: number | null;
  payments: DocumentPayment[];
}

export interface DocumentView {
  shop: DocumentShop;
  job: DocumentJob;
  /** The shop's terms line, printed on the ticket. */
  terms: string | null;
  /** The full address of the job's tracking page, and its QR code as SVG (qr.ts). */
  trackingAddress: string;
  qr: string;
  /** When the document is made. */
  printedAt: number;
}

/**
 * Pesewas as the shop writes money, e.g. 120050 in GHS and en-GH → "GH₵1,200.50". The amount goes to the
 * formatter as its decimal text, which it formats exactly; at most two decimals, since that is all the
 * server keeps. A currency or locale the formatter refuses gives "GHS 1200.50".
 */
export function moneyText(minor: number, currency: string, locale: string): string {
  const decimal = formatAmount(minor);
  try {
    const natural = new Intl.NumberFormat(locale, { style: 'currency', currency });
    const fewest = Math.min(natural.resolvedOptions().minimumFractionDigits ?? 2, 2);
    const format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: fewest,
      maximumFractionDigits: 2,
    });
    // A decimal text is formatted as written (no binary rounding); the lib types know only numbers.
    return format.format(decimal as unknown as number);
  } catch {
    return `${currency} ${decimal}`;
  }
}

/** The customer's number with its middle hidden ("024 ••• •567"): the customer knows it by its ends. */
export function maskedPhone(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  if (digits.length < 7) return '•'.repeat(Math.max(digits.length - 2, 0)) + digits.slice(-2);
  const shown = `${digits.slice(0, 3)}${'•'.repeat(digits.length - 6)}${digits.slice(-3)}`;
  return `${shown.slice(0, 3)} ${shown.slice(3, 6)} ${shown.slice(6)}`;
}

/** The tracking address without its scheme, short enough to type from paper. */
export function shortAddress(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}

const STYLE = `
@page{margin:4mm}
*{box-sizing:border-box}
html{background:#e4e7ec}
body{margin:0;color:#000;font:9.5pt/1.35 system-ui,-apple-system,"Segoe UI",Roboto,"DejaVu Sans",sans-serif}
.paper{width:80mm;max-width:100%;margin:8mm auto;padding:4mm;background:#fff}
@media print{html{background:none}.paper{width:72mm;margin:0 auto;padding:0}}
header{text-align:center;border-bottom:1px dashed #000;padding-bottom:2.5mm;margin-bottom:2.5mm}
header img{display:block;margin:0 auto 1.5mm;max-width:44mm;max-height:16mm;object-fit:contain}
h1{font-size:13pt;margin:0 0 .8mm}
header p{margin:0}
.title{text-align:center;margin-bottom:2.5mm}
.kind{margin:0;font-size:8.5pt;font-weight:600;letter-spacing:.08em;text-transform:uppercase}
.number{margin:.3mm 0;font-size:22pt;font-weight:800;letter-spacing:.02em;overflow-wrap:anywhere}
.when{margin:0}
dl{margin:0 0 2.5mm}
dl div{display:flex;justify-content:space-between;align-items:baseline;gap:3mm;padding:.5mm 0}
dt{font-weight:600;white-space:nowrap}
dd{margin:0;text-align:right;overflow-wrap:anywhere}
h2{font-size:9.5pt;margin:0 0 .4mm}
.text{margin:0 0 2mm;white-space:pre-line;overflow-wrap:anywhere}
.terms{border-top:1px dashed #000;padding-top:2mm;margin:2mm 0 0;font-size:8pt;white-space:pre-line;overflow-wrap:anywhere}
table{width:100%;border-collapse:collapse;margin:0 0 2mm}
th{text-align:left;font-weight:600;border-bottom:1px solid #000;padding:0 0 .6mm}
td{vertical-align:top;padding:.8mm 0;border-bottom:1px dotted #000;overflow-wrap:anywhere}
.amount{text-align:right;white-space:nowrap;padding-left:2mm}
.void{text-decoration:line-through}
.none{margin:0 0 2mm}
.totals{border-top:1px dashed #000;padding-top:1.5mm}
.totals .due{font-size:11pt;font-weight:800}
figure{margin:3mm 0 0;text-align:center;break-inside:avoid}
svg.qr{display:block;width:34mm;height:34mm;margin:0 auto}
figcaption{font-size:8pt;overflow-wrap:anywhere}
`
  .replace(/\n/g, '')
  .trim();

function page(lang: string, title: string, body: string): string {
  return `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="color-scheme" content="light"><meta name="robots" content="noindex"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main class="paper">${body}</main></body></html>`;
}

function head(shop: DocumentShop): string {
  const lines = [
    shop.logo ? `<img src="${escapeHtml(shop.logo)}" alt="">` : '',
    `<h1>${escapeHtml(shop.name)}</h1>`,
    `<p>${escapeHtml([shop.locationName, shop.address].filter(Boolean).join(' · '))}</p>`,
    shop.gpsAddress ? `<p>GPS ${escapeHtml(shop.gpsAddress)}</p>` : '',
    shop.phone ? `<p>Tel ${escapeHtml(shop.phone)}</p>` : '',
  ];
  return `<header>${lines.join('')}</header>`;
}

function title(kind: string, ticketNumber: string, when: string): string {
  return `<section class="title"><p class="kind">${escapeHtml(kind)}</p><p class="number">${escapeHtml(ticketNumber)}</p><p class="when">${escapeHtml(when)}</p></section>`;
}

type Pair = [label: string, value: string, className?: string];

function rows(pairs: Pair[], className = ''): string {
  const items = pairs.map(
    ([label, value, kind]) =>
      `<div${kind ? ` class="${kind}"` : ''}><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`,
  );
  return `<dl${className ? ` class="${className}"` : ''}>${items.join('')}</dl>`;
}

function block(heading: string, text: string): string {
  return `<h2>${escapeHtml(heading)}</h2><p class="text">${escapeHtml(text)}</p>`;
}

function trackingCode(view: DocumentView): string {
  return `<figure>${view.qr}<figcaption>Follow your repair at<br><strong>${escapeHtml(shortAddress(view.trackingAddress))}</strong></figcaption></figure>`;
}

function item(job: DocumentJob): string {
  const name = itemName({ item_type: job.itemType, brand: job.brand, model: job.model });
  return name === job.itemType ? name : `${name} (${job.itemType})`;
}

/** What the customer is charged and has paid: voided payments are shown, never counted. */
export function documentTotals(job: DocumentJob) {
  const paid = job.payments
    .filter((payment) => payment.status === 'RECORDED')
    .reduce((sum, payment) => sum + payment.amount, 0);
  return charges(job.estimatedCost, job.finalCost, paid);
}

/** The intake ticket the customer takes away: proof of what was left, in what state. */
export function ticketDocument(view: DocumentView): string {
  const { shop, job } = view;
  const locale = safeLocale(shop.locale);
  const charged = job.finalCost ?? job.estimatedCost;
  const later: Pair[] = [];
  if (charged !== null) {
    later.push([
      job.finalCost === null ? 'Estimate' : 'Final cost',
      moneyText(charged, shop.currency, locale),
    ]);
  }
  if (job.expectedDay) later.push(['Expected to be ready', formatDay(locale, job.expectedDay)]);

  const body = [
    head(shop),
    title(
      'Repair ticket',
      job.ticketNumber,
      `Taken in ${formatMoment(locale, shop.timeZone, job.takenInAt)}`,
    ),
    rows([
      ['Customer', job.customerName],
      ['Phone', maskedPhone(job.customerPhone)],
      ['Item', item(job)],
      ['Serial or IMEI', job.serialNumber ?? 'Not recorded'],
    ]),
    block('Problem reported', job.reportedIssue),
    block('Condition when received', job.conditionNotes ?? 'Nothing noted'),
    later.length ? rows(later) : '',
    view.terms ? `<p class="terms">${escapeHtml(view.terms)}</p>` : '',
    trackingCode(view),
  ].join('');
  return page(locale, `Ticket ${job.ticketNumber} · ${shop.name}`, body);
}

function paymentRows(view: DocumentView, locale: string): string {
  const { shop, job } = view;
  if (job.payments.length === 0) return '<p class="none">No payments recorded.</p>';
  const lines = job.payments.map((payment) => {
    const voided = payment.status === 'VOIDED';
    const what = [PAYMENT_LABELS[payment.method] ?? payment.method];
    if (payment.reference) what.push(`Ref ${payment.reference}`);
    const detail = [
      escapeHtml(formatMoment(locale, shop.timeZone, payment.at)),
      escapeHtml(what.join(' · ')),
      voided
        ? `<strong>Voided</strong>${payment.voidReason ? `: ${escapeHtml(payment.voidReason)}` : ''}`
        : '',
    ].filter(Boolean);
    const amount = escapeHtml(moneyText(payment.amount, shop.currency, locale));
    return `<tr><td>${detail.join('<br>')}</td><td class="amount${voided ? ' void' : ''}">${amount}</td></tr>`;
  });
  return `<table><thead><tr><th>Payment</th><th class="amount">Amount</th></tr></thead><tbody>${lines.join('')}</tbody></table>`;
}

/** The receipt: what the repair cost, every payment (voids shown as such), and what is still owed. */
export function receiptDocument(view: DocumentView): string {
  const { shop, job } = view;
  const locale = safeLocale(shop.locale);
  const money = (minor: number) => moneyText(minor, shop.currency, locale);
  const totals = documentTotals(job);

  const about: Pair[] = [
    ['Customer', job.customerName],
    ['Phone', maskedPhone(job.customerPhone)],
    ['Item', item(job)],
    ['Technician', job.technician ?? 'Not assigned'],
  ];
  if (job.status === 'COLLECTED' && job.collectedAt !== null) {
    about.push(['Collected', formatMoment(locale, shop.timeZone, job.collectedAt)]);
  }

  const sums: Pair[] = [
    [
      job.finalCost === null ? 'Total (estimate)' : 'Total',
      totals.charged === null ? 'Not priced yet' : money(totals.charged),
    ],
    ['Paid', money(totals.paid)],
  ];
  if (job.status === 'CANCELLED') sums.push(['Balance', 'Nothing owed (cancelled)', 'due']);
  else sums.push(['Balance', money(totals.balance), 'due']);

  const body = [
    head(shop),
    title('Receipt', job.ticketNumber, formatMoment(locale, shop.timeZone, view.printedAt)),
    rows(about),
    paymentRows(view, locale),
    rows(sums, 'totals'),
    trackingCode(view),
  ].join('');
  return page(locale, `Receipt ${job.ticketNumber} · ${shop.name}`, body);
}
