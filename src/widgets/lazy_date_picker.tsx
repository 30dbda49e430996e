import { useEffect, useState } from 'react';
import type { ComponentProps } from 'react';
import type { DatePickerModal } from 'react-native-paper-dates';

import type * as DatePickerModuleExports from './date_picker_module';

type DatePickerModule = typeof DatePickerModuleExports;
type Props = ComponentProps<typeof DatePickerModal>;

let loaded: DatePickerModule | null = null;
let loading: Promise<DatePickerModule> | null = null;

/**
 * Fetches the date picker's code once; the web build splits it off, with its own copy of `color`,
 * so start-up neither downloads nor runs it. A failed fetch is forgotten so the next one tries again.
 */
export function loadDatePicker(): Promise<DatePickerModule> {
  loading ??= import('./date_picker_module').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The date picker's modal, fetched when the first page that holds one is built, so it is there by
 * the time it is opened. Should the fetch fail, an open picker is dismissed, so that the field
 * can be tapped again, which fetches again.
 */
export function LazyDatePickerModal(props: Props) {
  const [module, setModule] = useState(loaded);
  const { visible, onDismiss } = props;
  useEffect(() => {
    if (module !== null) return;
    let live = true;
    loadDatePicker().then(
      (ready) => live && setModule(ready),
      () => live && visible && onDismiss(),
    );
    return () => {
      live = false;
    };
  }, [module, visible, onDismiss]);
  if (module === null) return null;
  return <module.DatePickerModal {...props} />;
}
