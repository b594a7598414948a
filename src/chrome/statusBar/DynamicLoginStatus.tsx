import { Box, CircularProgress } from '@mui/material';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { useSignedInWebId } from '../scaffoldServices/signedIn';
import { StatusBar } from './StatusBar';
import { serverInfoFromWebId, statusBarHeight, type StatusBarConfig } from './statusBarConfig';

/** Follows the login state by itself and builds the status bar from it. */
export function DynamicLoginStatus({
  config,
  width,
  services,
}: {
  config: StatusBarConfig;
  width: number;
  services: ScaffoldServices;
}) {
  const webId = useSignedInWebId(services, 'Error checking login status: ');

  if (width <= 800) return null;
  if (webId === null) {
    return (
      <Box
        sx={{
          height: statusBarHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress size={16} aria-label="Checking login status" />
      </Box>
    );
  }
  // The login and logout flows announce their outcome on the login status, which is heard above.
  const onTap = () => {
    if (webId) services.auth.handleLogout();
    else services.auth.handleLogin();
  };
  return (
    <StatusBar
      width={width}
      services={services}
      config={{
        ...config,
        serverInfo: webId ? serverInfoFromWebId(webId) : config.serverInfo,
        loginStatus: { webId, onTap },
      }}
    />
  );
}
