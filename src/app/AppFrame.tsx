import { useState } from 'react';
import { useShellDeps } from '../account/wiring/shellContext';
import { getKeyFromUserIfRequiredInApp, sharedAuthHandler } from '../account/wiring/shellApi';
import { sharedWriteFailures } from '../chrome/writeFailures/writeFailures';
import { WriteFailureListener } from '../chrome/writeFailures/WriteFailureListener';
import { AppScaffold } from './frame/AppScaffold';
import { frameDiaryServices } from './frame/FrameScreens';
import { frameServices } from './frame/frameServices';
import { sharedDiaryState } from './pod/sharedDiaryState';

/**
 * The frame with the diary state and its services. It is loaded on its own, after the login
 * screen, so the login screen's script stays small.
 */
export default function AppFrame() {
  const { runtime } = useShellDeps();
  // Made once: the frame restarts its start-up when its collaborators change.
  const [deps] = useState(() => ({
    diary: sharedDiaryState(),
    services: frameServices(),
    // The dialogs of the shell this frame is a page of.
    diaryServices: frameDiaryServices(runtime.dialogs),
    authHandler: sharedAuthHandler(),
    getKeyFromUserIfRequired: getKeyFromUserIfRequiredInApp,
  }));
  return (
    <WriteFailureListener title="Save failed" failures={sharedWriteFailures()}>
      <AppScaffold deps={deps} />
    </WriteFailureListener>
  );
}
