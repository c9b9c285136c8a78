import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';

import { AppWidthFrame, useGridColumns, useWideWindow } from './wide-window';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const windowSize = jest.mocked(useWindowDimensions);
const setWindowWidth = (width: number) =>
  windowSize.mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });

function Choice() {
  return <Text>{`${useWideWindow() ? 'two panes' : 'one pane'}, ${useGridColumns()} a row`}</Text>;
}

const layOut = (width: number) =>
  fireEvent(screen.getByTestId('app-width-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });

describe('the wide layouts', () => {
  it('follow the window until the app is first laid out', () => {
    setWindowWidth(1280);
    render(
      <AppWidthFrame>
        <Choice />
      </AppWidthFrame>,
    );
    expect(screen.getByText('two panes, 3 a row')).toBeTruthy();
  });

  // Android's split screen: the window size the app reads stays the whole tablet's, while the app is
  // laid out in half of it, or in a third after the divider is dragged.
  it.each([
    [1280, 640, 'one pane, 1 a row'],
    [1280, 900, 'two panes, 2 a row'],
    [600, 1280, 'two panes, 3 a row'],
    [1280, 839, 'one pane, 1 a row'],
    [1280, 840, 'two panes, 2 a row'],
  ])('in a window said to be %i wide, laid out at %i: %s', (windowWidth, laidOut, choice) => {
    setWindowWidth(windowWidth);
    render(
      <AppWidthFrame>
        <Choice />
      </AppWidthFrame>,
    );
    layOut(laidOut);
    expect(screen.getByText(choice)).toBeTruthy();
  });

  it('change with each new layout: a rotation, a fold, a dragged divider', () => {
    setWindowWidth(1280);
    render(
      <AppWidthFrame>
        <Choice />
      </AppWidthFrame>,
    );
    layOut(1280);
    expect(screen.getByText('two panes, 3 a row')).toBeTruthy();
    layOut(800);
    expect(screen.getByText('one pane, 1 a row')).toBeTruthy();
    layOut(1000);
    expect(screen.getByText('two panes, 2 a row')).toBeTruthy();
  });
});
