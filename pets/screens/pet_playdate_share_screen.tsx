import { usePetStrings } from '../l10n/pet_strings';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
import { launchUrl } from '@common/platform/url_launcher';
import { appSettings } from '@common/services/app_settings';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useKeptLoad } from '@common/widgets/use_kept_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import CheckIcon from '@mui/icons-material/Check';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LinkIcon from '@mui/icons-material/Link';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import ShareIcon from '@mui/icons-material/Share';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { VeskContentBody } from '../core/ui/responsive';
import { type PlaydateInvite, type PlaydateShare, petPlaydateServiceProvider } from '../services/pet_playdate_service';
import { copyToClipboard } from './pet_playdates_screen';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const green = '#2E7D32';

/** WhatsApp's click-to-chat address with the invitation as its text: name, code, two blanks, link. */
export function whatsAppInviteUrl(petName: string, invite: PlaydateInvite, urdu = false): string {
  const text = urdu
    ? `Vesk پر پلے ڈیٹ کے لیے ${isolated(petName)} کو شامل کریں — کوڈ: ${isolated(invite.code)}  ${invite.url}`
    : `Add ${petName} for a playdate on Vesk — code: ${invite.code}  ${invite.url}`;
  return `${appSettings().whatsappOrigin}/?text=${encodeURIComponent(text)}`;
}

function InviteCard({ invite, onWhatsApp, onCopy }: { invite: PlaydateInvite; onWhatsApp: () => void; onCopy: (text: string, message: string) => void }) {
  const strings = usePetStrings();
  return (
    <Card sx={{ p: 2, bgcolor: schemeColors.primaryContainer, color: schemeColors.onPrimaryContainer }}>
      <Typography variant="body2">{strings.pick('Playdate code', 'پلے ڈیٹ کوڈ')}</Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, letterSpacing: 3, userSelect: 'text', my: 1 }}>
        <bdi>{invite.code}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => onCopy(invite.code, strings.pick('Code copied', 'کوڈ کاپی ہو گیا'))}>
          {strings.pick('Copy code', 'کوڈ کاپی کریں')}
        </Button>
        <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => onCopy(invite.url, strings.pick('Link copied', 'لنک کاپی ہو گیا'))}>
          {strings.pick('Copy link', 'لنک کاپی کریں')}
        </Button>
        <Button variant="outlined" startIcon={<ShareIcon />} onClick={onWhatsApp}>
          WhatsApp
        </Button>
      </Box>
    </Card>
  );
}

function ShareRow({ share, petName, busy, onRevoke }: { share: PlaydateShare; petName: string; busy: boolean; onRevoke: () => void }) {
  const active = share.status === 'active';
  const strings = usePetStrings();
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <Button disabled={busy} onClick={onRevoke}>
          {strings.pick('Revoke', 'واپس لیں')}
        </Button>
      }
    >
      <ListItemAvatar>
        {active ? (
          <Avatar sx={{ bgcolor: alpha(green, 0.15), color: green }}>
            <CheckIcon />
          </Avatar>
        ) : (
          <Avatar sx={{ bgcolor: schemeColors.surfaceContainerHighest, color: 'text.secondary' }}>
            <HourglassEmptyIcon />
          </Avatar>
        )}
      </ListItemAvatar>
      <ListItemText
        primary={active ? (share.friendName ?? strings.pick('A friend', 'ایک دوست')) : strings.pick(`Code ${share.code}`, `کوڈ ${isolated(share.code)}`)}
        secondary={
          active ? strings.pick(`Can see ${petName}`, `${isolated(petName)} کو دیکھ سکتا ہے`) : strings.pick('Not claimed yet', 'ابھی استعمال نہیں ہوا')
        }
      />
    </ListItem>
  );
}

/** The owner's side of playdates: one-off codes for a pet, who has claimed them, and revoking. */
export function PetPlaydateShareScreen({ petId, name }: { petId: string; name: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [invite, setInvite] = useState<PlaydateInvite | null>(null);
  const { busy, run } = useBusyAction();
  const strings = usePetStrings();
  const service = () => store.get(petPlaydateServiceProvider);
  const { value: shares, loading, error, setError, load } = useKeptLoad<readonly PlaydateShare[]>([], () => service().shares(petId));

  const createInvite = () =>
    run(async () => {
      try {
        const created = await service().createInvite(petId);
        if (!mounted.current) return;
        setInvite(created);
        void load();
      } catch (failure) {
        if (mounted.current) setError(errorText(failure, strings.isUrdu));
      }
    });

  const revoke = (share: PlaydateShare) =>
    run(async () => {
      try {
        await service().revoke(share.id);
        if (mounted.current) void load();
      } catch {
        // The row stays as it was: that is the answer the owner sees.
      }
    });

  return (
    <ScreenScaffold title={strings.pick(`Playdate · ${name}`, `پلے ڈیٹ · ${name}`)}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={700} alignment="topCenter">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography>
              <bdi>
                {strings.pick(
                  `Share ${name}'s location with a friend so you can meet up for a playdate. They add the code on their Playdates screen; you can revoke access any time.`,
                  `پلے ڈیٹ پر ملنے کے لیے ${isolated(name)} کا مقام کسی دوست کو بھیجیں۔ وہ یہ کوڈ اپنی پلے ڈیٹ اسکرین پر درج کریں گے؛ آپ جب چاہیں رسائی واپس لے سکتے ہیں۔`,
                )}
              </bdi>
            </Typography>
            {invite && (
              <InviteCard
                invite={invite}
                onCopy={(text, message) => void copyToClipboard(mounted, text, message, strings.isUrdu)}
                onWhatsApp={() => void launchUrl(whatsAppInviteUrl(name, invite, strings.isUrdu), 'externalApplication')}
              />
            )}
            <Button variant="contained" startIcon={<PersonAddIcon />} disabled={busy} onClick={() => void createInvite()} sx={{ alignSelf: 'flex-start' }}>
              {invite ? strings.pick('New code', 'نیا کوڈ') : strings.pick('Create invite code', 'دعوتی کوڈ بنائیں')}
            </Button>
            <Typography variant="h6" component="h2">
              {strings.pick('Shared with', 'کن کے ساتھ شیئر ہے')}
            </Typography>
            {loading ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                <CircularProgress />
              </Box>
            ) : shares.length === 0 ? (
              <Typography sx={{ color: 'text.secondary' }}>
                <bdi>{strings.pick('No one yet.', 'ابھی کسی کے ساتھ نہیں۔')}</bdi>
              </Typography>
            ) : (
              <List disablePadding>
                {shares.map((share) => (
                  <ShareRow key={share.id} share={share} petName={name} busy={busy} onRevoke={() => void revoke(share)} />
                ))}
              </List>
            )}
            {error !== null && (
              <Typography sx={{ color: 'error.main' }}>
                <bdi>{error}</bdi>
              </Typography>
            )}
          </Box>
        </VeskContentBody>
      </Box>
    </ScreenScaffold>
  );
}
