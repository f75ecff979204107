/*
 * Checks that the listener tile keeps its visible number and its accessible name in step with the
 * state the page polls. The helper sets a document that stays on one track while the listener
 * count varies. Each new count is set first, then polls are awaited, then both readings are
 * checked, before and after a switch to German.
 */
import { stateDocument } from '../station/playlist';
import { expect, morePolls, openHome, press, type StationClient, test } from './fixtures';

/** The next polls' document: track 3 with `listeners` listening. */
async function listening(station: StationClient, listeners: number): Promise<void> {
  const body = JSON.stringify(stateDocument(3, listeners, station.pageUrl));
  await station.setFault('data', { kind: 'body', body, contentType: 'application/json' });
}

test('the listener count follows the polls, its tile named by it, through a change of language', async ({ page, station }) => {
  await listening(station, 5);
  await openHome(page);
  // Matched by the label's start alone, so one locator finds the tile at 5 and at 6; the German
  // label needs its own.
  const tile = page.getByRole('group', { name: /^SŁUCHACZE: / });
  await expect(tile).toHaveAccessibleName('SŁUCHACZE: 5');
  await expect(page.getByTestId('stat-listeners')).toHaveText('5');

  await listening(station, 6);
  await morePolls(page);
  await expect(page.getByTestId('stat-listeners')).toHaveText('6');
  await expect(tile).toHaveAccessibleName('SŁUCHACZE: 6');

  // A new language renders the tile again, with the count as it is now; the count then follows on from there.
  await press(page.getByTestId('language-button'));
  await press(page.getByTestId('language-option-de'));
  const renamed = page.getByRole('group', { name: /^HÖRER: / });
  await expect(renamed).toHaveAccessibleName('HÖRER: 6');
  await expect(page.getByTestId('stat-listeners')).toHaveText('6');
  await listening(station, 5);
  await morePolls(page);
  await expect(page.getByTestId('stat-listeners')).toHaveText('5');
  await expect(renamed).toHaveAccessibleName('HÖRER: 5');
});
