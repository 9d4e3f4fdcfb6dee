import { useRef, type ChangeEvent } from 'react';

import { isDay } from './days';
import { DateFieldTrigger, type DateFieldProps } from './DateFieldTrigger';

export type { DateFieldProps } from './DateFieldTrigger';

/**
 * A labelled day picker on the browser's own date input. The input lies unseen under the
 * trigger, so the browser's calendar opens beside it; its value is already a "YYYY-MM-DD" day.
 */
export function DateField(props: DateFieldProps) {
  const { label, value, onChange } = props;
  const input = useRef<HTMLInputElement>(null);

  const open = () => {
    const element = input.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      // Browsers without showPicker open the calendar when the input itself is focused and clicked.
      element.focus();
      element.click();
    }
  };

  // Closing the browser's calendar without a choice fires no change; its own "clear" leaves ''.
  const changed = (event: ChangeEvent<HTMLInputElement>) => {
    const day = event.target.value;
    if (isDay(day)) onChange(day);
  };

  return (
    <DateFieldTrigger {...props} onOpen={open}>
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden
        aria-label={label}
        value={isDay(value) ? value : ''}
        onChange={changed}
        style={hidden}
      />
    </DateFieldTrigger>
  );
}

const hidden = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  pointerEvents: 'none',
  border: 0,
  padding: 0,
} as const;
