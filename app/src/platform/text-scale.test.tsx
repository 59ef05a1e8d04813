import { Dimensions } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from './canvas-text';
import { useTextScale } from './text-scale';

function Probe() {
  return <Text testID="probe">{String(useTextScale())}</Text>;
}

describe('the canvases on a phone with a text size setting', () => {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => act(() => Dimensions.set(before)));

  // The screens make room for the factor the hook says; the platform scales the text itself,
  // up to the Text's multiplier. The two must agree at every setting, the cap included.
  it.each([0.85, 1, 1.15, 1.3, 1.5, 2])('make room for exactly the scale the text is drawn at (font scale %p)', async (fontScale) => {
    const window = { width: 402, height: 874, scale: 3, fontScale };
    Dimensions.set({ window, screen: window });
    await render(<Probe />);
    const text = screen.getByTestId('probe');
    const drawnAt = Math.min(fontScale, text.props.maxFontSizeMultiplier);
    expect(Number(text.props.children)).toBeCloseTo(drawnAt, 5);
    expect(drawnAt).toBeLessThanOrEqual(1.3);
  });
});
