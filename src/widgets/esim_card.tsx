import { startTransition, useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { ActivationCode } from '../models/activation_code';
import type { EsimStatus } from '../models/my_esim';
import type { ReminderStatus } from '../services/esim_reminders';
import { palette, poppins } from '../utils/app_theme';
import { DisplayDateFormat } from '../utils/display_date_format';
import { DAYS, ESIMS, romanianCount } from '../utils/romanian_count';
import { unitsTogether } from '../utils/unit_spacing';
import { AppButton } from './app_button';
import { AppDialog, DialogAnswers } from './app_dialog';
import { AppIcon } from './app_icon';
import { InstallPanel } from './install_panel';
import { moveFocus } from './move_focus';
import { NeonCard } from './neon_card';
import { ShownField } from './plan_selector';
import { PurchaseDayPicker } from './purchase_day_picker';
import { ReadOnlyField } from './read_only_field';
import type { AppIconName } from './app_icon_names';


const FORMAT = new DisplayDateFormat();

const STATUS: Record<EsimStatus, { label: string; colour: string; icon: AppIconName }> = {
  active: { label: 'Activ', colour: palette.success, icon: 'check-circle' },
  expiringSoon: { label: 'Expiră curând', colour: '#FFB020', icon: 'alert' },
  expired: { label: 'Expirat', colour: palette.error, icon: 'close-circle' },
};

export const REMINDER_TEXT: Record<ReminderStatus, string> = {
  set: 'Mementouri programate: 3, 2 și 1 zi înainte de expirare, la 10:00.',
  // Where to allow them (the phone's settings or the browser's) is said once, above the list.
  refused: 'Notificările sunt refuzate, așa că nu vei primi mementouri pentru acest eSIM.',
  none: 'Mementourile nu sunt programate.',
  pastDue: 'Nu mai rămâne niciun memento: zilele lor au trecut.',
};

/** What the card says when `others` other saved eSIMs expire on its day. */
export function sharedRemindersText(others: number): string {
  if (others === 1) return 'Un alt eSIM salvat expiră în aceeași zi, așa că primești un singur set de mementouri pentru amândouă.';
  return `Alte ${romanianCount(others, ESIMS)} salvate expiră în aceeași zi, așa că primești un singur set de mementouri pentru toate.`;
}

/** What the progress bar says: "15 zile rămase din 15", "1 zi rămasă din 30". */
export function daysRemainingText(daysLeft: number, validityDays: number): string {
  return `${romanianCount(daysLeft, DAYS)} ${daysLeft === 1 ? 'rămasă' : 'rămase'} din ${validityDays}`;
}

export function daysLeftText(daysLeft: number, status: EsimStatus): string {
  if (status === 'expired') return 'A expirat';
  if (daysLeft <= 0) return 'Expiră astăzi';
  return `Mai are ${romanianCount(daysLeft, DAYS)}`;
}

export type EsimCardProps = {
  id: string;
  /** The buyer's own name for it, when they gave one. */
  name: string | null;
  planName: string;
  purchaseDay: Date;
  expiry: Date;
  daysLeft: number;
  /** The plan's whole validity, in days. */
  validityDays: number;
  /** The share of the validity that has gone by, 0 to 1. */
  progress: number;
  status: EsimStatus;
  reminders: ReminderStatus;
  /** How many other saved eSIMs expire the same day, sharing one set of reminders with it. */
  sharesRemindersWith: number;
  busy: boolean;
  /** Whether the eSIM was saved with its activation code. */
  hasCode: boolean;
  loadCode: () => Promise<ActivationCode | null>;
  onChangeDay: (day: Date) => void;
  onDelete: () => void;
  /** Opens the form that changes this eSIM. */
  onEdit: () => void;
  /** Opens the shop to buy the plan again. */
  onRenew: () => void;
  /** Opens with the install panel shown, for an eSIM just saved. */
  initiallyInstalling?: boolean;
  /** The card's title, where the focus goes once the form that saved it is gone. */
  headingRef?: Ref<View>;
};

/** One saved eSIM: how long it has left, whether reminders are set, and how to install it. */
export function EsimCard(props: EsimCardProps) {
  const { name, planName, status, busy, headingRef } = props;
  const title = name ?? planName;
  const shown = STATUS[status];
  const [picking, setPicking] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const percent = Math.round(Math.min(1, Math.max(0, props.progress)) * 100);
  const purchaseText = FORMAT.format(props.purchaseDay);
  const deleteButton = useRef<View>(null);
  // The dialog leaves nothing focused when it shuts; keeping the eSIM goes back to its button.
  const keep = () => {
    setConfirming(false);
    moveFocus(deleteButton.current);
  };
  return (
    <View testID={`esim-card-${props.id}`}>
      <NeonCard
        child={
          <View style={styles.column}>
            <View style={styles.heading}>
              <View style={styles.titles}>
                {/* Not a stop for Tab, but where the focus goes once the eSIM is saved. */}
                <View ref={headingRef} accessible accessibilityRole="header" aria-level={2} tabIndex={-1} testID="esim-heading">
                  <Text variant="titleMedium" testID="esim-title">
                    {unitsTogether(title)}
                  </Text>
                </View>
                {name !== null ? (
                  <Text variant="bodyMedium" style={styles.muted} testID="esim-plan">
                    {unitsTogether(planName)}
                  </Text>
                ) : null}
              </View>
              <View
                testID="esim-status"
                style={[styles.status, { borderColor: shown.colour }]}
                accessible
                accessibilityLabel={`Stare: ${shown.label}`}
              >
                <AppIcon name={shown.icon} size={16} color={shown.colour} />
                <Text variant="labelMedium" style={{ color: shown.colour }}>
                  {shown.label}
                </Text>
              </View>
            </View>
            <Text variant="titleSmall" testID="esim-expiry">
              {'Data expirării: ' + FORMAT.format(props.expiry)}
            </Text>
            <Text variant="bodyMedium" testID="esim-days-left">
              {unitsTogether(daysLeftText(props.daysLeft, status))}
            </Text>
            <View
              testID="esim-progress"
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Valabilitate rămasă"
              accessibilityValue={{
                min: 0,
                max: Math.max(0, props.validityDays),
                now: Math.max(0, Math.min(props.daysLeft, props.validityDays)),
                text: daysRemainingText(props.daysLeft, props.validityDays),
              }}
              style={styles.bar}
            >
              <View style={[styles.barFill, { width: `${percent}%`, backgroundColor: shown.colour }]} />
            </View>
            <Text
              variant="bodyMedium"
              testID="esim-reminders"
              style={props.reminders === 'refused' ? styles.warning : styles.muted}
            >
              {REMINDER_TEXT[props.reminders]}
              {props.sharesRemindersWith > 0 && props.reminders !== 'pastDue' ? ' ' + sharedRemindersText(props.sharesRemindersWith) : ''}
            </Text>
            <Pressable
              testID="esim-day-field"
              accessibilityRole="button"
              accessibilityLabel={`Data achiziției: ${purchaseText}`}
              accessibilityHint="Deschide calendarul pentru a schimba ziua"
              disabled={busy}
              onPress={() => setPicking(true)}
            >
              <ShownField>
                <ReadOnlyField label="Data achiziției" value={purchaseText} left="calendar" right="pencil" />
              </ShownField>
            </Pressable>
            {props.hasCode ? <InstallSection loadCode={props.loadCode} initiallyOpen={props.initiallyInstalling ?? false} /> : null}
            <AppButton mode="contained" icon="refresh" testID="esim-renew" onPress={props.onRenew}>
              Reînnoiește
            </AppButton>
            <AppButton mode="outlined" icon="pencil" disabled={busy} testID="esim-edit" onPress={props.onEdit}>
              Modifică
            </AppButton>
            <AppButton ref={deleteButton} mode="outlined" icon="delete" disabled={busy} testID="esim-delete" onPress={() => setConfirming(true)}>
              Șterge eSIM-ul
            </AppButton>
          </View>
        }
      />
      <PurchaseDayPicker
        visible={picking}
        day={props.purchaseDay}
        onDismiss={() => setPicking(false)}
        onPick={(date) => {
          setPicking(false);
          if (date) props.onChangeDay(date);
        }}
      />
      <AppDialog visible={confirming} onDismiss={keep} label="Ștergi eSIM-ul?" testID="esim-delete-dialog">
        {/* With large text the question outgrows a short window; it scrolls and the buttons stay. */}
        <Dialog.ScrollArea style={styles.dialogScroll}>
          {/* Its text is no control, so the region itself takes the focus a keyboard scrolls it by. */}
          <ScrollView contentContainerStyle={styles.dialogText} tabIndex={0} role="region" accessibilityLabel="Ștergi eSIM-ul?">
            <Text variant="headlineSmall" accessibilityRole="header" aria-level={2}>
              Ștergi eSIM-ul?
            </Text>
            <Text variant="bodyMedium">
              {`„${title}” dispare din listă, împreună cu codul de activare și mementourile lui. eSIM-ul deja instalat pe telefon rămâne.`}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <DialogAnswers
          keep="Renunță"
          onKeep={keep}
          keepTestID="esim-delete-cancel"
          proceed="Șterge"
          onProceed={() => {
            setConfirming(false);
            props.onDelete();
          }}
          proceedTestID="esim-delete-confirm"
        />
      </AppDialog>
    </View>
  );
}

type CodeLoad = { state: 'closed' } | { state: 'loading' } | { state: 'shown'; code: ActivationCode } | { state: 'missing' };

/** The install panel behind a button: the code is read from the secret store only when asked for. */
function InstallSection({ loadCode, initiallyOpen }: { loadCode: () => Promise<ActivationCode | null>; initiallyOpen: boolean }) {
  const [load, setLoad] = useState<CodeLoad>({ state: 'closed' });
  // Each request reads the code once; the card of an eSIM just saved asks by itself, also when it
  // is told so only after it was first drawn (the list shows the eSIM before the save returns).
  const [requests, setRequests] = useState(0);
  const [askedByItself, setAskedByItself] = useState(false);
  if (initiallyOpen && !askedByItself) {
    setAskedByItself(true);
    setLoad({ state: 'loading' });
    setRequests((n) => n + 1);
  }
  // The page hands a new function at every render; the latest one is the one to call.
  const latestLoad = useRef(loadCode);
  useEffect(() => {
    latestLoad.current = loadCode;
  }, [loadCode]);
  useEffect(() => {
    if (requests === 0) return;
    let live = true;
    latestLoad.current().then(
      // The panel, its QR code above all, is much to draw: the tap's own frame (the button turned
      // busy) is painted first, and the panel in a render that gives way to it.
      (code) => live && startTransition(() => setLoad(code === null ? { state: 'missing' } : { state: 'shown', code })),
      () => live && setLoad({ state: 'missing' }),
    );
    return () => {
      live = false;
    };
  }, [requests]);
  const open = () => {
    setLoad({ state: 'loading' });
    setRequests((n) => n + 1);
  };
  if (load.state === 'shown') {
    return (
      <View style={styles.install}>
        <InstallPanel code={load.code} />
        <AppButton mode="outlined" icon="chevron-up" testID="esim-install-hide" onPress={() => setLoad({ state: 'closed' })}>
          Ascunde codul
        </AppButton>
      </View>
    );
  }
  return (
    <View style={styles.install}>
      {load.state === 'missing' ? (
        <Text variant="bodyMedium" style={styles.warning} testID="esim-code-missing">
          Codul de activare nu a putut fi citit de pe acest dispozitiv.
        </Text>
      ) : null}
      <AppButton
        mode="contained"
        icon="qrcode"
        testID="esim-install"
        disabled={load.state === 'loading'}
        onPress={open}
      >
        Arată codul de instalare
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, flexWrap: 'wrap' },
  // The badge goes below the name when the two do not fit side by side (a narrow window, large text).
  titles: { flexGrow: 1, flexShrink: 1, flexBasis: 120, gap: 2 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  // The toolkit's progress bar takes the whole height of its column on the web.
  bar: { height: 6, borderRadius: 3, backgroundColor: '#FFFFFF1F', overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  muted: { color: '#FFFFFFB3' },
  warning: { color: '#FFB020', ...poppins('500') },
  install: { gap: 10, marginTop: 4 },
  // Without the toolkit's rules and margin: they stood there also when nothing scrolled.
  dialogScroll: { flexShrink: 1, marginTop: 0, paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  dialogText: { gap: 16, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
});
