/*
 * Draws the menu of backup actions and hands the chosen one to the caller instead of running it.
 * The backup, restore and calendar entries each carry a step: a function that takes a BackupFlow
 * and calls one of its methods with this render's store and strings. BackupFlow is imported as a
 * type only, so the menu pulls in no flow code at run time. The settings entry has no step; it
 * closes the menu and navigates.
 */
import BackupIcon from '@mui/icons-material/Backup';
import EventIcon from '@mui/icons-material/Event';
import RestoreIcon from '@mui/icons-material/Restore';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SettingsIcon from '@mui/icons-material/Settings';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { usePetStrings } from '../l10n/pet_strings';
import type { BackupFlow } from './backup_buttons';

/** The home menu's entries; loaded with its first opening, so home starts without the menu's code. */
export function BackupMenu({
  anchor,
  onClose,
  onChoose,
}: {
  /**
   * Null means closed, so the caller opens and closes the menu through this one value.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  /**
   * Receives the step uncalled: the caller supplies the flow and deals with the promise. onClose
   * is not called on this path, so the caller also closes the menu after a choice.
   */
  onChoose: (step: (flow: BackupFlow) => Promise<void>) => void;
}) {
  const store = useStore();
  const strings = usePetStrings();
  // The labels double as React keys below, so they must differ from each other in both languages.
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
      <ReminderSettingsLink onOpen={onClose} />
    </Menu>
  );
}

/** The backup reminder's switch lives on the settings page; the menu leads there. */
function ReminderSettingsLink({ onOpen }: { onOpen: () => void }) {
  const navigate = useNavigate();
  const strings = usePetStrings();
  return (
    <MenuItem
      onClick={() => {
        // This entry bypasses onChoose, so it has to ask for the menu to close itself.
        onOpen();
        navigate(routes.settings);
      }}
    >
      <ListItemIcon>
        <SettingsIcon fontSize="small" />
      </ListItemIcon>
      <ListItemText>{strings.pick('Backup reminder settings', 'بیک اپ یاد دہانی کی ترتیبات')}</ListItemText>
    </MenuItem>
  );
}
