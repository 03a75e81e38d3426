import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import BackupIcon from '@mui/icons-material/Backup';
import EventIcon from '@mui/icons-material/Event';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintIcon from '@mui/icons-material/Print';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { useBackupFlow } from '../backup_flow/backup_buttons';

/** The pet detail app bar's menu of this pet's files: its backup, its vet record, its reminders for a calendar. */
export function PetRecordsMenu({ pet }: { pet: Pet }) {
  const store = useStore();
  const strings = usePetStrings();
  const navigate = useNavigate();
  const { busy, run } = useBackupFlow();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const label = strings.pick('More', 'مزید');
  const items = [
    {
      Icon: BackupIcon,
      label: strings.pick('Back up this pet', 'اس پالتو کا بیک اپ'),
      choose: () => void run((flow) => flow.saveBackup(store, strings, pet.id)),
    },
    {
      Icon: PrintIcon,
      label: strings.pick('Vet record', 'ڈاکٹر کے لیے ریکارڈ'),
      choose: () => navigate(routes.petVetRecord(pet.id), { state: { pet } }),
    },
    {
      Icon: EventIcon,
      label: strings.pick('Export this pet’s reminders to a calendar', 'اس پالتو کی یاد دہانیاں کیلنڈر میں بھیجیں'),
      choose: () => void run((flow) => flow.exportCalendar(store, strings, pet.id)),
    },
  ];
  return (
    <>
      <DeferredTooltip title={label}>
        <span>
          <IconButton color="inherit" edge="end" aria-label={label} disabled={busy} onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        </span>
      </DeferredTooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map(({ Icon, label: itemLabel, choose }) => (
          <MenuItem
            key={itemLabel}
            onClick={() => {
              setAnchor(null);
              choose();
            }}
          >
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
