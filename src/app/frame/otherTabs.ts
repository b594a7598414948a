import { debugPrint } from '@/platform/logger';

/** How the tabs of one browser tell each other that the diary was saved; the message holds nothing else. */
export interface OtherTabs {
  /** Tells the other tabs that this one saved the diary. */
  announceSave(): void;
  /** Calls `listener` when another tab saved the diary; the returned function stops that. */
  onSaveElsewhere(listener: () => void): () => void;
  /** Stops hearing and telling. */
  close(): void;
}

const channelName = 'quilmora-diary-saved';

/** The tabs of this browser on a `BroadcastChannel`; tells and hears nothing where there is none. */
export function otherTabs(): OtherTabs {
  if (typeof BroadcastChannel === 'undefined') {
    return {
      announceSave: () => undefined,
      onSaveElsewhere: () => () => undefined,
      close: () => undefined,
    };
  }
  const channel = new BroadcastChannel(channelName);
  return {
    announceSave: () => {
      try {
        channel.postMessage('saved');
      } catch (error) {
        debugPrint(`[otherTabs] ${String(error)}`);
      }
    },
    onSaveElsewhere: (listener) => {
      const heard = () => listener();
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
    close: () => channel.close(),
  };
}
