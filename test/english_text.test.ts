/*
 * Checks the helpers that spot English left in a Romanian interface. One pair of tables gives
 * whole texts to looksEnglish, first Romanian ones that must pass and then English ones that must
 * be caught. The wordsOf test fixes how a text is split into words, and the last table checks
 * englishBeyond, which excuses a list of allowed texts and judges what is left.
 */
import { englishBeyond, looksEnglish, wordsOf } from '../e2e/browser/english_text';

describe('telling English text from Romanian', () => {
  // Borrowed words alone must not tip the verdict: 'Start' and 'Hotspot permis' count as not
  // English, while the single word 'Close' in the next table does.
  it.each([
    // Texts of the app, diacritics and English loan words included.
    'VPN-ul nu este disponibil în această versiune a aplicației.',
    'Eroare VPN: Exception: Permisiunea VPN a fost refuzată.',
    'Serviciul VPN nu poate fi contactat acum.',
    'Un eSIM este o cartelă SIM digitală integrată în telefon, fără SIM fizic.',
    'Planul are 5 GB și este valabil un an.',
    'Deschide calendarul pentru a schimba ziua',
    'Cod invalid: serverul SM-DP+ lipsește',
    'Deschide WhatsApp și trimite mesajul',
    'Caută o destinație sau un plan',
    'Se procesează...',
    'VPN conectat. Ping: 42 ms',
    'Start',
    'Închide meniul de navigare',
    '28 Feb 2030',
    'Hotspot permis',
  ])('"%s" is not English', (text) => {
    expect(looksEnglish(text)).toBe(false);
  });

  it.each([
    // The developer messages a buyer used to see, and toolkit labels.
    'The web build has no VPN bridge configured; run it with npm start on a machine with v2ray installed',
    'This build has no VPN module; the VPN needs a development or store build of the app, not Expo Go',
    'The VPN is not available on this platform',
    'The VPN bridge at ws://127.0.0.1:10088/vpn refused the connection or is not running',
    'The VPN bridge did not answer getServerDelay in time',
    'The connection to the VPN bridge closed',
    'Deployment setting vpnShareLink is missing from this build',
    "Reminders cannot be kept: this browser gives the page no local storage",
    'You need to enable JavaScript to run this app.',
    'Close drawer',
    'Close modal',
    'Close',
    'url is invalid',
  ])('"%s" is English', (text) => {
    expect(looksEnglish(text)).toBe(true);
  });

  it('reads words across punctuation, digits and apostrophes, in lower case', () => {
    expect(wordsOf("It isn't 127.0.0.1:80 — Înapoi, ȘTERGE")).toEqual(['it', 'isn', 't', 'înapoi', 'șterge']);
  });
});

describe('English beyond the allowed texts', () => {
  // A string excuses only a text equal to it, so 'Close' does not cover 'Close drawer'. A pattern
  // is cut out wherever it matches: 'Status: DISCONNECTED' goes, and the Romanian after it is
  // judged alone.
  const ALLOWED = ['CONNECT', 'Close', /url is invalid/, /Status: [A-Z]+/];

  it.each([
    ['a whole allowed text', 'Close', false],
    ['an allowed part inside a Romanian sentence', 'Eroare VPN: url is invalid', false],
    ['an allowed part beside more Romanian', 'Status: DISCONNECTED · Stare VPN: neconectat', false],
    ['an allowed whole text used as a part of an English one', 'Close drawer', true],
    ['English left after the allowed part is cut out', 'Eroare VPN: url is invalid; the bridge did not answer', true],
    ['an English text that no allowed text covers', 'Eroare VPN: The connection to the VPN bridge closed', true],
  ])('%s', (_case, text, english) => {
    expect(englishBeyond(text, ALLOWED)).toBe(english);
  });
});
