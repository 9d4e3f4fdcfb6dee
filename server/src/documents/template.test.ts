import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  maskedPhone,
  moneyText,
  receiptDocument,
  ticketDocument,
  type DocumentJob,
  type DocumentPayment,
  type DocumentView,
} from './template.js';

const TAKEN_IN = Date.UTC(2026, 5, 3, 9, 30);

function payment(amount: number, fields: Partial<DocumentPayment> = {}): DocumentPayment {
  return {
    at: TAKEN_IN + 3_600_000,
    amount,
    method: 'cash',
    reference: null,
    status: 'RECORDED',
    voidReason: null,
    ...fields,
  };
}

function view(job: Partial<DocumentJob> = {}, more: Partial<DocumentView> = {}): DocumentView {
  return {
    shop: {
      name: 'Osu Phone Clinic',
      logo: null,
      locationName: 'Osu',
      address: 'Oxford Street',
      gpsAddress: 'GA-123-4567',
      phone: '030 222 1111',
      currency: 'GHS',
      locale: 'en-GH',
      timeZone: 'Africa/Accra',
    },
    job: {
      ticketNumber: 'OSU-0043',
      status: 'RECEIVED',
      takenInAt: TAKEN_IN,
      customerName: 'Ama Mensah',
      customerPhone: '0241234567',
      itemType: 'Phone',
      brand: 'Samsung',
      model: 'Galaxy A14',
      serialNumber: null,
      reportedIssue: 'Screen cracked',
      conditionNotes: null,
      estimatedCost: null,
      finalCost: null,
      expectedDay: null,
      technician: null,
      collectedAt: null,
      payments: [],
      ...job,
    },
    terms: null,
    trackingAddress: 'https://repairs.example.com/track/AbCdEfGhIjKlMnOpQrStUvWx',
    qr: '<svg class="qr"></svg>',
    printedAt: TAKEN_IN + 86_400_000,
    ...more,
  };
}

/** What a reader of the page sees: the text with the markup taken out and entities read. */
function visibleText(html: string): string {
  return html
    .replace(/<style>.*?<\/style>/s, '')
    .replace(/<br>/g, '\n')
    .replace(/<\/?strong>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+/g, ' ');
}

/** The value printed beside a label in the document's rows. */
function rowValue(html: string, label: string): string | undefined {
  const match = new RegExp(`<dt>${label}</dt><dd>([^<]*)</dd>`).exec(html);
  return match?.[1];
}

const money = (minor: number) => moneyText(minor, 'GHS', 'en-GH');

describe('what a shop, customer or staff member typed is written as text, never as markup', () => {
  const HOSTILE = `<script>alert("x")</script> & 'quotes' "double" <img src=x onerror=alert(1)>`;
  // Every text of the documents that someone typed, and the document that prints it.
  const cases: [string, (text: string) => DocumentView, 'ticket' | 'receipt' | 'both'][] = [
    ['the customer name', (text) => view({ customerName: text }), 'both'],
    ['the brand', (text) => view({ brand: text }), 'both'],
    ['the model', (text) => view({ model: text }), 'both'],
    ['the item type', (text) => view({ itemType: text, brand: null, model: null }), 'both'],
    ['the serial number', (text) => view({ serialNumber: text }), 'ticket'],
    ['the reported problem', (text) => view({ reportedIssue: text }), 'ticket'],
    ['the condition notes', (text) => view({ conditionNotes: text }), 'ticket'],
    ['the technician', (text) => view({ technician: text }), 'receipt'],
    ['the ticket number', (text) => view({ ticketNumber: text }), 'both'],
    [
      'a payment reference',
      (text) => view({ payments: [payment(100, { reference: text })] }),
      'receipt',
    ],
    [
      'a void reason',
      (text) => view({ payments: [payment(100, { status: 'VOIDED', voidReason: text })] }),
      'receipt',
    ],
    ['the terms', (text) => view({}, { terms: text }), 'ticket'],
    ['the shop name', (text) => ({ ...view(), shop: { ...view().shop, name: text } }), 'both'],
    ['the address', (text) => ({ ...view(), shop: { ...view().shop, address: text } }), 'both'],
    ['the phone', (text) => ({ ...view(), shop: { ...view().shop, phone: text } }), 'both'],
    [
      'the GPS address',
      (text) => ({ ...view(), shop: { ...view().shop, gpsAddress: text } }),
      'both',
    ],
  ];
  for (const [what, make, where] of cases) {
    const documents = where === 'both' ? (['ticket', 'receipt'] as const) : ([where] as const);
    for (const document of documents) {
      it(`${what} on the ${document}`, () => {
        const html = (document === 'ticket' ? ticketDocument : receiptDocument)(make(HOSTILE));
        assert.doesNotMatch(html, /<script|<img src=x/i);
        assert.ok(visibleText(html).includes(HOSTILE), 'the text is shown as typed');
      });
    }
  }

  it('a logo is written into the src attribute without leaving it', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo"><script>alert(1)</script>';
    const html = ticketDocument({ ...view(), shop: { ...view().shop, logo } });
    assert.doesNotMatch(html, /<script/);
    assert.match(html, /<img src="data:image\/png;base64,iVBORw0KGgo&quot;&gt;&lt;script&gt;/);
  });

  it('line breaks in long texts stay line breaks, and nothing in them is read as markup', () => {
    const html = ticketDocument(
      view({ conditionNotes: 'Cracked back\nNo SIM tray &amp; no case' }),
    );
    assert.match(html, /Cracked back\nNo SIM tray &amp;amp; no case/);
  });
});

describe('money on the receipt', () => {
  it('counts the recorded payments as paid and shows voided ones crossed out, never counted', () => {
    const html = receiptDocument(
      view({
        status: 'READY_FOR_COLLECTION',
        estimatedCost: 500_00,
        finalCost: 650_50,
        payments: [
          payment(200_00, { method: 'mobile_money', reference: 'MM24061188' }),
          payment(300_00, { status: 'VOIDED', voidReason: 'Entered twice' }),
          payment(100_25, { method: 'card' }),
        ],
      }),
    );
    assert.equal(rowValue(html, 'Total'), money(650_50));
    assert.equal(rowValue(html, 'Paid'), money(300_25));
    assert.equal(rowValue(html, 'Balance'), money(350_25));
    const text = visibleText(html);
    assert.match(text, /Mobile money · Ref MM24061188/);
    assert.match(text, /Voided: Entered twice/);
    assert.match(html, /<td class="amount void">GH₵300\.00<\/td>/);
    assert.match(html, /<td class="amount">GH₵200\.00<\/td>/);
  });

  const totals: [string, Partial<DocumentJob>, Record<string, string>][] = [
    [
      'an estimate only, paid in part',
      { estimatedCost: 1200_00, payments: [payment(200_00)] },
      { 'Total \\(estimate\\)': money(1200_00), Paid: money(200_00), Balance: money(1000_00) },
    ],
    [
      'paid over the price: nothing owed, never a negative balance',
      { finalCost: 100_00, payments: [payment(150_00)] },
      { Total: money(100_00), Paid: money(150_00), Balance: money(0) },
    ],
    [
      'no price yet',
      { payments: [payment(50_00)] },
      { 'Total \\(estimate\\)': 'Not priced yet', Paid: money(50_00), Balance: money(0) },
    ],
    [
      'every payment voided',
      { finalCost: 80_00, payments: [payment(80_00, { status: 'VOIDED' })] },
      { Total: money(80_00), Paid: money(0), Balance: money(80_00) },
    ],
    [
      'a cancelled job',
      { status: 'CANCELLED', estimatedCost: 80_00 },
      { Balance: 'Nothing owed (cancelled)' },
    ],
  ];
  for (const [name, job, expected] of totals) {
    it(name, () => {
      const html = receiptDocument(view(job));
      for (const [label, value] of Object.entries(expected)) {
        assert.equal(rowValue(html, label), value, label);
      }
    });
  }

  it('says so when there are no payments', () => {
    assert.match(receiptDocument(view()), /No payments recorded\./);
  });

  it('prints the collection moment of a collected job on the shop’s clock', () => {
    const html = receiptDocument(
      view({ status: 'COLLECTED', collectedAt: Date.UTC(2026, 5, 10, 23, 30) }),
    );
    // 23:30 in Accra (UTC): still the 10th.
    assert.match(rowValue(html, 'Collected') ?? '', /10 June 2026/);
  });
});

describe('moneyText', () => {
  const cases: [number, string, string, string][] = [
    [120050, 'GHS', 'en-GH', 'GH₵1,200.50'],
    [5, 'GHS', 'en-GH', 'GH₵0.05'],
    [0, 'GHS', 'en-GH', 'GH₵0.00'],
    // Beyond what a double holds exactly: formatted from its decimal text, so every pesewa stays.
    [9_007_199_254_740_991, 'GHS', 'en-GH', 'GH₵90,071,992,547,409.91'],
    [123456, 'EUR', 'fr-FR', '1\u202f234,56\u00a0€'],
    [123400, 'NGN', 'en-NG', '₦1,234.00'],
    // A currency written without decimals keeps the pesewas it has, and whole amounts stay whole.
    [123456, 'JPY', 'ja-JP', '￥1,234.56'],
    [123400, 'JPY', 'ja-JP', '￥1,234'],
    [1250, 'NOT-A-CURRENCY', 'en-GH', 'NOT-A-CURRENCY 12.50'],
  ];
  for (const [minor, currency, locale, expected] of cases) {
    it(`${minor} in ${currency}, ${locale}: ${expected}`, () => {
      assert.equal(moneyText(minor, currency, locale), expected);
    });
  }

  it('a locale the formatter does not know falls back to the shop default', () => {
    const html = ticketDocument({
      ...view({ estimatedCost: 100_00 }),
      shop: { ...view().shop, locale: 'not a locale!' },
    });
    assert.equal(rowValue(html, 'Estimate'), 'GH₵100.00');
    assert.match(html, /<html lang="en-GH">/);
  });
});

describe('the ticket', () => {
  it('prints the estimate, the expected day and the terms only when the shop has them', () => {
    const bare = ticketDocument(view());
    assert.equal(rowValue(bare, 'Estimate'), undefined);
    assert.equal(rowValue(bare, 'Expected to be ready'), undefined);
    assert.doesNotMatch(bare, /class="terms"/);
    assert.equal(rowValue(bare, 'Serial or IMEI'), 'Not recorded');
    assert.match(visibleText(bare), /Condition when received\s+Nothing noted/);

    const full = ticketDocument(
      view(
        { estimatedCost: 450_00, expectedDay: '2026-06-12', serialNumber: '356789101112131' },
        { terms: 'Items left over 60 days are sold.' },
      ),
    );
    assert.equal(rowValue(full, 'Estimate'), 'GH₵450.00');
    assert.equal(rowValue(full, 'Expected to be ready'), '12 June 2026');
    assert.equal(rowValue(full, 'Serial or IMEI'), '356789101112131');
    assert.match(full, /<p class="terms">Items left over 60 days are sold\.<\/p>/);
  });

  it('heads with the ticket number, the moment it was taken in and the item', () => {
    const html = ticketDocument(view());
    assert.match(html, /<p class="number">OSU-0043<\/p>/);
    assert.match(visibleText(html), /Taken in 3 June 2026 at 9:30/);
    assert.equal(rowValue(html, 'Item'), 'Samsung Galaxy A14 (Phone)');
    assert.equal(rowValue(html, 'Phone'), '024 ••• •567');
    assert.match(html, /<title>Ticket OSU-0043 · Osu Phone Clinic<\/title>/);
  });

  it('shows the QR code and the tracking address without its scheme', () => {
    const html = ticketDocument(view());
    assert.match(html, /<svg class="qr"><\/svg>/);
    assert.match(html, /<strong>repairs\.example\.com\/track\/AbCdEfGhIjKlMnOpQrStUvWx<\/strong>/);
  });
});

describe('maskedPhone', () => {
  const cases: [string, string][] = [
    ['0241234567', '024 ••• •567'],
    ['+233 24 123 4567', '233 ••• •••567'],
    ['12345', '•••45'],
    ['', ''],
  ];
  for (const [phone, expected] of cases) {
    it(`${phone || 'nothing'} → ${expected || 'nothing'}`, () => {
      assert.equal(maskedPhone(phone), expected);
    });
  }
});
