import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The picker's own headings and buttons stay in English, the one locale the app declares; the
// library knows no locale until one is registered.
registerTranslation('en', en);

export { DatePickerModal };
