import CloseIcon from '@mui/icons-material/Close';
import { Alert, Box, Button, IconButton, Snackbar } from '@mui/material';
import { createContext, Fragment, useContext } from 'react';
import { useNotifier } from '@/platform/useNotifier';
import type { ScreenHandle } from './navigator';
import type { ShellRuntime } from './shellRuntime';
import type { SnackMessage } from './snackbarHost';

const PageContext = createContext<ScreenHandle>({ mounted: true });

/** The handle of the page this component is drawn in: `mounted` while the page is on the stack. */
export function usePageHandle(): ScreenHandle {
  return useContext(PageContext);
}

/** Draws the page stack (only the top page visible), the open dialogs and the snack bar. */
export function ShellHost({ runtime }: { runtime: ShellRuntime }) {
  const pages = useNotifier(runtime.navigator, (n) => n.pages);
  const dialogs = useNotifier(runtime.dialogs, (d) => d.dialogs);
  const snack = useNotifier(runtime.snackbar, (s) => s.current);
  return (
    <>
      {pages.map((page, index) => (
        <Box key={page.key} hidden={index !== pages.length - 1} sx={{ minHeight: '100dvh' }}>
          <PageContext.Provider value={runtime.navigator.handle(page.key)}>
            {page.element}
          </PageContext.Provider>
        </Box>
      ))}
      {dialogs.map((dialog) => (
        <Fragment key={dialog.key}>{dialog.element}</Fragment>
      ))}
      {snack && (
        <ShellSnackbar
          key={snack.id}
          snack={snack}
          onClose={() => runtime.snackbar.hide(snack.id)}
        />
      )}
    </>
  );
}

function ShellSnackbar({ snack, onClose }: { snack: SnackMessage; onClose: () => void }) {
  const action = (
    <>
      {snack.showAction && (
        <Button
          size="small"
          onClick={onClose}
          // The Material snack-bar action colour on the plain (inverse surface) bar.
          sx={{ color: snack.tone === 'plain' ? 'm3.inversePrimary' : 'inherit', fontWeight: 600 }}
        >
          OK
        </Button>
      )}
      <IconButton size="small" aria-label="Close" color="inherit" onClick={onClose}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </>
  );
  return (
    <Snackbar
      open
      autoHideDuration={snack.durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ maxWidth: 640, mx: 'auto' }}
    >
      {snack.tone === 'plain' ? (
        <Alert
          icon={false}
          variant="filled"
          severity="info"
          action={action}
          sx={{ bgcolor: 'm3.inverseSurface', color: 'm3.inverseOnSurface', alignItems: 'center' }}
        >
          {snack.message}
        </Alert>
      ) : (
        <Alert variant="filled" severity={snack.tone} action={action} sx={{ alignItems: 'center' }}>
          {snack.message}
        </Alert>
      )}
    </Snackbar>
  );
}
