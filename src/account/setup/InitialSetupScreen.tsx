/*
 * Draws the page that collects a security key and hands it, with the missing folders and files
 * from `structure`, to `setup.initPod`. It serves two cases: `updateMode` swaps the icon, title
 * and welcome text and drops the retype field. The typed values live in this component's state;
 * the form below only shows them and reports edits, and both the form's `onDone` and the SUBMIT
 * button run `submit`. Success replaces the top page with `child`, while a failure leaves the page
 * and the typed values in place for another try.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import SystemUpdateAlt from '@mui/icons-material/SystemUpdateAlt';
import { Alert, Avatar, Box, Button, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint } from '@/platform/logger';
import { showAnimationDialog } from '@/chrome/dialogs/BusyDialog';
import { currentAppName } from '../session/loginActions';
import { showLogoutDialog } from '../session/LogoutDialog';
import { useShellDeps } from '../session/shellContext';
import type { StructureResult } from '../services/shellServices';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { usePageHandle } from '@/chrome/runtime/ShellHost';
import { checkSecurityKeyValues, SecurityKeyForm, type SecurityKeyValues } from './SecurityKeyForm';
import { showResourcesDialog } from './ResourcesDialog';
import { baseLocation, resourceList, serverNameOf } from './setupResources';

/** The message box of the wizard's welcome block. */
export function welcomeMessage(updateMode: boolean, app: string, serverName: string): string {
  // Returns before the server name is looked at, so the update text reads the same whether or not
  // the WebID is known.
  if (updateMode) {
    return `The ${app} app data stored in your POD needs to be updated to support new features.Please provide your existing security key to authorise the update. None of your existing files will be lost — the update only adds newly required folders and files.`;
  }
  // The server name is empty until the WebID has loaded, or when it cannot be parsed, and then the
  // whole phrase drops out. The leading space belongs to the phrase: `pod.example` gives "(POD) on
  // the Solid server pod.example.", an empty name gives "(POD)." with no stray space.
  const on = serverName.trim() ? ` on the Solid server ${serverName}` : '';
  return `This is the first time you are using ${app} to connect to your Personal Online Datastore (POD)${on}. A security key is required to encrypt and protect your data stored by this app in your POD. Please remember this security key as it is required to access the data created through ${app}.`;
}

/** The set-up wizard: asks for the security key and creates what the pod is missing. */
export function InitialSetupScreen({
  structure,
  child,
  updateMode,
}: {
  /**
   * Its `missing` part feeds both `initPod` and the RESOURCES list, so the user is shown the same
   * set that is sent for creation.
   */
  structure: StructureResult;
  /**
   * The page that follows a successful set-up; the logout dialog also receives it as its next
   * page.
   */
  child: ReactNode;
  updateMode: boolean;
}) {
  const { lookups, session, setup, runtime, keyNotifier, authHandler } = useShellDeps();
  const screen = usePageHandle();
  // This wording stands in the texts until the name lookup answers, and stays if that lookup
  // fails.
  const [app, setApp] = useState('the App');
  // While undefined, the row with the person icon is left out.
  const [webId, setWebId] = useState<string>();
  const [values, setValues] = useState<SecurityKeyValues>({
    securityKey: '',
    retypedKey: '',
  });
  // False until the first submit, so an untouched form shows no errors. It is never set back, so
  // after that the messages follow each edit.
  const [checked, setChecked] = useState(false);
  const askTwice = !updateMode;

  // The two lookups run independently, and each swallows its own rejection because the page works
  // without the answer. The `mounted` test drops an answer that arrives after the page has gone.
  useEffect(() => {
    void lookups.getAppNameVersion().then(
      (info) => screen.mounted && setApp(currentAppName(info.name)),
      () => undefined,
    );
    void lookups.getWebId().then(
      (id) => screen.mounted && setWebId(id),
      () => undefined,
    );
  }, [lookups, screen]);

  // Worked out on each render instead of being stored, so the messages cannot lag behind `values`.
  const errors = checked ? checkSecurityKeyValues(values, askTwice) : {};
  const { missing } = structure;
  // Shared by the dialog's "Within:" line and the paths cut relative to it; the two must use the
  // same base to make sense together.
  const base = baseLocation(missing);

  const submit = async (): Promise<void> => {
    // This state change shows only in the next render. On a first submit `errors` is still empty
    // here, which is why the next line checks the values afresh instead of reading it.
    setChecked(true);
    if (Object.keys(checkSecurityKeyValues(values, askTwice)).length > 0) return;
    const busy = showAnimationDialog(runtime, 'Creating resources...', () => undefined, 'pulse');
    let failure: Error | undefined;
    try {
      await setup.initPod(values.securityKey, missing.folders, missing.files);
    } catch (error) {
      // Only `Error` objects become a message for the user. Anything else is thrown on, after
      // `finally` has closed the busy dialog.
      if (!(error instanceof Error)) throw error;
      debugPrint(`Error initialising POD: ${String(error)}`);
      failure = error;
    } finally {
      // Closes on success, failure and rethrow alike, and before the snackbar or the next page
      // appears.
      busy.close();
    }
    if (failure !== undefined) {
      runtime.snackbar.show(`Setup failed: ${String(failure)}`, { durationMs: 6000 });
      return;
    }
    // Creating the resources may outlast this page. Without the test, a late success would replace
    // whatever page is on top by then.
    if (screen.mounted) runtime.navigator.replaceTop(child);
  };

  return (
    <Box sx={{ height: '100dvh', overflowY: 'scroll', bgcolor: 'm3.surfaceContainerLowest' }}>
      <Box sx={{ maxWidth: 800, mx: 'auto', px: { xs: 2, sm: 3 }, pb: 6 }}>
        <Box sx={{ pt: 1 }}>
          <IconButton
            aria-label="Back" // The user just came from there: going back must not sign in (and out) by itself.
            onClick={() => runtime.navigator.replaceTop(authHandler.buildLoginPage(false))}
          >
            <ArrowBack />
          </IconButton>
        </Box>
        <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
          <Avatar
            sx={{
              width: 72,
              height: 72,
              bgcolor: 'm3.primaryContainer',
              color: 'm3.onPrimaryContainer',
            }}
          >
            {updateMode ? <SystemUpdateAlt fontSize="large" /> : <PlaylistAdd fontSize="large" />}
          </Avatar>
          <Typography variant="h6" component="p">
            Welcome to the Solid
          </Typography>
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
            {updateMode
              ? 'Personal Online Datastore Update Wizard'
              : 'Personal Online Datastore Setup Wizard'}
          </Typography>
          <Typography variant="h6" component="p">{`for ${app}`}</Typography>
          {webId && (
            <Stack
              direction="row"
              spacing={1}
              sx={{ alignItems: 'center', color: 'text.secondary' }}
            >
              <PersonOutline fontSize="small" />
              <Typography variant="body2" sx={{ userSelect: 'text', wordBreak: 'break-all' }}>
                {webId}
              </Typography>
            </Stack>
          )}
        </Stack>
        <Alert
          severity="info"
          icon={false}
          sx={{ mt: 3, bgcolor: 'm3.secondaryContainer', color: 'm3.onSecondaryContainer' }}
        >
          {welcomeMessage(updateMode, app, serverNameOf(webId))}
        </Alert>
        <SecurityKeyForm
          askTwice={askTwice}
          values={values}
          errors={errors}
          onChange={setValues}
          onDone={() => void submit()}
        />
        <Stack spacing={2} sx={{ mt: 2 }}>
          <MarkdownTooltip
            describeChild={false}
            disableInteractive
            markdown={`Tap here once you have provided your security key. This will record the key and create the Pod folder for ${app}.`}
          >
            <Button variant="contained" size="large" onClick={() => void submit()}>
              SUBMIT
            </Button>
          </MarkdownTooltip>
          <Stack direction="row" spacing={2}>
            <MarkdownTooltip
              describeChild={false}
              disableInteractive
              markdown={`Tap here to list all of the ${app} resources that will be created to initialise your Pod.`}
            >
              <Button
                variant="outlined"
                fullWidth
                onClick={() => showResourcesDialog(runtime, base, resourceList(missing, base))}
              >
                RESOURCES
              </Button>
            </MarkdownTooltip>
            <MarkdownTooltip
              describeChild={false}
              disableInteractive
              markdown={`Tap here to logout from your connection to your Pod on the Solid server. Next time you start ${app} you will need to log into the server again.`}
            >
              <Button
                variant="outlined"
                color="error"
                fullWidth
                onClick={() =>
                  void showLogoutDialog({
                    runtime,
                    lookups,
                    session,
                    // Handed over as a callback, so pressing LOGOUT does not itself reset the key
                    // notifier here.
                    afterLogout: () => keyNotifier.reset(),
                    nextPage: () => child,
                  })
                }
              >
                LOGOUT
              </Button>
            </MarkdownTooltip>
          </Stack>
        </Stack>
      </Box>
    </Box>
  );
}
