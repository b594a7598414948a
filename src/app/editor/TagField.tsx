/*
 * Edits a list of tags that the parent owns: chips remove tags, and the input adds them with the
 * help of a suggestion list. Typing, focusing and adding a tag all recompute the suggestions,
 * which also clears the highlight and decides whether the list is open. Arrow keys move the
 * highlight, while Enter, a click on a suggestion and the plus button all add through the same
 * function. Some steps wait for an animation frame or a timer, so they check that the component is
 * still mounted, and suggestions are computed from the latest props.
 */
import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, Chip, IconButton, InputAdornment, Paper, Popper, TextField } from '@mui/material';
import { alpha } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { computeSuggestions, normaliseTag, scrollOffsetFor } from './tagRules';

export interface TagFieldProps {
  readonly tags: readonly string[];
  readonly knownTags: readonly string[];
  /**
   * Gets the complete new list, not just the tag added or removed.
   */
  readonly onChange: (tags: string[]) => void;
  /** The input, owned by the editor, which moves the focus here. */
  readonly inputRef: RefObject<HTMLInputElement | null>;
}

/**
 * Used for the height of a row, for scrolling and for the list's distance from the field. If rows
 * were drawn at another height, scrolling to the highlighted one would miss.
 */
const rowHeight = 40;
/**
 * Room for five rows of 40; longer lists scroll.
 */
const maxHeight = 200;
const addTagTip = '**Add tag**\n\nAdd the typed text as a tag.';
const inputTip =
  '**Tags**\n\nType a tag and press Enter or tap + to add it. Arrow keys navigate suggestions. Tap × on a chip to remove a tag.';

/** The entry's tags as removable chips and an input that adds normalised tags, with suggestions. */
export function TagField({ tags, knownTags, onChange, inputRef }: TagFieldProps): ReactNode {
  const [input, setInput] = useState('');
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  // An index into `suggestions`, or -1 for none.
  const [highlighted, setHighlighted] = useState(-1);
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement | null>(null);
  // Frames and timers can fire after unmounting; they look here before they touch state or focus.
  const mounted = useRef(true);
  // Refreshed on each render, so a delayed callback sees the current tags and not those of the
  // render that scheduled it.
  const latest = useRef({ tags, knownTags, input });
  latest.current = { tags, knownTags, input };

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup once and then the
    // effect anew on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `current` can be passed in when the caller knows a newer tag list than the one last rendered.
  const refresh = (text: string, current: readonly string[] = latest.current.tags): void => {
    if (!mounted.current) return;
    const next = computeSuggestions(latest.current.knownTags, current, text);
    setSuggestions(next);
    // The old index would point at some other tag in the new list.
    setHighlighted(-1);
    setOpen(next.length > 0);
  };

  // Adds typed text or a suggestion alike. Text that normalises to nothing is ignored and stays in
  // the input; a tag the entry already has is not added twice, but the input is still cleared.
  const pick = (text: string): void => {
    const tag = normaliseTag(text);
    if (tag === '') return;
    setOpen(false);
    const current = latest.current.tags;
    const next = current.includes(tag) ? [...current] : [...current, tag];
    if (!current.includes(tag)) onChange(next);
    setInput('');
    // Waits until the cleared input has been drawn. Focusing may itself refresh from rendered
    // values, so the explicit refresh comes after it; `next` keeps the tag just added out of
    // account even if the parent has not passed it back yet.
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      inputRef.current?.focus();
      refresh('', next);
    });
  };

  const scrollTo = (index: number): void => {
    const element = list.current;
    if (!element || index < 0) return;
    // `clientHeight` is 0 where no layout exists; the list's maximum height then stands in.
    element.scrollTop = scrollOffsetFor(
      index,
      rowHeight,
      element.scrollTop,
      element.clientHeight || maxHeight,
    );
  };

  // Stops at both ends and does not wrap. From -1 either arrow lands on 0, and with three
  // suggestions the highlight stays at 2 on a further ArrowDown. The caller rules out an empty
  // list, for which the result would be -1.
  const moveHighlight = (step: number): void => {
    const next = Math.min(Math.max(highlighted + step, 0), suggestions.length - 1);
    setHighlighted(next);
    // Scrolls after the new highlight has been drawn.
    requestAnimationFrame(() => scrollTo(next));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // Stops the key's default action, such as moving the caret, and keeps React handlers further
    // up from acting on it as well.
    const handled = (): void => {
      event.preventDefault();
      event.stopPropagation();
    };
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // With nothing to move through, the arrow keeps its normal effect in the input.
        if (suggestions.length === 0) return;
        handled();
        moveHighlight(event.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Enter': {
        handled();
        // With nothing highlighted the index is -1, `chosen` is undefined and the typed text is
        // added instead. A closed list is not consulted, so a highlight left from before Escape
        // cannot be picked.
        const chosen = open ? suggestions[highlighted] : undefined;
        if (chosen !== undefined) pick(chosen);
        else if (input.trim() !== '') pick(input);
        return;
      }
      case 'Escape':
        handled();
        // Hides the list but keeps the typed text; the next refresh can open it again.
        setOpen(false);
        return;
      default:
        return;
    }
  };

  // Leaves time for the focus to come back, as it does after a click on the plus button. The list
  // closes only if the input is still without focus after 200 ms.
  const onBlur = (): void => {
    setTimeout(() => {
      if (mounted.current && document.activeElement !== inputRef.current) setOpen(false);
    }, 200);
  };

  // Removes by value, so if a tag occurs twice in the list, one click takes out both.
  const remove = (tag: string): void => onChange(tags.filter((t) => t !== tag));
  const showList = open && suggestions.length > 0;

  // The popper hangs on an empty point at the field's top left corner, pushed down by one row
  // height to clear the input. Preventing `mousedown` on a suggestion keeps the focus in the
  // input, so the click is not preceded by a blur. The list is as tall as its rows up to the
  // maximum: three suggestions give 120, eight give 200.
  return (
    <Box>
      {tags.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mb: 1 }}>
          {tags.map((tag, i) => (
            <Chip key={`${tag}-${i}`} label={tag} onDelete={() => remove(tag)} size="small" />
          ))}
        </Box>
      )}
      <Box sx={{ position: 'relative' }}>
        <div ref={anchor} style={{ position: 'absolute', top: 0, left: 0, width: 0, height: 0 }} />
        <MarkdownTooltip markdown={inputTip}>
          <TextField
            fullWidth
            size="small"
            placeholder="Add tag…"
            value={input}
            inputRef={inputRef}
            onChange={(event) => {
              // The new state is not visible until the next render, so the refresh gets the typed
              // text directly.
              setInput(event.target.value);
              refresh(event.target.value);
            }}
            onFocus={() => refresh(input)}
            onBlur={onBlur}
            onKeyDown={onKeyDown}
            slotProps={{
              htmlInput: {
                role: 'combobox',
                'aria-expanded': showList,
                'aria-controls': 'tag-suggestions',
                'aria-autocomplete': 'list',
                'aria-activedescendant':
                  showList && highlighted >= 0 ? `tag-suggestion-${highlighted}` : undefined,
              },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <MarkdownTooltip markdown={addTagTip}>
                      <IconButton
                        size="small"
                        edge="end"
                        aria-label="Add tag"
                        onClick={() => pick(input)}
                      >
                        <AddIcon fontSize="small" />
                      </IconButton>
                    </MarkdownTooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        </MarkdownTooltip>
      </Box>
      <Popper
        open={showList}
        anchorEl={anchor.current}
        placement="bottom-start"
        modifiers={[
          { name: 'offset', options: { offset: [0, rowHeight] } },
          { name: 'flip', enabled: false },
        ]}
        sx={{ zIndex: 1600 }}
      >
        <Paper elevation={6} sx={{ width: 300 }}>
          <Box
            component="ul"
            id="tag-suggestions"
            role="listbox"
            ref={list}
            sx={{
              m: 0,
              p: 0,
              listStyle: 'none',
              overflowY: 'auto',
              height: Math.min(suggestions.length * rowHeight, maxHeight),
            }}
          >
            {suggestions.map((tag, i) => (
              <Box
                component="li"
                key={tag}
                id={`tag-suggestion-${i}`}
                role="option"
                aria-selected={i === highlighted}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => pick(tag)}
                sx={(theme) => ({
                  height: rowHeight,
                  px: 2,
                  display: 'flex',
                  alignItems: 'center',
                  cursor: 'pointer',
                  fontWeight: i === highlighted ? 700 : 400,
                  backgroundColor:
                    i === highlighted
                      ? alpha(theme.palette.m3.primaryContainer, 0.5)
                      : 'transparent',
                  '&:hover': { backgroundColor: alpha(theme.palette.m3.primaryContainer, 0.3) },
                })}
              >
                {tag}
              </Box>
            ))}
          </Box>
        </Paper>
      </Popper>
    </Box>
  );
}
