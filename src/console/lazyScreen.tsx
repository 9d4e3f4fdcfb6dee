import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';

import { Loading, Screen } from '@/ui';

type Screens = typeof import('./screens');

/**
 * A console screen loaded the first time it is opened: the console's screens are a bundle of their own
 * in the web build, which the shop's app never fetches.
 */
export function lazyScreen<K extends keyof Screens>(
  name: K,
): ComponentType<ComponentProps<Screens[K]>> {
  type Props = ComponentProps<Screens[K]>;
  const Loaded = lazy(async () => {
    const screens = await import('./screens');
    return { default: screens[name] as unknown as ComponentType<Props> };
  });
  function ConsoleScreen(props: Props) {
    return (
      <Suspense
        fallback={
          <Screen>
            <Loading />
          </Screen>
        }
      >
        <Loaded {...(props as Props & object)} />
      </Suspense>
    );
  }
  ConsoleScreen.displayName = `Console(${String(name)})`;
  return ConsoleScreen;
}
