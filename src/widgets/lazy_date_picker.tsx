import { useDeferredValue, useEffect, useState } from 'react';
import type { ComponentProps } from 'react';
import type { DatePickerModal } from 'react-native-paper-dates';

import type * as DatePickerModuleExports from './date_picker_module';
import { CodeChunk } from '../utils/code_chunk';
import { useBackCloser } from './use_back_closer';

type DatePickerModule = typeof DatePickerModuleExports;
type Props = ComponentProps<typeof DatePickerModal>;

/**
 * The date picker's code, fetched once; the web build splits it off, with its own copy of `color`,
 * so start-up neither downloads nor runs it; it is fetched in idle time after start-up. A failed
 * fetch is forgotten so the next one tries again.
 */
export const datePicker = new CodeChunk<DatePickerModule>(() => import('./date_picker_module'));

/**
 * The date picker's modal, fetched when the first page that holds one is built, so it is there by
 * the time it is opened. Should the fetch fail, an open picker is dismissed, so that the field
 * can be tapped again, which fetches again.
 */
export function LazyDatePickerModal(props: Props) {
  const [module, setModule] = useState(() => datePicker.loaded);
  const { visible, onDismiss } = props;
  // A month of days is a few hundred elements: the tap is answered at once, the calendar drawn in the render after.
  const shown = useDeferredValue(visible);
  useBackCloser(visible, onDismiss);
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    datePicker.load().then(
      (ready) => live && setModule(ready),
      () => live && visible && onDismiss(),
    );
    return () => {
      live = false;
    };
  }, [module, visible, onDismiss]);
  if (module === null) return null;
  return <module.DatePickerModal {...props} visible={shown} />;
}
