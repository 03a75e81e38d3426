import { focusRing } from '@common/theme';
import { styled } from '@mui/material/styles';
import type { RestoreMode } from '../data/backup/care_backup';

// Plain radio buttons under one set of styles: the preview sheet is drawn in one task, and MUI's
// radios (a ripple, two icons and a label each) made it block the page too long.
const ChoiceStyles = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  '& label': {
    ...theme.typography.body1,
    display: 'flex',
    alignItems: 'center',
    // As a MUI radio's label: the button's own margin takes it back to the sheet's edge.
    marginInlineStart: -11,
    minHeight: 42,
    cursor: 'pointer',
  },
  '& input': {
    flexShrink: 0,
    width: 20,
    height: 20,
    margin: 11,
    accentColor: theme.palette.primary.main,
    cursor: 'pointer',
    borderRadius: '50%',
    outline: 'none',
  },
  '& input:focus-visible': focusRing,
}));

interface RestoreModeChoiceProps {
  readonly mode: RestoreMode;
  readonly onChange: (mode: RestoreMode) => void;
  readonly label: string;
  readonly options: readonly { readonly value: RestoreMode; readonly label: string }[];
}

/** The choice between the ways of restoring, one radio button each. */
export function RestoreModeChoice({ mode, onChange, label, options }: RestoreModeChoiceProps) {
  return (
    <ChoiceStyles role="radiogroup" aria-label={label}>
      {options.map((option) => (
        <label key={option.value}>
          <input
            type="radio"
            name="restore-mode"
            value={option.value}
            checked={mode === option.value}
            onChange={() => onChange(option.value)}
          />
          {option.label}
        </label>
      ))}
    </ChoiceStyles>
  );
}
