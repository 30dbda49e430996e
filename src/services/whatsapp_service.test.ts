/*
 * Checks how the support chat opens, with the URL opener and the deployment settings replaced by
 * mocks while the URI parser stays real. The set-up before each test supplies a phone number and a
 * launch that succeeds; the test then scripts the answer of the check, and sometimes of the
 * launch, and compares the links passed on. The opener is asked about the app link first, and its
 * answer decides which of the two links is launched.
 */
import { urlOpener } from '../platform/url_opener';
import { deploymentSettings } from '../utils/deployment_settings';
import { Uri } from '../utils/uri';
import { WhatsAppService } from './whatsapp_service';
import { deferred } from '../../test/deferred';

// Jest lifts these mock calls above the imports, so the service module already gets the mocked
// opener when it loads.
jest.mock('../platform/url_opener', () => ({
  urlOpener: { canOpen: jest.fn(), openExternal: jest.fn() },
}));
jest.mock('../utils/deployment_settings', () => ({ deploymentSettings: jest.fn() }));

const canOpen = jest.mocked(urlOpener.canOpen);
const openExternal = jest.mocked(urlOpener.openExternal);

// A number other than the development default, so a value baked into the code would show.
const NUMBER = '447911123456';
/**
 * Spelled out instead of computed with encodeURIComponent, so a change of encoding in the service
 * would not carry over to the expected links.
 */
const ENCODED = 'Salut%2C%20am%20o%20%C3%AEntrebare%20despre%20eSIM.';
const APP_LINK = `whatsapp://send?phone=${NUMBER}&text=${ENCODED}`;
const WEB_LINK = `https://wa.me/${NUMBER}?text=${ENCODED}`;

beforeEach(() => {
  jest.mocked(deploymentSettings).mockReturnValue({
    vpnShareLink: 'vless://unused',
    vpnDelayTestUrl: 'http://127.0.0.1:1/generate_204',
    iosTunnelBundleId: 'ro.velmora.esim.PacketTunnel',
    iosAppGroupId: 'group.ro.velmora.esim.PacketTunnel',
    supportPhoneNumber: NUMBER,
  });
  openExternal.mockResolvedValue(true);
});

afterEach(() => {
  // Puts back the real Uri.parse, on which the first test sets a spy.
  jest.restoreAllMocks();
});

describe('WhatsAppService.openSupportChat', () => {
  // The links are compared whole, so the message must be encoded exactly: %2C, %20 (never "+"),
  // %C3%AE for "î", and the final full stop left alone.
  it('launches the app link when the phone can open it, without building the web link', async () => {
    canOpen.mockResolvedValue(true);
    // The spy still runs the real parser. A web link built ahead of need would show up as a second
    // recorded call.
    const parse = jest.spyOn(Uri, 'parse');

    await expect(WhatsAppService.openSupportChat()).resolves.toBe(true);

    expect(canOpen.mock.calls).toEqual([[APP_LINK]]);
    expect(openExternal.mock.calls).toEqual([[APP_LINK]]);
    expect(parse.mock.calls).toEqual([[APP_LINK]]);
  });

  it('launches the web link when the phone cannot open the app link', async () => {
    canOpen.mockResolvedValue(false);

    await expect(WhatsAppService.openSupportChat()).resolves.toBe(true);

    expect(canOpen.mock.calls).toEqual([[APP_LINK]]);
    expect(openExternal.mock.calls).toEqual([[WEB_LINK]]);
  });

  it('completes with the answer of the launch', async () => {
    canOpen.mockResolvedValue(false);
    openExternal.mockResolvedValue(false);
    await expect(WhatsAppService.openSupportChat()).resolves.toBe(false);
  });

  it('fails with the error of the check and launches nothing, not even the web link', async () => {
    const failure = new Error('check refused');
    canOpen.mockRejectedValue(failure);

    await expect(WhatsAppService.openSupportChat()).rejects.toBe(failure);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('fails with the error of a failed app launch and does not fall back to the web link', async () => {
    const failure = new Error('No Activity found to handle Intent');
    canOpen.mockResolvedValue(true);
    openExternal.mockRejectedValue(failure);

    await expect(WhatsAppService.openSupportChat()).rejects.toBe(failure);
    expect(openExternal.mock.calls).toEqual([[APP_LINK]]);
  });

  it('runs a check and a launch for each of two overlapping calls', async () => {
    const answers = [deferred<boolean>(), deferred<boolean>()];
    canOpen.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);

    const first = WhatsAppService.openSupportChat();
    const second = WhatsAppService.openSupportChat();
    // The second check starts while the first is still waiting for its answer.
    expect(canOpen).toHaveBeenCalledTimes(2);
    expect(openExternal).not.toHaveBeenCalled();

    // The answers arrive in reverse: the second call gets false and launches the web link, then
    // the first gets true and launches the app link. Had the calls shared one check, both would
    // have launched the same link.
    answers[1].resolve(false);
    answers[0].resolve(true);
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(openExternal.mock.calls).toEqual([[WEB_LINK], [APP_LINK]]);
  });
});
