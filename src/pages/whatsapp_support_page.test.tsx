/*
 * Renders the support page with the link opener and the deployment settings mocked, then checks
 * its layout, what a press on its button launches, and what screen readers can find. A press goes
 * first to the mocked check and, once that answers, to the mocked launch; both must receive the
 * same chat link. Tests steer the timing by holding the check's promise open or by settling it,
 * and compare the rendered tree before and after to show that the page does not change.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { urlOpener } from '../platform/url_opener';
import { AppTheme } from '../utils/app_theme';
import { deploymentSettings } from '../utils/deployment_settings';
import { AppIcon } from '../widgets/app_icon';
import { WhatsappSupportPage } from './whatsapp_support_page';
import { deferred } from '../../test/deferred';

// Jest hoists these calls above the imports, so the page module already receives the fakes when it
// loads.
jest.mock('../platform/url_opener', () => ({
  urlOpener: { canOpen: jest.fn(), openExternal: jest.fn() },
}));
jest.mock('../utils/deployment_settings', () => ({ deploymentSettings: jest.fn() }));

const canOpen = jest.mocked(urlOpener.canOpen);
const openExternal = jest.mocked(urlOpener.openExternal);

const TITLE = 'Suport WhatsApp eSIM Velmora';
const TEXT = 'Primești răspuns rapid pentru activare, compatibilitate și probleme de conectare.';
const BUTTON = 'Contactează-ne pe WhatsApp';
/**
 * The number must equal supportPhoneNumber in beforeEach. The text is percent-encoded UTF-8: %2C
 * is the comma, %20 a space and %C3%AE the letter î.
 */
const APP_LINK = 'whatsapp://send?phone=40712345678&text=Salut%2C%20am%20o%20%C3%AEntrebare%20despre%20eSIM.';

/** Lets every pending promise callback run. */
async function settle() {
  await act(async () => {
    // Each await lets one round of microtasks run. Five rounds cover the chain from check to
    // launch to a handled failure; a longer chain in the page may need more.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;

beforeEach(() => {
  jest.mocked(deploymentSettings).mockReturnValue({
    vpnShareLink: 'vless://unused',
    vpnDelayTestUrl: 'http://127.0.0.1:1/generate_204',
    iosTunnelBundleId: 'ro.velmora.esim.PacketTunnel',
    iosAppGroupId: 'group.ro.velmora.esim.PacketTunnel',
    supportPhoneNumber: '40712345678',
  });
  // The spies only record: without a mock implementation, calls still reach the real console.
  consoleError = jest.spyOn(console, 'error');
  consoleWarn = jest.spyOn(console, 'warn');
});

afterEach(() => {
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

// Icon glyphs sit in the private use areas; a screen reader would read one out as a stray character.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

describe('WhatsappSupportPage', () => {
  it('shows one centred neon card: icon, title, text and the enabled button, in that order', () => {
    renderWithTheme(<WhatsappSupportPage />);
    const page = screen.getByTestId('whatsapp_support_page');
    expect(StyleSheet.flatten(page.props.contentContainerStyle)).toMatchObject({ flexGrow: 1, justifyContent: 'center' });

    const card = within(page).getByTestId('neon-card');
    // This query throws unless exactly one element matches, so it also proves that the card holds
    // a single AppIcon.
    expect(within(card).UNSAFE_getByType(AppIcon).props.name).toBe('face-agent');
    const title = within(card).getByText(TITLE);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      ...AppTheme.darkTheme.fonts.titleLarge,
      textAlign: 'center',
    });
    expect(StyleSheet.flatten(within(card).getByText(TEXT).props.style).textAlign).toBe('center');
    expect(within(card).getByRole('button', { name: BUTTON })).toBeEnabled();

    // The walk follows tree order, so the result reflects the rendered sequence. Matching the host
    // type 'Text' skips the component wrappers, which would list the same string twice, and the
    // filter drops the icon glyphs.
    const order = card
      .findAll((node) => String(node.type) === 'Text')
      .map((node) => node.props.children)
      .filter((text) => [TITLE, TEXT, BUTTON].includes(text));
    expect(order).toEqual([TITLE, TEXT, BUTTON]);
  });

  it('starts the chat on a tap without waiting for it, and the page stays as it was', async () => {
    const check = deferred<boolean>();
    canOpen.mockReturnValue(check.promise);
    openExternal.mockResolvedValue(true);
    renderWithTheme(<WhatsappSupportPage />);
    const before = screen.toJSON();

    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    // No settling is needed here, because the check is called synchronously within the press.
    expect(canOpen.mock.calls).toEqual([[APP_LINK]]);
    // Nothing on the page waits for the check: no spinner, no disabled button.
    expect(screen.toJSON()).toEqual(before);

    check.resolve(true);
    await settle();
    expect(openExternal.mock.calls).toEqual([[APP_LINK]]);
    expect(screen.toJSON()).toEqual(before);
  });

  // Each row gives a name, a setup and the expected number of launches. A rejected check ends the
  // attempt with 0 launches, while a check that answers false still leads to 1, so only a failure
  // stops the launch.
  it.each([
    ['the check fails', () => canOpen.mockRejectedValue(new Error('check refused')), 0],
    ['the launch fails', () => {
      canOpen.mockResolvedValue(false);
      openExternal.mockRejectedValue(new Error('No Activity found to handle Intent'));
    }, 1],
  ])('shows nothing and carries on when %s', async (_, arrange, launches) => {
    arrange();
    renderWithTheme(<WhatsappSupportPage />);
    const before = screen.toJSON();

    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    await settle();

    expect(openExternal).toHaveBeenCalledTimes(launches);
    expect(screen.toJSON()).toEqual(before);
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
    // The button still works for the next try.
    fireEvent.press(screen.getByRole('button', { name: BUTTON }));
    expect(canOpen).toHaveBeenCalledTimes(2);
  });

  it('runs a check and a launch for each of two quick taps', async () => {
    // Separate promises keep both checks pending at once, so the second tap lands while the first
    // is unanswered.
    const checks = [deferred<boolean>(), deferred<boolean>()];
    canOpen.mockReturnValueOnce(checks[0].promise).mockReturnValueOnce(checks[1].promise);
    openExternal.mockResolvedValue(true);
    renderWithTheme(<WhatsappSupportPage />);

    const button = screen.getByRole('button', { name: BUTTON });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(canOpen).toHaveBeenCalledTimes(2);

    checks[0].resolve(true);
    checks[1].resolve(true);
    await settle();
    expect(openExternal.mock.calls).toEqual([[APP_LINK], [APP_LINK]]);
  });

  it('offers the one button by its label and keeps the icons from screen readers', () => {
    renderWithTheme(<WhatsappSupportPage />);
    // The single null proves two things: there is one button, and it has no explicit label, so its
    // accessible name comes from its visible text.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel ?? null)).toEqual([null]);
    expect(screen.getByRole('button', { name: 'Contactează-ne pe WhatsApp' })).toBeEnabled();
    // Finding both glyphs with hidden elements included keeps the next check from passing merely
    // because no icon was rendered.
    expect(screen.getAllByText(GLYPH, { includeHiddenElements: true }).length).toBe(2);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });
});
