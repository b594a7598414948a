/*
 * Renders the about box from a fixed config plus package information that is read once the dialog
 * is mounted. The config's name wins over the package's, while the version comes from the package
 * alone. The description is rendered as Markdown with raw HTML left out, its link addresses are
 * filtered by scheme, and clicks go to `openUrl` rather than to the browser. There is no open
 * flag: the dialog shows for as long as it is mounted, so the owner has to remove it when
 * `onClose` is called.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  Link,
  Stack,
  Typography,
} from '@mui/material';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { debugPrint } from '@/platform/logger';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import type { AboutConfig } from './aboutConfig';

/** The platform's package information: the app's name, version and build number (none on the web). */
export interface PackageInfo {
  readonly appName: string;
  readonly version: string;
  /**
   * Joined to the version with a plus sign, so 1.2.3 with build 4 is displayed as 1.2.3+4, and
   * without a build number as plain 1.2.3.
   */
  readonly buildNumber?: string;
}

const readmeTooltip =
  '\n          **README**\n\n          Open the application README in your browser for full\n          documentation and setup instructions.\n\n          ';
const feedbackTooltip =
  '\n      **Feedback**\n\n      Feedback is not yet wired up for this application.\n      A future release will let you share feedback from here.\n\n      ';

/** Only web and mail links leave the app. */
function safeHref(url: string): string {
  // The match is anchored at the start and ignores case. Paths beginning with a slash pass too,
  // while a `javascript:` link or a relative one such as `docs/a.md` loses its address, and the
  // click handler then has nothing to open.
  return /^(https?:|mailto:|\/)/i.test(url) ? url : '';
}

/** The about dialog: name, version, icon, legal line, the description and README/Feedback buttons. */
export function AboutDialog({
  config,
  loadPackageInfo,
  openUrl,
  onClose,
}: {
  config: AboutConfig;
  /**
   * Pass a function with a stable identity: it is the effect's dependency, so a new one starts
   * another read.
   */
  loadPackageInfo: () => Promise<PackageInfo>;
  openUrl: (url: string) => void;
  onClose: () => void;
}) {
  // Null means the read is still running; the version line then holds a non-breaking space, which
  // keeps its height so the layout does not jump.
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer arriving after the
    // dialog has gone, or after the loader was swapped, is dropped.
    let shown = true;
    loadPackageInfo()
      .then((read) => shown && setInfo(read))
      .catch((error: unknown) => {
        debugPrint(`Error loading package info: ${String(error)}`);
        // Blank fields rather than null end the waiting state, so the fallbacks for name and
        // version below take over.
        if (shown) setInfo({ appName: '', version: '' });
      });
    return () => {
      shown = false;
    };
  }, [loadPackageInfo]);

  // Uses `||` instead of `??` so that a blank name also falls through to the next candidate.
  const name = config.applicationName || info?.appName || 'Application';
  const version = info?.version
    ? [info.version, info.buildNumber].filter(Boolean).join('+')
    : '1.0.0';
  // Four or more leading blanks would turn a line into a Markdown code block, so text indented in
  // the source still gives headings and lists. The price is that nested lists become flat.
  const description = config.text
    .split('\n')
    .map((line) => line.trimStart())
    .join('\n');

  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      aria-labelledby="about-title"
      slotProps={{ paper: { sx: { maxWidth: 600, width: 'calc(100% - 32px)', m: 2 } } }}
    >
      <DialogContent>
        <Stack direction="row" spacing={2.5} sx={{ alignItems: 'center', mb: 2 }}>
          <Box
            component="img"
            src={config.applicationIcon.src}
            alt=""
            width={config.applicationIcon.width}
            height={config.applicationIcon.height}
            sx={{ borderRadius: 2, flexShrink: 0 }}
          />
          <Box>
            <Typography id="about-title" variant="h5" component="h2" sx={{ fontWeight: 600 }}>
              {name}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {info ? version : '\u00a0'}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {config.applicationLegalese}
            </Typography>
          </Box>
        </Stack>
        <Box
          sx={{
            '& h3': { typography: 'subtitle1', fontWeight: 600, mt: 2, mb: 1 },
            '& ul': { pl: 3, my: 0 },
            '& li': { typography: 'body2', mb: 0.25 },
            '& p': { typography: 'body2', my: 1 },
          }}
        >
          <Markdown
            remarkPlugins={[remarkGfm]}
            skipHtml
            urlTransform={safeHref}
            components={{
              a: ({ href, children }) => (
                <Link
                  href={href}
                  onClick={(event) => {
                    // Without this the browser would follow the link itself and could replace the
                    // running app's page.
                    event.preventDefault();
                    if (href) openUrl(href);
                  }}
                >
                  {children}
                </Link>
              ),
            }}
          >
            {description}
          </Markdown>
        </Box>
        <Divider sx={{ mt: 2 }} />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {config.webUrl && (
          <MarkdownTooltip markdown={readmeTooltip}>
            <Button onClick={() => config.webUrl && openUrl(config.webUrl)}>README</Button>
          </MarkdownTooltip>
        )}
        <MarkdownTooltip markdown={feedbackTooltip}>
          <span>
            <Button disabled>Feedback</Button>
          </span>
        </MarkdownTooltip>
        <Button variant="contained" onClick={onClose} sx={{ ml: 'auto' }}>
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}
