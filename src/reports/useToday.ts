import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { toDay } from '@/core/days';
import type { Day } from '@/core/types';

/**
 * Today's date as the screen knows it, learnt again each time the screen comes back into view or the app
 * returns to the front (a phone left on the screen overnight). `learn` reads the date now and answers it.
 */
export function useToday(): { today: Day; learn: () => Day } {
  const [today, setToday] = useState<Day>(() => toDay());
  const learn = useCallback(() => {
    const now = toDay();
    setToday(now);
    return now;
  }, []);
  useFocusEffect(
    useCallback(() => {
      learn();
    }, [learn]),
  );
  useEffect(() => {
    const watch = AppState.addEventListener('change', (state) => {
      if (state === 'active') learn();
    });
    return () => watch.remove();
  }, [learn]);
  return { today, learn };
}
