import { Alert, Box } from '@mui/material';

export interface OriginNoticeProps {
  /** The origin this copy was built for. */
  readonly builtFor: string;
  /** The origin the page is served from. */
  readonly servedFrom: string;
}

/** Warns that sign-in will be refused: the client identifier document names another origin. */
export function OriginNotice({ builtFor, servedFrom }: OriginNoticeProps) {
  if (builtFor === servedFrom) return null;
  return (
    <Box sx={{ position: 'fixed', bottom: 8, left: 8, right: 8, zIndex: (t) => t.zIndex.snackbar }}>
      <Alert severity="error" variant="filled">
        {`This copy of the app was built for ${builtFor}, so sign-in from ${servedFrom} is refused. Build it again with VITE_APP_ORIGIN=${servedFrom}.`}
      </Alert>
    </Box>
  );
}
