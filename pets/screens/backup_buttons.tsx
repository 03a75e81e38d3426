import BackupIcon from '@mui/icons-material/Backup';
import EventIcon from '@mui/icons-material/Event';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RestoreIcon from '@mui/icons-material/Restore';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { useState } from 'react';
import { usePetStrings } from '../l10n/pet_strings';
import { useMountedRef } from '@common/widgets/use_mounted';

type BackupFlow = typeof import('./backup_flow');

/** Runs one backup flow at a time; the flow's code loads on first use. */
function useBackupFlow(): { busy: boolean; run: (step: (flow: BackupFlow) => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const run = async (step: (flow: BackupFlow) => Promise<void>) => {
    setBusy(true);
    try {
      await step(await import('./backup_flow'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}

/** The home app bar's menu: back up the whole record, or restore one from a file. */
export function HomeBackupMenu() {
  const store = useStore();
  const strings = usePetStrings();
  const { busy, run } = useBackupFlow();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = strings.pick('More', 'مزید');
  const items = [
    { Icon: BackupIcon, label: strings.pick('Back up to a file', 'فائل میں بیک اپ کریں'), step: (flow: BackupFlow) => flow.saveBackup(store, strings) },
    { Icon: RestoreIcon, label: strings.pick('Restore from a file', 'فائل سے بحال کریں'), step: (flow: BackupFlow) => flow.restoreBackup(store, strings) },
    {
      Icon: EventIcon,
      label: strings.pick('Export reminders to a calendar', 'یاد دہانیاں کیلنڈر میں بھیجیں'),
      step: (flow: BackupFlow) => flow.exportCalendar(store, strings),
    },
  ];
  const choose = (step: (flow: BackupFlow) => Promise<void>) => {
    setAnchor(null);
    void run(step);
  };
  return (
    <>
      <Tooltip title={label}>
        <span>
          <IconButton color="inherit" edge="end" aria-label={label} disabled={busy} onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map(({ Icon, label: itemLabel, step }) => (
          <MenuItem key={itemLabel} onClick={() => choose(step)}>
            <ListItemIcon>
              <Icon fontSize="small" />
            </ListItemIcon>
            <ListItemText>{itemLabel}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The pet detail app bar's button that backs up this pet alone. */
export function PetBackupButton({ petServerId }: { petServerId: string }) {
  const store = useStore();
  const strings = usePetStrings();
  const { busy, run } = useBackupFlow();
  const label = strings.pick('Back up this pet', 'اس پالتو کا بیک اپ');
  return (
    <Tooltip title={label}>
      <span>
        <IconButton color="inherit" aria-label={label} disabled={busy} onClick={() => void run((flow) => flow.saveBackup(store, strings, petServerId))}>
          <BackupIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
