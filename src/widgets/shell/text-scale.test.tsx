import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { isLargeTextScale, probeScale, TextScaleProvider, useLargeText } from './text-scale';

function Answer() {
  return <Text>{useLargeText() ? 'large' : 'normal'}</Text>;
}

describe('large text', () => {
  it.each([
    [1, 'normal'],
    [1.3, 'normal'],
    [1.5, 'large'],
    [2, 'large'],
  ])("a phone's font scale of %s reads as %s text", (fontScale, expected) => {
    const before = Dimensions.get('window');
    Dimensions.set({ window: { ...before, fontScale }, screen: Dimensions.get('screen') });
    try {
      render(
        <TextScaleProvider>
          <Answer />
        </TextScaleProvider>,
      );
      expect(screen.getByText(expected)).toBeTruthy();
    } finally {
      // The provider is still drawn: the change of scale back redraws it.
      act(() => Dimensions.set({ window: before, screen: Dimensions.get('screen') }));
    }
  });

  it('reads normal text outside the provider', () => {
    render(<Answer />);
    expect(screen.getByText('normal')).toBeTruthy();
  });

  it.each([
    // A line of the system font at its normal size is 1.1 to 1.3 times the font size high.
    [22, false],
    [26, false],
    // The same line at twice the size.
    [44, true],
    [52, true],
  ])('a browser probe line %s high is large text: %s', (height, large) => {
    expect(isLargeTextScale(probeScale(height))).toBe(large);
  });
});
