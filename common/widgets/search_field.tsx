import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';

/** A one-line search box with the search icon, labelled by its placeholder for screen readers. */
export function SearchField({
  value,
  onChange,
  label,
  submits = false,
  sx,
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** Whether the keyboard's action key submits a search (the field sits in a search form). */
  submits?: boolean;
  sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={value}
      placeholder={label}
      onChange={(event) => onChange(event.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': label, type: 'search', ...(submits ? { enterKeyHint: 'search' } : {}) },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
