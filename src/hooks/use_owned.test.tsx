/*
 * Renders a small component that holds a numbered object through useOwned and checks, by a shared
 * log, when each object is made and disposed.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../../test/render';
import { useOwned } from './use_owned';

function ownedLog() {
  const log: string[] = [];
  // Numbers the objects, so the rendered text tells which one the component holds: "a 2" is the
  // second, made after the dev remount.
  let made = 0;
  return {
    log,
    create: () => {
      made += 1;
      log.push(`create ${made}`);
      return made;
    },
    dispose: (owned: number) => void log.push(`dispose ${owned}`),
  };
}

function Owner({ create, dispose, label }: { create: () => number; dispose: (owned: number) => void; label: string }) {
  const owned = useOwned(create, dispose);
  return <Text>{`${label} ${owned ?? 'none'}`}</Text>;
}

describe('useOwned', () => {
  test("one object from mount to removal, kept through renders; React's dev remount disposes the first", async () => {
    const { log, create, dispose } = ownedLog();
    const view = await renderWithProviders(<Owner create={create} dispose={dispose} label="a" />);
    expect(screen.getByText('a 2')).toBeOnTheScreen();
    await view.rerender(<Owner create={create} dispose={dispose} label="b" />);
    expect(screen.getByText('b 2')).toBeOnTheScreen();
    expect(log).toEqual(['create 1', 'dispose 1', 'create 2']);
    await act(() => view.unmount());
    // Removal disposes object 2 alone; object 1 went at the remount, so a second "dispose 1" would
    // fail here.
    expect(log).toEqual(['create 1', 'dispose 1', 'create 2', 'dispose 2']);
  });
});
