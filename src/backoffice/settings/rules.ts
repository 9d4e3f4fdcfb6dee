import { LOGO_TYPES, type SettingsBody, type SettingsRecord } from './api';

/** One "@" with something on each side, and a point with something on each side after it. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Ghana Post GPS: two letters, three or four digits, three to five digits ("GA-123-4567"). */
const GPS_ADDRESS = /^[A-Z]{2}-\d{3,4}-\d{3,5}$/;

/** Empty, or an address with one "@"; stricter than the staff form's rule. */
export function isEmail(text: string): boolean {
  const email = text.trim();
  return email === '' || EMAIL.test(email);
}

/** Empty, or a Ghana Post GPS address in any case. */
export function isGpsAddress(text: string): boolean {
  const address = text.trim();
  return address === '' || GPS_ADDRESS.test(address.toUpperCase());
}

export type BusinessForm = {
  storeName: string;
  businessPhone: string;
  businessEmail: string;
  gpsAddress: string;
  customerSmsEnabled: boolean;
  paymentReferenceRequired: boolean;
  ticketTerms: string;
};

export function formFrom(record: SettingsRecord): BusinessForm {
  return {
    storeName: record.storeName ?? '',
    businessPhone: record.businessPhone ?? '',
    businessEmail: record.businessEmail ?? '',
    gpsAddress: record.gpsAddress ?? '',
    customerSmsEnabled: record.customerSmsEnabled !== false,
    paymentReferenceRequired: record.paymentReferenceRequired === true,
    ticketTerms: record.ticketTerms ?? '',
  };
}

export function isValidForm(form: BusinessForm): boolean {
  return (
    form.storeName.trim() !== '' && isEmail(form.businessEmail) && isGpsAddress(form.gpsAddress)
  );
}

const orNull = (text: string) => text.trim() || null;

/** What "Save settings" sends: trimmed texts, empty ones as null, the GPS address in capitals. */
export function settingsBody(form: BusinessForm): SettingsBody {
  return {
    storeName: form.storeName.trim(),
    businessPhone: orNull(form.businessPhone),
    businessEmail: orNull(form.businessEmail),
    gpsAddress: orNull(form.gpsAddress)?.toUpperCase() ?? null,
    customerSmsEnabled: form.customerSmsEnabled,
    paymentReferenceRequired: form.paymentReferenceRequired,
    ticketTerms: orNull(form.ticketTerms),
  };
}

/** The box a redrawn logo must fit in, in pixels; a smaller image keeps its size. */
export const LOGO_BOX = { width: 360, height: 180 } as const;
/** How long a redraw (drawing, conversion and upload) may take before it is given up. */
export const REDRAW_LIMIT_MS = 15000;
export const PICK_QUALITY = 0.7;

export const LOGO_MESSAGES = {
  unreadable: 'That file is not an image we can read',
  tooLarge: 'The logo is too large. Use a smaller image',
  saved: 'Logo saved',
  removed: 'Logo removed',
};

/** What the picker says of the image it gave. */
export type PickedImage = {
  uri: string;
  width?: number | null;
  height?: number | null;
  mimeType?: string | null;
  base64?: string | null;
};

/** The image's reported type in lower case, "image/jpg" read as "image/jpeg". */
export function mediaTypeOf(image: PickedImage): string {
  const type = (image.mimeType ?? '').toLowerCase();
  return type === 'image/jpg' ? 'image/jpeg' : type;
}

/** The picked image as a data URI to upload as it is, when its type allows; null otherwise. */
export function logoCandidate(image: PickedImage): string | null {
  const type = mediaTypeOf(image);
  if (!image.base64 || !(LOGO_TYPES as readonly string[]).includes(type)) return null;
  return `data:${type};base64,${image.base64.replace(/\s/g, '')}`;
}

/** The size a redraw draws at: fitted inside the box, never enlarged, at least 1 by 1. */
export function redrawSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LOGO_BOX.width / width, LOGO_BOX.height / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A PNG's base64 data as the data URI uploaded, any whitespace taken out. */
export function pngUri(base64: string): string {
  return `data:image/png;base64,${base64.replace(/\s/g, '')}`;
}

/** The tallest the redraw's surface shows on screen. */
export const SURFACE_SHOWN_HEIGHT = 80;

/** The redraw surface (`LogoSurface`, a vector surface on the phone, a canvas in a browser). */
export type LogoSurfaceProps = {
  /** The picked image's address. */
  uri: string;
  /** The size to draw at, in pixels. */
  width: number;
  height: number;
  /** Given the PNG's base64 data once the image has loaded and been drawn. */
  onDrawn: (base64: string) => void;
  /** The image could not be drawn. */
  onFailed: () => void;
};

/** The highest balance warning line the server takes, in credits. */
export const LOW_BALANCE_MAX = 1_000_000;

/** The typed balance warning line as a whole number of credits, or null when it is none. */
export function balanceLine(typed: string): number | null {
  const line = typed.trim();
  if (!/^\d{1,7}$/.test(line)) return null;
  const credits = Number(line);
  return credits <= LOW_BALANCE_MAX ? credits : null;
}
