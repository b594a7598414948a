/*
 * The login form's server text box: its text lives in the parent's `value`, and typed or picked
 * text goes out through `onChange` while also being stored as the last server. On mount the stored
 * text, or else the default, fills the field. Typing may bring a completion, whose selected tail
 * is applied by an effect after the parent has rendered the new text. `onPicked` reports a
 * finished choice apart from the text changes, and Enter goes to `onSubmit` instead.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowDropUp from '@mui/icons-material/ArrowDropUp';
import {
  ClickAwayListener,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Popper,
  TextField,
} from '@mui/material';
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { Preferences } from '@/platform/preferences';
import { storedLastServer } from '../session/loginPreferences';
import { LazyMarkdownTooltip } from '@/chrome/theme/LazyMarkdownTooltip';
import { serverFieldTooltip } from './loginTexts';
import { completeServer } from './serverCompletion';

/**
 * The server (or WebID) field: remembers the last text, completes known servers as the user
 * types, and offers them in a drop-down.
 */
export function ServerField({
  value,
  onChange,
  preferences,
  defaultServer,
  knownServers,
  onSubmit,
  onPicked,
}: {
  value: string;
  onChange: (text: string) => void;
  preferences: Preferences;
  /**
   * Goes in only when nothing is stored and the field is still empty.
   */
  defaultServer: string;
  knownServers: readonly string[];
  onSubmit: () => void;
  /** The user chose a server: from the list, or by typing and then leaving the field. */
  onPicked: (server: string) => void;
}) {
  const [open, setOpen] = useState(false);
  // Set by typing and cleared on blur, so one round of typing is reported once and merely passing
  // through the field reports nothing.
  const edited = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const anchorRef = useRef<HTMLDivElement>(null);
  // Start and end of the tail to select. It waits in a ref because the completed text isn't in the
  // input until the next render.
  const pendingSelection = useRef<readonly [number, number] | undefined>(undefined);
  // Holds the text of the latest render for callbacks that run later; the `value` captured by the
  // mount effect would be stale by the time the stored text arrives.
  const valueRef = useRef(value);
  valueRef.current = value;

  useEffect(() => {
    let shown = true;
    void storedLastServer.read(preferences).then(
      (stored) => {
        // Drops the answer if the field was unmounted, or given other preferences, while the read
        // was under way.
        if (!shown) return;
        if (stored) onChange(stored);
        else if (!valueRef.current) onChange(defaultServer);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Read once per field, as the stored text only changes through this field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [preferences]);

  // Runs once the new value is in the input; selecting earlier would act on the old text. The
  // range is then cleared so that a later change doesn't select it again.
  useEffect(() => {
    const selection = pendingSelection.current;
    if (selection && inputRef.current) {
      inputRef.current.setSelectionRange(selection[0], selection[1]);
      pendingSelection.current = undefined;
    }
  }, [value]);

  const save = (text: string): void => {
    const trimmed = text.trim();
    // Blank text is not written, so emptying the field keeps the last stored server. A failed
    // write is ignored and typing goes on.
    if (trimmed) void storedLastServer.write(preferences, trimmed).catch(() => undefined);
  };

  const typed = (event: ChangeEvent<HTMLInputElement>): void => {
    const text = event.target.value;
    edited.current = true;
    save(text);
    // Only growth completes: otherwise deleting a completed tail would bring it straight back.
    const completion = text.length > value.length ? completeServer(text, knownServers) : undefined;
    if (completion) {
      pendingSelection.current = [completion.selectionStart, completion.selectionEnd];
      save(completion.text);
      onChange(completion.text);
    } else {
      onChange(text);
    }
  };

  // Calls `onPicked` directly, as the blur handler speaks only for typed text, and gives the focus
  // back to the input after the click on the list.
  const choose = (server: string): void => {
    onChange(server);
    save(server);
    onPicked(server);
    setOpen(false);
    inputRef.current?.focus();
  };

  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <div ref={anchorRef}>
        <LazyMarkdownTooltip describeChild={false} disableInteractive markdown={serverFieldTooltip}>
          <TextField
            label="Solid Server"
            placeholder="Solid server URL (or WebID)"
            value={value}
            onChange={typed}
            onBlur={() => {
              if (!edited.current) return;
              edited.current = false;
              // Passes the text as it stands, so it may be empty or have spaces around it, unlike
              // the trimmed text that `save` stores.
              onPicked(valueRef.current);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                // Keeps the browser from also submitting a surrounding form.
                event.preventDefault();
                // Also stores a default that was filled in and never edited, since the mount
                // effect doesn't save it.
                save(value);
                setOpen(false);
                onSubmit();
              }
            }}
            fullWidth
            margin="normal"
            inputRef={inputRef}
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: {
                enterKeyHint: 'go',
                inputMode: 'url',
                autoCapitalize: 'off',
                autoCorrect: 'off',
                spellCheck: false,
                'aria-autocomplete': 'inline',
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label={open ? 'Hide known servers' : 'Show known servers'}
                      aria-expanded={open}
                      tabIndex={-1}
                      edge="end"
                      onClick={() => setOpen((o) => !o)}
                    >
                      {open ? <ArrowDropUp /> : <ArrowDropDown />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
        </LazyMarkdownTooltip>
        <Popper
          open={open}
          anchorEl={anchorRef.current}
          placement="bottom-start"
          style={{ width: anchorRef.current?.clientWidth, zIndex: 1500 }}
        >
          <Paper elevation={8} sx={{ maxHeight: 260, overflowY: 'auto' }}>
            <List dense role="listbox" aria-label="Known Solid servers">
              {knownServers.map((server) => (
                <ListItemButton
                  key={server}
                  role="option"
                  selected={server === value}
                  aria-selected={server === value}
                  onClick={() => choose(server)}
                >
                  <ListItemText primary={server} />
                </ListItemButton>
              ))}
            </List>
          </Paper>
        </Popper>
      </div>
    </ClickAwayListener>
  );
}
