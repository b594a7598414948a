import { WriteFailureListener } from '@/chrome/writeFailures/WriteFailureListener';
import { AppScaffold } from './frame/AppScaffold';
import type { Frame } from './frame/createFrame';

export { createFrame } from './frame/createFrame';

/**
 * The frame with the diary state and its services. It is loaded on its own, after the login
 * screen, so the login screen's script stays small; `frame` is made once, by the app root,
 * when this code arrives (the frame restarts its start-up when its collaborators change).
 */
export default function AppFrame({ frame }: { frame: Frame }) {
  return (
    <WriteFailureListener
      title="Save failed"
      failures={frame.writeFailures}
      dialogs={frame.dialogs}
    >
      <AppScaffold deps={frame.scaffold} />
    </WriteFailureListener>
  );
}
