/*
 * Draws a controlled row of two radio buttons: the parent holds the chosen scope and hears of a
 * new choice through `onChange`, so nothing is stored here. Any value but 'shown' is reported as
 * 'all', which narrows the radio's plain string to `EntryScope` without a cast.
 */
import type { ReactNode } from 'react';
import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import type { EntryScope } from './importTexts';

/** Chooses whether an export holds all entries or only those the list shows now. */
export function EntryScopeChoice({
  label,
  scope,
  onChange,
  disabled,
}: {
  label: string;
  scope: EntryScope;
  onChange: (scope: EntryScope) => void;
  disabled: boolean;
}): ReactNode {
  return (
    <RadioGroup
      row
      aria-label={label}
      value={scope}
      onChange={(_event, value) => onChange(value === 'shown' ? 'shown' : 'all')}
    >
      <FormControlLabel
        value="all"
        control={<Radio size="small" />}
        label="All entries"
        disabled={disabled}
      />
      <FormControlLabel
        value="shown"
        control={<Radio size="small" />}
        label="The entries the list shows now"
        disabled={disabled}
      />
    </RadioGroup>
  );
}
