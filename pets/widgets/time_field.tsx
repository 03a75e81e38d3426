import { showTimePickerDialog } from '@common/widgets/time_picker_dialog';
import { useMountedRef } from '@common/widgets/use_mounted';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type Ref, useEffect, useState } from 'react';
import { useAppLocale } from '../core/app_locale';
import { usePetStrings } from '../l10n/pet_strings';
import { formatMinutes, parseTimeText } from '../models/time_of_day';

interface TimeFieldProps {
  readonly label: string;
  readonly minutes: number;
  readonly onChange: (minutes: number) => void;
  /** Told whether the typed text is a time, so that the sheet can hold its Save back. */
  readonly onValidity?: (valid: boolean) => void;
  /** The text input, for a sheet that brings a refused save's field into view. */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/** A time of day, typed (as the language writes times, or 24-hour) or chosen in a picker a remote can work. */
export function TimeField({ label, minutes, onChange, onValidity, inputRef }: TimeFieldProps) {
  const strings = usePetStrings();
  const locale = useAppLocale();
  const mounted = useMountedRef();
  const [text, setText] = useState(() => formatMinutes(minutes, locale));
  const [invalid, setInvalid] = useState(false);

  // A time set from outside (the picker, the sheet) shows as the language writes it; one being typed stays as typed.
  useEffect(() => {
    setText((current) => (parseTimeText(current) === minutes ? current : formatMinutes(minutes, locale)));
  }, [minutes, locale]);

  const type = (value: string) => {
    setText(value);
    const parsed = parseTimeText(value);
    setInvalid(parsed === undefined);
    onValidity?.(parsed !== undefined);
    if (parsed !== undefined && parsed !== minutes) onChange(parsed);
  };

  const pick = async () => {
    const picked = await showTimePickerDialog({ initialMinutes: minutes, locale, format: (value) => formatMinutes(value, locale) });
    if (picked === undefined || !mounted.current) return;
    onValidity?.(true);
    setText(formatMinutes(picked, locale));
    setInvalid(false);
    if (picked !== minutes) onChange(picked);
  };

  // The picker's button sits under the field, not inside it (a remote's Left and Right stay in the text),
  // as wide as the field, so that Down from the field comes to it first.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <TextField
        label={label}
        value={text}
        onChange={(e) => type(e.target.value)}
        onBlur={() => !invalid && setText(formatMinutes(minutes, locale))}
        inputRef={inputRef}
        error={invalid}
        helperText={invalid ? strings.pick('Enter a time such as 09:00', 'وقت اس طرح لکھیں: 09:00') : undefined}
        fullWidth
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'text', dir: 'ltr', autoComplete: 'off' } }}
      />
      <Button
        startIcon={<ScheduleIcon />}
        aria-label={`${label}: ${strings.pick('Select time', 'وقت منتخب کریں')}`}
        onClick={() => void pick()}
        fullWidth
        sx={{ textTransform: 'none', justifyContent: 'flex-start' }}
      >
        {strings.pick('Select time', 'وقت منتخب کریں')}
      </Button>
    </Box>
  );
}
