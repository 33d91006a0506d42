import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RECOVERY_BUTTON, RECOVERY_TITLE, RootErrorBoundary } from '#/app/RootErrorBoundary';

import { lazyScreen } from './lazyScreen';

function Library() {
  return <Text>Prompt Library</Text>;
}

/** A screen whose code fails to arrive `failures` times, then arrives. */
function flakyScreen(failures: number) {
  let fetches = 0;
  const Screen = lazyScreen(async () => {
    fetches += 1;
    if (fetches <= failures) throw new Error('Loading module /screenSet.js failed.');
    return Library;
  });
  return { Screen, fetches: () => fetches };
}

/** The root as the application has it: a recovery screen whose "Start again" builds anew. */
function Root({ children }: { children: () => React.ReactNode }) {
  const [starts, setStarts] = useState(0);
  return (
    <RootErrorBoundary onRestart={() => setStarts((count) => count + 1)}>
      <Fragmented key={starts}>{children}</Fragmented>
    </RootErrorBoundary>
  );
}
function Fragmented({ children }: { children: () => React.ReactNode }) {
  return <>{children()}</>;
}

describe('a screen whose code is fetched on the way', () => {
  it('after a failed fetch shows the recovery screen, and "Start again" fetches it again', async () => {
    const { Screen, fetches } = flakyScreen(1);
    render(<Root>{() => <Screen />}</Root>);
    expect(await screen.findByText(RECOVERY_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByText(RECOVERY_BUTTON));
    expect(await screen.findByText('Prompt Library')).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it('after a failed fetch appears on the next visit', async () => {
    const { Screen, fetches } = flakyScreen(1);
    const first = render(<Root>{() => <Screen />}</Root>);
    expect(await first.findByText(RECOVERY_TITLE)).toBeTruthy();
    first.unmount();

    // The user comes back to the screen: it is built afresh.
    render(<Root>{() => <Screen />}</Root>);
    expect(await screen.findByText('Prompt Library')).toBeTruthy();
    expect(fetches()).toBe(2);
  });

  it('once fetched, is drawn at once on every later visit without fetching again', async () => {
    const { Screen, fetches } = flakyScreen(0);
    await Screen.preload();
    render(<Root>{() => <Screen />}</Root>);
    expect(screen.getByText('Prompt Library')).toBeTruthy();
    expect(fetches()).toBe(1);
  });
});
