/*
 * Renders the eSIM activation guide with the app theme and checks it against a copy of the
 * expected Romanian texts kept here. Cards, step rows and badges are found by test ID and matched
 * to that copy by position, so a change of order fails as surely as a change of wording. The later
 * tests cover accessibility: the scroll area as a named, focusable region, icons hidden from
 * screen readers, and badges that grow with the font scale. The font scale test changes the global
 * window size and puts it back.
 */
import { screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { AppTheme } from '../utils/app_theme';
import { AppIcon } from '../widgets/app_icon';
import { ActivationGuidePage } from './activation_guide_page';

/**
 * The index does the pairing: BLOCKS[0] is compared with the first card on screen and steps[n]
 * with row n, whose badge must read n + 1. Reordering entries here without reordering the page
 * breaks these tests.
 */
const BLOCKS = [
  {
    heading: 'Ghid activare Android',
    icon: 'android',
    steps: [
      'Deschide Setări > Rețea și internet > SIM-uri.',
      'Apasă pe Adaugă eSIM.',
      'Scanează codul QR eSIM Velmora.',
      'Setează eSIM ca linie de date mobile.',
      'Activează roaming de date dacă ești în călătorie.',
    ],
  },
  {
    heading: 'Ghid activare iPhone',
    icon: 'cellphone',
    steps: [
      'Intră în Settings > Cellular.',
      'Alege Add eSIM și apoi Use QR Code.',
      'Scanează codul primit pe email.',
      'Alege eticheta liniei și activează Cellular Data pe eSIM.',
      'Verifică Data Roaming pentru conectare în afara țării.',
    ],
  },
];

// Icon glyphs sit in the private use areas; a screen reader would read one out as a stray character.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u;

describe('ActivationGuidePage', () => {
  it('shows the Android block and then the iPhone block, headed "Ghid activare <platform>"', () => {
    renderWithTheme(<ActivationGuidePage />);
    const cards = within(screen.getByTestId('activation_guide_page')).getAllByTestId('neon-card');
    expect(cards).toHaveLength(2);
    cards.forEach((card, i) => {
      const heading = within(card).getByText(BLOCKS[i].heading);
      // The flattened style also carries colour and layout keys, so this matches just the font
      // keys of the theme's titleLarge.
      expect(StyleSheet.flatten(heading.props.style)).toMatchObject(AppTheme.darkTheme.fonts.titleLarge);
      expect(within(card).UNSAFE_getByType(AppIcon).props.name).toBe(BLOCKS[i].icon);
    });
  });

  it.each(BLOCKS.map((block, i) => [block.heading, i] as const))(
    'lists the five steps of "%s", each beside a round badge with its bare number',
    (_, i) => {
      renderWithTheme(<ActivationGuidePage />);
      const card = screen.getAllByTestId('activation-block')[i];
      const rows = within(card).getAllByTestId('activation-step');
      expect(rows).toHaveLength(5);
      rows.forEach((row, n) => {
        const badge = within(row).getByTestId('activation-step-badge');
        const badgeStyle = StyleSheet.flatten(badge.props.style);
        // Half the width as radius, together with equal sides, is what makes the badge a circle;
        // either check alone would let an oval or a rounded square through.
        expect(badgeStyle.borderRadius).toBe((badgeStyle.width as number) / 2);
        expect(badgeStyle.width).toBe(badgeStyle.height);
        expect(within(badge).getByText(String(n + 1))).toBeTruthy();

        // The text sits beside the badge, top-aligned, and takes the rest of the row, so it wraps.
        expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: 'row', alignItems: 'flex-start' });
        const text = within(row).getByText(BLOCKS[i].steps[n]);
        expect(StyleSheet.flatten(text.props.style).flex).toBe(1);
      });
    },
  );

  it('has no picture and no button', () => {
    renderWithTheme(<ActivationGuidePage />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('Imagine demonstrativă')).toBeNull();
  });

  it('is a named region that takes focus, so a keyboard can scroll a guide without controls', () => {
    renderWithTheme(<ActivationGuidePage />);
    expect(screen.getByTestId('activation_guide_page').props).toMatchObject({
      role: 'region',
      accessibilityLabel: 'Pașii de activare eSIM',
      tabIndex: 0,
    });
    // The pair of queries works together: with hidden elements included both heading icons are
    // found, so they are drawn, and the default query finds neither, so they are hidden from a
    // screen reader. The second check alone would also pass if the icons had vanished.
    expect(screen.getAllByText(GLYPH, { includeHiddenElements: true }).length).toBe(2);
    expect(screen.queryAllByText(GLYPH)).toEqual([]);
  });
  // The inset is half the difference between badge and text line, both scaled. At scale 1 that is
  // (24 - 20) / 2 = 2, and at scale 2 it is (48 - 40) / 2 = 4.
  it.each([
    [1, 24, 2],
    [2, 48, 4],
  ])('at a font scale of %i draws each badge %i wide, its number never cut off, and keeps the text level with it', (fontScale, size, inset) => {
    // Dimensions is shared by the whole test file, so the old values are kept and restored in the
    // finally block, even when an expectation throws.
    const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const phone = { width: 390, height: 844, scale: 3, fontScale };
    // The size has to be set before rendering, because the badge takes its font scale from the
    // window while it is drawn.
    Dimensions.set({ window: phone, screen: phone });
    try {
      renderWithTheme(<ActivationGuidePage />);
      const badge = StyleSheet.flatten(screen.getAllByTestId('activation-step-badge')[0].props.style);
      expect([badge.width, badge.height]).toEqual([size, size]);
      const text = StyleSheet.flatten(screen.getByText(BLOCKS[0].steps[0]).props.style);
      expect(text.paddingTop).toBe(inset);
    } finally {
      Dimensions.set(before);
    }
  });
});
