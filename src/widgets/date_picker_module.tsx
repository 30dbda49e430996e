import { useCallback, useMemo, useRef } from 'react';
import type { ComponentProps } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
// Straight from their modules: the package index also carries a time picker and thirty translations.
import type PaperDatePickerModal from 'react-native-paper-dates/lib/module/Date/DatePickerModal';
import DatePickerModalContent from 'react-native-paper-dates/lib/module/Date/DatePickerModalContent';
import en from 'react-native-paper-dates/lib/module/translations/en';
import { getTranslation, registerTranslation } from 'react-native-paper-dates/lib/module/translations/utils';

import { overlayTheme, useAppTheme } from '../utils/app_theme';

// The picker's own headings and buttons stay in English, the one locale the app declares; the
// library knows no locale until one is registered.
registerTranslation('en', en);

type Props = ComponentProps<typeof PaperDatePickerModal>;

const HEADINGS = { single: 'selectSingle', range: 'selectRange', multiple: 'selectMultiple' } as const;

/** What the picker's header says it is for ("Select date"), and so what the dialog is called. */
export function datePickerName(props: Pick<Props, 'label' | 'locale' | 'mode'>): string {
  return props.label ?? (getTranslation(props.locale, HEADINGS[props.mode]) as string);
}

/**
 * The library draws each typed-day field's label as text of its own and names the field with
 * nothing, so a screen reader meets a bare text box. Each field is named by the label drawn in it.
 */
function nameTypedDayFields(root: HTMLElement): void {
  for (const input of root.querySelectorAll('input')) {
    if (input.hasAttribute('aria-label')) continue;
    let field: HTMLElement | null = input.parentElement;
    while (field !== null && field !== root && field.querySelector(DRAWN_LABEL) === null) field = field.parentElement;
    const drawn = field?.querySelector(DRAWN_LABEL)?.textContent?.trim();
    if (drawn) input.setAttribute('aria-label', drawn);
  }
}

const DRAWN_LABEL = '[data-testid$="-label-inactive"]';

/**
 * The library keeps both of its views, the month and the typed day, and fades out the one not in
 * use while it still takes the focus and is read out. The faded view is the one that lets no
 * pointer through and is drawn see-through, and it is kept from the keyboard and screen readers
 * too. (A header that lets the pointer through to its buttons is drawn whole, and stays.)
 */
function leaveOutFadedView(root: HTMLElement): void {
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    const style = getComputedStyle(el);
    const faded = style.pointerEvents === 'none' && Number(style.opacity) < 1 && el.querySelector(FOCUSABLE) !== null;
    if (el.inert === faded) continue;
    el.inert = faded;
    // The library puts the focus in the typed-day field as its view comes in, which it could not
    // do while the view was still left out.
    if (!faded) el.querySelector('input')?.focus();
  }
}

const FOCUSABLE = 'input, textarea, button, a[href], [tabindex]';

/**
 * The library's picker, drawn in the app's raised navy, cyan and violet rather than its mauve-grey,
 * in a modal of the app's own so that it is a dialog named by its heading; the library's own modal
 * takes no name. The layout is the library's: the whole window on a phone, a card of at most
 * 400 × 600 on a wider one, scrolling where the window is shorter than that.
 */
export function DatePickerModal(props: Props) {
  const theme = useAppTheme();
  const pickerTheme = useMemo(() => overlayTheme(theme), [theme]);
  const { width } = useWindowDimensions();
  const { visible, animationType, disableStatusBar, disableStatusBarPadding, presentationStyle: _sheet, ...content } = props;
  const watching = useRef<MutationObserver | null>(null);
  // The library draws its views after the modal opens, and changes them as the buyer switches between them.
  const covered = useRef<HTMLElement[]>([]);
  const onContent = useCallback((node: View | null) => {
    watching.current?.disconnect();
    watching.current = null;
    for (const el of covered.current) el.inert = false;
    covered.current = [];
    if (Platform.OS !== 'web' || node === null) return;
    const root = node as unknown as HTMLElement;
    // Opened from another modal (the trip finder's dates), the picker leaves it beneath as a
    // modal without its dialog role, still read out and reachable; covered, it is left out.
    covered.current = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter((el) => !el.contains(root) && !el.inert);
    for (const el of covered.current) el.inert = true;
    let pending = false;
    const mend = () => {
      pending = false;
      nameTypedDayFields(root);
      leaveOutFadedView(root);
    };
    mend();
    // The browser lets a box that scrolls take the focus, and the modal, wrapping the focus round
    // from the last control to the first, would put it there: on a box the size of the window,
    // whose ring falls outside it. Refused, the focus goes on to the first control inside.
    root.addEventListener(
      'focus',
      (event) => {
        const target = event.target as HTMLElement;
        if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) {
          target.blur();
          return;
        }
        // The browser leaves a control that is partly in view where it is; here the whole of it is
        // brought in, and a field wider than a narrow window shows its start, where the day is typed.
        target.scrollIntoView({ block: 'nearest', inline: target.matches('input') ? 'start' : 'nearest' });
      },
      true,
    );
    // Once a frame at most: the library's fades change styles every frame.
    watching.current = new MutationObserver(() => {
      if (pending) return;
      pending = true;
      requestAnimationFrame(mend);
    });
    watching.current.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] });
  }, []);
  return (
    <ThemeProvider theme={pickerTheme}>
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Modal
          visible={visible}
          transparent
          animationType={animationType ?? Platform.select({ web: 'none', default: 'slide' })}
          onRequestClose={props.onDismiss}
          presentationStyle="overFullScreen"
          supportedOrientations={['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right']}
          statusBarTranslucent={!disableStatusBar}
          aria-label={datePickerName(props)}
        >
          {/* Touch and pointer only, as the app's other dialogs: the picker closes by its own buttons or Escape. */}
          <View
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            onStartShouldSetResponder={() => true}
            onResponderRelease={props.onDismiss}
            style={[StyleSheet.absoluteFill, { backgroundColor: pickerTheme.colors.backdrop }]}
          />
          <View style={[StyleSheet.absoluteFill, styles.root]} pointerEvents="box-none">
            <View ref={onContent} style={[styles.content, { backgroundColor: pickerTheme.colors.elevation.level3 }, width > 650 && styles.contentBig]}>
              {/* A window shorter than the picker (a phone on its side, 200 % text) scrolls it, so
                  the last weeks of a month can be seen and reached rather than left below its edge;
                  one narrower than 320 px (200 % text on a phone) scrolls it sideways too. */}
              <ScrollView style={styles.content} contentContainerStyle={styles.tallEnough} keyboardShouldPersistTaps="handled">
                <ScrollView horizontal style={styles.grow} contentContainerStyle={styles.grow} keyboardShouldPersistTaps="handled">
                  <View style={styles.wideEnough}>
                    <DatePickerModalContent {...content} disableSafeTop={disableStatusBarPadding} disableStatusBar={disableStatusBar} />
                  </View>
                </ScrollView>
              </ScrollView>
            </View>
          </View>
        </Modal>
      </View>
    </ThemeProvider>
  );
}

/** The height the library gives its card on a wide screen, and all that six weeks of a month need. */
const PICKER_HEIGHT = 600;
/** The narrowest window whose month the library draws with no day over another: 320 px, as the guidelines ask. */
const PICKER_WIDTH = 320;

const styles = StyleSheet.create({
  root: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  content: { flex: 1, width: '100%' },
  contentBig: { maxWidth: 400, maxHeight: PICKER_HEIGHT, borderRadius: 28, width: '100%', overflow: 'hidden' },
  tallEnough: { flexGrow: 1, minHeight: PICKER_HEIGHT },
  grow: { flexGrow: 1 },
  wideEnough: { flexGrow: 1, minWidth: PICKER_WIDTH },
});
