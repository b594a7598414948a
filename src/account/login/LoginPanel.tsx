/*
 * Lays out the login card and holds no state of its own. The server text and the check box value
 * come in through props, and what the user does goes back out through callbacks, so a change shows
 * only once the parent passes the new value down. `LoginScreen` is that parent: it keeps the
 * values and starts the sign-in work. Submitting the server field and pressing Login both end in
 * `onLogin`.
 */
import {
  Box,
  Checkbox,
  Divider,
  FormControlLabel,
  Link,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import type { Ref } from 'react';
import type { Preferences } from '@/platform/preferences';
import { ThemeCornerToggle } from '@/chrome/theme/ThemeCornerToggle';
import { BuiltinLogo } from './BuiltinArt';
import { LazyMarkdownTooltip } from '@/chrome/theme/LazyMarkdownTooltip';
import type { LoginImage } from './loginImages';
import {
  continueTooltip,
  infoTooltip,
  loginTooltip,
  registerTooltip,
  staySignedInTooltip,
} from './loginTexts';
import { PodButton } from './PodButton';
import { ServerField } from './ServerField';

/**
 * Login alone gets the accent, which marks it as the main action; Continue, Register and Info are
 * white.
 */
const lightGreenAccent = '#b2ff59';
const white = '#ffffff';

/** The login card: logo, title, server field, buttons, "Stay signed in" and the version. */
export function LoginPanel(props: {
  /**
   * An `asset` is drawn from its URL, anything else as the built-in logo. Both are 96 pixels
   * square, so the card's layout does not depend on which one it gets.
   */
  logo: LoginImage;
  /**
   * A line break in the title is kept on screen by the `pre-line` style on the heading.
   */
  title: string;
  /**
   * Empty until the app's details have been looked up.
   */
  version: string;
  /**
   * May be empty. `LoginScreen` then takes the default server when it prepares a sign-in or opens
   * the registration page.
   */
  server: string;
  onServerChange: (text: string) => void;
  /** The user chose a server: from the list, or by typing one and leaving the field. */
  onServerPicked: (text: string) => void;
  /** The pointer came to Login, or the keyboard's focus did. */
  onLoginApproached: () => void;
  /**
   * Not read here, only handed on to the server field, as are the default and the known servers.
   */
  preferences: Preferences;
  defaultServer: string;
  knownServers: readonly string[];
  staySignedIn: boolean;
  /**
   * Receives the new state of the box. `LoginScreen` both updates its own value and stores the
   * choice for the next start.
   */
  onStaySignedInChange: (value: boolean) => void;
  /**
   * Must stay attached to the Login button: `LoginScreen` focuses it through this ref once the
   * screen is ready, and the tab order continues from there.
   */
  loginButtonRef: Ref<HTMLButtonElement>;
  onLogin: () => void;
  onContinue: () => void;
  onRegister: () => void;
  onInfo: () => void;
  /**
   * Rendered as a real button that looks like a link, since it runs an action and leads to no
   * address.
   */
  onTryAnother: () => void;
}) {
  const { logo, title, version } = props;
  return (
    <Paper
      elevation={8}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        px: { xs: 2.5, sm: 4 },
        py: { xs: 3, sm: 4 },
        borderRadius: 5,
        bgcolor: 'm3.surfaceContainerLow',
        backdropFilter: 'blur(6px)',
      }}
    >
      <ThemeCornerToggle />
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
        {logo.kind === 'asset' ? (
          <Box
            component="img"
            src={logo.url}
            alt="Quilmora logo"
            sx={{ width: 96, height: 96, borderRadius: '22%' }}
          />
        ) : (
          <BuiltinLogo size={96} />
        )}
      </Box>
      <Divider sx={{ mb: 2 }} />
      <Typography
        variant="h5"
        component="h1"
        sx={{
          fontWeight: 700,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          lineHeight: 1.3,
          color: 'm3.onSurface',
        }}
      >
        {title}
      </Typography>
      <ServerField
        value={props.server}
        onChange={props.onServerChange}
        preferences={props.preferences}
        defaultServer={props.defaultServer}
        knownServers={props.knownServers}
        onSubmit={props.onLogin}
        onPicked={props.onServerPicked}
      />
      <Stack spacing={1.5} sx={{ mt: 1 }}>
        <Stack direction="row" spacing={1.5}>
          <PodButton
            label="Login"
            background={lightGreenAccent}
            tooltip={loginTooltip}
            onClick={props.onLogin}
            buttonRef={props.loginButtonRef}
            onApproach={props.onLoginApproached}
          />
          <PodButton
            label="Continue"
            background={white}
            tooltip={continueTooltip}
            onClick={props.onContinue}
          />
        </Stack>
        <Stack direction="row" spacing={1.5}>
          <PodButton
            label="Register"
            background={white}
            tooltip={registerTooltip}
            onClick={props.onRegister}
          />
          <PodButton label="Info" background={white} tooltip={infoTooltip} onClick={props.onInfo} />
        </Stack>
      </Stack>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          columnGap: 2,
          mt: 1.5,
        }}
      >
        <LazyMarkdownTooltip
          describeChild={false}
          disableInteractive
          markdown={staySignedInTooltip}
        >
          <FormControlLabel
            control={
              <Checkbox
                checked={props.staySignedIn}
                onChange={(e) => props.onStaySignedInChange(e.target.checked)}
              />
            }
            label="Stay signed in"
          />
        </LazyMarkdownTooltip>
        <Link
          component="button"
          type="button"
          underline="always"
          onClick={props.onTryAnother}
          sx={{ py: 1 }}
        >
          Try another WebID
        </Link>
      </Box>
      <Typography
        variant="caption"
        component="p"
        sx={{ textAlign: 'center', mt: 2, color: 'text.secondary', userSelect: 'text' }}
      >
        {`Version ${version}`}
      </Typography>
    </Paper>
  );
}
