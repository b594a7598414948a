import { useState } from 'react';
import { getKeyFromUserIfRequiredInApp, solidAuthHandler } from '../shell/authHandler/shellApi';
import { solidWriteFailures } from '../shell/pendingWrites/solidWriteFailures';
import { SolidWriteFailureListener } from '../shell/writeFailures/SolidWriteFailureListener';
import { AppScaffold } from './frame/AppScaffold';
import { frameServices } from './frame/frameServices';
import { appProvider } from './pod/appProviderInstance';

/**
 * The frame with the diary state and its services. It is loaded on its own, after the login
 * screen, so the login screen's script stays small.
 */
export default function AppFrame() {
  // Made once: the frame restarts its start-up when its collaborators change.
  const [deps] = useState(() => ({
    provider: appProvider(),
    services: frameServices(),
    authHandler: solidAuthHandler(),
    getKeyFromUserIfRequired: getKeyFromUserIfRequiredInApp,
  }));
  return (
    <SolidWriteFailureListener title="Save failed" failures={solidWriteFailures()}>
      <AppScaffold deps={deps} />
    </SolidWriteFailureListener>
  );
}
