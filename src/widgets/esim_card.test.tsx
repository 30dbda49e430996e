import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { parseActivationCode } from '../models/activation_code';
import type { ActivationCode } from '../models/activation_code';
import { renderWithTheme } from '../../test/render';
import { AppDialog } from './app_dialog';
import { daysRemainingText, EsimCard, REMINDER_TEXT } from './esim_card';
import { esimCardProps } from '../../test/my_esim_fixtures';

jest.mock('../platform/clipboard', () => ({ clipboard: { copyText: jest.fn() } }));

// The picker itself is the library's; here it shows the bounds and day it was opened with, and
// offers one button to choose a day and one to dismiss it.
jest.mock('./lazy_date_picker', () => {
  // Jest lifts this mock above the imports, and its factory may not use variables from outside, so
  // React and the components are required in here.
  const { createElement } = require('react');
  const { Pressable, Text, View } = require('react-native');
  return {
    // Draws nothing while visible is false, so the tests take the absence of the picker testID as
    // proof that it was closed. Months count from zero: the day it chooses, new Date(2025, 4, 17),
    // is 17 May 2025.
    LazyDatePickerModal: (props: {
      visible: boolean;
      date?: Date;
      validRange: { startDate: Date; endDate: Date };
      onConfirm: (result: { date: Date }) => void;
      onDismiss: () => void;
    }) =>
      props.visible
        ? createElement(
            View,
            { testID: 'picker' },
            createElement(Text, { testID: 'picker-opened-on' }, props.date?.toDateString()),
            createElement(Text, { testID: 'picker-range' }, `${props.validRange.startDate.toDateString()} – ${props.validRange.endDate.toDateString()}`),
            createElement(Pressable, { testID: 'picker-choose', onPress: () => props.onConfirm({ date: new Date(2025, 4, 17) }) }),
            createElement(Pressable, { testID: 'picker-dismiss', onPress: props.onDismiss }),
          )
        : null,
  };
});

/**
 * An empty async act lets promises that are already resolved run their callbacks, and React apply
 * the state they set, before the next assertion looks at the screen.
 */
const settle = () => act(async () => undefined);

const props = esimCardProps;

/**
 * Returns the raw children prop, so it suits elements whose children are one string. The reminders
 * line has two children, which is why its tests use toHaveTextContent instead.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
// A number and its unit are joined by a no-break space, so a line never ends between them.
const NB = '\u00A0';

// The rows cover the three Romanian forms: 1 takes the singular noun and participle, 15 the plain
// plural, and 20 puts "de" before the noun.
describe('daysRemainingText', () => {
  it.each([
    [15, 15, '15 zile rămase din 15'],
    [1, 30, '1 zi rămasă din 30'],
    [20, 30, '20 de zile rămase din 30'],
  ])('%i of %i reads "%s"', (left, total, words) => {
    expect(daysRemainingText(left, total)).toBe(words);
  });
});

describe('EsimCard', () => {
  // Rests on the fixture's defaults: no name, bought on 1 March 2025, valid 30 days, 12 of them
  // left. Without a name the plan itself becomes the title, so the separate plan line must not be
  // drawn.
  it('shows the plan, the expiry in the validity page format, the days left and how much has gone by', () => {
    renderWithTheme(<EsimCard {...props()} />);
    expect(text('esim-title')).toBe(`Grecia 10${NB}GB`);
    expect(screen.queryByTestId('esim-plan')).toBeNull();
    expect(text('esim-expiry')).toBe('Data expirării: 31 Mar 2025');
    expect(text('esim-days-left')).toBe(`Mai are 12${NB}zile`);
    // The spoken text has an ordinary space after 12, unlike the visible line above, because the
    // card doesn't pass it through unitsTogether.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual({ now: 12, min: 0, max: 30, text: '12 zile rămase din 30' });
    expect(screen.getByTestId('esim-day-field')).toHaveProp('accessibilityLabel', 'Data achiziției: 01 Mar 2025');
  });

  it('leads with the buyer\'s own name, with the plan under it', () => {
    renderWithTheme(<EsimCard {...props({ name: 'Vacanța în Grecia' })} />);
    expect(text('esim-title')).toBe('Vacanța în Grecia');
    expect(text('esim-plan')).toBe(`Grecia 10${NB}GB`);
  });

  // Zero days read differently by status: daysLeftText tests for expired first, so expired with 0
  // gives "A expirat", while expiringSoon with 0 falls to the next test and gives "Expiră astăzi".
  it.each([
    ['active', 5, 'Activ', `Mai are 5${NB}zile`],
    ['expiringSoon', 1, 'Expiră curând', `Mai are 1${NB}zi`],
    ['expiringSoon', 0, 'Expiră curând', 'Expiră astăzi'],
    ['expired', 0, 'Expirat', 'A expirat'],
  ] as const)('says %s with %i days left as "%s" and "%s"', (status, daysLeft, label, days) => {
    renderWithTheme(<EsimCard {...props({ status, daysLeft })} />);
    expect(screen.getByTestId('esim-status')).toHaveProp('accessibilityLabel', `Stare: ${label}`);
    expect(within(screen.getByTestId('esim-status')).getByText(label)).toBeTruthy();
    expect(text('esim-days-left')).toBe(days);
  });

  // The expected words come from the card's own table, so this proves that a status picks its
  // entry, not what the entry says; the next test pins the wording for refused.
  it.each(['set', 'refused', 'none', 'pastDue'] as const)('says where the reminders stand when they are %s', (reminders) => {
    renderWithTheme(<EsimCard {...props({ reminders })} />);
    expect(screen.getByTestId('esim-reminders')).toHaveTextContent(REMINDER_TEXT[reminders]);
  });

  it('says that notifications are refused in so many words, and that a shared set of reminders is shared', () => {
    renderWithTheme(<EsimCard {...props({ reminders: 'refused', sharesRemindersWith: 1 })} />);
    expect(screen.getByTestId('esim-reminders')).toHaveTextContent(/Notificările sunt refuzate.*nu vei primi mementouri.*Un alt eSIM salvat expiră în aceeași zi.*pentru amândouă/);
  });

  // From two others up the sentence ends in "pentru toate", so the word for "both" must be gone. 2
  // and 20 also differ in the "de" that Romanian adds from 20.
  it.each([
    [2, 'Alte 2 eSIM-uri salvate expiră în aceeași zi'],
    [20, 'Alte 20 de eSIM-uri salvate expiră în aceeași zi'],
  ])('counts %i other eSIMs sharing the reminders in Romanian', (others, words) => {
    renderWithTheme(<EsimCard {...props({ sharesRemindersWith: others })} />);
    expect(screen.getByTestId('esim-reminders')).toHaveTextContent(new RegExp(words));
    expect(screen.getByTestId('esim-reminders')).not.toHaveTextContent('amândouă');
  });

  it('deletes only once the dialog is confirmed', async () => {
    const onDelete = jest.fn();
    renderWithTheme(<EsimCard {...props({ onDelete })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Șterge eSIM-ul' }));
    await settle();
    expect(screen.getByText('Ștergi eSIM-ul?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('esim-delete-cancel'));
    await settle();
    expect(onDelete).not.toHaveBeenCalled();
    // The dialog fades out before it goes; it is the toolkit's modal, asked to be shut.
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(false);

    // Opening the dialog again after a cancel shows that cancelling left the card usable, and the
    // single call counted at the end belongs to the confirmation alone.
    fireEvent.press(screen.getByRole('button', { name: 'Șterge eSIM-ul' }));
    await settle();
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(true);
    fireEvent.press(screen.getByTestId('esim-delete-confirm'));
    await settle();
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(AppDialog).props.visible).toBe(false);
  });

  it("changes the purchase day with the validity page's picker: its bounds, opened on the day held", () => {
    const onChangeDay = jest.fn();
    renderWithTheme(<EsimCard {...props({ onChangeDay })} />);
    fireEvent.press(screen.getByTestId('esim-day-field'));
    // Month 2 is March, the fixture's purchase day.
    expect(text('picker-opened-on')).toBe(new Date(2025, 2, 1).toDateString());
    expect(text('picker-range')).toBe(`${new Date(2023, 0, 1).toDateString()} – ${new Date(2100, 0, 1).toDateString()}`);
    fireEvent.press(screen.getByTestId('picker-dismiss'));
    expect(onChangeDay).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picker')).toBeNull();

    // Choosing closes the picker as dismissing does, but also hands the day on. Dates are compared
    // by value here, so a new Date for the same day matches.
    fireEvent.press(screen.getByTestId('esim-day-field'));
    fireEvent.press(screen.getByTestId('picker-choose'));
    expect(onChangeDay).toHaveBeenCalledWith(new Date(2025, 4, 17));
    expect(screen.queryByTestId('picker')).toBeNull();
  });

  // The edit button is disabled by busy as well; renewing stays possible, since it changes nothing
  // on this card.
  it('takes no day change and no deletion while its last change is being written', () => {
    renderWithTheme(<EsimCard {...props({ busy: true })} />);
    expect(screen.getByTestId('esim-day-field')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Șterge eSIM-ul' })).toBeDisabled();
  });

  it('reads the code only when asked, and shows the install panel with it', async () => {
    const parsed = parseActivationCode('LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX');
    // The cast takes the successful side of the result without checking ok, so the string above
    // has to remain one that parses.
    const saved = (parsed as { ok: true; code: ActivationCode }).code;
    const loadCode = jest.fn(() => Promise.resolve(saved));
    renderWithTheme(<EsimCard {...props({ hasCode: true, loadCode })} />);
    expect(loadCode).not.toHaveBeenCalled();
    expect(screen.queryByTestId('install-panel')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Arată codul de instalare' }));
    await settle();
    expect(loadCode).toHaveBeenCalledTimes(1);
    expect(text('install-matching-id-value')).toBe('K2-4ZN1P-7Q3WX');
    // No settle is needed here: hiding just sets the state to closed, with no promise involved.
    // That also drops the code from the state, so showing it again would call loadCode again.
    fireEvent.press(screen.getByRole('button', { name: 'Ascunde codul' }));
    expect(screen.queryByTestId('install-panel')).toBeNull();
  });

  it.each([
    ['from its first render', true],
    ['once told after its first render, as the list draws the eSIM before the save returns', false],
  ])('opens with the install panel for an eSIM just saved, %s', async (_, atFirst) => {
    const parsed = parseActivationCode('LPA:1$smdp.velmora-test.example$K2');
    const loadCode = jest.fn(() => Promise.resolve((parsed as { ok: true; code: ActivationCode }).code));
    // The page as it draws the card: a new loadCode at every render, and "just saved" set later.
    function Page() {
      // With atFirst true the card is told at its first render and asks for the code by itself;
      // with false it is told by the "saved" button, after a render in which it had no reason to
      // ask.
      const [saved, setSaved] = useState(atFirst);
      const [renders, setRenders] = useState(0);
      return (
        <>
          <EsimCard {...props({ hasCode: true, loadCode: () => loadCode(), initiallyInstalling: saved })} />
          <Button title="saved" onPress={() => setSaved(true)} />
          <Button title={`render ${renders}`} onPress={() => setRenders((n) => n + 1)} />
        </>
      );
    }
    renderWithTheme(<Page />);
    await settle();
    if (!atFirst) {
      expect(loadCode).not.toHaveBeenCalled();
      fireEvent.press(screen.getByText('saved'));
      await settle();
    }
    expect(text('install-address-value')).toBe('smdp.velmora-test.example');
    // This render passes a new loadCode function with initiallyInstalling still true. The count
    // must stay at 1: the card reads once per request, not once per function, and remembers that
    // it has already asked by itself.
    fireEvent.press(screen.getByText('render 0'));
    await settle();
    expect(loadCode).toHaveBeenCalledTimes(1);
  });

  // A loadCode that resolves to null stands for the unreadable code here; the card treats a
  // rejected promise the same way.
  it('says so when the saved code can no longer be read, and offers no install button without a code', async () => {
    renderWithTheme(<EsimCard {...props({ hasCode: true, loadCode: () => Promise.resolve(null) })} />);
    fireEvent.press(screen.getByRole('button', { name: 'Arată codul de instalare' }));
    await settle();
    expect(screen.getByTestId('esim-code-missing')).toBeTruthy();
    expect(screen.queryByTestId('install-panel')).toBeNull();
    screen.unmount();

    // Without a code the whole install section is left out, so there is no button and loadCode is
    // not called.
    renderWithTheme(<EsimCard {...props({ hasCode: false })} />);
    expect(screen.queryByRole('button', { name: 'Arată codul de instalare' })).toBeNull();
  });
});
