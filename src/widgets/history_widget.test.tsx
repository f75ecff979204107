import { render, screen } from '@testing-library/react-native';

import { HistoryWidget } from './history_widget';

const entries = (count: number) => Array.from({ length: count }, (_, i) => `Artist ${i + 1} - Song ${i + 1}`);

describe('HistoryWidget', () => {
  test('an empty history shows nothing, not even the heading', async () => {
    await render(<HistoryWidget history={[]} languageCode="pl" />);
    expect(screen.queryByTestId('history-widget')).toBeNull();
    expect(screen.queryByText('Ostatnio graliśmy')).toBeNull();
  });

  test.each([
    [12, 10],
    [3, 3],
    [10, 10],
  ])('%i entries show the first %i rows with that count', async (given, shown) => {
    await render(<HistoryWidget history={entries(given)} languageCode="en" />);
    expect(screen.getByText(String(shown))).toBeOnTheScreen();
    expect(screen.getByText(`Artist ${shown} - Song ${shown}`)).toBeOnTheScreen();
    expect(screen.queryByText(`Artist ${shown + 1} - Song ${shown + 1}`)).toBeNull();
  });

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
    await render(<HistoryWidget history={[entry]} languageCode="pl" />);
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeOnTheScreen();
  });

  test.each([
    ['pl', 'Ostatnio graliśmy'],
    ['en', 'Recently played'],
    ['de', 'Zuletzt gespielt'],
    ['es', 'Reproducido recientemente'],
    ['fr', 'Ostatnio graliśmy'],
    ['', 'Ostatnio graliśmy'],
  ])('language %j has the heading %j', async (languageCode, heading) => {
    await render(<HistoryWidget history={['a']} languageCode={languageCode} />);
    expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
  });

  test('repeated entries all show, each on one line cut with an ellipsis', async () => {
    await render(<HistoryWidget history={['Same', 'Same', 'Same']} languageCode="pl" />);
    const rows = screen.getAllByText('Same');
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      expect(row.props.numberOfLines).toBe(1);
      expect(row.props.ellipsizeMode).toBe('tail');
    }
  });
});
