/*
 * Shows a dialog in which a time of day is set by stepping its hour and its minute. The whole time
 * is one number of minutes after midnight, held in the picker's state; the steppers only report a
 * direction, and the picker turns that into a new number. The caller's `format` makes the text
 * shown, while the buttons' words come from the locale. Nothing leaves the dialog until one of its
 * two closing buttons is pressed.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { focusFirstAttribute } from '../platform/remote_control';
import { showAppDialog } from './overlays';

/**
 * `initialMinutes` is taken as given, so the caller keeps it within 0 to 1439: OK pressed without
 * a step returns it unchanged.
 */
export interface TimePickerOptions {
  /** Minutes after midnight shown when the picker opens. */
  readonly initialMinutes: number;
  /** "en" or "ur": the language of the buttons. */
  readonly locale: string;
  /** The minutes as the language reads a time (12- or 24-hour). */
  readonly format: (minutes: number) => string;
}

const dayMinutes = 24 * 60;
/**
 * Has to divide 60, or wrapping past the hour would land off the grid of steps.
 */
const minuteStep = 5;

/**
 * Matches by prefix, so "ur-PK" reads as Urdu too; any other locale gets English.
 */
function labelsFor(locale: string) {
  const urdu = locale.startsWith('ur');
  return {
    title: urdu ? 'وقت منتخب کریں' : 'Select time',
    hour: urdu ? 'گھنٹہ' : 'Hour',
    minute: urdu ? 'منٹ' : 'Minute',
    earlier: urdu ? 'پہلے' : 'Earlier',
    later: urdu ? 'بعد' : 'Later',
    cancel: urdu ? 'منسوخ کریں' : 'Cancel',
    ok: urdu ? 'ٹھیک ہے' : 'OK',
  };
}

/** Minus and plus buttons around the part they change: one row a remote's Left and Right walk. */
function Stepper({ label, earlier, later, onStep, first }: { label: string; earlier: string; later: string; onStep: (delta: -1 | 1) => void; first?: boolean }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <IconButton aria-label={`${label}: ${earlier}`} onClick={() => onStep(-1)} sx={{ '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main' } }}>
        <RemoveIcon />
      </IconButton>
      <Typography sx={{ minWidth: 72, textAlign: 'center' }}>{label}</Typography>
      <IconButton
        aria-label={`${label}: ${later}`}
        onClick={() => onStep(1)}
        {...(first && { [focusFirstAttribute]: true })}
        sx={{ '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main' } }}
      >
        <AddIcon />
      </IconButton>
    </Box>
  );
}

function TimePicker({ options, close }: { options: TimePickerOptions; close: (value?: number) => void }) {
  const labels = labelsFor(options.locale);
  const [minutes, setMinutes] = useState(options.initialMinutes);
  // Adding a day before the second remainder keeps a step back from going negative, since `%`
  // keeps the sign: 0:15 less an hour is -45, which becomes 1395 (23:15). Forward, 23:30 gives
  // 1470, then 30.
  const shift = (delta: number) => setMinutes((value) => (((value + delta) % dayMinutes) + dayMinutes) % dayMinutes);
  const stepMinute = (delta: -1 | 1) =>
    setMinutes((value) => {
      const hour = value - (value % 60);
      // An off-grid minute goes to the nearest multiple in the pressed direction: 7 steps up to 10
      // or down to 5, and 10 to 15 or 5.
      const minute = delta > 0 ? Math.floor((value % 60) / minuteStep + 1) * minuteStep : Math.ceil((value % 60) / minuteStep - 1) * minuteStep;
      // The minute wraps without carrying into the hour: 8:58 stepped up is 8:00, and 8:00 stepped
      // down is 8:55.
      return hour + ((minute + 60) % 60);
    });
  return (
    <Box sx={{ width: 328, maxWidth: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 3, pt: 2, pb: 1.5, borderBottom: '1px solid', borderColor: 'divider' }}>
        <Typography variant="overline" sx={{ color: 'text.secondary' }}>
          {labels.title}
        </Typography>
        <Typography variant="h4" component="p" aria-live="polite" data-testid="picked-time" dir="auto">
          {options.format(minutes)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
        <Stepper label={labels.hour} earlier={labels.earlier} later={labels.later} onStep={(delta) => shift(delta * 60)} first />
        <Stepper label={labels.minute} earlier={labels.earlier} later={labels.later} onStep={stepMinute} />
      </Box>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{labels.cancel}</Button>
        <Button onClick={() => close(minutes)}>{labels.ok}</Button>
      </DialogActions>
    </Box>
  );
}

/** A dialog for a time of day, made for a remote as much as a touch. Resolves with minutes after midnight, or undefined when cancelled. */
export function showTimePickerDialog(options: TimePickerOptions): Promise<number | undefined> {
  // Midnight resolves as 0, so callers tell a cancel apart by comparing with undefined, not by
  // falsiness.
  return showAppDialog<number>((close) => <TimePicker options={options} close={close} />);
}
