/*
 * Renders the listener beside a real dialog host and feeds it failures through a small notifier,
 * checking what the user sees. A report travels from the feed to the listener's effect, which
 * opens a dialog in the host; clicking OK settles that dialog and lets the effect read the next
 * message.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Notifier } from '@/platform/notifier';
import { renderHost } from '../testing/renderHost';
import { WriteFailureListener } from './WriteFailureListener';

class Feed extends Notifier {
  latest: string | undefined;
  report(message: string): void {
    if (message === this.latest) return;
    this.latest = message;
    this.notifyListeners();
  }
  /**
   * Notifies no one, unlike `WriteFailures`, so the listener has to go on to the next message
   * without being called again.
   */
  clearLatest(): void {
    this.latest = undefined;
  }
}

const okButton = () => screen.getByRole('button', { name: 'OK' });

/** The listener beside a shell host of its own, which draws the dialogs it opens. */
function renderListener(feed: Feed) {
  const runtime = renderHost();
  render(
    <WriteFailureListener title="Save failed" failures={feed} dialogs={runtime.dialogs}>
      <p>frame</p>
    </WriteFailureListener>,
  );
}

describe('WriteFailureListener', () => {
  it('shows three failures reported while a dialog is open as exactly one more dialog, with the third', async () => {
    const feed = new Feed();
    renderListener(feed);
    expect(screen.getByText('frame')).toBeInTheDocument();
    act(() => feed.report('Failed saving the entry.\n\nfirst'));
    expect(await screen.findByRole('dialog', { name: 'Save failed' })).toHaveTextContent('first');
    // Each report finds a dialog open and opens nothing, so the feed just overwrites its text:
    // 'one' and 'two' are gone and `latest` is 'three'.
    act(() => {
      feed.report('one');
      feed.report('two');
      feed.report('three');
    });
    expect(screen.getByRole('dialog')).toHaveTextContent('first');
    await userEvent.click(okButton());
    await waitFor(() => expect(screen.getByRole('dialog')).toHaveTextContent('three'));
    await userEvent.click(okButton());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(feed.latest).toBeUndefined();
  });

  it('shows a failure reported before it existed right after its first frame', async () => {
    const feed = new Feed();
    // No listener is added yet, so the dialog can come only from the effect reading `latest` once
    // as it starts.
    feed.report('early');
    renderListener(feed);
    expect(await screen.findByRole('dialog', { name: 'Save failed' })).toHaveTextContent('early');
  });
});
