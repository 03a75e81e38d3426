import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { focusFirstAttribute } from '../platform/remote_control';
import { showAppDialog } from './overlays';

export interface DatePickerOptions {
  /** The date shown as chosen when the picker opens. */
  readonly initialMs: number;
  /** The first and last moments whose days can be picked. */
  readonly firstMs: number;
  readonly lastMs: number;
  /** "en" or "ur": the language of month and day names and of the buttons. */
  readonly locale: string;
}

interface Month {
  readonly year: number;
  readonly month: number;
}

function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function monthOf(ms: number): Month {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() };
}

function monthIndex(m: Month): number {
  return m.year * 12 + m.month;
}

function addMonths(m: Month, delta: number): Month {
  const index = monthIndex(m) + delta;
  return { year: Math.floor(index / 12), month: index % 12 };
}

function labelsFor(locale: string) {
  const urdu = locale.startsWith('ur');
  return {
    urdu,
    title: urdu ? 'تاریخ منتخب کریں' : 'Select date',
    cancel: urdu ? 'منسوخ کریں' : 'Cancel',
    ok: urdu ? 'ٹھیک ہے' : 'OK',
    previous: urdu ? 'پچھلا مہینہ' : 'Previous month',
    next: urdu ? 'اگلا مہینہ' : 'Next month',
    chooseYear: urdu ? 'سال منتخب کریں' : 'Select year',
  };
}

/** The days of a month's grid, weeks starting on Sunday; null for the blanks before the first day. */
function monthGrid(m: Month): (number | null)[] {
  const first = new Date(m.year, m.month, 1);
  const days = new Date(m.year, m.month + 1, 0).getDate();
  const cells: (number | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day++) cells.push(new Date(m.year, m.month, day).getTime());
  return cells;
}

function DatePicker({ options, close }: { options: DatePickerOptions; close: (value?: number) => void }) {
  const labels = labelsFor(options.locale);
  const firstDay = startOfDay(options.firstMs);
  const lastDay = startOfDay(options.lastMs);
  const clamp = (ms: number) => Math.min(lastDay, Math.max(firstDay, startOfDay(ms)));
  const [chosen, setChosen] = useState(() => clamp(options.initialMs));
  const [shown, setShown] = useState(() => monthOf(chosen));
  const [pickingYear, setPickingYear] = useState(false);
  const today = startOfDay(Date.now());

  const firstMonth = monthOf(firstDay);
  const lastMonth = monthOf(lastDay);
  // Urdu has no one-letter day names (the narrow form falls back to Latin letters): use the short ones.
  const dayName = new Intl.DateTimeFormat(options.locale, { weekday: labels.urdu ? 'short' : 'narrow' });
  const dayNumber = new Intl.DateTimeFormat(options.locale, { day: 'numeric' });
  const fullDay = new Intl.DateTimeFormat(options.locale, { dateStyle: 'full' });
  const monthTitle = new Intl.DateTimeFormat(options.locale, { month: 'long', year: 'numeric' });
  const headline = new Intl.DateTimeFormat(options.locale, { weekday: 'short', month: 'short', day: 'numeric' });
  // 2026-01-04 was a Sunday.
  const weekdays = Array.from({ length: 7 }, (_, i) => dayName.format(new Date(2026, 0, 4 + i)));
  const years = Array.from({ length: lastMonth.year - firstMonth.year + 1 }, (_, i) => firstMonth.year + i);

  const showMonth = (m: Month) => {
    const index = Math.min(monthIndex(lastMonth), Math.max(monthIndex(firstMonth), monthIndex(m)));
    setShown(addMonths({ year: 0, month: 0 }, index));
  };

  return (
    // A column that the dialog's height bounds: on a short window (a TV's 540) the calendar scrolls and
    // Cancel and OK stay in sight.
    <Box sx={{ width: 328, maxWidth: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 3, pt: 2, pb: 1.5, borderBottom: '1px solid', borderColor: 'divider', flexShrink: 0 }}>
        <Typography variant="overline" sx={{ color: 'text.secondary' }}>
          {labels.title}
        </Typography>
        <Typography variant="h5" component="p">
          {headline.format(chosen)}
        </Typography>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 1 }}>
          <Button
            color="inherit"
            endIcon={<ArrowDropDownIcon sx={{ transform: pickingYear ? 'rotate(180deg)' : undefined }} />}
            onClick={() => setPickingYear(!pickingYear)}
            aria-label={`${labels.chooseYear}: ${monthTitle.format(new Date(shown.year, shown.month, 1))}`}
            sx={{ fontWeight: 600, minHeight: 40 }}
          >
            {monthTitle.format(new Date(shown.year, shown.month, 1))}
          </Button>
          <Box sx={{ flex: 1 }} />
          {!pickingYear && (
            // Arrows point the way the months run, so they swap sides under right-to-left.
            <>
              <IconButton aria-label={labels.previous} disabled={monthIndex(shown) <= monthIndex(firstMonth)} onClick={() => showMonth(addMonths(shown, -1))}>
                {labels.urdu ? <ChevronRightIcon /> : <ChevronLeftIcon />}
              </IconButton>
              <IconButton aria-label={labels.next} disabled={monthIndex(shown) >= monthIndex(lastMonth)} onClick={() => showMonth(addMonths(shown, 1))}>
                {labels.urdu ? <ChevronLeftIcon /> : <ChevronRightIcon />}
              </IconButton>
            </>
          )}
        </Box>
        {pickingYear ? (
          <Box role="listbox" aria-label={labels.chooseYear} sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 2, minHeight: 280, alignContent: 'start' }}>
            {years.map((year) => (
              <Button
                key={year}
                role="option"
                aria-selected={year === shown.year}
                variant={year === shown.year ? 'contained' : 'text'}
                onClick={() => {
                  showMonth({ year, month: shown.month });
                  setPickingYear(false);
                }}
                sx={{ minHeight: 40, borderRadius: 20 }}
              >
                {year}
              </Button>
            ))}
          </Box>
        ) : (
          <Box sx={{ px: 1.5, pb: 1, minHeight: 280 }}>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center' }} aria-hidden>
              {weekdays.map((name, i) => (
                <Typography key={i} variant="caption" sx={{ lineHeight: '40px', color: 'text.secondary' }}>
                  {name}
                </Typography>
              ))}
            </Box>
            <Box role="grid" aria-label={monthTitle.format(new Date(shown.year, shown.month, 1))} sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', justifyItems: 'center' }}>
              {monthGrid(shown).map((day, i) => {
                if (day === null) return <Box key={`blank-${i}`} />;
                const selected = day === chosen;
                const enabled = day >= firstDay && day <= lastDay;
                return (
                  <ButtonBase
                    key={day}
                    disabled={!enabled}
                    aria-label={fullDay.format(day)}
                    aria-pressed={selected}
                    onClick={() => setChosen(day)}
                    {...(selected && { [focusFirstAttribute]: true })}
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      fontSize: 14,
                      bgcolor: selected ? 'primary.main' : 'transparent',
                      color: selected ? 'primary.contrastText' : 'text.primary',
                      border: day === today && !selected ? '1px solid' : 'none',
                      borderColor: 'primary.main',
                      '&.Mui-disabled': { color: 'text.disabled' },
                      '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main' },
                    }}
                  >
                    {dayNumber.format(day)}
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
        )}
      </Box>
      <DialogActions sx={{ flexShrink: 0 }}>
        <Button onClick={() => close(undefined)}>{labels.cancel}</Button>
        <Button onClick={() => close(chosen)}>{labels.ok}</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * A calendar dialog for one day between `firstMs` and `lastMs`. Resolves with the start (00:00 local time)
 * of the picked day, or undefined when cancelled.
 */
export function showDatePickerDialog(options: DatePickerOptions): Promise<number | undefined> {
  return showAppDialog<number>((close) => <DatePicker options={options} close={close} />);
}
