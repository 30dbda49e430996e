import { useMemo } from 'react';
import type { ComponentProps } from 'react';
import { ThemeProvider } from 'react-native-paper';
// Straight from their modules: the package index also carries a time picker and thirty translations.
import PaperDatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { overlayTheme, useAppTheme } from '../utils/app_theme';

// The picker's own headings and buttons stay in English, the one locale the app declares; the
// library knows no locale until one is registered.
registerTranslation('en', en);

/** The library's picker, drawn in the app's raised navy, cyan and violet rather than its mauve-grey. */
export function DatePickerModal(props: ComponentProps<typeof PaperDatePickerModal>) {
  const theme = useAppTheme();
  const pickerTheme = useMemo(() => overlayTheme(theme), [theme]);
  return (
    <ThemeProvider theme={pickerTheme}>
      <PaperDatePickerModal {...props} />
    </ThemeProvider>
  );
}
