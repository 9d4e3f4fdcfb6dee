import { Redirect, Stack } from 'expo-router';

import { useSession } from '@/core/session';
import { KitGallery } from '@/shell/KitGallery';

// Development builds always have the gallery; other builds only when built with it switched on.
const GALLERY = __DEV__ || process.env.EXPO_PUBLIC_KIT_GALLERY === '1';

export default function KitRoute() {
  return GALLERY ? (
    <>
      <Stack.Screen options={{ title: 'Kit gallery' }} />
      <KitGallery />
    </>
  ) : (
    <Away />
  );
}

// Out to where the gate would start: "/" is closed to a signed-out visitor, and a redirect to a
// closed route goes nowhere.
function Away() {
  const { me } = useSession();
  return <Redirect href={me ? '/' : '/sign-in'} />;
}

export { RouteError as ErrorBoundary } from '@/shell/RouteError';
