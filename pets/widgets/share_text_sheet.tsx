import { showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import ChatIcon from '@mui/icons-material/Chat';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MailIcon from '@mui/icons-material/Mail';
import { List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { PetStrings } from '../l10n/pet_strings';
import { PetShare } from '../utils/pet_share';

type ShareTarget = 'whatsapp' | 'email' | 'copy';

function ShareTargets({ strings, close }: { strings: PetStrings; close: (target: ShareTarget) => void }) {
  const rows = [
    { target: 'whatsapp', label: strings.whatsapp, icon: <ChatIcon /> },
    { target: 'email', label: strings.emailLabel, icon: <MailIcon /> },
    { target: 'copy', label: strings.copy, icon: <ContentCopyIcon /> },
  ] as const;
  return (
    <List sx={{ pb: 2 }}>
      {rows.map((row) => (
        <ListItemButton key={row.target} onClick={() => close(row.target)}>
          <ListItemIcon>{row.icon}</ListItemIcon>
          <ListItemText primary={row.label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Lets the owner send `text` by WhatsApp, e-mail (with `subject`) or the clipboard. When WhatsApp or
 * the mail app cannot be opened the text goes to the clipboard instead. `isShown` guards the message
 * shown after copying, as the opener may have closed meanwhile.
 */
export async function shareTextWithSheet(
  text: string,
  subject: string,
  strings: PetStrings,
  isShown: () => boolean,
): Promise<void> {
  const target = await showBottomSheet<ShareTarget>((close) => <ShareTargets strings={strings} close={close} />);
  switch (target) {
    case 'whatsapp':
      if (!(await PetShare.whatsapp(text))) await PetShare.copy(text);
      break;
    case 'email':
      if (!(await PetShare.email(text, subject))) await PetShare.copy(text);
      break;
    case 'copy': {
      const copied = await PetShare.copy(text);
      if (!isShown()) return;
      showSnackBar(copied ? strings.copied : strings.pick('Could not copy to clipboard', 'کلپ بورڈ میں کاپی نہیں ہو سکا'));
      break;
    }
    default:
      break;
  }
}
