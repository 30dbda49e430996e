/*
 * Tests the installation tutorial page as a user and a screen reader meet it: two cards, Android
 * then iPhone, each with numbered steps, a picture and a video button. The expected wording sits
 * in one table whose order is also the order of the cards, so a card is compared with the entry at
 * its own index. Link opening is mocked, which lets the tests prove that pressing the video button
 * opens nothing.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { urlOpener } from '../platform/url_opener';
import { AppTheme } from '../utils/app_theme';
import { AppIcon } from '../widgets/app_icon';
import { InstallationTutorialPage } from './installation_tutorial_page';

jest.mock('../platform/url_opener', () => ({
  urlOpener: { canOpen: jest.fn(), openExternal: jest.fn() },
}));

/**
 * Order matters: entry 0 is checked against the first card on the page, entry 1 against the
 * second.
 */
const SECTIONS = [
  {
    title: 'Instalare eSIM pe Android',
    icon: 'android',
    steps: [
      'Intră în Setări > Rețea și Internet > SIM-uri.',
      'Alege Adaugă eSIM sau Adaugă plan mobil.',
      'Scanează codul QR primit pe email.',
      'Confirmă activarea planului și setează datele mobile pe eSIM.',
    ],
  },
  {
    title: 'Instalare eSIM pe iPhone',
    icon: 'cellphone',
    steps: [
      'Intră în Settings > Cellular > Add eSIM.',
      'Selectează Use QR Code.',
      'Scanează codul QR primit pe email.',
      'Alege linia eSIM pentru Cellular Data și finalizează activarea.',
    ],
  },
];

/**
 * Text made of several JSX pieces has an array as its children, such as [1, '. ', 'Selectează'];
 * joining with an empty string gives "1. Selectează", where String() would put commas between the
 * pieces.
 */
function textOf(node: { props: { children?: unknown } }): string {
  const { children } = node.props;
  return Array.isArray(children) ? children.join('') : String(children);
}

// Icon glyphs sit in the private use areas; a screen reader would read one out as a stray character.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

describe('InstallationTutorialPage', () => {
  it('shows the Android card and then the iPhone card, each in a neon card', () => {
    renderWithTheme(<InstallationTutorialPage />);
    const page = screen.getByTestId('installation_tutorial_page');
    const cards = within(page).getAllByTestId('neon-card');
    // Checked before the loop, since a third card would have no entry in SECTIONS to be compared
    // with.
    expect(cards).toHaveLength(2);
    cards.forEach((card, i) => {
      const title = within(card).getByText(SECTIONS[i].title);
      expect(StyleSheet.flatten(title.props.style)).toMatchObject(AppTheme.darkTheme.fonts.titleLarge);
      // This query throws unless it finds exactly one match, so it also holds each card to a
      // single AppIcon.
      expect(within(card).UNSAFE_getByType(AppIcon).props.name).toBe(SECTIONS[i].icon);
    });
  });

  it.each(SECTIONS.map((section, i) => [section.title, i] as const))(
    'numbers the four steps of "%s" from 1, as "N. text"',
    (_, i) => {
      renderWithTheme(<InstallationTutorialPage />);
      const card = screen.getAllByTestId('tutorial-section')[i];
      const steps = within(card).getAllByTestId('tutorial-step').map(textOf);
      // The index counts from 0 and the page from 1, so n = 0 expects "1. Intră în…". Comparing
      // whole lists also catches a missing, extra or misplaced step.
      expect(steps).toEqual(SECTIONS[i].steps.map((step, n) => `${n + 1}. ${step}`));
    },
  );

  it('puts the demonstration picture and then the video button under the steps of each card', () => {
    renderWithTheme(<InstallationTutorialPage />);
    for (const card of screen.getAllByTestId('tutorial-section')) {
      // Host elements come back in document order, which is top to bottom in a column.
      const order = card
        .findAll((node) => typeof node.type === 'string')
        .flatMap((node) => {
          // Nodes that are none of the three kinds add nothing to the list. The button is known by
          // its label, and only host nodes were kept, so the components wrapping that label do not
          // count it again.
          if (node.props.testID === 'tutorial-step') return ['step'];
          if (node.props.testID === 'tutorial-placeholder') return ['picture'];
          if (String(node.type) === 'Text' && textOf(node) === 'Vezi video') return ['button'];
          return [];
        });
      expect(order).toEqual(['step', 'step', 'step', 'step', 'picture', 'button']);
      expect(within(card).getByText('Imagine demonstrativă')).toBeTruthy();
    }
  });

  it('keeps "Vezi video" enabled and changes nothing when it is pressed', () => {
    renderWithTheme(<InstallationTutorialPage />);
    // Taken before any press, so the comparison at the end covers both buttons together.
    const before = screen.toJSON();
    const buttons = screen.getAllByRole('button', { name: 'Vezi video' });
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      // A press on a disabled button would do nothing either, so without this check the unchanged
      // page would prove little.
      expect(button).toBeEnabled();
      fireEvent.press(button);
    }
    expect(screen.toJSON()).toEqual(before);
    expect(urlOpener.canOpen).not.toHaveBeenCalled();
    expect(urlOpener.openExternal).not.toHaveBeenCalled();
  });

  it('shows screen readers each picture by its caption and each video button by name, and hides the icons', () => {
    renderWithTheme(<InstallationTutorialPage />);
    expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual([
      'Imagine demonstrativă',
      'Imagine demonstrativă',
    ]);
    expect(screen.getAllByRole('button', { name: 'Vezi video' })).toHaveLength(2);
    // Hidden elements are included first to show that the glyphs are drawn at all; only then does
    // the empty result of the plain query mean that they are hidden from screen readers.
    expect(screen.getAllByText(GLYPH, { includeHiddenElements: true }).length).toBe(4);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });
});
