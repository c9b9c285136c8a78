import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text, View } from 'react-native';

import { useListPaging } from './list-paging';

jest.mock('expo-router', () => ({ useIsFocused: () => true }));

// The list draws rows it was waiting to draw on a timer of its own: the test moves that clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The list of the invoice screen at 390×844: 644 high, its content padded 6 above and below.
const VIEWPORT = 644;
const PAD = 6;
const PAGE = 10;

interface ListProps {
  rows: number;
  loadMore: () => void;
}

/** A paged list as the screens build it: a FlatList given the paging rule's props. */
function PagedList({ rows, loadMore }: ListProps) {
  const { listProps } = useListPaging({
    rows,
    hasMore: true,
    loading: false,
    failed: false,
    loadMore,
  });
  return (
    <FlatList
      {...listProps}
      testID="list"
      data={Array.from({ length: rows }, (_, index) => index)}
      keyExtractor={String}
      renderItem={({ item }) => (
        <View testID={`row-${item}`}>
          <Text>{`Row ${item}`}</Text>
        </View>
      )}
    />
  );
}

/**
 * A list of pages of ten rows `pitch` high: the events a phone sends, what the list draws, and the
 * pages it asks for (as the model, a call while a page is on its way asks for nothing more).
 */
function listOf(pitch: number) {
  let rows = PAGE;
  let waiting = false;
  const asked: number[] = [];
  const loadMore = () => {
    if (waiting) return;
    waiting = true;
    asked.push(rows / PAGE + 1);
  };
  render(<PagedList rows={rows} loadMore={loadMore} />);
  const list = () => screen.getByTestId('list');
  const drawn = () => screen.queryAllByText(/^Row \d+$/).length;
  const contentOf = (count: number) => 2 * PAD + count * pitch;
  return {
    asked,
    drawn,
    contentOf,
    /** The list's own height. */
    layout: () =>
      fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } } }),
    content: (height: number) => fireEvent(list(), 'contentSizeChange', 390, height),
    scroll: (offset: number, content: number) =>
      fireEvent(list(), 'scroll', {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: content },
          layoutMeasurement: { width: 390, height: VIEWPORT },
        },
      }),
    /** The layouts of the rows drawn from `from` on, each `pitch` high. */
    rowsLaidOut: (from = 0) => {
      for (let index = from; index < drawn(); index += 1) {
        fireEvent(screen.getByTestId(`row-${index}`), 'layout', {
          nativeEvent: { layout: { x: 0, y: PAD + index * pitch, width: 390, height: pitch } },
        });
      }
    },
    /** A page arrives: the model holds its rows, which the list draws a moment later. */
    pageArrives: () => {
      rows += PAGE;
      waiting = false;
      screen.rerender(<PagedList rows={rows} loadMore={loadMore} />);
    },
    /** The list draws the rows it was waiting to draw. */
    drawsNewRows: () => {
      act(() => jest.advanceTimersByTime(200));
      expect(screen.getByTestId(`row-${rows - 1}`)).toBeTruthy();
    },
  };
}

type List = ReturnType<typeof listOf>;

describe('the paging rule judges a page by its own rows', () => {
  // Cards 93 high (a narrow sans-serif): ten end within half a screen of the bottom, so page 2 is
  // right; twenty reach far below it, so page 3 is not.
  it.each<[string, (list: List) => void]>([
    [
      'the content size of the old rows comes after the new rows arrived',
      (list) => list.content(list.contentOf(PAGE) + PAD),
    ],
    [
      'a scroll reports the old rows after the new rows arrived',
      (list) => list.scroll(0, list.contentOf(PAGE)),
    ],
    ['the list hears its own height again after the new rows arrived', (list) => list.layout()],
  ])('asks for page 2 and not page 3 when %s', (_order, staleReport) => {
    const list = listOf(93);
    list.layout();
    list.rowsLaidOut();
    list.content(list.contentOf(PAGE));
    expect(list.asked).toEqual([2]);

    list.pageArrives();
    expect(list.drawn()).toBe(PAGE);
    staleReport(list);
    expect(list.asked).toEqual([2]);

    list.drawsNewRows();
    list.rowsLaidOut(PAGE);
    list.content(list.contentOf(2 * PAGE));
    expect(list.asked).toEqual([2]);
  });

  it.each([
    ['the list hears its height before its content', ['layout', 'content', 'rows']],
    ['the list hears its height before anything else', ['layout', 'rows', 'content']],
    ['the rows are laid out first', ['rows', 'layout', 'content']],
    ['the content comes first', ['content', 'layout', 'rows']],
  ] as const)('asks for nothing while tall rows fill the list, when %s', (_order, events) => {
    // Cards 114 high (a wide sans-serif): ten reach more than half a screen below the bottom.
    const list = listOf(114);
    for (const event of events) {
      if (event === 'layout') list.layout();
      else if (event === 'rows') list.rowsLaidOut();
      else list.content(list.contentOf(PAGE));
      expect(list.asked).toEqual([]);
    }
  });

  it('asks again after each page whose rows still end within half a screen, and stops once they do not', () => {
    // Cards 30 high: ten rows end at 312, twenty at 612, thirty at 912 (all within 322 of 644's
    // bottom), forty at 1212.
    const list = listOf(30);
    list.layout();
    list.rowsLaidOut();
    list.content(list.contentOf(PAGE));
    for (const page of [2, 3, 4]) {
      expect(list.asked).toEqual([2, 3, 4].slice(0, page - 1));
      list.pageArrives();
      // A list that does not fill its area draws the new rows at once; they count once laid out.
      list.drawsNewRows();
      expect(list.asked).toHaveLength(page - 1);
      list.rowsLaidOut(PAGE * (page - 1));
      list.content(list.contentOf(PAGE * page));
    }
    expect(list.asked).toEqual([2, 3, 4]);
    list.pageArrives();
    list.drawsNewRows();
    list.rowsLaidOut(3 * PAGE);
    list.content(list.contentOf(4 * PAGE));
    expect(list.asked).toEqual([2, 3, 4]);
  });

  it('asks once the person scrolls within half a screen of the end of the drawn rows', () => {
    const list = listOf(114);
    list.layout();
    list.rowsLaidOut();
    const content = list.contentOf(PAGE);
    list.scroll(content - VIEWPORT * 1.6, content);
    expect(list.asked).toEqual([]);
    list.scroll(content - VIEWPORT * 1.4, content);
    expect(list.asked).toEqual([2]);
  });
});
