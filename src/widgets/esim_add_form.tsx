import { useEffect, useRef, useState } from 'react';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from 'react-native';
import { Button, Dialog, Text, TouchableRipple } from 'react-native-paper';

import type { EsimPlan } from '../models/esim_plan';
import { localDayText, parseLocalDay } from '../models/my_esim';
import type { PlanSnapshot } from '../models/my_esim';
import { findActivationCode, hostOfUrl, PASTE_NOTES } from '../models/pasted_activation_code';
import type { PasteNote, TidiedCode } from '../models/pasted_activation_code';
import type { EsimAddResult, EsimChangeResult, EsimDraft, EsimDraftSeed, EsimFormField } from '../services/my_esim_service';
import { TOUCH_TARGET, palette, useAppTheme } from '../utils/app_theme';
import { DisplayDateFormat } from '../utils/display_date_format';
import { startOfLocalDay } from '../utils/local_date';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import { AppIcon } from './app_icon';
import { FormField } from './form_field';
import { moveFocus } from './move_focus';
import { NeonCard } from './neon_card';
import { PlanSelector, ShownField } from './plan_selector';
import { PURCHASE_DAY_RANGE, PurchaseDayPicker } from './purchase_day_picker';
import { QrCodeScan } from './qr_code_scan';
import { ReadOnlyField } from './read_only_field';
import { useBackCloser } from './use_back_closer';
import { useLeaveGuard } from './use_leave_guard';

const FORMAT = new DisplayDateFormat();

export const CHOOSE_PLAN_MESSAGE = 'Alege planul eSIM.';
const DAY_LABEL = 'Data achiziției eSIM';
export const DROP_QUESTION = 'Renunți la eSIM-ul început?';

type Plan = EsimPlan | PlanSnapshot;
type CodeMode = 'whole' | 'parts';
type Errors = Partial<Record<EsimFormField | 'plan', string>>;

/** An address pasted as a web address keeps only its host. */
function tidyAddress(text: string): TidiedCode | null {
  const host = hostOfUrl(text.trim());
  return host === null ? null : { text: host, notes: ['addressFromUrl'] };
}

const planText = (plan: Plan) => `${plan.name} (${plan.validityLabel})`;

function clampDay(day: Date): Date {
  if (day < PURCHASE_DAY_RANGE.startDate) return PURCHASE_DAY_RANGE.startDate;
  if (day > PURCHASE_DAY_RANGE.endDate) return PURCHASE_DAY_RANGE.endDate;
  return day;
}

type Props = {
  /** The catalogue to choose from; null while it loads. */
  plans: readonly EsimPlan[] | null;
  /** The plan (and day) an entry point handed over. */
  seed: EsimDraftSeed | null;
  busy: boolean;
  now: () => Date;
  onSubmit: (draft: EsimDraft) => Promise<EsimChangeResult | EsimAddResult>;
  onCancel: () => void;
  /** The form's title, where the focus goes once the button that opened it is gone. */
  headingRef?: Ref<View>;
  /** Changing a saved eSIM rather than adding one: its name and code as they stand. */
  editing?: { name: string | null; code: string | null };
  /** Opens the saved eSIM that already holds the code given. */
  onOpenSaved?: (id: string) => void;
  testID?: string;
};

/** The form that saves a bought eSIM, or changes a saved one: its plan, the day it was bought, a name, and its code. */
export function EsimAddForm({ plans, seed, busy, now, onSubmit, onCancel, headingRef, editing, onOpenSaved, testID = 'esim-add-form' }: Props) {
  const [plan, setPlan] = useState<{ plan: Plan; index: number | null } | null>(() =>
    seed === null ? null : { plan: seed.plan, index: null },
  );
  const [day, setDay] = useState<Date>(() => {
    const seeded = seed?.purchaseDay ? parseLocalDay(seed.purchaseDay) : null;
    return seeded ?? clampDay(startOfLocalDay(now()));
  });
  const [name, setName] = useState(editing?.name ?? '');
  const [mode, setMode] = useState<CodeMode>('whole');
  const [whole, setWhole] = useState(editing?.code ?? '');
  const [duplicateOf, setDuplicateOf] = useState<string | null>(null);
  const [address, setAddress] = useState('');
  const [matchingId, setMatchingId] = useState('');
  const [picking, setPicking] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // What was tidied in the code the buyer pasted, said under it so nothing changes unexplained.
  const [pasteNotes, setPasteNotes] = useState<readonly PasteNote[]>([]);
  // A plan or day the buyer chose counts as their input as much as what they typed.
  const [chosen, setChosen] = useState(false);
  // Once the buyer has agreed to drop it, the form stops asking, also while it fades out with its page.
  const [dropped, setDropped] = useState(false);
  // Only a new eSIM is asked about: editing one starts from what was saved.
  const unsaved = !editing && !dropped && (chosen || [name, whole, address, matchingId].some((text) => text !== ''));
  // What is to happen once the buyer agrees to drop the form, while the question is open.
  const [question, setQuestion] = useState<{ proceed: () => void } | null>(null);
  const confirmDrop = (proceed: () => void) => {
    if (unsaved) setQuestion({ proceed });
    else proceed();
  };
  // Unsaved input is a layer of its own: back and Escape ask before it goes, and so does the drawer.
  useBackCloser(unsaved && question === null, () => confirmDrop(onCancel));
  useLeaveGuard(unsaved, confirmDrop);
  // Save is disabled while it writes, which takes the focus off it; a refusal puts the focus on
  // the field that is wrong, once the form is drawn again.
  const dayField = useRef<View>(null);
  const nameField = useRef<TextInput>(null);
  const codeField = useRef<TextInput>(null);
  const saveButton = useRef<View>(null);
  const [refused, setRefused] = useState<{ field: keyof Errors } | null>(null);
  useEffect(() => {
    if (refused === null) return;
    const fields: Record<keyof Errors, View | TextInput | null> = {
      plan: saveButton.current,
      day: dayField.current,
      name: nameField.current,
      code: codeField.current,
      storage: saveButton.current,
    };
    moveFocus(fields[refused.field] as View | null);
  }, [refused]);

  // Without a plan handed over, the catalogue's first plan is the one held, as on the validity page.
  const held = plan ?? (plans && plans.length > 0 ? { plan: plans[0], index: 0 } : null);
  const clear = (field: keyof Errors) => {
    if (field === 'code') setDuplicateOf(null);
    setErrors((shown) => (shown[field] === undefined ? shown : { ...shown, [field]: undefined }));
  };
  // What the fields of a code share: typing clears the code's message, and no phone "corrects" a code.
  const codeInput = (value: string, set: (text: string) => void, tidy: (text: string) => TidiedCode | null) => ({
    onChangeText: (text: string) => {
      // Typing adds a character at a time; only a paste is tidied, so a dot being typed stays.
      const tidied = text.length - value.length > 1 ? tidy(text) : null;
      set(tidied?.text ?? text);
      setPasteNotes(tidied?.notes ?? []);
      clear('code');
    },
    autoCorrect: false,
    spellCheck: false,
    invalid: errors.code !== undefined,
  });
  const dayText = FORMAT.format(day);

  const submit = async () => {
    if (held === null) {
      setErrors({ plan: CHOOSE_PLAN_MESSAGE });
      setRefused({ field: 'plan' });
      return;
    }
    const result = await onSubmit({
      plan: held.plan,
      purchaseDay: localDayText(day),
      name,
      activationCode: mode === 'whole' ? whole : { address, matchingId },
    });
    if (!result.ok) {
      setErrors({ [result.field]: result.message });
      setDuplicateOf('duplicateOf' in result && result.duplicateOf !== undefined ? result.duplicateOf : null);
      setRefused({ field: result.field });
    }
  };

  return (
    <NeonCard
      child={
        <View style={styles.form} testID={testID}>
          <View ref={headingRef} accessible accessibilityRole="header" aria-level={2} tabIndex={-1} testID="esim-add-heading">
            <Text variant="titleLarge">{editing ? 'Modifică eSIM-ul' : 'Adaugă un eSIM'}</Text>
          </View>
          <View>
            <PlanSelector
              plans={plans ?? []}
              shown={held ? planText(held.plan) : ''}
              selectedIndex={held?.index ?? null}
              onChoose={(index) => {
                if (plans?.[index]) setPlan({ plan: plans[index], index });
                setChosen(true);
                clear('plan');
              }}
              optionLabel={planText}
              accessibilityLabel="Planul eSIM"
              noPlanLabel="niciun plan"
              menuLabel="Planurile eSIM"
              menuId="esim-add-plan-menu"
              label="Planul eSIM"
              testID="esim-add-plan"
            />
            <FieldError text={errors.plan} testID="esim-add-plan-error" />
          </View>
          <View>
            <Pressable
              ref={dayField}
              testID="esim-add-day"
              accessibilityRole="button"
              accessibilityLabel={`${DAY_LABEL}: ${dayText}`}
              accessibilityHint="Deschide calendarul pentru a alege ziua"
              onPress={() => setPicking(true)}
            >
              <ShownField>
                <ReadOnlyField label={DAY_LABEL} value={dayText} left="calendar" testID="esim-add-day-text" />
              </ShownField>
            </Pressable>
            <FieldError text={errors.day} testID="esim-add-day-error" />
          </View>
          <View>
            <FormField
              label="Nume (opțional)"
              placeholder="Vacanța în Grecia"
              value={name}
              onChangeText={(text) => {
                setName(text);
                clear('name');
              }}
              invalid={errors.name !== undefined}
              ref={nameField}
              testID="esim-add-name"
            />
            <FieldError text={errors.name} testID="esim-add-name-error" />
          </View>
          <Text variant="titleSmall">Codul de activare (opțional)</Text>
          <Text variant="bodySmall" style={styles.muted}>
            Îl găsești în e-mailul de la cumpărare, întreg (începe cu LPA:1$) sau ca adresă SM-DP+ și cod.
          </Text>
          {editing ? (
            <Text variant="bodySmall" style={styles.muted}>
              Golește câmpul ca să ștergi codul salvat.
            </Text>
          ) : null}
          <CodeModeChoices
            mode={mode}
            onChoose={(value) => {
              setMode(value);
              setPasteNotes([]);
              clear('code');
            }}
          />
          {mode === 'whole' ? (
            <FormField
              label="Cod de activare"
              placeholder="LPA:1$…"
              value={whole}
              {...codeInput(whole, setWhole, findActivationCode)}
              multiline
              autoCapitalize="none"
              ref={codeField}
              testID="esim-add-code"
            />
          ) : (
            <>
              <FormField
                label="Adresa SM-DP+"
                placeholder="smdp.exemplu.com"
                value={address}
                {...codeInput(address, setAddress, tidyAddress)}
                autoCapitalize="none"
                ref={codeField}
                testID="esim-add-address"
              />
              <FormField
                label="Cod de activare"
                value={matchingId}
                {...codeInput(matchingId, setMatchingId, () => null)}
                autoCapitalize="characters"
                testID="esim-add-matching-id"
              />
            </>
          )}
          <QrCodeScan
            onCode={(text) => {
              // As a paste of the same text would: the whole code, tidied, with what was tidied said.
              const tidied = findActivationCode(text);
              setMode('whole');
              setWhole(tidied?.text ?? text);
              setPasteNotes(tidied?.notes ?? []);
              clear('code');
            }}
            onFault={(message) => {
              setErrors((shown) => ({ ...shown, code: message }));
              setDuplicateOf(null);
            }}
          />
          {pasteNotes.map((note) => (
            <Text key={note} variant="bodySmall" style={styles.muted} testID={`esim-add-code-note-${note}`}>
              {PASTE_NOTES[note]}
            </Text>
          ))}
          <FieldError text={errors.code} testID="esim-add-code-error" />
          {duplicateOf !== null && onOpenSaved ? (
            <AppButton mode="outlined" icon="sim" testID="esim-add-open-duplicate" onPress={() => onOpenSaved(duplicateOf)}>
              Deschide eSIM-ul salvat
            </AppButton>
          ) : null}
          <View style={styles.actions}>
            <AppButton
              ref={saveButton}
              mode="contained"
              icon="content-save"
              disabled={busy}
              testID="esim-add-save"
              onPress={() => void submit()}
            >
              {editing ? 'Salvează modificările' : 'Salvează eSIM-ul'}
            </AppButton>
            <AppButton mode="outlined" disabled={busy} testID="esim-add-cancel" onPress={() => confirmDrop(onCancel)}>
              Renunță
            </AppButton>
          </View>
          <FieldError text={errors.storage} testID="esim-add-storage-error" />
          <AppDialog visible={question !== null} onDismiss={() => setQuestion(null)} label={DROP_QUESTION} testID="esim-drop-dialog">
            <Dialog.Title accessibilityRole="header" aria-level={2}>
              {DROP_QUESTION}
            </Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">Ce ai completat în formular nu a fost salvat și se pierde.</Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.dialogActions}>
              <Button testID="esim-drop-keep" contentStyle={styles.dialogButton} onPress={() => setQuestion(null)}>
                Continuă
              </Button>
              <Button
                testID="esim-drop-confirm"
                contentStyle={styles.dialogButton}
                textColor={palette.error}
                onPress={() => {
                  const proceed = question?.proceed;
                  setQuestion(null);
                  setDropped(true);
                  proceed?.();
                }}
              >
                Renunță la el
              </Button>
            </Dialog.Actions>
          </AppDialog>
          <PurchaseDayPicker
            visible={picking}
            day={day}
            onDismiss={() => setPicking(false)}
            onPick={(date) => {
              setPicking(false);
              if (date) {
                setDay(startOfLocalDay(date));
                setChosen(true);
                clear('day');
              }
            }}
          />
        </View>
      }
    />
  );
}

const CODE_MODES: readonly { value: CodeMode; label: string }[] = [
  { value: 'whole', label: 'Cod întreg' },
  { value: 'parts', label: 'Adresă și cod' },
];

const ARROW_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The two ways of giving the code, as one radio group: a single Tab stop on the chosen way, and
 * the arrow keys move the choice, as in any form.
 */
function CodeModeChoices({ mode, onChoose }: { mode: CodeMode; onChoose: (mode: CodeMode) => void }) {
  const choices = useRef<(View | null)[]>([]);
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const step = ARROW_STEPS[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const at = CODE_MODES.findIndex(({ value }) => value === mode);
    const next = (at + step + CODE_MODES.length) % CODE_MODES.length;
    onChoose(CODE_MODES[next].value);
    moveFocus(choices.current[next]);
  };
  // React Native's types lack the key handler that the web build hands to the group.
  const keys = { onKeyDown } as object;
  return (
    <View role="radiogroup" accessibilityLabel="Cum ai codul" style={styles.modes} {...keys}>
      {CODE_MODES.map(({ value, label }, index) => (
        <ModeChoice
          key={value}
          label={label}
          chosen={mode === value}
          testID={`esim-add-mode-${value}`}
          choiceRef={(node) => {
            choices.current[index] = node;
          }}
          onPress={() => onChoose(value)}
        />
      ))}
    </View>
  );
}

/**
 * One of the two ways of giving the code. The toolkit's segmented buttons keep their labels on one
 * line, cut short with large text; these wrap, and the two stack when they do not fit side by side.
 */
function ModeChoice({
  label,
  chosen,
  onPress,
  testID,
  choiceRef,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
  choiceRef: Ref<View>;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      ref={choiceRef}
      borderless
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      // Only the chosen way takes the Tab key; the arrows reach the other.
      tabIndex={chosen ? 0 : -1}
      testID={testID}
      onPress={onPress}
      style={[
        styles.mode,
        { borderColor: chosen ? theme.colors.primary : theme.custom.controls.outline, backgroundColor: chosen ? theme.custom.controls.chosen : undefined },
      ]}
    >
      <View style={styles.modeRow}>
        {chosen ? <AppIcon name="check" size={18} color={palette.white} /> : null}
        <Text variant="labelLarge" style={[styles.modeLabel, { color: theme.colors.onSurface }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * A field's message, said by a screen reader as it appears. (Paper's helper text would do, but the
 * date picker uses it too, and a module two chunks share is fetched at start-up.)
 */
function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  if (text === undefined) return null;
  return (
    <Text variant="bodySmall" testID={testID} accessibilityLiveRegion="polite" role="alert" style={styles.error}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  muted: { color: '#FFFFFFB3' },
  actions: { gap: 10 },
  modes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  mode: { flexGrow: 1, flexBasis: 130, minHeight: TOUCH_TARGET, borderWidth: 1, borderRadius: TOUCH_TARGET / 2, justifyContent: 'center' },
  modeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8 },
  modeLabel: { flexShrink: 1, textAlign: 'center' },
  error: { color: palette.error, paddingHorizontal: 4, paddingTop: 4 },
  dialogActions: { flexWrap: 'wrap', paddingBottom: 16 },
  dialogButton: { minHeight: TOUCH_TARGET },
});
