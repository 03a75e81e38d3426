/*
 * Shows one care record's doses with their marks and lets the open ones be marked. The record
 * handed in only seeds local state; after that the sheet draws from its own copy. A press on Skip
 * or Given goes through mark, which writes to the repository, reads the pet's records back and
 * swaps in the fresh copy. The progress line and the dose rows are both worked out from that copy,
 * so they change together.
 */
import { ErrorLine } from '@common/widgets/error_line';
import { useMountedRef } from '@common/widgets/use_mounted';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppLocale } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { usePetStrings } from '../l10n/pet_strings';
import { type DoseOutcome, courseDoses, courseProgress, courseProgressText } from '../models/care_course';
import { formatYMMMdTime } from '../utils/date_text';

/** A course's doses in order, each given, skipped or still to mark. */
export function CourseDosesSheet({ record, close }: { record: CareRecordEntity; close: () => void }) {
  const store = useStore();
  const strings = usePetStrings();
  const locale = useAppLocale();
  const mounted = useMountedRef();
  // The prop is read on the first render only; a later change to it is not picked up here, and the
  // re-read in mark is what replaces this value.
  const [current, setCurrent] = useState(record);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out again on each render against the clock of that moment. No timer runs, so the text
  // moves on when something else causes a render. A null result hides the line.
  const progress = courseProgress(current, Date.now());

  const mark = async (dose: number, outcome: DoseOutcome) => {
    // The id is the key for both the write and the re-read. This return comes before busy is set,
    // so the buttons are not left disabled.
    if (current.id === undefined) return;
    setBusy(true);
    setError(null);
    try {
      const repo = store.get(careRepositoryProvider);
      await repo.markDose(current.id, dose, outcome);
      // Reads the stored record back instead of patching the local copy. If the id is no longer
      // among the pet's records, the old copy stays on screen.
      const again = (await repo.recordsFor(current.petServerId)).find((kept) => kept.id === current.id);
      // Returning here still runs the finally block, which is why that block checks mounted again
      // for itself.
      if (!mounted.current) return;
      if (again) setCurrent(again);
    } catch (failure) {
      if (mounted.current) setError(`${strings.pick('Could not update', 'تبدیل نہیں ہو سکا')}: ${String(failure)}`);
    } finally {
      // Reached on success and on failure alike; without it one failed write would leave the Skip
      // and Given buttons of the open rows disabled.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2">
        {current.title}
      </Typography>
      {progress && <Typography sx={{ color: 'text.secondary' }}>{courseProgressText(progress, strings)}</Typography>}
      <ErrorLine error={error} />
      <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {courseDoses(current).map((dose) => (
          <Box component="li" key={dose.dose} data-dose={dose.dose} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
            <Typography sx={{ flex: 1 }}>{formatYMMMdTime(dose.atMs, locale)}</Typography>
            {dose.mark ? (
              <Typography sx={{ color: dose.mark.outcome === 'given' ? 'primary.main' : 'text.secondary' }}>
                {dose.mark.outcome === 'given' ? strings.pick('Given', 'دی گئی') : strings.pick('Skipped', 'چھوڑ دی گئی')}
              </Typography>
            ) : (
              <>
                <Button disabled={busy} onClick={() => void mark(dose.dose, 'skipped')} sx={{ textTransform: 'none' }}>
                  {strings.pick('Skip', 'چھوڑ دیں')}
                </Button>
                <Button variant="contained" disabled={busy} onClick={() => void mark(dose.dose, 'given')} sx={{ textTransform: 'none' }}>
                  {strings.pick('Given', 'دی گئی')}
                </Button>
              </>
            )}
          </Box>
        ))}
      </Box>
      <Button onClick={() => close()} sx={{ alignSelf: 'flex-end', textTransform: 'none' }}>
        {strings.pick('Close', 'بند کریں')}
      </Button>
    </Box>
  );
}
