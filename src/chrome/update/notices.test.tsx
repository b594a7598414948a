/*
 * Renders the notices with hand-driven sources instead of a network or a service worker. `reachOf`
 * plays the reach that `OfflineNotice` subscribes to, and `OriginNotice` needs nothing but its two
 * props. `UpdatePrompt` runs on the real `watchAppUpdates`, with a registration whose callback the
 * test fires itself.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { watchAppUpdates } from './appUpdates';
import { OfflineNotice } from './OfflineNotice';
import { OriginNotice } from './OriginNotice';
import type { ReachState, ServerReach } from './serverReach';
import { UpdatePrompt } from './UpdatePrompt';

/** A reach whose state the test sets, as the watch would on the page's requests. */
function reachOf(start: ReachState): ServerReach & { set(next: ReachState): void } {
  let state = start;
  const listeners = new Set<() => void>();
  return {
    // Must return the same object until `set` replaces it: `useSyncExternalStore` compares
    // snapshots by identity, and a fresh object per call would keep it rendering.
    current: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The state changes before the listeners run, because each of them makes React read
      // `current` again.
      state = next;
      for (const listener of listeners) listener();
    },
  };
}

const offlineText = 'This device is offline. The notes come back with the connection.';

describe('OfflineNotice', () => {
  // Being offline is enough with an empty list; while online, the unreachable origins are joined
  // with a comma.
  it.each([
    [{ online: false, unreachable: [] }, offlineText],
    [
      { online: true, unreachable: ['https://pod.example', 'https://id.example'] },
      'No answer from https://pod.example, https://id.example. The app keeps trying.',
    ],
  ])('says the pod cannot be reached when %j', (state, detail) => {
    render(<OfflineNotice reach={reachOf(state)} offlineText={offlineText} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('The pod cannot be reached');
    expect(alert).toHaveTextContent(detail);
  });

  it('goes as soon as the servers answer again', () => {
    const reach = reachOf({ online: true, unreachable: ['https://pod.example'] });
    render(<OfflineNotice reach={reach} offlineText={offlineText} />);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    act(() => reach.set({ online: true, unreachable: [] }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

describe('OriginNotice', () => {
  it('warns only when the page is served from another origin than the build names', () => {
    const { rerender } = render(
      <OriginNotice builtFor="http://localhost:4400" servedFrom="http://localhost:4400" />,
    );
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    rerender(
      <OriginNotice builtFor="http://localhost:4400" servedFrom="https://notes.example.org" />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Build it again with VITE_APP_ORIGIN=https://notes.example.org.',
    );
  });
});

describe('UpdatePrompt', () => {
  it('offers nothing until a new version waits, then takes it on Reload', async () => {
    const activate = vi.fn(() => Promise.resolve());
    // `watchAppUpdates` calls `register` at once, so this placeholder is replaced before the
    // prompt renders.
    let announce: () => void = () => undefined;
    const updates = watchAppUpdates({
      register: (options) => {
        announce = options.onNewVersion;
        return Promise.resolve(activate);
      },
    });
    render(<UpdatePrompt updates={updates} />);
    expect(screen.queryByText('A new version is available')).not.toBeInTheDocument();

    // The callback comes from outside React, so `act` is needed to apply the update before the
    // next query.
    act(() => announce());
    expect(await screen.findByText('A new version is available')).toBeInTheDocument();
    expect(activate).not.toHaveBeenCalled();
    // `activate` first awaits the registration and then calls the function it resolved to, which
    // is the mock counted below.
    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(activate).toHaveBeenCalledTimes(1);
  });
});
