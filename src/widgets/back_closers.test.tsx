import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import type { EsimPlan } from '../models/esim_plan';
import { renderWithTheme } from '../../test/render';
import { EsimCard } from './esim_card';
import { catalogPlan, esimCardProps } from '../../test/my_esim_fixtures';
import { LazyDatePickerModal } from './lazy_date_picker';
import { LazyPlanDetailsSheet } from './lazy_plan_details_sheet';
import { PlanSelector } from './plan_selector';
import { backClosers, useBackCloser } from './use_back_closer';

jest.mock('../platform/clipboard', () => ({ clipboard: { copyText: jest.fn() } }));

/**
 * An async `act` with nothing in it: promises already waiting, and the state updates they cause,
 * are dealt with before the test goes on.
 */
const settle = () => act(async () => undefined);

/** The back key as the home shell takes it: the top view closes. */
function back(): boolean {
  // `closeTop` sets state in the view it closes, so it runs inside `act`, and its result is
  // carried out through this variable.
  let closed = false;
  act(() => {
    closed = backClosers.closeTop();
  });
  return closed;
}

const PLAN = catalogPlan('Europa 20 GB', 30, ['RO']);

function DetailsHolder() {
  const [plan, setPlan] = useState<EsimPlan | null>(null);
  return (
    <>
      <Button title="open" onPress={() => setPlan(PLAN)} />
      <LazyPlanDetailsSheet plan={plan} onClose={() => setPlan(null)} />
    </>
  );
}

function PickerHolder() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Button title="open" onPress={() => setVisible(true)} />
      <LazyDatePickerModal locale="en" mode="single" visible={visible} date={new Date(2025, 2, 1)} onDismiss={() => setVisible(false)} onConfirm={jest.fn()} />
    </>
  );
}

function SelectorHolder() {
  return (
    <PlanSelector
      plans={[PLAN]}
      shown=""
      selectedIndex={null}
      onChoose={jest.fn()}
      optionLabel={(plan) => plan.name}
      accessibilityLabel="Plan"
      noPlanLabel="niciun plan"
      menuLabel="Planuri"
      menuId="plans-menu"
    />
  );
}


/**
 * Each row gives the name used in the test's title, what to render, how to open it, and whether it
 * is drawn now. The open and drawn checks are functions because they query the screen at the
 * moment they are called.
 */
const OPENED: [string, () => React.JSX.Element, () => void, () => boolean][] = [
  ['the plan details sheet', () => <DetailsHolder />, () => fireEvent.press(screen.getByText('open')), () => screen.queryByTestId('plan-details') !== null],
  ['the date picker', () => <PickerHolder />, () => fireEvent.press(screen.getByText('open')), () => screen.queryByText('Save') !== null],
  ['the plan menu', () => <SelectorHolder />, () => fireEvent.press(screen.getByTestId('plan-selector')), () => screen.queryByTestId('plan-option-0') !== null],
  [
    'the question before deleting an eSIM',
    () => <EsimCard {...esimCardProps()} />,
    () => fireEvent.press(screen.getByTestId('esim-delete')),
    () => screen.queryByText('Ștergi eSIM-ul?') !== null,
  ],
];

// The toolkit's menu and dialog stay drawn while their closing runs.
const closingRuns = () => act(() => jest.advanceTimersByTime(1000));

// Fake timers let `closingRuns` skip a closing animation at once instead of waiting for it.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Whatever a test left open must not be closed by the next one's key.
  while (backClosers.size > 0) backClosers.closeTop();
});

describe('views that the back key closes', () => {
  it.each(OPENED)('closes %s, and is not asked again once it has closed', async (_, render, open, isOpen) => {
    renderWithTheme(render());
    await settle();
    // A view that is rendered but closed must hold no place in the stack, or back would be spent
    // on something unseen.
    expect(backClosers.size).toBe(0);
    open();
    await settle();
    expect(isOpen()).toBe(true);
    expect(backClosers.size).toBe(1);
    expect(back()).toBe(true);
    await settle();
    // Promises are settled before the clock moves, so that the closing has started, and again
    // after it, for updates made as the closing ends.
    closingRuns();
    await settle();
    expect(isOpen()).toBe(false);
    expect(backClosers.size).toBe(0);
    // With the stack empty, `closeTop` answers false, which tells the caller that the key closed
    // nothing.
    expect(back()).toBe(false);
  });

  it.each(OPENED)('forgets %s when it is closed some other way or leaves the screen', async (_, render, open) => {
    const view = renderWithTheme(render());
    open();
    await settle();
    expect(backClosers.size).toBe(1);
    // No close callback runs here, so the entry has to go with the component itself.
    view.unmount();
    expect(backClosers.size).toBe(0);
  });
});

describe('useBackCloser', () => {
  function Dialog({ name, onClosed }: { name: string; onClosed: (name: string) => void }) {
    const [open, setOpen] = useState(true);
    // A fresh function on every render: the newest one is the one the key runs.
    const [renders, setRenders] = useState(0);
    // The recorded text carries the render count its closure saw, so a stale callback would show
    // up as a lower number.
    useBackCloser(open, () => {
      onClosed(`${name} after ${renders} renders`);
      setOpen(false);
    });
    return (
      <>
        <Button title={`${name} render`} onPress={() => setRenders((n) => n + 1)} />
        {open ? <Text>{`${name} open`}</Text> : null}
      </>
    );
  }

  it('closes the view opened last first, with the latest close it was given', () => {
    const closed: string[] = [];
    function Both() {
      const [inner, setInner] = useState(false);
      return (
        <>
          <Dialog name="sheet" onClosed={(n) => closed.push(n)} />
          <Button title="open menu" onPress={() => setInner(true)} />
          {inner ? <Dialog name="menu" onClosed={(n) => closed.push(n)} /> : null}
        </>
      );
    }
    renderWithTheme(<Both />);
    fireEvent.press(screen.getByText('open menu'));
    // The sheet renders twice more while the menu lies above it. Its new callbacks must replace
    // the old one in place: were the sheet added again, it would move to the top and the first
    // back would close it instead of the menu.
    fireEvent.press(screen.getByText('sheet render'));
    fireEvent.press(screen.getByText('sheet render'));
    back();
    expect(closed).toEqual(['menu after 0 renders']);
    expect(screen.getByText('sheet open')).toBeTruthy();
    back();
    expect(closed).toEqual(['menu after 0 renders', 'sheet after 2 renders']);
    expect(screen.queryByText('sheet open')).toBeNull();
    expect(backClosers.size).toBe(0);
  });
});
