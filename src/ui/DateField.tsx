import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { dayOf, isDay, noonOf } from './days';
import { DateFieldTrigger, type DateFieldProps } from './DateFieldTrigger';

export type { DateFieldProps } from './DateFieldTrigger';

/** A labelled day picker on the platform's date dialog. */
export function DateField(props: DateFieldProps) {
  const { value, onChange } = props;
  const [picking, setPicking] = useState(false);
  return (
    <DateFieldTrigger {...props} onOpen={() => setPicking(true)}>
      {picking ? (
        <DateTimePicker
          mode="date"
          display={Platform.OS === 'ios' ? 'inline' : 'default'}
          value={isDay(value) ? noonOf(value) : new Date()}
          onValueChange={(_event, date) => {
            setPicking(false);
            onChange(dayOf(date));
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
    </DateFieldTrigger>
  );
}
