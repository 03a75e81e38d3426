/*
 * Shows the household's sync state as an icon, a status text and, when syncing has failed or is
 * offline, a button to try at once. The text comes from a separate pure function that needs only
 * two fields of the state, while the icon comes from a table with the same four keys.
 */
import { isolated } from '@common/models/bidi_isolate';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { HouseholdState } from '../../household/household_types';
import type { PetStrings } from '../../l10n/pet_strings';

/** The line of what syncing is doing: synced, syncing, offline, or failed with the failure's text. */
export function syncLineText(state: Pick<HouseholdState, 'sync' | 'failure'>, strings: PetStrings): string {
  // There is no default branch: with strict null checks, adding a sync value without a text here
  // fails to compile.
  switch (state.sync) {
    case 'idle':
      return strings.pick('Synced', 'ہم آہنگ ہو گیا');
    case 'syncing':
      return strings.pick('Syncing…', 'ہم آہنگ ہو رہا ہے…');
    case 'offline':
      return strings.pick('Offline: changes go out once you are online.', 'آف لائن: آن لائن ہوتے ہی تبدیلیاں بھیج دی جائیں گی۔');
    case 'failed':
      // A missing or empty failure gives the plain sentence, so the line never ends in a bare
      // colon. In Urdu the failure text is isolated, as it may run left to right.
      return state.failure
        ? strings.pick(`Sync failed: ${state.failure}`, `ہم آہنگی نہیں ہو سکی: ${isolated(state.failure)}`)
        : strings.pick('Sync failed.', 'ہم آہنگی نہیں ہو سکی۔');
  }
}

/**
 * Keyed by the sync values themselves, so a new value needs an entry here as well as a text above.
 */
const icons = { idle: CloudDoneOutlinedIcon, syncing: SyncIcon, offline: CloudOffOutlinedIcon, failed: ErrorOutlineIcon } as const;

/**
 * The text has the `status` role, so screen readers announce a change without focus moving. The
 * button is left out when idle or syncing.
 */
export function HouseholdSyncLine({ state, strings, busy, onSyncNow }: { state: HouseholdState; strings: PetStrings; busy: boolean; onSyncNow: () => void }) {
  const Icon = icons[state.sync];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 2 }}>
      <Icon color={state.sync === 'failed' ? 'error' : 'action'} />
      <Typography role="status" sx={{ flex: '1 1 12rem', color: state.sync === 'failed' ? 'error.main' : 'text.secondary' }}>
        <bdi>{syncLineText(state, strings)}</bdi>
      </Typography>
      {(state.sync === 'failed' || state.sync === 'offline') && (
        <Button variant="outlined" disabled={busy} onClick={onSyncNow}>
          {strings.pick('Sync now', 'ابھی ہم آہنگ کریں')}
        </Button>
      )}
    </Box>
  );
}
