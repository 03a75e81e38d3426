import { errorText } from '@common/models/error_text';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePetStrings } from '../l10n/pet_strings';

/**
 * The save step of a sheet that writes one local change and closes with true. A failed write keeps the
 * sheet open with what was typed, says why, and lets the owner press save again.
 */
export function useSheetSave(close: (saved?: boolean) => void) {
  const mounted = useMountedRef();
  const { busy: saving, run, stayBusy } = useBusyAction();
  const [error, setError] = useState<string>();
  const strings = usePetStrings();

  /**
   * Writes, then closes with true. `failureText` may say in the owner's words why a failure happened
   * (else its text form is shown); with `stayOpen`, a write is followed by it instead and the sheet stays.
   */
  const save = (
    write: () => Promise<unknown>,
    { failureText, stayOpen }: { failureText?: (failure: unknown) => string | undefined; stayOpen?: () => void } = {},
  ) =>
    run(async () => {
      setError(undefined);
      try {
        await write();
      } catch (failure) {
        if (mounted.current) setError(failureText?.(failure) ?? strings.pick(`Could not save: ${String(failure)}`, `محفوظ نہیں ہو سکا: ${errorText(failure, true)}`));
        return;
      }
      if (!mounted.current) return;
      if (stayOpen) return stayOpen();
      stayBusy();
      close(true);
    });

  return { saving, error, save };
}

/** The failure line, when there is one, over the sheet's full-width save button, which shows a spinner while saving. */
export function SheetSaveFooter({ saving, error, onSave }: { saving: boolean; error: string | undefined; onSave: () => void }) {
  const strings = usePetStrings();
  return (
    <>
      {error && (
        <Typography role="alert" color="error" variant="body2">
          {error}
        </Typography>
      )}
      <Button variant="contained" disabled={saving} onClick={onSave} fullWidth>
        {saving ? <CircularProgress size={22} color="inherit" aria-label={strings.save} /> : strings.save}
      </Button>
    </>
  );
}
