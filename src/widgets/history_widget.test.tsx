/*
 * Pins down what the history card renders for each value of its stream: null while the entries are
 * awaited, an empty list, or a list of entries. Each test mounts the widget over a `ValueSubject`
 * and reads the rows, count and heading; later values go through the same subject inside `act`, so
 * React has applied them before the assertions run. Together the cases fix a cap of ten rows, the
 * tidying of an entry's text and the heading's language.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ValueSubject } from '../core/value_stream';
import { HistoryWidget } from './history_widget';

/**
 * Numbered from 1, so the number in a text is also its row: the third entry is "Artist 3 - Song
 * 3".
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => `Artist ${i + 1} - Song ${i + 1}`);

describe('HistoryWidget', () => {
  test('an empty history shows nothing, not even the heading', async () => {
    await render(<HistoryWidget history={new ValueSubject<readonly string[]>([])} languageCode="pl" />);
    expect(screen.queryByTestId('history-widget')).toBeNull();
    expect(screen.queryByText('Ostatnio graliśmy')).toBeNull();
  });

  test('while the entries are awaited a full card holds their place, unseen and hidden from assistive technology; then the rows show', async () => {
    const history = new ValueSubject<readonly string[] | null>(null);
    await render(<HistoryWidget history={history} languageCode="en" />);
    expect(screen.queryByTestId('history-widget')).toBeNull();
    expect(screen.queryByText('Recently played')).toBeNull();
    const placeholder = screen.getByTestId('history-placeholder', { includeHiddenElements: true });
    expect(placeholder).toHaveStyle({ opacity: 0 });
    // One blank line for each of the ten rows. The default normalizer trims, which would compare
    // the no-break space as an empty string, so the text is passed through untouched.
    expect(screen.getAllByText('\u00A0', { includeHiddenElements: true, normalizer: (t) => t })).toHaveLength(10);
    await act(() => history.add(entries(10)));
    expect(screen.queryByTestId('history-placeholder', { includeHiddenElements: true })).toBeNull();
    expect(screen.getAllByTestId('history-entry')).toHaveLength(10);
  });

  test.each([
    [12, 10],
    [3, 3],
    [10, 10],
  ])('%i entries show the first %i rows with that count', async (given, shown) => {
    await render(<HistoryWidget history={new ValueSubject(entries(given))} languageCode="en" />);
    expect(screen.getByText(String(shown))).toBeOnTheScreen();
    expect(screen.getByText(`Artist ${shown} - Song ${shown}`)).toBeOnTheScreen();
    // With 12 given, entry 11 exists and must be cut off; with 3 or 10 given, the next one was
    // never in the list.
    expect(screen.queryByText(`Artist ${shown + 1} - Song ${shown + 1}`)).toBeNull();
  });

  // Only one "- " at the very start is dropped: "- - Twice" keeps its second dash, and a dash with
  // no space after it or a space before it stays. In "- Artist\n- Song" the break turns into a
  // space and the later dash remains.
  test.each([
    ['- Artist - Song', 'Artist - Song'],
    ['- - Twice', '- Twice'],
    ['-Glued', '-Glued'],
    [' - Spaced', ' - Spaced'],
    ['Plain  ', 'Plain  '],
    // Drawn on its one line: each break a space, a CR LF pair one.
    ['- Artist\n- Song', 'Artist - Song'],
    ['A\r\nB\rC\u2028D\u2029E\u0085F\vG\fH', 'A B C D E F G H'],
  ])('entry %j shows as %j', async (entry, text) => {
    await render(<HistoryWidget history={new ValueSubject([entry])} languageCode="pl" />);
    // Under the default normalizer the leading and trailing spaces these cases check would be
    // trimmed before comparing.
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeOnTheScreen();
  });

  // Codes without a heading of their own, here "fr" and the empty one, get the Polish heading.
  test.each([
    ['pl', 'Ostatnio graliśmy'],
    ['en', 'Recently played'],
    ['de', 'Zuletzt gespielt'],
    ['es', 'Reproducido recientemente'],
    ['fr', 'Ostatnio graliśmy'],
    ['', 'Ostatnio graliśmy'],
  ])('language %j has the heading %j', async (languageCode, heading) => {
    await render(<HistoryWidget history={new ValueSubject(['a'])} languageCode={languageCode} />);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  });

  test('repeated entries all show, each on one line cut with an ellipsis', async () => {
    await render(<HistoryWidget history={new ValueSubject(['Same', 'Same', 'Same'])} languageCode="pl" />);
    const rows = screen.getAllByText('Same');
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.props.numberOfLines).toBe(1);
      expect(row.props.ellipsizeMode).toBe('tail');
    }
  });

  test('the rows follow the list: shifted by a new track, fewer or more of them, gone and back', async () => {
    const history = new ValueSubject<readonly string[]>(entries(12));
    await render(<HistoryWidget history={history} languageCode="pl" />);
    // The query variant gives an empty array when the card is gone, where `getAllByTestId` would
    // throw.
    const rows = () => screen.queryAllByTestId('history-entry').map((row) => row.props.children);
    const shown = (count: number, from = 1) => Array.from({ length: count }, (_, i) => `Artist ${from + i} - Song ${from + i}`);
    expect(rows()).toEqual(shown(10));

    // The cases run in order on one mounted widget, each starting from the list before it. In the
    // first, 12 entries go in and ten show: Artist 0, then Artists 1 to 9. A null count means the
    // card itself must be absent.
    const cases: [string, readonly string[], string[], string | null][] = [
      ['a new track shifts every row by one, the count the same', ['Artist 0 - Song 0', ...entries(11)], ['Artist 0 - Song 0', ...shown(9)], '10'],
      ['a shorter list drops the rows past its end', entries(4), shown(4), '4'],
      ['a longer one adds rows', entries(6), shown(6), '6'],
      ['an empty list hides the card', [], [], null],
      ['a list after it shows the card again', entries(2), shown(2), '2'],
    ];
    for (const [, list, expected, count] of cases) {
      await act(() => history.add(list));
      expect(rows()).toEqual(expected);
      if (count === null) expect(screen.queryByTestId('history-widget')).toBeNull();
      else expect(screen.getByText(count)).toBeOnTheScreen();
    }
  });
});
