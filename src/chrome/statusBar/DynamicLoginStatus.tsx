import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@/platform/logger';
import type { ScaffoldServices } from '../scaffoldServices/scaffoldServices';
import { StatusBar } from './StatusBar';
import { serverInfoFromWebId, statusBarHeight, type StatusBarConfig } from './statusBarConfig';

/** Keeps the login state by itself and builds the status bar from it. */
export function DynamicLoginStatus({
  config,
  width,
  services,
}: {
  config: StatusBarConfig;
  width: number;
  services: ScaffoldServices;
}) {
  const [webId, setWebId] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      let found: string | undefined;
      try {
        const id = await services.getWebId();
        if (id && (await services.isUserLoggedIn())) found = id;
      } catch (error) {
        debugPrint(`Error checking login status: ${String(error)}`);
      }
      if (!shown.current) return;
      setWebId(found);
      setLoading(false);
    })();
    const { loginStatus } = services;
    const stop = loginStatus.addListener(() => {
      setWebId(loginStatus.webId);
      setLoading(false);
    });
    return () => {
      shown.current = false;
      stop();
    };
  }, [services]);

  if (width <= 800) return null;
  if (loading) {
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
