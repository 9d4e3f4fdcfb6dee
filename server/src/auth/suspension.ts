import { HttpError } from '../lib/errors.js';

/** What a suspended shop's people are told, wherever they meet it (a request, a sign-in). */
export const SHOP_SUSPENDED_MESSAGE = 'This business is suspended. Contact Vendrel support.';
export const SHOP_SUSPENDED_CODE = 'business_suspended';

/** A request of a signed-in session of a suspended shop: the session is over, and the app says why. */
export const sessionOfSuspendedShop = () =>
  new HttpError(401, SHOP_SUSPENDED_MESSAGE, SHOP_SUSPENDED_CODE);

/** A right password for an account of a suspended shop. */
export const signInToSuspendedShop = () =>
  new HttpError(403, SHOP_SUSPENDED_MESSAGE, SHOP_SUSPENDED_CODE);
