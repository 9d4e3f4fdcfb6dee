import { Redirect } from 'expo-router';

import { KitGallery } from '@/ui';

// Development builds always have the gallery; other builds only when built with it switched on.
const GALLERY = __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1';

export default function KitRoute() {
  return GALLERY ? <KitGallery /> : <Redirect href="/" />;
}
