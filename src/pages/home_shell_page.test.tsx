/*
 * Runs the shell with its drawer and page changes real, while the pages, the browser history, the
 * keyboard and the notification taps are fakes. A test chooses drawer rows, presses back or
 * Escape, or moves in the history, then compares the title, the selected row, the layers on screen
 * and the recorded addresses. The fakes are single objects shared by the shell and all tests, so
 * they are reset before each one, and a test that needs another start address sets it before
 * rendering. Time stands still unless a test advances it, which lets a fade be stopped half-way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { MD3DarkTheme } from 'react-native-paper';

import type { FakeKeyboard } from '../../test/fake_keyboard';
import type { FakePageHistory } from '../../test/fake_page_history';
import { renderWithTheme } from '../../test/render';
import { keyboard as keyboardModule } from '../platform/keyboard';
import { pageHistory } from '../platform/page_history';
import { palette } from '../utils/app_theme';
import { backClosers } from '../widgets/use_back_closer';
import { drawerWidth, HomeShellPage, PAGE_FADE_MS } from './home_shell_page';

// The factory makes one history object, and the shell and this test both import that same object.
// What the shell records can therefore be read here, and a move made here reaches the shell.
jest.mock('../platform/page_history', () => ({ pageHistory: new (require('../../test/fake_page_history').FakePageHistory)() }));
/**
 * Holds the shell's tap handler while it is subscribed, and null otherwise. The "mock" prefix is
 * what lets the factory below refer to it; it is assigned only when the shell subscribes, long
 * after this declaration has run.
 */
let mockTap: ((payload: string) => void) | null = null;
jest.mock('../platform/notification_taps', () => ({
  watchNotificationTaps: (onTap: (payload: string) => void) => {
    mockTap = onTap;
    return () => {
      mockTap = null;
    };
  },
}));
jest.mock('../platform/keyboard', () => ({ keyboard: new (require('../../test/fake_keyboard').FakeKeyboard)() }));
/**
 * The casts only tell the compiler what the mocks above put there; they give access to members
 * such as reset and entries.
 */
const history = pageHistory as FakePageHistory;
const keyboard = keyboardModule as FakeKeyboard;

// Each page is replaced by one that counts taps on itself. The plans page also hands a plan over
// to the saved eSIMs, and that page shows the draft it found when it was built.
jest.mock('./esim_plans_page', () => {
  const { createElement } = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { useShellNavigation } = require('./shell_navigation');
  const Plans = require('../../test/fake_page').fakePage('plans');
  function EsimPlansPage() {
    const navigation = useShellNavigation();
    const handOver = () => navigation.openMyEsims({ plan: { name: 'Grecia 10 GB' }, purchaseDay: '2025-06-01' });
    return createElement(View, null, createElement(Plans), createElement(Pressable, { testID: 'hand-over', onPress: handOver }, createElement(Text, null, 'hand over')));
  }
  return { EsimPlansPage };
});
jest.mock('./my_esims_page', () => {
  const { createElement, useState } = require('react');
  const { Text, View } = require('react-native');
  const { myEsimService } = require('../services/my_esim_service');
  function MyEsimsPage() {
    // Taking the draft in the state initialiser runs it once per mount. The service gives a draft
    // out only once, so taking it during every render would turn the text into "no draft" at the
    // next one.
    const [draft] = useState(() => myEsimService.takeDraft());
    const [focus] = useState(() => myEsimService.takeFocus());
    return createElement(
      View,
      null,
      createElement(Text, { testID: 'my-esims-page' }, draft === null ? 'no draft' : `draft ${draft.plan.name} ${draft.purchaseDay}`),
      createElement(Text, { testID: 'my-esims-focus' }, `focus ${focus}`),
    );
  }
  return { MyEsimsPage };
});
jest.mock('./installation_tutorial_page', () => ({ InstallationTutorialPage: require('../../test/fake_page').fakePage('tutorial') }));
jest.mock('./validity_page', () => ({ ValidityPage: require('../../test/fake_page').fakePage('validity') }));
jest.mock('./whatsapp_support_page', () => ({ WhatsappSupportPage: require('../../test/fake_page').fakePage('whatsapp') }));
jest.mock('./faq_page', () => ({ FaqPage: require('../../test/fake_page').fakePage('faq') }));
jest.mock('./activation_guide_page', () => ({ ActivationGuidePage: require('../../test/fake_page').fakePage('guide') }));
jest.mock('./vpn_page', () => ({ VpnPage: require('../../test/fake_page').fakePage('vpn') }));

/**
 * In drawer order: the title at index i belongs to the row with the test ID "drawer-row-" and i +
 * 1, so "VPN eSIM Velmora" at index 7 is row 8.
 */
const TITLES = [
  'Planuri eSIM',
  'eSIM-urile mele',
  'Tutorial instalare',
  'Valabilitate eSIM',
  'Suport WhatsApp',
  'Întrebări frecvente',
  'Ghid activare eSIM',
  'VPN eSIM Velmora',
];


function topBarTitle(): string {
  return screen.getByTestId('top-bar-title-title-text').props.children;
}

/** Opacity of the cross-fade layer that holds a page. */
function layerOpacity(pageTestId: string): number {
  // Starts at the parent, so an opacity on the page itself is not counted, and stops at the
  // nearest ancestor that sets one.
  let node = screen.getByTestId(pageTestId).parent;
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    // Tests the type and not the truth of the value, because 0 is a real answer: a layer that is
    // fully faded out.
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  // A page without a faded layer fails loudly here instead of passing for a fully visible one.
  throw new Error(`no faded layer above ${pageTestId}`);
}

/**
 * Reads what the shell asks of the drawer, not where the panel is on screen, so it turns false as
 * soon as the shell decides to close, before any sliding has ended.
 */
function drawerOpen(): boolean {
  return screen.UNSAFE_getByType(Drawer).props.open;
}

/**
 * Gives row numbers counted from 1. The rows must be in the tree: they are there while the drawer
 * is open and while it is closing, but a drawer that has not been opened yet has none and the
 * lookup throws.
 */
function selectedRows(): number[] {
  return TITLES.map((_, i) => i + 1).filter(
    (row) => screen.getByTestId(`drawer-row-${row}`).findByProps({ accessibilityRole: 'button' }).props
      .accessibilityState.selected,
  );
}

function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
}

// The system's back key, as React Native hands it out: the last listener added is asked first,
// and when none takes it the app leaves.
let backListeners: (() => boolean | null | undefined)[] = [];
/**
 * Tells whether the shell took the key; false means the app would leave. The list is copied first
 * because reverse works in place and a listener may unsubscribe while it is being called, and some
 * stops at the first one that returns true. The result leaves through a variable since act does
 * not hand back the callback's value.
 */
function pressBack(): boolean {
  let taken = false;
  act(() => {
    taken = [...backListeners].reverse().some((listener) => listener() === true);
  });
  return taken;
}

function pressEscape(): boolean {
  let taken = false;
  act(() => {
    taken = keyboard.escape();
  });
  return taken;
}

/**
 * Twice the length of a fade, so the clock is well past its end and the old page has been removed.
 */
function fade() {
  act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
}

// Runs before each render, and that order matters: the shell has to find fake timers, a clean
// history and the replaced back key when it mounts.
beforeEach(() => {
  jest.useFakeTimers();
  history.reset();
  keyboard.reset();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.push(listener);
    // Removing builds a new list without this listener, so the test can see from the list's length
    // whether the shell has unsubscribed.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HomeShellPage', () => {
  it('starts on the plans entry with the first row selected and the drawer closed', () => {
    renderWithTheme(<HomeShellPage />);
    expect(topBarTitle()).toBe('Planuri eSIM');
    expect(screen.getByTestId('plans-page')).toBeTruthy();
    expect(drawerOpen()).toBe(false);
    // A shut drawer has no rows to read, so it is opened before the selection is checked.
    openDrawer();
    expect(selectedRows()).toEqual([1]);
  });

  it('lists the header and the eight entries in order in the drawer', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    expect(drawerOpen()).toBe(true);
    expect(screen.getByText('eSIM Velmora')).toBeTruthy();
    expect(screen.getByText('Conectivitate rapidă, Velmora')).toBeTruthy();
    const labels = TITLES.map((_, i) =>
      screen.getByTestId(`drawer-row-${i + 1}`).findByProps({ variant: 'labelLarge' }).props.children,
    );
    expect(labels).toEqual(TITLES);
  });

  it('switches entries with a cross-fade and builds the new page afresh', () => {
    renderWithTheme(<HomeShellPage />);
    // The tap marks this instance of the page. A page that was kept would still show 1 later on,
    // while one built afresh shows 0.
    fireEvent.press(screen.getByTestId('plans-page'));
    expect(screen.getByText('plans taps 1')).toBeTruthy();

    openDrawer();
    fireEvent.press(screen.getByText('VPN eSIM Velmora'));

    // No time has passed yet: the drawer's state, the selected row and the title change with the
    // press, and only the pages take the length of the fade to change over.
    expect(drawerOpen()).toBe(false);
    expect(selectedRows()).toEqual([8]);
    expect(topBarTitle()).toBe('VPN eSIM Velmora');
    // Both pages are stacked while the fade runs...
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS / 2));
    expect(screen.getByTestId('plans-page')).toBeTruthy();
    expect(screen.getByTestId('vpn-page')).toBeTruthy();
    // The fade is linear: half-way through, each page is about half visible.
    expect(layerOpacity('vpn-page')).toBeCloseTo(0.5, 1);
    // One digit of precision accepts values less than 0.05 away from 0.5, so the check does not
    // depend on the exact animation frame.
    expect(layerOpacity('plans-page')).toBeCloseTo(0.5, 1);
    // ...and the old one is gone once it has ended.
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS));
    // Half a fade and then a whole one have passed, one and a half in all.
    expect(screen.queryByTestId('plans-page')).toBeNull();
    expect(screen.getByText('vpn taps 0')).toBeTruthy();

    // Coming back builds the plans page as if it were opened for the first time.
    openDrawer();
    fireEvent.press(screen.getByText('Planuri eSIM'));
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    expect(topBarTitle()).toBe('Planuri eSIM');
    expect(selectedRows()).toEqual([1]);
    expect(screen.getByText('plans taps 0')).toBeTruthy();
    expect(screen.queryByTestId('vpn-page')).toBeNull();
  });

  it('leaves only the last chosen page when entries are switched during a fade', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    fireEvent.press(screen.getByText('Tutorial instalare'));
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS / 3));
    openDrawer();
    fireEvent.press(screen.getByText('Întrebări frecvente'));
    // Exactly one fade since the second choice, though the clock stands at one and a third since
    // the first. The second fade must run its own full length and then clear away both the plans
    // page and the tutorial that was still fading in.
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS));

    expect(topBarTitle()).toBe('Întrebări frecvente');
    expect(screen.queryByTestId('plans-page')).toBeNull();
    expect(screen.queryByTestId('tutorial-page')).toBeNull();
    expect(layerOpacity('faq-page')).toBe(1);
  });

  it('keeps the page and its state when the entry on show is chosen again', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    fireEvent.press(screen.getByText('Valabilitate eSIM'));
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    fireEvent.press(screen.getByTestId('validity-page'));
    fireEvent.press(screen.getByTestId('validity-page'));

    openDrawer();
    // The row is found by its test ID because its title is also the one in the top bar, and a
    // search by text throws when it has two matches.
    fireEvent.press(screen.getByTestId('drawer-row-4').findByProps({ accessibilityRole: 'button' }));

    expect(drawerOpen()).toBe(false);
    // No fade: there is only the one page, and it still has its taps.
    expect(screen.getAllByTestId('validity-page')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    expect(screen.getByText('validity taps 2')).toBeTruthy();
  });

  it('opens the saved eSIMs with the plan a page hands over, there when the page is built', () => {
    renderWithTheme(<HomeShellPage />);
    fireEvent.press(screen.getByTestId('hand-over'));
    expect(topBarTitle()).toBe('eSIM-urile mele');
    // The draft waits in the real service until the saved eSIMs page mounts and takes it, so it
    // must be stored before the shell switches to that page.
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    expect(screen.getByTestId('my-esims-page').props.children).toBe('draft Grecia 10 GB 2025-06-01');
    openDrawer();
    expect(selectedRows()).toEqual([2]);

    // The draft is handed out once: coming back to the page by the drawer opens it without one.
    fireEvent.press(screen.getByText('Planuri eSIM'));
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    openDrawer();
    fireEvent.press(screen.getByText('eSIM-urile mele'));
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    expect(screen.getByTestId('my-esims-page').props.children).toBe('no draft');
  });

  it("opens the saved eSIMs on the eSIM a tapped reminder names, and nothing for the validity page's", () => {
    renderWithTheme(<HomeShellPage />);
    act(() => mockTap?.(''));
    expect(topBarTitle()).toBe('Planuri eSIM');
    // What follows "esim:" is the ID the page is to focus on: "esim:a1" gives "a1". If the shell
    // had not subscribed, the optional call would do nothing and the title check would fail.
    act(() => mockTap?.('esim:a1'));
    expect(topBarTitle()).toBe('eSIM-urile mele');
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
    expect(screen.getByTestId('my-esims-focus').props.children).toBe('focus a1');
  });

  it('does nothing when the drawer header is tapped', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    fireEvent.press(screen.getByTestId('drawer-header'));
    expect(drawerOpen()).toBe(true);
    expect(selectedRows()).toEqual([1]);
    expect(screen.getByTestId('plans-page')).toBeTruthy();
  });

  it('gives the menu button its English tooltip on a long press, for a moment after', () => {
    renderWithTheme(<HomeShellPage />);
    const button = screen.getByRole('button', { name: 'Open navigation menu' });
    // The tooltip only shows what the button already says, so screen readers are not told it twice.
    const tooltip = () => screen.queryByTestId('menu-button-tooltip', { includeHiddenElements: true });
    expect(tooltip()).toBeNull();
    // The event helper calls only the handler it names, so the long press and the release are sent
    // one after the other.
    fireEvent(button, 'longPress');
    expect(tooltip()).toHaveTextContent('Open navigation menu');
    fireEvent(button, 'pressOut');
    // The tooltip is still there one second after the release and gone after two, so the delay may
    // be changed within that span without breaking the test.
    act(() => jest.advanceTimersByTime(1000));
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(tooltip()).toBeNull();
    // A plain tap opens the drawer and shows no tooltip.
    fireEvent.press(button);
    fireEvent(button, 'pressOut');
    expect(drawerOpen()).toBe(true);
    expect(tooltip()).toBeNull();
  });

  it('draws the row on show in the app\'s violet and cyan, not the toolkit\'s container colour', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    const row = (n: number) => screen.getByTestId(`drawer-row-${n}`).findByProps({ accessibilityRole: 'button' });
    const label = (n: number) => screen.getByTestId(`drawer-row-${n}`).findByProps({ variant: 'labelLarge' });
    const selected = StyleSheet.flatten(row(1).props.style).backgroundColor;
    expect(selected).not.toBe(MD3DarkTheme.colors.secondaryContainer);
    // Compares only the start, so the row's colour may carry extra digits for transparency after
    // the palette's own. The row's colour is put in capitals first, which means the palette value
    // has to be written in capitals too.
    expect(selected?.toString().toUpperCase().startsWith(palette.secondary)).toBe(true);
    expect(StyleSheet.flatten(label(1).props.style).color).toBe(palette.primary);
    expect(StyleSheet.flatten(row(2).props.style).backgroundColor).toBeUndefined();
    expect(StyleSheet.flatten(label(2).props.style).color).not.toBe(palette.primary);
  });
});

describe('HomeShellPage and the back key', () => {
  // For a page other than the one on show: the title is looked up as text, and the current page's
  // title would be found in the top bar as well.
  function goTo(title: string) {
    openDrawer();
    fireEvent.press(screen.getByText(title));
    fade();
  }

  it('closes the open drawer and stays on the page', () => {
    renderWithTheme(<HomeShellPage />);
    goTo('VPN eSIM Velmora');
    openDrawer();
    expect(pressBack()).toBe(true);
    expect(drawerOpen()).toBe(false);
    // Lets the time of a fade pass, so a page change started by the same press would have removed
    // the VPN page by now.
    fade();
    expect(topBarTitle()).toBe('VPN eSIM Velmora');
    expect(screen.getByTestId('vpn-page')).toBeTruthy();
  });

  it('closes the views open over the page one by one, the last opened first, before leaving the page', () => {
    renderWithTheme(<HomeShellPage />);
    goTo('Valabilitate eSIM');
    fireEvent.press(screen.getByTestId('validity-page'));
    const closed: string[] = [];
    // Registers closers directly, in the order in which views would open, without having to mount
    // a sheet or a menu.
    const removeSheet = backClosers.push(() => closed.push('sheet'));
    const removeMenu = backClosers.push(() => closed.push('menu'));
    expect(pressBack()).toBe(true);
    expect(closed).toEqual(['menu']);
    expect(pressBack()).toBe(true);
    // The menu's closer has not been removed yet and is still not called a second time: a press
    // uses a closer up, and the next press goes to the one beneath it.
    expect(closed).toEqual(['menu', 'sheet']);
    // Removing closers that have already been used must do no harm, since a view will normally do
    // so when it goes away.
    removeMenu();
    removeSheet();
    fade();
    // The page kept its state under them.
    expect(screen.getByText('validity taps 1')).toBeTruthy();
    expect(topBarTitle()).toBe('Valabilitate eSIM');
  });

  it('returns from another page to the plans with the fade, building it afresh, and records the move', () => {
    renderWithTheme(<HomeShellPage />);
    fireEvent.press(screen.getByTestId('plans-page'));
    goTo('Întrebări frecvente');
    expect(pressBack()).toBe(true);
    expect(topBarTitle()).toBe('Planuri eSIM');
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS / 2));
    expect(layerOpacity('plans-page')).toBeCloseTo(0.5, 1);
    expect(screen.getByTestId('faq-page')).toBeTruthy();
    fade();
    expect(screen.queryByTestId('faq-page')).toBeNull();
    expect(screen.getByText('plans taps 0')).toBeTruthy();
    openDrawer();
    expect(selectedRows()).toEqual([1]);
    // Going back with the key is recorded as a new move to the plans, so the list grows to three
    // and does not shrink to one.
    expect(history.entries).toEqual(['#/planuri', '#/intrebari', '#/planuri']);
  });

  it('lets the app leave from the plans page, and only there', () => {
    renderWithTheme(<HomeShellPage />);
    // Not taking the key is what lets the system close the app; returning true here would trap the
    // user on the plans page.
    expect(pressBack()).toBe(false);
    expect(topBarTitle()).toBe('Planuri eSIM');
    expect(screen.getByTestId('plans-page')).toBeTruthy();
  });

  it('stops listening for the back key once the shell is gone', () => {
    const { unmount } = renderWithTheme(<HomeShellPage />);
    // A listener left behind after unmounting would go on answering the back key for a shell that
    // no longer exists.
    expect(backListeners).toHaveLength(1);
    unmount();
    expect(backListeners).toHaveLength(0);
    expect(keyboard.escape()).toBe(false);
  });
});

describe('HomeShellPage and Escape', () => {
  it('closes the drawer, then a view over the page, and never changes the page', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    fireEvent.press(screen.getByText('Suport WhatsApp'));
    fade();
    openDrawer();
    expect(pressEscape()).toBe(true);
    expect(drawerOpen()).toBe(false);

    const close = jest.fn();
    const remove = backClosers.push(close);
    expect(pressEscape()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    remove();

    // Nothing left over the page: the key is not taken, and the page stays.
    expect(pressEscape()).toBe(false);
    fade();
    expect(topBarTitle()).toBe('Suport WhatsApp');
    expect(screen.getByTestId('whatsapp-page')).toBeTruthy();
  });
});

describe('HomeShellPage and the browser history', () => {
  it.each([
    ['#/vpn', 'VPN eSIM Velmora', 'vpn-page'],
    ['#/valabilitate', 'Valabilitate eSIM', 'validity-page'],
    ['#/planuri', 'Planuri eSIM', 'plans-page'],
  ])('opens the page the address %s names', (address, title, pageId) => {
    // The address has to be set before rendering, since the shell picks its first page from it.
    // Opening that page adds no entry, so the list still holds just the address it started with.
    history.reset(address);
    renderWithTheme(<HomeShellPage />);
    expect(topBarTitle()).toBe(title);
    expect(screen.getByTestId(pageId)).toBeTruthy();
    expect(history.entries).toEqual([address]);
  });

  // "#/VPN" counts as unknown although "#/vpn" names a page, because case matters. The single
  // entry expected below shows that the wrong address is replaced and not kept behind the right
  // one.
  it.each(['', '#/necunoscut', '#/VPN'])('opens the plans page on %p and puts the address right in place', (address) => {
    history.reset(address);
    renderWithTheme(<HomeShellPage />);
    expect(topBarTitle()).toBe('Planuri eSIM');
    expect(history.entries).toEqual(['#/planuri']);
  });

  it('adds an entry per page chosen, none for the page on show, and moves back and forward with the fade', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    fireEvent.press(screen.getByText('Tutorial instalare'));
    fade();
    openDrawer();
    fireEvent.press(screen.getByText('VPN eSIM Velmora'));
    fade();
    openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-8').findByProps({ accessibilityRole: 'button' }));
    fade();
    // Three choices were made but only two added an entry, as the last was the page already on
    // show. Opening the drawer three times has left no entry behind either.
    expect(history.entries).toEqual(['#/planuri', '#/tutorial', '#/vpn']);

    act(() => history.back());
    expect(topBarTitle()).toBe('Tutorial instalare');
    act(() => jest.advanceTimersByTime(PAGE_FADE_MS / 2));
    expect(screen.getByTestId('vpn-page')).toBeTruthy();
    fade();
    expect(screen.queryByTestId('vpn-page')).toBeNull();
    act(() => history.back());
    fade();
    expect(topBarTitle()).toBe('Planuri eSIM');
    // The second step comes before the first one's fade has run, so the shell must end on the last
    // page asked for.
    act(() => history.forward());
    act(() => history.forward());
    fade();
    expect(topBarTitle()).toBe('VPN eSIM Velmora');
    // Moving in the history added no entries of its own.
    expect(history.entries).toEqual(['#/planuri', '#/tutorial', '#/vpn']);
    openDrawer();
    expect(selectedRows()).toEqual([8]);
  });

  it('closes the drawer on back, then goes back a page, and takes an unknown typed address to the plans', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    fireEvent.press(screen.getByText('Ghid activare eSIM'));
    fade();
    openDrawer();
    // An open drawer has an entry of its own, marked with depth 1, on top of the plans and the
    // guide at depth 0. The first opening has left none behind. The slice ignores whatever lies
    // ahead of the current position.
    expect(history.depths.slice(0, history.index + 1)).toEqual([0, 0, 1]);
    // This step uses up only the drawer's entry, which is why the page stays.
    act(() => history.back());
    expect(drawerOpen()).toBe(false);
    expect(topBarTitle()).toBe('Ghid activare eSIM');
    // Forward does not open it again.
    act(() => history.forward());
    expect(drawerOpen()).toBe(false);
    expect(history.currentAddress()).toBe('#/ghid-activare');
    // A single step reaches the plans, so the forward step above must not leave the shell standing
    // on the drawer's entry; otherwise this one would only return to the guide.
    act(() => history.back());
    fade();
    expect(topBarTitle()).toBe('Planuri eSIM');
    // Typing an address changes it from outside, as a user would in the address bar, and the shell
    // must correct it as it does at the start.
    act(() => history.type('#/nu-exista'));
    fade();
    expect(topBarTitle()).toBe('Planuri eSIM');
    expect(history.currentAddress()).toBe('#/planuri');
  });

  it('records the move to the saved eSIMs that a page asks for', () => {
    renderWithTheme(<HomeShellPage />);
    fireEvent.press(screen.getByTestId('hand-over'));
    expect(history.entries).toEqual(['#/planuri', '#/esim-urile-mele']);
  });
});

describe('HomeShellPage and the keyboard focus', () => {
  it('holds the focus in the drawer panel while it is open, and lets go when it closes', () => {
    renderWithTheme(<HomeShellPage />);
    expect(keyboard.heldPanels).toEqual([]);
    openDrawer();
    expect(keyboard.heldPanels).toHaveLength(1);
    // A missing view would satisfy the length check as well, so the held panel itself is checked:
    // its ref must be set by the time the focus is held.
    expect(keyboard.heldPanels[0]).toBeTruthy();
    pressEscape();
    expect(keyboard.heldPanels).toEqual([]);
    openDrawer();
    fireEvent.press(screen.getByText('Suport WhatsApp'));
    // Choosing a row must release the focus just as Escape does, or the keyboard would stay caught
    // in a drawer that is closed.
    expect(keyboard.heldPanels).toEqual([]);
  });
});

describe('HomeShellPage for screen readers and large text', () => {
  it('names the menu button and gives the title as the heading of the screen', () => {
    renderWithTheme(<HomeShellPage />);
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Planuri eSIM' })).toBeTruthy();
    openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'VPN eSIM Velmora' }));
    expect(screen.getByRole('header', { name: 'VPN eSIM Velmora' })).toBeTruthy();
  });

  it.each(TITLES.map((title, index) => [title, index]))('offers "%s" as a button that says when it is the page on show', (title, index) => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    // Found by role, because the title in the top bar is a heading and not a button. For the first
    // entry this chooses the page already on show, so that case is covered too.
    fireEvent.press(screen.getByRole('button', { name: title }));
    openDrawer();
    const rows = TITLES.map((entry) => screen.getByRole('button', { name: entry }));
    expect(rows.map((row) => row.props.accessibilityState.selected)).toEqual(TITLES.map((_, i) => i === index));
    // The web has no selected state for a button; the current page is marked as such instead.
    expect(rows.map((row) => row.props['aria-current'] ?? null)).toEqual(TITLES.map((_, i) => (i === index ? 'page' : null)));
  });

  it('lets the title and the drawer labels wrap, and no row is of a fixed height', () => {
    renderWithTheme(<HomeShellPage />);
    openDrawer();
    expect(screen.getByTestId('top-bar-title-title-text').props.numberOfLines).toBeUndefined();
    for (let row = 1; row <= TITLES.length; row++) {
      const label = screen.getByTestId(`drawer-row-${row}`).findByProps({ variant: 'labelLarge' });
      expect(label.props.numberOfLines).toBeUndefined();
      const button = screen.getByTestId(`drawer-row-${row}`).findByProps({ accessibilityRole: 'button' });
      const style = StyleSheet.flatten(button.props.style);
      expect(style.height).toBeUndefined();
      // 56 is a minimum and not a height: a label that wraps to a second line can make its row
      // taller instead of being cut.
      expect(style.minHeight).toBe(56);
    }
  });

  it('leaves a shut drawer out until it opens, and again once it has finished closing', () => {
    renderWithTheme(<HomeShellPage />);
    // Shut at the start: nothing of it for a screen reader or the keyboard to land on.
    expect(screen.queryByRole('button', { name: 'Valabilitate eSIM' })).toBeNull();
    openDrawer();
    expect(screen.getByRole('button', { name: 'Valabilitate eSIM' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Valabilitate eSIM' }));
    // Still there while it slides away...
    expect(screen.getByRole('button', { name: 'Valabilitate eSIM' })).toBeTruthy();
    // The end of the slide is reported by hand through the drawer's own callback; true means that
    // it was closing. The shell keeps the rows until then, so they do not vanish in the middle of
    // the slide.
    act(() => screen.UNSAFE_getByType(Drawer).props.onTransitionEnd(true));
    // ...and gone once it has.
    expect(screen.queryByRole('button', { name: 'Valabilitate eSIM' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  });

  it.each([
    [390, 304],
    [360, 304],
    [320, 288],
    [195, 176],
  ])('gives a %i wide window a drawer %i wide', (window, width) => {
    // The widths agree with nine tenths of the window, rounded, and at most 304: a window of 360
    // would give 324 and is held at 304, 320 gives 288, and 195 gives 175.5, which becomes 176.
    expect(drawerWidth(window)).toBe(width);
  });
});
