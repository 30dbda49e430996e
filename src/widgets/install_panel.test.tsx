/*
 * Checks how the install route is chosen from platform, version and SIM settings, then what the
 * panel shows and does on each route. The clipboard, link opener and SIM settings are mocked, so a
 * press ends in a promise the test resolves or rejects, and the outcome is read from the transient
 * message. The panel tests pass the route explicitly, so they don't depend on the platform the
 * tests run as.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { appleEsimSetupUrl, parseActivationCode } from '../models/activation_code';
import type { ActivationCode } from '../models/activation_code';
import { clipboard } from '../platform/clipboard';
import { simSettings } from '../platform/sim_settings';
import { urlOpener } from '../platform/url_opener';
import { renderWithTheme } from '../../test/render';
import { InstallPanel, installRoute } from './install_panel';
import type { InstallRoute } from './install_panel';

jest.mock('../platform/clipboard', () => ({ clipboard: { copyText: jest.fn() } }));
jest.mock('../platform/url_opener', () => ({ urlOpener: { canOpen: jest.fn(), openExternal: jest.fn() } }));
// `available` is a plain value because the panel reads it as a property, when it works out a
// default route.
jest.mock('../platform/sim_settings', () => ({ simSettings: { available: true, open: jest.fn() } }));

/**
 * Throws on a sample that does not parse, which fails the test run with the parser's own message
 * and narrows the result to its successful form.
 */
function code(text: string): ActivationCode {
  const parsed = parseActivationCode(text);
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.code;
}

const CODE = code('LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX');
/**
 * An async `act` lets the promise handlers started by a press run and their state updates render
 * before the next assertion.
 */
const settle = () => act(async () => undefined);

async function renderPanel(route: InstallRoute, shown: ActivationCode = CODE) {
  renderWithTheme(<InstallPanel code={shown} route={route} />);
  // The QR code's encoder comes in a chunk of its own.
  await screen.findByLabelText('Cod QR pentru instalarea eSIM-ului');
}

describe('installRoute', () => {
  // Versions compare number by number, not as text or decimals: 17.10 has minor 10, which is at
  // least 4, so it takes the link, while 9.9 fails on major 9 against 17. A third part is ignored,
  // so 17.4.1 counts as 17.4 and 17.3.1 as 17.3. Android's version plays no part; only the
  // settings flag decides there.
  it.each([
    ['ios', '17.4', true, 'appleLink'],
    ['ios', '17.4.1', true, 'appleLink'],
    ['ios', '17.10', true, 'appleLink'],
    ['ios', '18.0', true, 'appleLink'],
    ['ios', '17.3.1', true, 'manual'],
    ['ios', '16.7', true, 'manual'],
    ['ios', '9.9', true, 'manual'],
    ['android', 34, true, 'androidSettings'],
    ['android', 34, false, 'manual'],
    ['web', '', false, 'manual'],
  ])('%s %s (SIM settings %s) installs by %s', (os, version, settings, route) => {
    expect(installRoute(os, version, settings)).toBe(route);
  });
});

describe('InstallPanel', () => {
  it('draws the whole code as a black-on-white QR code with room around it, whatever the theme', async () => {
    await renderPanel('manual');
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props.value).toBe('LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX');
    expect(qr.props).toMatchObject({ color: '#000000', backgroundColor: '#FFFFFF' });
    // The code is drawn in `size`, the quiet zone around it; a fifth of the side is four modules
    // even for the smallest code.
    expect(qr.props.size).toBeGreaterThanOrEqual(120);
    expect(qr.props.size).toBeLessThanOrEqual(280);
    // The smallest QR code is 21 modules wide, so four modules are 4/21 of its side, about 0.19: a
    // code drawn at 210 needs a quiet zone of at least 40. Larger codes have smaller modules, so
    // the same share covers more than four of them.
    expect(qr.props.quietZone / qr.props.size).toBeGreaterThanOrEqual(4 / 21);
  });

  // Each row gives the route, the button it offers (null for none) and the buttons that must be
  // missing. The absent ones go through `queryByRole`, which returns null where `getByRole` would
  // throw.
  it.each([
    ['appleLink', 'Instalează eSIM-ul', ['Deschide setările SIM']],
    ['androidSettings', 'Deschide setările SIM', ['Instalează eSIM-ul']],
    ['manual', null, ['Instalează eSIM-ul', 'Deschide setările SIM']],
  ] as const)('on the %s route offers %s and not %j', async (route, offered, absent) => {
    await renderPanel(route);
    if (offered !== null) expect(screen.getByRole('button', { name: offered })).toBeTruthy();
    for (const label of absent) expect(screen.queryByRole('button', { name: label })).toBeNull();
    // Every route shows the two values to type or paste.
    expect(screen.getByTestId('install-address-value').props.children).toBe('smdp.velmora-test.example');
    expect(screen.getByTestId('install-matching-id-value').props.children).toBe('K2-4ZN1P-7Q3WX');
  });

  it("opens Apple's setup link with the whole code, and says so when it cannot", async () => {
    // The queued results are used in order: the first press succeeds and must stay silent, the
    // second is rejected and must show the message. Swapping them would leave the failure text on
    // screen when silence is expected.
    jest.mocked(urlOpener.openExternal).mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('nothing opens it'));
    await renderPanel('appleLink');
    fireEvent.press(screen.getByRole('button', { name: 'Instalează eSIM-ul' }));
    await settle();
    expect(urlOpener.openExternal).toHaveBeenCalledWith(appleEsimSetupUrl(CODE));
    expect(screen.queryByTestId('transient-message')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Instalează eSIM-ul' }));
    await settle();
    expect(screen.getByTestId('transient-message')).toHaveTextContent(/Instalarea nu s-a putut deschide/);
  });

  it("opens the phone's SIM settings, and says where they are when it cannot", async () => {
    // The rejection stands for a phone with no such settings screen; the panel then falls back to
    // telling the buyer the path through the menus.
    jest.mocked(simSettings.open).mockRejectedValueOnce(new Error('No Activity found'));
    await renderPanel('androidSettings');
    fireEvent.press(screen.getByRole('button', { name: 'Deschide setările SIM' }));
    await settle();
    expect(simSettings.open).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('transient-message')).toHaveTextContent(/Setări › Rețea și internet › SIM-uri/);
  });

  it.each([
    ['Copiază: Adresa SM-DP+', 'smdp.velmora-test.example', 'Adresa SM-DP+ a fost copiată.'],
    ['Copiază: Cod de activare', 'K2-4ZN1P-7Q3WX', 'Codul de activare a fost copiat.'],
  ])('"%s" copies %s and confirms', async (button, value, confirmation) => {
    // This result stays in place for later calls, unlike the `Once` variants, so the test below
    // sets its own rejection.
    jest.mocked(clipboard.copyText).mockResolvedValue(undefined);
    await renderPanel('manual');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await settle();
    // Only the bare value may reach the clipboard, without its label, as the buyer pastes it
    // straight into a settings field.
    expect(clipboard.copyText).toHaveBeenCalledWith(value);
    expect(screen.getByTestId('transient-message')).toHaveTextContent(confirmation);
  });

  it('says plainly when the clipboard refuses, without confirming', async () => {
    // Success and failure are the two handlers of one promise, so a rejection shows the failure
    // text and never the confirmation.
    jest.mocked(clipboard.copyText).mockRejectedValue(new Error('NotAllowedError'));
    await renderPanel('manual');
    fireEvent.press(screen.getByRole('button', { name: 'Copiază: Adresa SM-DP+' }));
    await settle();
    expect(screen.getByTestId('transient-message')).toHaveTextContent('Nu s-a putut copia. Selectează textul și copiază-l de mână.');
  });

  it('warns of the confirmation code only for a code that asks for one', async () => {
    // Apart from the trailing `$$1` this is the same text as `CODE`, so the note can only come
    // from that ending.
    await renderPanel('manual', code('LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX$$1'));
    expect(screen.getByTestId('install-confirmation-note')).toBeTruthy();
    // The first panel is taken down so that its note cannot be on screen when the second one is
    // checked for having none.
    screen.unmount();
    await renderPanel('manual');
    expect(screen.queryByTestId('install-confirmation-note')).toBeNull();
  });
});
