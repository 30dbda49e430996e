import { act, fireEvent, screen } from '@testing-library/react-native';

import { planSnapshot } from '../models/my_esim';
import type { EsimChangeResult, EsimDraft } from '../services/my_esim_service';
import { catalogPlan } from '../../test/my_esim_fixtures';
import { renderWithTheme } from '../../test/render';
import { CHOOSE_PLAN_MESSAGE, DROP_QUESTION, EsimAddForm } from './esim_add_form';
import { backClosers } from './use_back_closer';
import { leaveGuards } from './use_leave_guard';

// Paper's menu waits for native layout measurements that never come under jest, so here it opens
// in place; the browser test drives the real one.
jest.mock('react-native-paper', () => {
  // Jest lifts the mock above the imports, so what the factory needs is required inside it. The
  // rest of Paper is spread in and stays real.
  const actual = jest.requireActual('react-native-paper');
  const { createElement } = require('react');
  const { View } = require('react-native');
  // Options are drawn only while the menu is visible, so a test has to press the anchor before it
  // can find one.
  function Menu({ visible, anchor, children }: { visible: boolean; anchor: unknown; children: unknown }) {
    return createElement(View, null, anchor, visible ? children : null);
  }
  return { ...actual, Menu };
});
// The picker exists only while visible, and its one button confirms 29 February 2024 at 15:30
// (months count from 0). The time of day is there to show that the form drops it.
jest.mock('./lazy_date_picker', () => {
  const { createElement } = require('react');
  const { Pressable, View } = require('react-native');
  return {
    LazyDatePickerModal: (props: { visible: boolean; onConfirm: (result: { date: Date }) => void }) =>
      props.visible
        ? createElement(View, { testID: 'picker' }, createElement(Pressable, { testID: 'picker-choose', onPress: () => props.onConfirm({ date: new Date(2024, 1, 29, 15, 30) }) }))
        : null,
  };
});

/**
 * An empty async act lets waiting promise callbacks run and the state they set be drawn, such as
 * the errors set after onSubmit answers.
 */
const settle = () => act(async () => undefined);
/**
 * Month 5 is June, so the form's default day is 2025-06-14 whatever the hour.
 */
const NOW = new Date(2025, 5, 14, 18, 45);
/**
 * The order matters: index 0 is the plan held by default, and index 1 is the option picked from
 * the menu.
 */
const CATALOGUE = [catalogPlan('Europa 5 GB', 15), catalogPlan('Grecia 10 GB', 30)];

/**
 * Leaving plans out gives the catalogue, while an explicit null goes through to the form as a
 * catalogue still loading; a ?? here would lose that difference.
 */
function renderForm(options: { result?: EsimChangeResult; seeded?: boolean; plans?: typeof CATALOGUE | null } = {}) {
  const onSubmit = jest.fn((_draft: EsimDraft) => Promise.resolve(options.result ?? ({ ok: true } as const)));
  // The seeded plan is not in the catalogue, so the form holds it without a menu index.
  const seed = options.seeded ? { plan: planSnapshot(catalogPlan('Turcia 10 GB', 15)), purchaseDay: '2025-03-01' } : null;
  renderWithTheme(
    <EsimAddForm plans={options.plans === undefined ? CATALOGUE : options.plans} seed={seed} busy={false} now={() => NOW} onSubmit={onSubmit} onCancel={jest.fn()} />,
  );
  return onSubmit;
}

// The fields are hidden from screen readers, which hear the control around them instead.
const shownPlan = () => screen.getByTestId('esim-add-plan-text-value', { includeHiddenElements: true }).props.children;
const shownDay = () => screen.getByTestId('esim-add-day-text-value', { includeHiddenElements: true }).props.children;

/**
 * The press only starts the save; the outcome is drawn after onSubmit's promise resolves, hence
 * the settling.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Salvează eSIM-ul' }));
  await settle();
}

describe('EsimAddForm', () => {
  it("starts on the catalogue's first plan and today, and hands over what was typed", async () => {
    const onSubmit = renderForm();
    // The text shown has a non-breaking space between number and unit, so an ordinary space here
    // would not match.
    expect(shownPlan()).toBe('Europa 5\u00A0GB (15\u00A0zile)');
    expect(shownDay()).toBe('14 Jun 2025');
    expect(screen.getByRole('button', { name: 'Data achiziției eSIM: 14 Jun 2025' })).toBeTruthy();
    expect(screen.getByLabelText('Nume (opțional)')).toHaveProp('placeholder', 'Vacanța în Grecia');

    fireEvent.changeText(screen.getByLabelText('Nume (opțional)'), 'Vacanța în Grecia');
    // Going from an empty field to this text adds more than one character at once, which the form
    // takes for a paste and tidies.
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), '  LPA:1$smdp.example.com$ABC\n');
    await save();
    expect(onSubmit).toHaveBeenCalledWith({
      plan: CATALOGUE[0],
      purchaseDay: '2025-06-14',
      name: 'Vacanța în Grecia',
      // A paste is tidied down to the code; judging it is the state's business.
      activationCode: 'LPA:1$smdp.example.com$ABC',
    });
  });

  it('takes the plan and day an entry point handed over, another plan from the menu, and a picked day', async () => {
    const onSubmit = renderForm({ seeded: true });
    expect(shownPlan()).toBe('Turcia 10\u00A0GB (15\u00A0zile)');
    expect(shownDay()).toBe('01 Mar 2025');
    await save();
    expect(onSubmit.mock.calls[0][0]).toMatchObject({ plan: { name: 'Turcia 10 GB' }, purchaseDay: '2025-03-01', activationCode: '' });

    // A successful save leaves the form's values in place, so the same form can be changed and
    // saved a second time.
    fireEvent.press(screen.getByTestId('esim-add-plan'));
    fireEvent.press(screen.getByTestId('esim-add-plan-option-1'));
    fireEvent.press(screen.getByTestId('esim-add-day'));
    fireEvent.press(screen.getByTestId('picker-choose'));
    expect(shownPlan()).toBe('Grecia 10\u00A0GB (30\u00A0zile)');
    // The day at 00:00, whatever time the picker handed over.
    expect(shownDay()).toBe('29 Feb 2024');
    await save();
    expect(onSubmit.mock.calls[1][0]).toMatchObject({ plan: CATALOGUE[1], purchaseDay: '2024-02-29' });
  });

  it('hands the code over as its two parts', async () => {
    const onSubmit = renderForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Adresă și cod' }));
    expect(screen.getByRole('radio', { name: 'Adresă și cod' })).toBeChecked();
    // In this mode the whole-code field is gone, so "Cod de activare" now names the second of the
    // two parts.
    fireEvent.changeText(screen.getByLabelText('Adresa SM-DP+'), 'smdp.example.com');
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), 'ABC-123');
    await save();
    expect(onSubmit.mock.calls[0][0].activationCode).toEqual({ address: 'smdp.example.com', matchingId: 'ABC-123' });
  });

  it('shows a pasted e-mail line as the code alone, and says what was tidied', async () => {
    const onSubmit = renderForm();
    const field = () => screen.getByLabelText('Cod de activare');
    // One paste holds several things to tidy: words before the code, spaces around the $ signs, a
    // web address with a path, and a line break inside the last part with a full stop after it.
    fireEvent.changeText(field(), 'Codul tău de activare: LPA:1 $ https://smdp.example.com/x $ K2-1VO\nBQ6.');
    expect(field()).toHaveProp('value', 'LPA:1$smdp.example.com$K2-1VOBQ6');
    expect(screen.getByTestId('esim-add-code-note-foundInText')).toHaveTextContent('Codul de activare a fost luat din textul lipit.');
    expect(screen.getByTestId('esim-add-code-note-addressFromUrl')).toBeTruthy();
    await save();
    expect(onSubmit.mock.calls[0][0].activationCode).toBe('LPA:1$smdp.example.com$K2-1VOBQ6');

    // A character typed at a time is left as typed, so a dot being typed does not vanish.
    fireEvent.changeText(field(), 'LPA:1$smdp.');
    // The first change is shorter than the code it replaces, and the second grows from 11
    // characters to 12. Only growth by more than one counts as a paste, so both stay as typed.
    fireEvent.changeText(field(), 'LPA:1$smdp.e');
    expect(field()).toHaveProp('value', 'LPA:1$smdp.e');
    // Any change that is not tidied empties the notes, so the earlier paste's notes do not linger.
    expect(screen.queryByTestId('esim-add-code-note-foundInText')).toBeNull();
  });

  it('keeps only the host of an address pasted as a web address', () => {
    renderForm();
    fireEvent.press(screen.getByRole('radio', { name: 'Adresă și cod' }));
    // The address field has its own tidying, which looks for a host rather than a whole activation
    // code.
    fireEvent.changeText(screen.getByLabelText('Adresa SM-DP+'), 'https://smdp.example.com/es9plus');
    expect(screen.getByLabelText('Adresa SM-DP+')).toHaveProp('value', 'smdp.example.com');
    expect(screen.getByTestId('esim-add-code-note-addressFromUrl')).toHaveTextContent(/doar numele serverului/);
  });

  it.each([
    ['code', 'esim-add-code-error', 'Cod de activare'],
    ['name', 'esim-add-name-error', 'Nume (opțional)'],
  ] as const)('shows a %s fault under its field until the field is edited', async (field, errorId, label) => {
    renderForm({ result: { ok: false, field, message: 'Mesaj pentru câmp.' } });
    await save();
    expect(screen.getByTestId(errorId)).toHaveTextContent('Mesaj pentru câmp.');
    expect(screen.getByLabelText(label)).toHaveProp('aria-invalid', true);
    // Any edit clears the message, whether or not the new text would be accepted.
    fireEvent.changeText(screen.getByLabelText(label), 'x');
    expect(screen.queryByTestId(errorId)).toBeNull();
  });

  // These two have no text field to mark as invalid, so only the place of the message is checked.
  it.each([
    ['day', 'esim-add-day-error'],
    ['storage', 'esim-add-storage-error'],
  ] as const)('shows a %s fault where it belongs', async (field, errorId) => {
    renderForm({ result: { ok: false, field, message: 'Altă problemă.' } });
    await save();
    expect(screen.getByTestId(errorId)).toHaveTextContent('Altă problemă.');
  });

  it('asks for a plan when there is none to save, and saves nothing', async () => {
    // With no seed and an empty catalogue the form holds no plan, and submit returns before it
    // calls onSubmit.
    const onSubmit = renderForm({ plans: [] });
    expect(screen.getByRole('combobox', { name: 'Planul eSIM: niciun plan' })).toBeDisabled();
    await save();
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('esim-add-plan-error')).toHaveTextContent(CHOOSE_PLAN_MESSAGE);
  });
});

describe('EsimAddForm with unsaved input', () => {
  // Each way gets the callback the drawer would go on with; the first two ignore it, as they end
  // in the form's own onCancel.
  const WAYS: [string, (onDrop: () => void) => void][] = [
    ['"Renunță"', () => fireEvent.press(screen.getByRole('button', { name: 'Renunță' }))],
    ['the back key or Escape', () => act(() => void backClosers.closeTop())],
    ['another page chosen in the drawer', (onDrop) => act(() => leaveGuards.confirm(onDrop))],
  ];

  // With no seed and nothing typed the form counts as untouched; one filled field is enough to
  // make it unsaved.
  function renderTyped(typed: boolean) {
    const onCancel = jest.fn();
    renderWithTheme(<EsimAddForm plans={CATALOGUE} seed={null} busy={false} now={() => NOW} onSubmit={jest.fn()} onCancel={onCancel} />);
    if (typed) fireEvent.changeText(screen.getByLabelText('Cod de activare'), 'LPA:1$smdp.example$CODE');
    return onCancel;
  }

  // The closers outlive a single test, so a layer left behind would upset the sizes counted in the
  // next. They run inside act because closing can set state.
  afterEach(() => {
    act(() => {
      while (backClosers.size > 0) backClosers.closeTop();
    });
  });

  it.each(WAYS)('asks before %s drops it, and keeps it on "Continuă"', async (_, drop) => {
    const onCancel = renderTyped(true);
    const dropped = jest.fn();
    drop(dropped);
    await settle();
    expect(screen.getByText(DROP_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continuă' }));
    await settle();
    expect(screen.queryByText(DROP_QUESTION)).toBeNull();
    // Opening the question must run neither callback, and neither must going back to the form.
    expect([onCancel.mock.calls.length, dropped.mock.calls.length]).toEqual([0, 0]);
    expect(screen.getByLabelText('Cod de activare')).toHaveProp('value', 'LPA:1$smdp.example$CODE');
    // Still unsaved, so asked again the next time.
    expect(backClosers.size).toBe(1);
  });

  it.each(WAYS)('drops it after %s once the buyer agrees', async (name, drop) => {
    const onCancel = renderTyped(true);
    const dropped = jest.fn();
    drop(dropped);
    await settle();
    // Agreeing closes the question, marks the form as dropped and then runs the action that was
    // held back, so it is not asked about again.
    fireEvent.press(screen.getByRole('button', { name: 'Renunță la el' }));
    await settle();
    // The drawer goes on to its page; the others close the form.
    expect(name === 'another page chosen in the drawer' ? dropped : onCancel).toHaveBeenCalledTimes(1);
  });

  it('drops an untouched form without a word, and holds no layer for it', () => {
    const onCancel = renderTyped(false);
    // A form with nothing to lose registers no back closer, which leaves the back key to whatever
    // lies beneath.
    expect(backClosers.size).toBe(0);
    const dropped = jest.fn();
    // No guard is active, so the callback runs straight away instead of waiting for an answer.
    leaveGuards.confirm(dropped);
    fireEvent.press(screen.getByRole('button', { name: 'Renunță' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(DROP_QUESTION)).toBeNull();
  });
});
