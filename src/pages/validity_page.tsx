/*
 * Draws the page that turns a purchase day and a plan into an expiry date. A state object made
 * once per mount holds the data and does the work; the components read its snapshot and send
 * presses back to it. While the catalogue is being read, a spinner stands in for the card,
 * including the reads that follow a new day or plan. Once there is an expiry date, the form adds
 * the result line and the reminder button, and inside the shell also a button that passes the plan
 * and day to the saved eSIMs.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { localDayText } from '../models/my_esim';
import { catalogueReader } from '../services/app_catalogue';
import { PlanService } from '../services/plan_service';
import { PAGE_MARGIN } from '../utils/app_theme';
import { NotificationHelper } from '../utils/notification_helper';
import { AppButton } from '../widgets/app_button';
import { NeonCard } from '../widgets/neon_card';
import { PlanSelector, ShownField } from '../widgets/plan_selector';
import { PurchaseDayPicker } from '../widgets/purchase_day_picker';
import { ReadOnlyField } from '../widgets/read_only_field';
import { ReminderNotice } from '../widgets/reminder_notice';
import { useTransientMessage } from '../widgets/transient_message';
import { _ValidityPageState, planLabel } from './validity_page_state';
import type { ValidityPageView } from './validity_page_state';
import { useShellNavigation } from './shell_navigation';

// What a screen reader says for the two read-only fields, which a sighted user reads off the
// field itself: the field's name, then what it holds.
const PURCHASE_DATE_LABEL = 'Data achiziției eSIM';
/**
 * Spoken when no day is held. The drawn field is simply blank then, which a screen reader could
 * not convey.
 */
const NO_DAY_CHOSEN = 'nicio zi aleasă';
const PURCHASE_DATE_HINT = 'Deschide calendarul pentru a alege ziua';
const PLAN_SELECTOR_LABEL = 'Planul eSIM';
const NO_PLAN = 'niciun plan';
const PLAN_MENU_LABEL = 'Planurile eSIM';
/**
 * Links the selector to its open menu for assistive technology, so it has to be unique on the
 * screen.
 */
const PLAN_MENU_ID = 'validity-plan-menu';
const REMINDER_LABEL = 'Activează notificări: 3, 2 și 1 zi înainte';

/** Works out when a plan bought on a chosen day expires, and sets reminders before it does. */
export function ValidityPage() {
  const showMessage = useTransientMessage();
  // The initializer runs on the first render alone, so the same state object serves the page until
  // it unmounts, and opening the page again starts with an empty form.
  const [state] = useState(
    () =>
      new _ValidityPageState({
        // Wrapped in a function because the state loads the plans more than once: each load gets a
        // new service over the shared reader.
        loadPlans: () => new PlanService(catalogueReader).loadPlans(),
        scheduleExpirationAlerts: (expiry, planName) => NotificationHelper.scheduleExpirationAlerts(expiry, planName),
        showMessage,
        // Passed as a function so that the time is read when it is needed and not fixed when the
        // page opens.
        now: () => new Date(),
      }),
  );
  // Loading starts after mounting, not during render. Disposing on unmount is what lets the state
  // ignore work that ends later, such as alerts still being scheduled when the buyer leaves.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // React compares snapshots by identity, so the state must return the same object until something
  // changes; a new one on each call would render without end. The third argument is the snapshot
  // used for server rendering.
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // The day picker sits outside the loading branch, so it stays mounted while the card gives way
  // to the spinner. It gets a day only while open.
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
      <PurchaseDayPicker
        visible={view.picker.open}
        day={view.picker.open ? view.picker.date : undefined}
        onDismiss={() => state.closePicker()}
        onPick={(date) => state.closePicker(date)}
      />
    </View>
  );
}

/**
 * Keeps no state of its own: everything shown comes from the view. The result depends on the
 * expiry date alone, so it stays on screen after a new day or plan until the next computation.
 */
function ValidityForm({ state, view, plans }: { state: _ValidityPageState; view: ValidityPageView; plans: readonly EsimPlan[] }) {
  const format = state._displayFormat;
  // Null when the page stands outside the shell; the save button is then left out, as there is
  // nowhere to hand the plan to.
  const navigation = useShellNavigation();
  // An empty text leaves the field blank and, being falsy, makes the spoken label fall back to the
  // phrase for no chosen day.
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
      <PlanSelector
        plans={plans}
        shown={view.selectedPlan ? planLabel(view.selectedPlan) : ''}
        selectedIndex={view.selectedIndex}
        onChoose={(index) => state.choosePlan(index)}
        optionLabel={planLabel}
        accessibilityLabel={PLAN_SELECTOR_LABEL}
        noPlanLabel={NO_PLAN}
        menuLabel={PLAN_MENU_LABEL}
        menuId={PLAN_MENU_ID}
      />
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
          {view.reminded ? <ReminderNotice testID="validity-reminder-notice" /> : null}
          {navigation !== null && view.selectedPlan !== null && view.purchaseDate !== null ? (
            <AppButton
              mode="outlined"
              icon="cellphone-check"
              testID="validity-save-esim"
              onPress={() => {
                // The button is drawn only when both are present; this check gives the call below
                // a plan and a day that are not null.
                if (view.selectedPlan === null || view.purchaseDate === null) return;
                // The day is passed as local calendar text, so 1 March 2025 becomes 2025-03-01
                // whatever the time zone.
                navigation.openMyEsims({ plan: view.selectedPlan, purchaseDay: localDayText(view.purchaseDate) });
              }}
            >
              Salvează în eSIM-urile mele
            </AppButton>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: PAGE_MARGIN },
  form: { gap: 16 },
  wide: { alignSelf: 'stretch' },
  // With the usual right margin this label would need two lines on a phone-wide card; the margin
  // gives way so it keeps to one there, and it wraps only on narrower screens or larger text.
  reminderLabel: { marginRight: 8, letterSpacing: 0 },
});
