import Typography from '@mui/material/Typography';
import { useAppLocale } from '../../core/app_locale';
import { usePetStrings } from '../../l10n/pet_strings';
import { formatYMMMdTime } from '../../utils/date_text';

/** When an invitation stops working, on the invitation sheet and the join page alike. */
export function InvitationExpiry({ expiresAtMs }: { expiresAtMs: number }) {
  const strings = usePetStrings();
  const when = formatYMMMdTime(expiresAtMs, useAppLocale());
  return <Typography variant="body2">{strings.pick(`Expires ${when}`, `میعاد ختم: ${when}`)}</Typography>;
}
