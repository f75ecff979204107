/*
 * Counts how often the stream hooks subscribe to their sources while a component re-renders, and
 * checks that the text still follows them. Spies on the sources' own methods do the counting, so
 * they are set before the first render. Label changes keep the source; a new source object must
 * move the subscription.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Observable } from '../core/observable';
import { ValueSubject } from '../core/value_stream';
import { useStream, useStreamSelection } from './use_stream';

class Counter extends Observable {
  bump(): void {
    this.notifyListeners();
  }
}

/** A stream's value beside what a notifier counts, as a tile shows a track's counters. */
function NotifiedReader({ stream, observable, label }: { readonly stream: ValueSubject<number>; readonly observable: Counter; readonly label: string }) {
  // The selector is a new function at each render, yet must not renew the subscription. It reads
  // the version outside the event, so the counter is passed as notifier too.
  const shown = useStreamSelection(stream, (event) => `${event.kind === 'value' ? event.value : 'error'}/${observable.version}`, observable);
  return <Text>{`${label} ${shown}`}</Text>;
}

function StreamReader({ stream, label }: { readonly stream: ValueSubject<number>; readonly label: string }) {
  const event = useStream(stream);
  return <Text>{`${label} ${event.kind === 'value' ? event.value : 'error'}`}</Text>;
}

// React drops and renews a subscription whenever the subscribe function it gets is a new one.
describe('one subscription per source, whatever the renders', () => {
  test('useStreamSelection with a notifier', async () => {
    const stream = new ValueSubject(1);
    const counter = new Counter();
    const added = jest.spyOn(counter, 'addListener');
    // The function addListener returns calls removeListener on the counter, so this spy sees the
    // hook's unsubscribing.
    const removed = jest.spyOn(counter, 'removeListener');
    const view = await render(<NotifiedReader stream={stream} observable={counter} label="a" />);
    for (const label of ['b', 'c', 'd']) await view.rerender(<NotifiedReader stream={stream} observable={counter} label={label} />);
    await act(() => counter.bump());
    expect(screen.getByText('d 1/1')).toBeOnTheScreen();
    await act(() => stream.add(2));
    expect(screen.getByText('d 2/1')).toBeOnTheScreen();
    expect(added).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();

    const next = new Counter();
    await view.rerender(<NotifiedReader stream={stream} observable={next} label="e" />);
    expect(removed).toHaveBeenCalledTimes(1);
    await act(() => counter.bump());
    // The old counter's bump took its version to 2, but the text reads the new one, still at 0,
    // beside the stream's 2.
    expect(screen.getByText('e 2/0')).toBeOnTheScreen();
  });

  test('useStream', async () => {
    const stream = new ValueSubject(1);
    const listen = jest.spyOn(stream, 'listen');
    const view = await render(<StreamReader stream={stream} label="a" />);
    for (const label of ['b', 'c', 'd']) await view.rerender(<StreamReader stream={stream} label={label} />);
    await act(() => stream.add(2));
    expect(screen.getByText('d 2')).toBeOnTheScreen();
    expect(listen).toHaveBeenCalledTimes(1);

    const next = new ValueSubject(7);
    await view.rerender(<StreamReader stream={next} label="e" />);
    // Goes to the stream the component has left: the text must stay at 7, not turn to 3.
    await act(() => stream.add(3));
    expect(screen.getByText('e 7')).toBeOnTheScreen();
  });
});
