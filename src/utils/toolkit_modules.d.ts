/**
 * Modules of the toolkits that the app imports from their own files rather than from the package
 * index, which would bring the whole package into the bundle (docs/web-performance.md). The
 * packages type only their indexes, so each module takes the types the package gives it there.
 */
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  export { MD3DarkTheme } from 'react-native-paper/lib/typescript/styles/themes/v3/DarkTheme';
}

declare module 'react-native-paper-dates/lib/module/Date/DatePickerModal' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerModal';
}

declare module 'react-native-paper-dates/lib/module/Date/DatePickerModalContent' {
  export { default } from 'react-native-paper-dates/lib/typescript/Date/DatePickerModalContent';
}

declare module 'react-native-paper-dates/lib/module/translations/en' {
  export { default } from 'react-native-paper-dates/lib/typescript/translations/en';
}

declare module 'react-native-paper-dates/lib/module/translations/utils' {
  export { getTranslation, registerTranslation } from 'react-native-paper-dates/lib/typescript/translations/utils';
}
