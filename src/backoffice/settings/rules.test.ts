import {
  formFrom,
  isEmail,
  isGpsAddress,
  logoCandidate,
  mediaTypeOf,
  redrawSize,
  settingsBody,
} from './rules';

describe('the business form rules', () => {
  it.each([
    ['', true],
    ['GA-123-4567', true],
    ['ga-123-4567', true],
    ['  Ak-1234-56789 ', true],
    ['GA-12-4567', false],
    ['GA-123-456789', false],
    ['GA-12345-678', false],
    ['G-123-4567', false],
    ['GA1234567', false],
  ])('GPS address %j acceptable: %s', (address, acceptable) => {
    expect(isGpsAddress(address)).toBe(acceptable);
  });

  it.each([
    ['', true],
    ['  ', true],
    ['hello@osufix.com.gh', true],
    [' hello@osufix.com ', true],
    ['a@b@c.com', false],
    ['hello@osufix', false],
    ['hello @osufix.com', false],
    ['@osufix.com', false],
    ['hello@.com', false],
  ])('email %j acceptable: %s', (email, acceptable) => {
    expect(isEmail(email)).toBe(acceptable);
  });

  it('sends trimmed texts, empty ones as null, the GPS address in capitals, in the order given', () => {
    const body = settingsBody({
      storeName: '  Osu Fix ',
      businessPhone: ' ',
      businessEmail: '',
      gpsAddress: ' ga-123-4567 ',
      customerSmsEnabled: false,
      paymentReferenceRequired: true,
      ticketTerms: '\n  ',
    });
    expect(body).toEqual({
      storeName: 'Osu Fix',
      businessPhone: null,
      businessEmail: null,
      gpsAddress: 'GA-123-4567',
      customerSmsEnabled: false,
      paymentReferenceRequired: true,
      ticketTerms: null,
    });
    expect(Object.keys(body)).toEqual([
      'storeName',
      'businessPhone',
      'businessEmail',
      'gpsAddress',
      'customerSmsEnabled',
      'paymentReferenceRequired',
      'ticketTerms',
    ]);
  });

  it('keeps the line breaks inside the ticket terms and trims around them', () => {
    const record = { storeName: 'Osu', businessPhone: null, businessEmail: null, gpsAddress: null };
    expect(formFrom(record).ticketTerms).toBe('');
    const form = { ...formFrom(record), ticketTerms: ' Kept 60 days.\nNo refunds. \n' };
    expect(settingsBody(form).ticketTerms).toBe('Kept 60 days.\nNo refunds.');
  });

  it('takes customer texts as on unless the record says false', () => {
    const record = { storeName: 'Osu', businessPhone: null, businessEmail: null, gpsAddress: null };
    expect(formFrom(record).customerSmsEnabled).toBe(true);
    expect(formFrom({ ...record, customerSmsEnabled: false }).customerSmsEnabled).toBe(false);
  });

  it('takes the payment reference rule as off unless the record says true', () => {
    const record = { storeName: 'Osu', businessPhone: null, businessEmail: null, gpsAddress: null };
    expect(formFrom(record).paymentReferenceRequired).toBe(false);
    expect(formFrom({ ...record, paymentReferenceRequired: true }).paymentReferenceRequired).toBe(
      true,
    );
  });
});

describe('the logo rules', () => {
  it.each([
    [720, 180, 360, 90],
    [200, 100, 200, 100],
    [4000, 3000, 240, 180],
    [1000, 1000, 180, 180],
    [100000, 10, 360, 1],
    [361, 181, 359, 180],
  ])('redraws %i×%i at %i×%i', (width, height, drawnWidth, drawnHeight) => {
    expect(redrawSize(width, height)).toEqual({ width: drawnWidth, height: drawnHeight });
  });

  it.each([
    ['image/PNG', 'image/png'],
    ['image/jpg', 'image/jpeg'],
    ['image/heic', 'image/heic'],
    [undefined, ''],
  ])('reads the type %j as %j', (mimeType, type) => {
    expect(mediaTypeOf({ uri: 'file:///a', mimeType })).toBe(type);
  });

  it.each([
    [
      'uploads a PNG as it is, whitespace taken out',
      'image/png',
      'iVBO\nRw0K Gg==',
      'data:image/png;base64,iVBORw0KGg==',
    ],
    [
      'uploads a JPEG reported as jpg as a JPEG',
      'image/jpg',
      '/9j/4AAQ',
      'data:image/jpeg;base64,/9j/4AAQ',
    ],
    ['uploads a WebP as it is', 'image/webp', 'UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['redraws a HEIC photo', 'image/heic', 'AAAAGGZ0', null],
    ['redraws a GIF', 'image/gif', 'R0lGODlh', null],
    ['redraws an image without its data', 'image/png', undefined, null],
  ])('%s', (_name, mimeType, base64, candidate) => {
    expect(logoCandidate({ uri: 'file:///a', mimeType, base64 })).toBe(candidate);
  });
});
