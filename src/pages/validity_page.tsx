import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { catalogueReader } from '../services/app_catalogue';
import { PlanService } from '../services/plan_service';
import { useAppTheme } from '../utils/app_theme';
import { NotificationHelper } from '../utils/notification_helper';
import { AppButton } from '../widgets/app_button';
import { LazyDatePickerModal } from '../widgets/lazy_date_picker';
import { NeonCard } from '../widgets/neon_card';
import { ReadOnlyField } from '../widgets/read_only_field';
import { useTransientMessage } from '../widgets/transient_message';
import { _ValidityPageState, firstPurchaseDay, lastPurchaseDay, planLabel } from './validity_page_state';
import type { ValidityPageView } from './validity_page_state';

// What a screen reader says for the two read-only fields, which a sighted user reads off the
// field itself: the field's name, then what it holds.
const PURCHASE_DATE_LABEL = 'Data achiziției eSIM';
const NO_DAY_CHOSEN = 'nicio zi aleasă';
const PURCHASE_DATE_HINT = 'Deschide calendarul pentru a alege ziua';
const PLAN_SELECTOR_LABEL = 'Planul eSIM';
const NO_PLAN = 'niciun plan';
const PLAN_MENU_LABEL = 'Planurile eSIM';
const PLAN_MENU_ID = 'validity-plan-menu';
const REMINDER_LABEL = 'Activează notificări: 3, 2 și 1 zi înainte';

const VALID_RANGE = { startDate: firstPurchaseDay(), endDate: lastPurchaseDay() };
const FIRST_YEAR = VALID_RANGE.startDate.getFullYear();
const LAST_YEAR = VALID_RANGE.endDate.getFullYear();

/** Works out when a plan bought on a chosen day expires, and sets reminders before it does. */
export function ValidityPage() {
  const showMessage = useTransientMessage();
  const [state] = useState(
    () =>
      new _ValidityPageState({
        loadPlans: () => new PlanService(catalogueReader).loadPlans(),
        scheduleExpirationAlerts: (expiry, planName) => NotificationHelper.scheduleExpirationAlerts(expiry, planName),
        showMessage,
        now: () => new Date(),
      }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const view = useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);

  return (
    <View testID="validity_page" style={styles.page}>
      {view.load.state === 'pending' ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="validity-loading" accessibilityLabel="Se încarcă planurile" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <NeonCard child={<ValidityForm state={state} view={view} plans={view.load.plans} />} />
        </ScrollView>
      )}
      <LazyDatePickerModal
        locale="en"
        mode="single"
        visible={view.picker.open}
        date={view.picker.open ? view.picker.date : undefined}
        validRange={VALID_RANGE}
        startYear={FIRST_YEAR}
        endYear={LAST_YEAR}
        onDismiss={() => state.closePicker()}
        onConfirm={({ date }) => state.closePicker(date)}
      />
    </View>
  );
}

function ValidityForm({ state, view, plans }: { state: _ValidityPageState; view: ValidityPageView; plans: readonly EsimPlan[] }) {
  const format = state._displayFormat;
  const shownDay = view.purchaseDate ? format.format(view.purchaseDate) : '';
  return (
    <View style={styles.form}>
      <Text variant="titleLarge">Calculează valabilitatea planului</Text>
      <Pressable
        testID="purchase-date-field"
        accessibilityRole="button"
        accessibilityLabel={`${PURCHASE_DATE_LABEL}: ${shownDay || NO_DAY_CHOSEN}`}
        accessibilityHint={PURCHASE_DATE_HINT}
        onPress={() => void state._pickPurchaseDate()}
      >
        <ShownField>
          <ReadOnlyField label={PURCHASE_DATE_LABEL} value={shownDay} left="calendar" testID="purchase-date-text" />
        </ShownField>
      </Pressable>
      <PlanSelector plans={plans} view={view} onChoose={(index) => state.choosePlan(index)} />
      <AppButton mode="contained" onPress={() => state._calculateExpiry()} style={styles.wide}>
        Calculează expirarea
      </AppButton>
      {view.expiryDate ? (
        <>
          <Text variant="titleMedium" testID="expiry-line">
            {'Data expirării: ' + format.format(view.expiryDate)}
          </Text>
          <AppButton
            mode="outlined"
            icon="bell-ring"
            labelStyle={styles.reminderLabel}
            onPress={() => void state._scheduleNotifications()}
          >
            {REMINDER_LABEL}
          </AppButton>
        </>
      ) : null}
    </View>
  );
}

/** A drop-down: a read-only field showing the held plan, opening a menu of the catalogue. */
function PlanSelector({
  plans,
  view,
  onChoose,
}: {
  plans: readonly EsimPlan[];
  view: ValidityPageView;
  onChoose: (index: number) => void;
}) {
  const [open, setOpen] = useState(false);
  // Each opening gets a menu of its own: on the web, Paper's menu opened while the card is still
  // settling after a rebuild can stay closed for good, and a fresh one starts from a clean slate.
  const [openings, setOpenings] = useState(0);
  // The menu is as wide as the field, so long plan names wrap instead of being cut off.
  const [width, setWidth] = useState<number | undefined>(undefined);
  const empty = plans.length === 0;
  const expanded = open && !empty;
  const shown = view.selectedPlan ? planLabel(view.selectedPlan) : '';
  return (
    <Menu
      key={openings}
      visible={open && !empty}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
      anchor={
        <Pressable
          testID="plan-selector"
          accessibilityRole="combobox"
          accessibilityLabel={`${PLAN_SELECTOR_LABEL}: ${shown || NO_PLAN}`}
          accessibilityState={{ disabled: empty, expanded }}
          aria-expanded={expanded}
          aria-controls={expanded ? PLAN_MENU_ID : undefined}
          disabled={empty}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          onPress={() => {
            setOpenings((n) => n + 1);
            setOpen(true);
          }}
        >
          <ShownField>
            <ReadOnlyField value={shown} right="menu-down" testID="plan-selector-text" />
          </ShownField>
        </Pressable>
      }
    >
      <View role="menu" nativeID={PLAN_MENU_ID} accessibilityLabel={PLAN_MENU_LABEL} testID="plan-menu-items">
        {plans.map((plan, index) => (
          <PlanOption
            key={index}
            testID={`plan-option-${index}`}
            label={planLabel(plan)}
            selected={index === view.selectedIndex}
            onPress={() => {
              setOpen(false);
              onChoose(index);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

/**
 * What a field shows; the press and what a screen reader says belong to the control around it, so
 * the field is hidden from assistive technology and the one control is not announced twice.
 */
function ShownField({ children }: { children: ReactNode }) {
  return (
    <View style={styles.passThrough} aria-hidden>
      {children}
    </View>
  );
}

/** One row of the plan menu; unlike the toolkit's menu item, its text wraps onto more lines. */
function PlanOption({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.option}
    >
      <View style={styles.optionRow}>
        <View style={styles.optionMark}>
          {selected ? <Icon source="check" size={24} color={theme.colors.onSurfaceVariant} /> : null}
        </View>
        <Text variant="bodyLarge" style={styles.optionText}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  form: { gap: 16 },
  wide: { alignSelf: 'stretch' },
  // With the usual right margin this label would need two lines on a phone-wide card; the margin
  // gives way so it keeps to one there, and it wraps only on narrower screens or larger text.
  reminderLabel: { marginRight: 8, letterSpacing: 0 },
  // The fields only show a value; every press goes to the Pressable around them.
  passThrough: { pointerEvents: 'none' },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  optionMark: { width: 24, height: 24 },
  optionText: { flex: 1 },
});
