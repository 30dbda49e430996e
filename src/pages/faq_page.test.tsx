/*
 * Checks the FAQ page by pressing its questions and reading which answers are on screen. The
 * expected texts are written out here in page order, so a question that is reworded, moved or
 * dropped in the page fails a test. One test renders the whole shell around the page, since only
 * leaving and coming back can show that open cards are forgotten.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { AppTheme } from '../utils/app_theme';
import { FaqPage } from './faq_page';
import { HomeShellPage, PAGE_FADE_MS } from './home_shell_page';

// In the shell test below only the FAQ page is real.
jest.mock('./esim_plans_page', () => ({ EsimPlansPage: require('../../test/fake_page').fakePage('plans') }));
// Each factory requires the fake itself, because Jest runs these mocks ahead of the imports.
jest.mock('./installation_tutorial_page', () => ({ InstallationTutorialPage: require('../../test/fake_page').fakePage('tutorial') }));
jest.mock('./validity_page', () => ({ ValidityPage: require('../../test/fake_page').fakePage('validity') }));
jest.mock('./whatsapp_support_page', () => ({ WhatsappSupportPage: require('../../test/fake_page').fakePage('whatsapp') }));
jest.mock('./activation_guide_page', () => ({ ActivationGuidePage: require('../../test/fake_page').fakePage('guide') }));
jest.mock('./vpn_page', () => ({ VpnPage: require('../../test/fake_page').fakePage('vpn') }));

const FAQ = [
  ['Ce este un eSIM?', 'Un eSIM este o cartelă SIM digitală integrată în telefon, fără SIM fizic.'],
  ['Cum funcționează?', 'Primești un cod QR pe email, îl scanezi din setări, iar planul devine activ.'],
  ['Ce telefoane sunt compatibile?', 'Majoritatea iPhone-urilor recente și multe telefoane Android flagship suportă eSIM.'],
  ['Ce fac dacă nu primesc codul?', 'Verifică Spam/Junk, apoi contactează suportul WhatsApp pentru retrimitere.'],
  ['Cum activez eSIM?', 'Din setările telefonului, adaugi un plan mobil și scanezi QR-ul primit.'],
  ['Probleme comune și soluții', 'Repornește datele mobile, selectează manual profilul eSIM, verifică roaming-ul de date și APN-ul.'],
] as const;
const QUESTIONS = FAQ.map(([question]) => question);
const ANSWERS = FAQ.map(([, answer]) => answer);

/**
 * Gives the answers in page order, whatever order they were opened in. A closed card does not
 * render its answer at all, so finding the text is enough to tell open from closed.
 */
function shownAnswers(): string[] {
  return ANSWERS.filter((answer) => screen.queryByText(answer) !== null);
}

function toggle(question: string) {
  fireEvent.press(screen.getByText(question));
}

// Icon glyphs sit in the private use areas; a screen reader would read one out as a stray character.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

describe('FaqPage', () => {
  it('shows the six questions in order, each in a plain theme card, with every answer hidden', () => {
    renderWithTheme(<FaqPage />);
    const cards = screen.getAllByTestId('faq-card');
    expect(cards).toHaveLength(6);
    cards.forEach((card, i) => {
      expect(within(card).getByText(QUESTIONS[i])).toBeTruthy();
    });
    expect(shownAnswers()).toEqual([]);

    const { card } = AppTheme.darkTheme.custom;
    // The page sets only "faq-card"; the toolkit's Card adds "-container" to it for the surface
    // that carries the colours and the radius.
    const style = StyleSheet.flatten(screen.getAllByTestId('faq-card-container')[0].props.style);
    expect(style).toMatchObject({ backgroundColor: card.backgroundColor, borderRadius: card.borderRadius });
    // Not the neon frame: no border and no glow.
    expect(style.borderWidth ?? 0).toBe(0);
    expect(style.boxShadow).toBeUndefined();
  });

  it('opens and closes each card on its own; any number can be open', () => {
    renderWithTheme(<FaqPage />);
    toggle(QUESTIONS[1]);
    expect(shownAnswers()).toEqual([ANSWERS[1]]);
    toggle(QUESTIONS[4]);
    expect(shownAnswers()).toEqual([ANSWERS[1], ANSWERS[4]]);
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(2);

    toggle(QUESTIONS[1]);
    expect(shownAnswers()).toEqual([ANSWERS[4]]);
  });

  it('shows an open answer below its question, inset on the left, right and bottom', () => {
    renderWithTheme(<FaqPage />);
    toggle(QUESTIONS[0]);
    const card = screen.getAllByTestId('faq-card')[0];
    // The search walks the tree from the top down, so the filtered list gives the drawn order.
    // Comparing the type with the string "Text" keeps host nodes only; the components wrapped
    // around them would count a text more than once.
    const order = card
      .findAll((node) => String(node.type) === 'Text')
      .map((node) => node.props.children)
      .filter((text) => text === QUESTIONS[0] || text === ANSWERS[0]);
    expect(order).toEqual([QUESTIONS[0], ANSWERS[0]]);

    const inset = StyleSheet.flatten(within(card).getByText(ANSWERS[0]).props.style);
    expect(inset.paddingLeft).toBeGreaterThan(0);
    expect(inset.paddingRight).toBeGreaterThan(0);
    expect(inset.paddingBottom).toBeGreaterThan(0);
  });

  it('shows every card closed again after leaving the page and coming back', () => {
    // The fake clock has to be in place before the shell starts a fade. The finally block brings
    // the real one back even when an expectation fails, so later tests do not run on a stopped
    // clock.
    jest.useFakeTimers();
    try {
      renderWithTheme(<HomeShellPage />);
      const go = (entry: string) => {
        fireEvent.press(screen.getByLabelText('Open navigation menu'));
        fireEvent.press(screen.getByText(entry));
        act(() => jest.advanceTimersByTime(PAGE_FADE_MS * 2));
      };
      go('Întrebări frecvente');
      toggle(QUESTIONS[1]);
      toggle(QUESTIONS[4]);
      expect(shownAnswers()).toEqual([ANSWERS[1], ANSWERS[4]]);

      go('Suport WhatsApp');
      // The page has to be unmounted, not just hidden: the open state lives in each card's own
      // useState and is lost only with the card.
      expect(screen.queryByTestId('faq_page')).toBeNull();
      go('Întrebări frecvente');
      expect(screen.getAllByTestId('faq-card')).toHaveLength(6);
      expect(shownAnswers()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('offers each question as a button named by it alone, which says whether its answer is open', () => {
    renderWithTheme(<FaqPage />);
    // Five questions contain a question mark; the sixth, "Probleme comune și soluții", has none
    // and is matched by its last word.
    const rows = (expanded: boolean) => screen.queryAllByRole('button', { expanded }).map((row) => within(row).getByText(/\?|soluții/).props.children);
    expect(rows(false)).toEqual(QUESTIONS);
    toggle(QUESTIONS[2]);
    expect(rows(true)).toEqual([QUESTIONS[2]]);
    // All six arrows are drawn, yet the plain query below skips what is hidden from accessibility
    // and finds none.
    expect(screen.getAllByText(GLYPH, { includeHiddenElements: true })).toHaveLength(6);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
    // No cap on a question's lines, so large text wraps rather than being cut.
    expect(screen.getByText(QUESTIONS[0]).props.numberOfLines).toBeUndefined();
  });
});
