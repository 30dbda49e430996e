/*
 * Checks the card's fixed look, the container that animates between frames, and the colour
 * arithmetic under both. The animation tests run on fake timers and read the flattened style at
 * chosen moments, while the colour tests call the functions directly and compare exact strings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AnimatedContainer, easeOutCubic, lerpColor, overColor } from './animated_container';
import type { ContainerFrame } from './animated_container';
import { NeonCard, neonFrame } from './neon_card';

/**
 * Takes the first match, as several cards may share a testID, and merges nested style arrays into
 * one object that can be compared.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getAllByTestId(testID)[0].props.style);
}

describe('NeonCard', () => {
  it('draws the neon frame around its child', () => {
    render(<NeonCard child={<Text>conținut</Text>} />);
    expect(screen.getByText('conținut')).toBeTruthy();
    // The whole style is compared, so a stray extra property fails too. The shadow string lists
    // the offsets, blur, spread and colour of the frame.
    expect(styleOf('neon-card')).toEqual({
      backgroundColor: '#11162A',
      borderRadius: 20,
      borderWidth: 1,
      borderColor: '#00C2FF33',
      padding: 16,
      boxShadow: '0px 0px 20px 1px #8A2BFF38',
    });
  });

  it('looks the same whatever it holds', () => {
    render(
      <>
        <NeonCard child={<Text>unu</Text>} />
        <NeonCard child={<Text>doi, mult mai lung</Text>} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('neon-card').map((node) => StyleSheet.flatten(node.props.style));
    expect(a).toEqual(b);
  });
});

describe('AnimatedContainer', () => {
  // Installed before each render, so that the animation runs on the clock the test advances.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wide: ContainerFrame = { ...neonFrame, padding: 32, backgroundColor: '#000000' };

  it('moves to a changed frame over the duration along an ease-out cubic curve', () => {
    const view = (frame: ContainerFrame) => (
      <AnimatedContainer testID="box" frame={frame} duration={350} easing={easeOutCubic}>
        <Text>x</Text>
      </AnimatedContainer>
    );
    render(view(neonFrame));
    screen.rerender(view(wide));
    // Nothing jumps at the change itself.
    expect(styleOf('box').padding).toBe(16);

    // Half of the 350 ms. An ease-out cubic gives 1 - 0.5³ = 0.875 there, so the padding is near
    // 16 + 16 × 0.875 = 30, above the bound of 28.8 below.
    act(() => jest.advanceTimersByTime(175));
    const halfway = styleOf('box').padding as number;
    // An ease-out curve has covered more than half of the way at half the time.
    expect(halfway).toBeGreaterThan(16 + 16 * 0.8);
    expect(halfway).toBeLessThan(32);

    // 175 + 200 = 375 ms is past the duration, so the values must be exactly those of the target
    // frame.
    act(() => jest.advanceTimersByTime(200));
    expect(styleOf('box').padding).toBe(32);
    expect(styleOf('box').backgroundColor).toBe('#000000');
  });

  it('does not animate when re-rendered with an equal frame, and keeps its content mounted', () => {
    const mounts = jest.fn();
    function Child() {
      // The empty dependency list runs this once per mount, so a second call would mean that the
      // content had been rebuilt.
      useEffect(() => mounts(), []);
      return <Text>x</Text>;
    }
    const view = (frame: ContainerFrame) => (
      <AnimatedContainer testID="box" frame={frame} duration={350} easing={easeOutCubic}>
        <Child />
      </AnimatedContainer>
    );
    render(view(neonFrame));
    // The frame and its shadow are both new objects with the same values, so comparing by identity
    // would see a change where there is none.
    screen.rerender(view({ ...neonFrame, shadow: { ...neonFrame.shadow } }));
    act(() => jest.advanceTimersByTime(50));
    expect(styleOf('box').padding).toBe(16);
    screen.rerender(view(wide));
    act(() => jest.advanceTimersByTime(400));
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('interpolates colours channel by channel, alpha included', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    // A colour without alpha counts as opaque, and 127.5 rounds up to 128, which is 80 in hex.
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080FF');
    // Only the alpha differs: a quarter of 255 is 63.75, rounded to 64, which is 40 in hex.
    expect(lerpColor('#00C2FF00', '#00C2FFFF', 0.25)).toBe('#00C2FF40');
  });
});

describe('overColor', () => {
  // In the first row green is 0.06 × 255 + 0.94 × 194 = 197.66, so 198. In the third the alpha is
  // 0.5 + 0.5 × 0.5 = 0.75, and each colour is divided by it: red 255 × 0.5 / 0.75 = 170, blue 255
  // × 0.25 / 0.75 = 85.
  it.each([
    // A faint white over an opaque fill: the tint of a hovered filled button.
    ['rgba(255, 255, 255, 0.06)', '#00C2FF', 'rgba(15, 198, 255, 1)'],
    // Over nothing, the top colour stays as it is.
    ['rgba(255, 255, 255, 0.06)', 'rgba(0, 0, 0, 0)', 'rgba(255, 255, 255, 0.06)'],
    // Two see-through colours give a see-through one, weighted by how much of each shows.
    ['rgba(255, 0, 0, 0.5)', 'rgba(0, 0, 255, 0.5)', 'rgba(170, 0, 85, 0.75)'],
    // An opaque top hides what is beneath; hex with and without alpha, rgb() without it.
    ['#102030', '#FFFFFF80', 'rgba(16, 32, 48, 1)'],
    ['rgb(1, 2, 3)', '#000000', 'rgba(1, 2, 3, 1)'],
    ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
  ])('%s over %s is %s', (top, bottom, expected) => {
    expect(overColor(top, bottom)).toBe(expected);
  });

  it('refuses a colour it cannot read rather than drawing black', () => {
    expect(() => overColor('hsl(0, 0%, 100%)', '#000000')).toThrow('Unsupported colour');
  });
});
