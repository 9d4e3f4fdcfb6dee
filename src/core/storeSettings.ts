import { shopSettings, type ShopSettings } from './meRecord';
import { useSession } from './session';

/** The signed-in shop's settings, at their defaults while there are none: what screens format with. */
export function useStoreSettings(): ShopSettings {
  return shopSettings(useSession().me);
}
