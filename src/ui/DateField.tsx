import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { isDay, noonOf, toDay } from './days';
import { DateFieldTrigger, type DateFieldProps } from './DateFieldTrigger';

export type { DateFieldProps } from './DateFieldTrigger';

/** A labelled day picker on the platform's date dialog. */
export function DateField(props: DateFieldProps) {
  const { value, onChange } = props;
  const [picking, setPicking] = useState(false);
  // iOS draws the calendar inline under the trigger, with no way to dismiss it but a second tap.
  const inline = Platform.OS === 'ios';
  return (
    <DateFieldTrigger {...props} onOpen={() => setPicking((open) => (inline ? !open : true))}>
      {picking ? (
        <DateTimePicker
          mode="date"
          display={inline ? 'inline' : 'default'}
          value={isDay(value) ? noonOf(value) : new Date()}
          onValueChange={(_event, date) => {
            setPicking(false);
            onChange(toDay(date));
          }}
          onDismiss={() => setPicking(false)}
        />
      ) : null}
    </DateFieldTrigger>
  );
}
