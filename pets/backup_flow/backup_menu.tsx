import BackupIcon from '@mui/icons-material/Backup';
import EventIcon from '@mui/icons-material/Event';
import RestoreIcon from '@mui/icons-material/Restore';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { BackupReminder } from '../data/backup/backup_reminder';
import { backupReminderChangedAtom } from '../data/backup/backup_reminder_changed';
import { petsLarderProvider } from '../data/larder/pets_larder';
import { usePetStrings } from '../l10n/pet_strings';
import type { BackupFlow } from './backup_buttons';

/** The home menu's entries; loaded with its first opening, so home starts without the menu's code. */
export function BackupMenu({
  anchor,
  onClose,
  onChoose,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onChoose: (step: (flow: BackupFlow) => Promise<void>) => void;
}) {
  const store = useStore();
  const strings = usePetStrings();
  const items = [
    { Icon: BackupIcon, label: strings.pick('Back up to a file', 'فائل میں بیک اپ کریں'), step: (flow: BackupFlow) => flow.saveBackup(store, strings) },
    { Icon: RestoreIcon, label: strings.pick('Restore from a file', 'فائل سے بحال کریں'), step: (flow: BackupFlow) => flow.restoreBackup(store, strings) },
    {
      Icon: EventIcon,
      label: strings.pick('Export reminders to a calendar', 'یاد دہانیاں کیلنڈر میں بھیجیں'),
      step: (flow: BackupFlow) => flow.exportCalendar(store, strings),
    },
  ];
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {items.map(({ Icon, label, step }) => (
        <MenuItem key={label} onClick={() => onChoose(step)}>
          <ListItemIcon>
            <Icon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{label}</ListItemText>
        </MenuItem>
      ))}
      <ReminderSwitch />
    </Menu>
  );
}

/** The setting that turns home's reminder to back up on or off. */
function ReminderSwitch() {
  const store = useStore();
  const strings = usePetStrings();
  const [on, setOn] = useState<boolean>();
  const reminder = useMemo(() => new BackupReminder({ larder: store.get(petsLarderProvider) }), [store]);
  useEffect(() => {
    let current = true;
    void reminder.isOn().then((isOn) => current && setOn(isOn));
    return () => {
      current = false;
    };
  }, [reminder]);
  const toggle = async () => {
    if (on === undefined) return;
    try {
      await reminder.setOn(!on);
      setOn(!on);
      store.set(backupReminderChangedAtom, (n) => n + 1);
    } catch {
      // Preferences that cannot be written leave the setting as it was.
    }
  };
  const Icon = on ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
  return (
    <MenuItem role="menuitemcheckbox" aria-checked={on === true} disabled={on === undefined} onClick={() => void toggle()}>
      <ListItemIcon>
        <Icon fontSize="small" />
      </ListItemIcon>
      <ListItemText>{strings.pick('Remind me to back up', 'بیک اپ کی یاد دہانی کرائیں')}</ListItemText>
    </MenuItem>
  );
}
