/*
 * Lists the saved eSIMs and lets the buyer add, edit, renew, delete, back up and import them. A
 * state object made once per mount owns the records and does the saving; the page subscribes to
 * its snapshots and keeps only what concerns the screen, such as which form is open. Actions go to
 * that object, and their results come back as a message, a closed form or a move of focus. Focus
 * and scrolling are requests kept in refs: a handler records the target, a redraw follows, and an
 * effect carries the request out once the target exists.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import type { FlatList } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { localDayText, parseLocalDay, renewalAddress } from '../models/my_esim';
import { catalogueReader } from '../services/app_catalogue';
import { myEsimService } from '../services/my_esim_service';
import type { EsimDraft, EsimDraftSeed } from '../services/my_esim_service';
import { PlanService } from '../services/plan_service';
import { activationCodeText } from '../models/activation_code';
import { PAGE_MARGIN, READABLE_COLUMN } from '../utils/app_theme';
import { AppButton } from '../widgets/app_button';
import { backupFiles } from '../platform/backup_file';
import { BACKUP_MESSAGES, backupFileName, MAX_BACKUP_BYTES } from '../services/esim_backup';
import { EsimAddForm } from '../widgets/esim_add_form';
import { EsimBackupCard } from '../widgets/esim_backup_card';
import { EsimCard } from '../widgets/esim_card';
import { HeadedList } from '../widgets/headed_list';
import { moveFocus } from '../widgets/move_focus';
import { openBuyUrl } from '../widgets/plan_card';
import { ReminderNotice } from '../widgets/reminder_notice';
import { useTransientMessage } from '../widgets/transient_message';
import { createMyEsimsPageState } from './my_esims_page_state';
import type { MyEsimItem } from './my_esims_page_state';

const SAVED_MESSAGE = 'eSIM-ul a fost salvat.';
const DELETED_MESSAGE = 'eSIM-ul a fost șters.';
const DAY_CHANGED_MESSAGE = 'Ziua achiziției a fost schimbată.';
const EDITED_MESSAGE = 'Modificările au fost salvate.';
const PLAN_GONE_MESSAGE = 'Planul nu mai este în catalog';
const COPY_SAVED_WITH_CODES = 'Copia a fost salvată, cu codurile de activare în ea.';
const COPY_SAVED_WITHOUT_CODES = 'Copia a fost salvată, fără codurile de activare.';
const COPY_NOT_SAVED = 'Copia nu a putut fi salvată. Încearcă din nou.';

/**
 * Called when a form needs its plans and again for each renewal, which compares the saved plan
 * with the catalogue as it is then.
 */
const loadCatalogue = () => new PlanService(catalogueReader).loadPlans();

/**
 * Defined outside the page so that it stays the same component between renders; one made inside
 * would remount the separators each time.
 */
const Gap = () => <View style={styles.gap} />;
const keyOf = (item: MyEsimItem) => item.esim.id;

/** The buyer's own eSIMs: each one's countdown, reminders and install code, and the form that adds one. */
export function MyEsimsPage() {
  const showMessage = useTransientMessage();
  // The initializer runs on the first render and there is no setter, so the same object serves for
  // as long as the page is mounted.
  const [state] = useState(() => createMyEsimsPageState());
  // A plan handed over by "Am cumpărat acest plan" or the validity page opens the form with it.
  const [seed] = useState<EsimDraftSeed | null>(() => myEsimService.takeDraft());
  const [formOpen, setFormOpen] = useState(seed !== null);
  // The eSIM being changed, with its code as text, in place of its card.
  const [editing, setEditing] = useState<{ id: string; code: string | null } | null>(null);
  // A reminder that was tapped names its eSIM, which the list shows once it is read.
  const [shownOnOpen] = useState<string | null>(() => myEsimService.takeFocus());
  const list = useRef<FlatList<MyEsimItem>>(null);
  // Null means not loaded yet, which is what makes the effect below load them; an empty list
  // counts as loaded.
  const [plans, setPlans] = useState<readonly EsimPlan[] | null>(null);
  // The eSIM just added, whose card opens straight on its install panel.
  const [justSaved, setJustSaved] = useState<string | null>(null);
  // The button the user pressed left the screen, so the focus goes to what took its place, once drawn.
  const focusWanted = useRef<{ card: string } | 'add' | 'form' | null>(null);
  const addButton = useRef<View>(null);
  const formHeading = useRef<View>(null);
  // Heading views by eSIM id, filled and emptied by the cards' ref callbacks, so an id is present
  // only while its card is mounted.
  const cardHeadings = useRef(new Map<string, View>()).current;
  // Changing a ref draws nothing, so a request kept in one needs this counter to bring about the
  // render after which the effects look at it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const wantFocus = (target: { card: string } | 'add' | 'form') => {
    focusWanted.current = target;
    redraw();
  };
  // Tells handlers that have waited for something whether the page is still there, before they set
  // state or show a message.
  const live = useRef(true);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // The flag is raised here as well as at its creation, because React's strict mode runs the
  // cleanup and then the effect again in development, and it would otherwise stay false.
  useEffect(() => {
    live.current = true;
    void state.load();
    const watch = AppState.addEventListener('change', (now) => now === 'active' && void state.onForeground());
    return () => {
      live.current = false;
      watch.remove();
      state.dispose();
    };
  }, [state]);

  // Loads the catalogue the first time a form opens and keeps it for later ones. If the form
  // closes before the answer comes, the answer is dropped and the next opening loads again.
  useEffect(() => {
    if ((!formOpen && editing === null) || plans !== null) return;
    let current = true;
    // A catalogue that does not load leaves the form with the plan it was given, if any.
    loadCatalogue().then(
      (loaded) => current && setPlans(loaded),
      () => current && setPlans([]),
    );
    return () => {
      current = false;
    };
  }, [formOpen, editing, plans]);

  // Runs after every render, since the target may appear several renders after it was asked for: a
  // new eSIM's heading, for example, exists only once its card is drawn. Until then the request is
  // kept; it is cleared before the focus moves, so it is met once.
  useEffect(() => {
    const wanted = focusWanted.current;
    if (wanted === null) return;
    const target = wanted === 'add' ? addButton.current : wanted === 'form' ? formHeading.current : cardHeadings.get(wanted.card);
    if (target === null || target === undefined) return;
    focusWanted.current = null;
    moveFocus(target);
  });

  // The result goes back to the form in every case, which stays open to show why a save was
  // refused.
  const add = async (draft: EsimDraft) => {
    const result = await state.add(draft);
    if (!live.current) return result;
    if (result.ok) {
      setJustSaved(result.id);
      wantFocus({ card: result.id });
      setFormOpen(false);
      showMessage(SAVED_MESSAGE);
    }
    return result;
  };

  /** Brings a saved eSIM's card into view and puts the focus on it. */
  const showCard = (id: string) => {
    // Looks in the items of the current render, so an eSIM that is gone, or not listed yet, is
    // left alone.
    const index = view.items.findIndex((item) => item.esim.id === id);
    if (index < 0) return;
    // The scroll comes first because the list mounts only the rows near the screen; the card's
    // heading has to be drawn before it can take the focus.
    list.current?.scrollToIndex({ index, viewPosition: 0, animated: false });
    wantFocus({ card: id });
  };

  const openSaved = (id: string) => {
    setFormOpen(false);
    showCard(id);
  };

  // The code is read before the editor opens, so its field starts with the saved text rather than
  // filling in later. Null stands for an eSIM without a code.
  const startEdit = (id: string) => {
    void state.activationCode(id).then((code) => {
      if (live.current) setEditing({ id, code: code === null ? null : activationCodeText(code) });
    });
  };

  const saveEdit = async (id: string, draft: EsimDraft) => {
    const result = await state.edit(id, draft);
    if (!live.current) return result;
    if (result.ok) {
      setEditing(null);
      wantFocus({ card: id });
      showMessage(EDITED_MESSAGE);
    }
    return result;
  };

  const renew = (item: MyEsimItem) => {
    // A catalogue that can't be loaded counts as an empty one, so the buyer is still taken to the
    // address saved with the plan.
    void loadCatalogue()
      .catch(() => [])
      .then((catalogue) => {
        const { url, inCatalogue } = renewalAddress(item.esim.plan, catalogue);
        openBuyUrl(url);
        if (!inCatalogue && live.current) showMessage(PLAN_GONE_MESSAGE);
      });
  };

  // The list is brought to a tapped reminder's eSIM once it is read, also for a tap while on screen.
  const toShow = useRef(shownOnOpen);
  // Handing back what the watch returns makes it the effect's cleanup, so the subscription ends
  // with the page.
  useEffect(
    () =>
      myEsimService.watchFocus((id) => {
        toShow.current = id;
        redraw();
      }),
    [],
  );
  // Like the focus, this is tried after every render until the list has been read. The request is
  // cleared before the card is shown, because showing it redraws, and the effect would otherwise
  // scroll again without end.
  useEffect(() => {
    const id = toShow.current;
    if (id === null || view.load !== 'done') return;
    toShow.current = null;
    showCard(id);
  });

  // Shared by saving and importing, so the card shows itself busy during either.
  const [copyBusy, setCopyBusy] = useState(false);
  const [copyReport, setCopyReport] = useState<string | null>(null);

  // Making the text and saving the file share one failure message, since a rejection in the first
  // step skips the second. The message on success says whether the file holds activation codes,
  // which matters to whoever keeps it.
  const saveCopy = (withCodes: boolean) => {
    setCopyBusy(true);
    void state
      .backupText(withCodes)
      .then((text) => backupFiles.save(backupFileName(new Date()), text))
      .then(
        () => live.current && showMessage(withCodes ? COPY_SAVED_WITH_CODES : COPY_SAVED_WITHOUT_CODES),
        () => live.current && showMessage(COPY_NOT_SAVED),
      )
      .finally(() => live.current && setCopyBusy(false));
  };

  // A chosen file is checked for size and readability before its text goes to the state, which
  // words the outcome itself. The outcome is shown twice: briefly as a message and lastingly in
  // the backup card.
  const importCopy = () => {
    setCopyBusy(true);
    const said = (message: string) => {
      if (!live.current) return;
      setCopyReport(message);
      showMessage(message);
    };
    void backupFiles
      .open(MAX_BACKUP_BYTES)
      .then(async (opened) => {
        // Closing the file picker is not an error, so nothing is said and the earlier report
        // stays.
        if (opened.kind === 'cancelled') return;
        if (opened.kind === 'tooLarge') return said(BACKUP_MESSAGES.tooLarge);
        if (opened.kind === 'unreadable') return said(BACKUP_MESSAGES.unreadable);
        said((await state.importCopy(opened.text)).message);
      })
      .catch(() => said(BACKUP_MESSAGES.unreadable))
      .finally(() => live.current && setCopyBusy(false));
  };

  const closeForm = () => {
    setFormOpen(false);
    wantFocus('add');
  };

  // The deleted card can't keep the focus, so it goes to the add button; after a failure the card
  // is still there and the focus stays put.
  const remove = (id: string) => {
    void state.remove(id).then((result) => {
      if (!live.current) return;
      if (result.ok) wantFocus('add');
      showMessage(result.ok ? DELETED_MESSAGE : result.message);
    });
  };

  // Runs an action whose only effect here is a message: the given text when it worked, the
  // action's own reason when it didn't.
  const change = (run: () => Promise<{ ok: true } | { ok: false; message: string }>, done: string) => {
    void run().then((result) => live.current && showMessage(result.ok ? done : result.message));
  };

  // The spinner takes the page only while there is nothing to show; a later read leaves the cards
  // already listed on screen.
  if (view.load === 'pending' && view.items.length === 0) {
    return (
      <View testID="my_esims_page" style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Se încarcă eSIM-urile" />
      </View>
    );
  }
  if (view.load === 'failed') {
    return (
      <View testID="my_esims_page" style={styles.centre}>
        <Text variant="bodyMedium" accessibilityRole="alert" style={styles.centred}>
          {view.loadError}
        </Text>
        <AppButton mode="contained" onPress={() => void state.load()}>
          Încearcă din nou
        </AppButton>
      </View>
    );
  }

  // The form and the add button take turns in the same place, so only one of their refs is filled
  // at a time. That is why a request to focus either must wait until the other has been replaced.
  const header = (
    <View style={styles.header}>
      {view.notice !== null ? (
        <View style={styles.notice} testID="my-esims-notice" accessibilityRole="alert">
          <Text variant="bodyMedium" style={styles.noticeText}>
            {view.notice}
          </Text>
          <AppButton mode="outlined" onPress={() => state.dismissNotice()}>
            Am înțeles
          </AppButton>
        </View>
      ) : null}
      {view.remindersAhead ? <ReminderNotice testID="my-esims-reminder-notice" /> : null}
      {formOpen ? (
        <EsimAddForm
          plans={plans}
          seed={seed}
          busy={view.busy.adding}
          now={() => new Date()}
          onSubmit={add}
          onCancel={closeForm}
          onOpenSaved={openSaved}
          headingRef={formHeading}
        />
      ) : (
        <AppButton
          ref={addButton}
          mode="contained"
          icon="plus"
          testID="my-esims-add"
          onPress={() => {
            // Both updates end up in one render, after which the form's heading exists and can
            // take the focus.
            wantFocus('form');
            setFormOpen(true);
          }}
        >
          Adaugă un eSIM
        </AppButton>
      )}
    </View>
  );

  // The row being edited is passed as extra data because the rows depend on it while the items
  // themselves don't change. A row that is not laid out yet can't be scrolled to exactly, so the
  // list goes to an estimate of 400 per row, 1200 for index 3; the waiting focus then finds the
  // heading once that card is mounted.
  return (
    <View testID="my_esims_page" style={styles.page}>
      {/* The saved eSIMs alone are the list a screen reader hears; the form and the copy scroll with them. */}
      <HeadedList
        listRef={list}
        testID="my-esims-list"
        scrollerTestID="my-esims-scroller"
        listed={view.items.length > 0}
        data={view.items}
        extraData={editing}
        keyExtractor={keyOf}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        header={header}
        footer={
          <View style={styles.footer}>
            <EsimBackupCard hasEsims={view.items.length > 0} busy={copyBusy} onSave={saveCopy} onImport={importCopy} report={copyReport} />
          </View>
        }
        ListEmptyComponent={
          formOpen ? null : (
            <Text variant="bodyMedium" testID="my-esims-empty" style={styles.empty}>
              Nu ai salvat încă niciun eSIM. După ce cumperi un plan, adaugă-l aici ca să vezi câte zile mai are și să-l instalezi din codul de activare.
            </Text>
          )
        }
        onScrollToIndexFailed={({ index }) => list.current?.scrollToOffset({ offset: index * 400, animated: false })}
        renderItem={({ item }) =>
          editing?.id === item.esim.id ? (
            <EsimAddForm
              plans={plans}
              seed={{ plan: item.esim.plan, purchaseDay: item.esim.purchaseDay }}
              editing={{ name: item.esim.name, code: editing.code }}
              busy={view.busy.ids.includes(item.esim.id)}
              now={() => new Date()}
              onSubmit={(draft) => saveEdit(item.esim.id, draft)}
              onCancel={() => {
                // The card comes back in the same row, and its heading receives the focus the
                // closed editor gave up.
                setEditing(null);
                wantFocus({ card: item.esim.id });
              }}
              onOpenSaved={(id) => {
                // The eSIM to open is the one that already holds the code, which may be in another
                // row, so this scrolls as well.
                setEditing(null);
                showCard(id);
              }}
              testID="esim-edit-form"
            />
          ) : (
          <EsimCard
            id={item.esim.id}
            name={item.esim.name}
            planName={item.esim.plan.name}
            purchaseDay={dayOf(item.esim.purchaseDay)}
            expiry={item.countdown.expiry}
            daysLeft={item.countdown.daysLeft}
            validityDays={Number(item.esim.plan.validityDays)}
            progress={item.countdown.progress}
            status={item.countdown.status}
            reminders={item.reminders}
            sharesRemindersWith={item.sharesRemindersWith}
            busy={view.busy.ids.includes(item.esim.id)}
            hasCode={item.esim.hasActivationCode}
            initiallyInstalling={item.esim.id === justSaved}
            loadCode={() => state.activationCode(item.esim.id)}
            onChangeDay={(day) => change(() => state.changePurchaseDay(item.esim.id, localDayText(day)), DAY_CHANGED_MESSAGE)}
            headingRef={(node) => {
              // React calls this with null when the card leaves, and also between renders because
              // the function is new each time; the heading is put back before the focus effect
              // runs.
              if (node === null) cardHeadings.delete(item.esim.id);
              else cardHeadings.set(item.esim.id, node);
            }}
            onDelete={() => remove(item.esim.id)}
            onEdit={() => startEdit(item.esim.id)}
            onRenew={() => renew(item)}
          />
          )
        }
      />
    </View>
  );
}

/**
 * The card works with dates while records keep the day as text; a day picked in the card goes back
 * through localDayText.
 */
function dayOf(day: string): Date {
  const start = parseLocalDay(day);
  // The store lets in only records whose day parses, so this never throws for a saved eSIM.
  if (start === null) throw new RangeError('A saved eSIM has no purchase day');
  return start;
}

/**
 * The list's content grows to fill the screen when there are few cards. The last two digits of the
 * eight-digit colours are opacity: 1A is 26 of 255, about 10 percent, and B3 is 179, about 70
 * percent.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: PAGE_MARGIN, paddingVertical: 24 },
  centred: { textAlign: 'center' },
  list: { ...READABLE_COLUMN, padding: PAGE_MARGIN, flexGrow: 1 },
  header: { gap: 16, marginBottom: 16 },
  gap: { height: 14 },
  footer: { marginTop: 24 },
  notice: { gap: 10, padding: 14, borderRadius: 16, borderWidth: 1, borderColor: '#FFB020', backgroundColor: '#FFB0201A' },
  noticeText: { color: '#FFFFFF' },
  empty: { color: '#FFFFFFB3', textAlign: 'center', marginTop: 24, marginHorizontal: 8 },
});
