import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { pageTitle } from './pageTitle';

/**
 * Names the browser tab after the screen in front ("Repairs · Vendrel"), following every move
 * and every title a screen sets later (a job's ticket number once it has loaded). The router
 * leaves the page title alone by itself.
 */
export function useDocumentTitle() {
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    const show = (options: { title?: string } | undefined) => {
      document.title = pageTitle(options?.title);
    };
    const current = () => {
      if (navigation.isReady()) show(navigation.getCurrentOptions());
    };
    current();
    const stopState = navigation.addListener('state', current);
    const stopOptions = navigation.addListener('options', (event) => show(event.data.options));
    return () => {
      stopState();
      stopOptions();
    };
  }, [navigation]);
}
