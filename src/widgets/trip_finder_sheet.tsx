/*
 * Draws the trip finder as a modal sheet: a form for destinations, length and data, with the
 * result under it. The finder object holds the buyer's answers; the form subscribes to it and
 * hands its methods to the chips, the field and the pickers, so a tap goes to the finder and comes
 * back as a new view. From that view the summary line, the reasons and the plan cards are worked
 * out as Romanian text on every render. The one piece of state kept here is whether the date
 * picker is open.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Country } from '../models/country';
import { formatMoney, majorAmount } from '../models/currency';
import { MB_PER_GB } from '../models/plan_sort';
import { dataAmountText, USAGE_MB_PER_DAY } from '../models/trip_finder';
import type { NoFitReason, PlanFit, TripAnswer, UsageProfile } from '../models/trip_finder';
import { DATA_CHOICES_GB } from '../pages/trip_finder_state';
import type { _TripFinderState, DataChoice, TripFinderView } from '../pages/trip_finder_state';
import { PAGE_MARGIN, palette, poppins } from '../utils/app_theme';
import { DAYS, PLANS, romanianCount } from '../utils/romanian_count';
import { unitsTogether } from '../utils/unit_spacing';
import { AppButton } from './app_button';
import { ChoiceChips } from './choice_chips';
import { DestinationChips } from './destination_chips';
import { DestinationPicker } from './destination_picker';
import { FormField } from './form_field';
import { LazyDatePickerModal } from './lazy_date_picker';
import { NeonCard } from './neon_card';
import { openBuyUrl, perUnitPrices } from './plan_card';
import { RemovableChip } from './removable_chip';
import { SheetFrame } from './sheet_frame';

// The finder's state comes with its sheet, for the page to make it once this chunk is there.
export { _TripFinderState } from '../pages/trip_finder_state';

/**
 * Serves as both the visible heading and the modal's accessible name, so the two read the same.
 */
export const TRIP_FINDER_TITLE = 'Ce plan mi se potrivește?';

type Props = {
  /** The finder to show, or null while the sheet is shut. */
  finder: _TripFinderState | null;
  /** The popular destinations for the row, and every destination for the list. */
  row: readonly Country[];
  destinations: readonly Country[];
  /**
   * Called by the frame's close and by the system's back request. The sheet goes away only when
   * the page then passes a null finder.
   */
  onClose: () => void;
};

/**
 * A fixed amount keeps its entry of DATA_CHOICES_GB as the value, so the finder is handed the
 * choice and not the label. 'unlimited' and 'unknown' carry no amount, and 'unknown' is the one
 * that brings up the usage profiles.
 */
const DATA_OPTIONS: readonly { value: DataChoice; label: string }[] = [
  ...DATA_CHOICES_GB.map((gb) => ({ value: gb, label: `${gb} GB` })),
  { value: 'unlimited', label: 'Nelimitat' },
  { value: 'unknown', label: 'Nu știu' },
];

/**
 * The chips take only `value` and `label`; `use` is printed in the lines under them, after the
 * daily amount.
 */
const PROFILES: readonly { value: UsageProfile; label: string; use: string }[] = [
  { value: 'light', label: 'Ușor', use: 'hărți, mesaje, e-mail' },
  { value: 'normal', label: 'Normal', use: 'și rețele sociale, apeluri video scurte' },
  { value: 'heavy', label: 'Intens', use: 'și video, muzică, hotspot' },
];

/**
 * The value decides which control the form draws, and which wording the summary uses when the
 * length is missing.
 */
const LENGTH_OPTIONS: readonly { value: 'days' | 'dates'; label: string }[] = [
  { value: 'days', label: 'Număr de zile' },
  { value: 'dates', label: 'Date' },
];

const countryName = (code: string) => Country.of(code).name;
/**
 * Keeps the order of the codes and joins with commas alone, with no "și" before the last. An empty
 * list gives an empty text.
 */
const names = (codes: readonly string[]) => codes.map(countryName).join(', ');

/** "0,5 GB pe zi": in GB even below one, so the three profiles read alike. */
function perDayText(profile: UsageProfile): string {
  // String() writes no trailing zeros and the replace swaps the one decimal point for the Romanian
  // comma: 0.5 becomes "0,5", while 1 stays "1". Nothing is rounded, so a daily amount that does
  // not divide evenly shows all its digits.
  return `${String(USAGE_MB_PER_DAY[profile] / MB_PER_GB).replace('.', ',')} GB pe zi`;
}

/**
 * Words the trip's need and also the largest amount a plan offers, since both can be 'unlimited'
 * as well as a number of MB.
 */
function neededText(needed: number | 'unlimited'): string {
  return needed === 'unlimited' ? 'date nelimitate' : dataAmountText(needed);
}

function dayText(day: string): string {
  // The day is built and printed in UTC, so the device's offset cannot move it to a neighbouring
  // date. "2025-03-09" splits into 2025, 3 and 9, and the month drops to 2 because Date.UTC counts
  // months from 0.
  const [year, month, date] = day.split('-').map(Number);
  return new Intl.DateTimeFormat('ro-RO', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(Date.UTC(year, month - 1, date));
}

/**
 * Reads the local calendar day. toISOString would give the UTC day instead: midnight on 9 March in
 * a zone two hours ahead is still 8 March in UTC.
 */
function dayKey(date: Date): string {
  // Month and day take two digits, so 9 March 2025 becomes "2025-03-09", the form dayText splits
  // again.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** What the answer comes to, in one line, for the live region. */
function summary(answer: TripAnswer, view: TripFinderView, reversed: boolean): string {
  // Tested before the answer's kind, so that the line names the wrong order of the dates whatever
  // the answer says.
  if (reversed) return 'Ultima zi a călătoriei este înaintea primei.';
  switch (answer.kind) {
    case 'invalid':
      // Any problem other than missing destinations is worded as a missing length, in terms of the
      // control on show: two dates to pick, or a number of days to type.
      return answer.problem === 'noDestinations'
        ? 'Alege cel puțin o destinație.'
        : view.lengthBy === 'dates'
          ? 'Alege prima și ultima zi a călătoriei.'
          : 'Scrie câte zile ține călătoria (cel puțin una).';
    case 'plans':
      // The adjective agrees with the count: one fit takes "potrivit", any other number
      // "potrivite". The promise of the cheapest first rests on the order of `fits`, which is
      // drawn as it comes.
      return `${romanianCount(answer.fits.length, PLANS)} ${answer.fits.length === 1 ? 'potrivit' : 'potrivite'}, cel mai ieftin primul`;
    case 'combination':
      // The total is held in minor units, so it is converted before formatting: 4998 in a currency
      // with two decimals is 49.98. The currency goes to both calls, as the conversion depends on
      // it too.
      return `Niciun plan nu acoperă singur toate destinațiile. Cea mai ieftină combinație: ${romanianCount(answer.parts.length, PLANS)}, ${formatMoney(majorAmount(answer.totalMinor, answer.currency), answer.currency)} în total`;
    case 'none':
      return 'Niciun plan nu se potrivește';
  }
}

/**
 * There is no default case, so a new kind of reason needs its own here, or the function would run
 * off its end and return undefined.
 */
function reasonText(reason: NoFitReason, view: TripFinderView, needed: number | 'unlimited'): string {
  switch (reason.kind) {
    case 'uncovered':
      return `Niciun plan nu funcționează în ${names(reason.countries)}.`;
    case 'tooShort':
      // The trip's length comes from the view and the longest validity from the reason: a trip of
      // 40 days against plans of at most 30 shows 40, then 30. The `?? 0` only satisfies the
      // nullable type of `days`.
      return `Niciun plan potrivit nu ține ${romanianCount(view.days ?? 0, DAYS)}: cel mai lung ține ${romanianCount(reason.longestDays, DAYS)}.`;
    case 'tooLittleData':
      // A null `mostMb` means there is no largest amount to quote, so the sentence says that no
      // plan states its data.
      return `Niciun plan potrivit nu are ${neededText(needed)}: ${
        reason.mostMb === null ? 'niciunul nu spune câte date are' : `cel mai mare are ${neededText(reason.mostMb)}`
      }.`;
    case 'needsMorePlans':
      // The limit of three is written into the text, so it has to change together with the limit
      // that produces this reason.
      return 'Pentru toate destinațiile ar fi nevoie de mai mult de trei planuri.';
    case 'unpriced':
      return 'Planurile care s-ar potrivi nu au prețul ca număr, așa că nu pot fi comparate.';
  }
}

/** Why a plan fits the trip, or where a near one falls short. */
function fitLines(fit: PlanFit, view: TripFinderView, needed: number | 'unlimited'): string[] {
  const { plan } = fit;
  // The leading mark is more than decoration: FitCard colours a line by whether it starts with ✕.
  // The names come from the fit's own `covers`, so a part of a combination lists what that plan
  // covers.
  const lines = [`✓ Acoperă ${names(fit.covers)}`];
  const validity = romanianCount(Number(plan.validityDays), DAYS);
  lines.push(fit.tooShort ? `✕ Ține doar ${validity}` : `✓ Ține ${validity}, călătoria are ${romanianCount(view.days ?? 0, DAYS)}`);
  // Null stays null here, so that the next step can tell a plan that does not state its data from
  // one that has too little.
  const data = plan.dataMb === null ? null : plan.dataMb === 'unlimited' ? 'Date nelimitate' : dataAmountText(plan.dataMb);
  if (fit.tooLittleData) lines.push(data === null ? '✕ Nu spune câte date are' : `✕ Are doar ${data}`);
  else lines.push(`✓ ${data ?? ''}, ai nevoie de ${needed === 'unlimited' ? 'date nelimitate' : `~${dataAmountText(needed)}`}`);
  // There are three lines in either case, for cover, validity and data. Their texts differ, which
  // lets the card use each line as its React key.
  return lines;
}

/**
 * One card serves fitting plans, parts of a combination and near misses, told apart by `testID`.
 * `needed` is the need of the whole trip, also on the card of a single part.
 */
function FitCard({ fit, view, needed, testID }: { fit: PlanFit; view: TripFinderView; needed: number | 'unlimited'; testID: string }) {
  const perUnit = perUnitPrices(fit.plan);
  return (
    <NeonCard
      child={
        <View testID={testID} style={styles.fit}>
          <Text variant="titleMedium">{unitsTogether(fit.plan.name)}</Text>
          <Text variant="titleLarge" style={[styles.price, poppins('700')]}>
            {unitsTogether(fit.plan.price)}
          </Text>
          {perUnit === null ? null : (
            <Text variant="bodySmall" style={styles.perUnit}>
              {perUnit}
            </Text>
          )}
          {fitLines(fit, view, needed).map((line) => (
            <Text key={line} variant="bodyMedium" style={line.startsWith('✕') ? styles.short : undefined}>
              {unitsTogether(line)}
            </Text>
          ))}
          <AppButton mode="contained" onPress={() => openBuyUrl(fit.plan.buyUrl)} accessibilityLabel={`Cumpără acum ${fit.plan.name}`}>
            Cumpără acum
          </AppButton>
        </View>
      }
    />
  );
}

/**
 * The summary line is drawn for every kind of answer. Cards follow for plans and for a
 * combination; when nothing fits, the reasons come first and then the nearest plans, whose heading
 * is left out if there are none.
 */
function Answer({ finder, view }: { finder: _TripFinderState; view: TripFinderView }) {
  const { answer } = view;
  const reversed = finder.datesReversed();
  const line = summary(answer, view, reversed);
  // An invalid answer carries no `neededMb`. The 0 is never shown, because that kind draws neither
  // cards nor reasons.
  const needed = answer.kind === 'invalid' ? 0 : answer.neededMb;
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" accessibilityRole="header" aria-level={3}>
        Rezultat
      </Text>
      <Text testID="trip-summary" variant="bodyLarge" accessibilityLiveRegion="polite" aria-live="polite" style={answer.kind === 'none' || reversed ? styles.short : styles.summary}>
        {line}
      </Text>
      {answer.kind === 'plans' ? answer.fits.map((fit) => <FitCard key={fit.at} testID="trip-fit" fit={fit} view={view} needed={needed} />) : null}
      {answer.kind === 'combination'
        ? answer.parts.map((fit) => <FitCard key={fit.at} testID="trip-part" fit={fit} view={view} needed={needed} />)
        : null}
      {answer.kind === 'none' ? (
        <>
          {answer.reasons.map((reason) => (
            <Text key={reason.kind} testID="trip-reason" variant="bodyMedium">
              {unitsTogether(reasonText(reason, view, needed))}
            </Text>
          ))}
          {answer.nearest.length > 0 ? (
            <Text variant="titleSmall" accessibilityRole="header" aria-level={4}>
              Cele mai apropiate planuri
            </Text>
          ) : null}
          {answer.nearest.map((fit) => (
            <FitCard key={fit.at} testID="trip-nearest" fit={fit} view={view} needed={needed} />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * Kept apart from the modal so that its hooks run with a finder that is not null.
 */
function TripForm({ finder, row, destinations, onClose }: { finder: _TripFinderState; row: readonly Country[]; destinations: readonly Country[]; onClose: () => void }) {
  // The methods are passed without their object, so they must work unbound. getSnapshot must also
  // return the same object until something changes, or React would keep rendering again.
  const view = useSyncExternalStore(finder.subscribe, finder.getSnapshot, finder.getSnapshot);
  const [datesOpen, setDatesOpen] = useState(false);
  // Keeps one identity across renders, so the picker does not get a new dismiss handler with each
  // keystroke in the form.
  const closeDates = useCallback(() => setDatesOpen(false), []);
  // For display only; the result uses the answer's own `neededMb`. Ten days at 500 MB a day would
  // give 5000 MB. A missing length or zero days gives null, which hides the line.
  const estimate = view.data === 'unknown' && view.days !== null && view.days > 0 ? view.days * USAGE_MB_PER_DAY[view.profile] : null;
  return (
    <SheetFrame testID="trip-finder" title={TRIP_FINDER_TITLE} onClose={onClose}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.destinations}>
          <Text variant="titleMedium" accessibilityRole="header" aria-level={3} style={styles.padded}>
            Unde călătorești?
          </Text>
          <DestinationChips destinations={row} chosen={view.destinations} onChoose={finder.toggleDestination} onMore={finder.openPicker} />
          <View style={[styles.chosen, styles.padded]}>
            {view.destinations.map((code) => (
              <RemovableChip
                key={code}
                testID={`trip-destination-${code}`}
                label={countryName(code)}
                accessibilityLabel={`Scoate ${countryName(code)} din călătorie`}
                onRemove={() => finder.removeDestination(code)}
              />
            ))}
          </View>
        </View>
        <View style={styles.section}>
          <Text variant="titleMedium" accessibilityRole="header" aria-level={3}>
            Cât durează?
          </Text>
          <ChoiceChips testID="trip-length-by" label="Durata călătoriei" options={LENGTH_OPTIONS} value={view.lengthBy} onChange={finder.setLengthBy} />
          {view.lengthBy === 'days' ? (
            <FormField
              testID="trip-days"
              label="Zile de călătorie"
              value={view.daysText}
              onChangeText={finder.setDaysText}
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={6}
            />
          ) : (
            <>
              <AppButton mode="outlined" icon="calendar-check" testID="trip-dates" onPress={() => setDatesOpen(true)}>
                {view.firstDay === null || view.lastDay === null ? 'Alege datele' : `${dayText(view.firstDay)} – ${dayText(view.lastDay)}`}
              </AppButton>
              {view.days !== null ? <Text variant="bodyMedium">{`Călătoria are ${romanianCount(view.days, DAYS)}.`}</Text> : null}
              <LazyDatePickerModal
                locale="en"
                mode="range"
                visible={datesOpen}
                startDate={undefined}
                endDate={undefined}
                onDismiss={closeDates}
                onConfirm={({ startDate, endDate }) => {
                  // The picker shows as long as `visible` holds, so confirming has to close it
                  // here; `onDismiss` covers leaving without a choice.
                  setDatesOpen(false);
                  // Either end can be undefined when the range is incomplete. It is passed on as
                  // null, and the button keeps asking for dates while the view has one of them
                  // null.
                  finder.setDates(startDate === undefined ? null : dayKey(startDate), endDate === undefined ? null : dayKey(endDate));
                }}
              />
            </>
          )}
        </View>
        <View style={styles.section}>
          <Text variant="titleMedium" accessibilityRole="header" aria-level={3}>
            De câte date ai nevoie?
          </Text>
          <ChoiceChips testID="trip-data" label="Date mobile" options={DATA_OPTIONS} value={view.data} onChange={finder.setData} />
          {view.data === 'unknown' ? (
            <>
              <Text variant="bodyMedium">Estimăm din zile și din cum folosești telefonul:</Text>
              <ChoiceChips
                testID="trip-profile"
                label="Cum folosești datele"
                options={PROFILES.map(({ value, label }) => ({ value, label }))}
                value={view.profile}
                onChange={finder.setProfile}
              />
              {PROFILES.map(({ value, label, use }) => (
                <Text key={value} variant="bodySmall" style={value === view.profile ? styles.profileChosen : styles.profile}>
                  {unitsTogether(`${label}: ~${perDayText(value)} (${use})`)}
                </Text>
              ))}
              {estimate !== null ? (
                <Text testID="trip-estimate" variant="bodyMedium">
                  {unitsTogether(`Estimare: ~${dataAmountText(estimate)} pentru ${romanianCount(view.days ?? 0, DAYS)}`)}
                </Text>
              ) : null}
            </>
          ) : null}
        </View>
        <Answer finder={finder} view={view} />
      </ScrollView>
      <DestinationPicker
        open={view.picking}
        destinations={destinations}
        chosen={view.destinations}
        onChoose={finder.addDestination}
        onClose={finder.closePicker}
      />
    </SheetFrame>
  );
}

/**
 * The trip finder over the page: destinations, the trip's length and the data it needs, and the
 * plans that fit, worked out as the buyer answers.
 */
export function TripFinderSheet({ finder, row, destinations, onClose }: Props) {
  // A null finder hides the modal and also unmounts the form, which ends its subscription and
  // means the date picker starts shut at the next opening.
  return (
    <Modal visible={finder !== null} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent aria-label={TRIP_FINDER_TITLE}>
      {finder === null ? null : <TripForm finder={finder} row={row} destinations={destinations} onClose={onClose} />}
    </Modal>
  );
}

/**
 * `content` has no side padding, so a new block must bring its own, through `section` or `padded`.
 * `short` colours the ✕ lines of a card as well as the summary when nothing fits or the dates are
 * reversed.
 */
const styles = StyleSheet.create({
  // Sideways, the row of chips scrolls edge to edge, its own padding keeping the first chip in line;
  // everything else keeps the page's margin.
  content: { paddingVertical: PAGE_MARGIN, gap: 22 },
  section: { gap: 10, paddingHorizontal: PAGE_MARGIN },
  destinations: { gap: 10 },
  padded: { paddingHorizontal: PAGE_MARGIN },
  chosen: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  summary: { color: palette.primary },
  short: { color: '#FF8A8A' },
  profile: { color: '#FFFFFFB3' },
  profileChosen: { color: palette.white },
  fit: { gap: 6 },
  price: { color: palette.primary },
  perUnit: { color: '#7FE0FF' },
});
