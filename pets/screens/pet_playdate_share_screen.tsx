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
export function whatsAppInviteUrl(petName: string, invite: PlaydateInvite): string {
  const text = `Add ${petName} for a playdate on Vesk — code: ${invite.code}  ${invite.url}`;
  return `${appSettings().whatsappOrigin}/?text=${encodeURIComponent(text)}`;
}

function InviteCard({ invite, onWhatsApp, onCopy }: { invite: PlaydateInvite; onWhatsApp: () => void; onCopy: (text: string, message: string) => void }) {
  return (
    <Card sx={{ p: 2, bgcolor: schemeColors.primaryContainer, color: schemeColors.onPrimaryContainer }}>
      <Typography variant="body2">Playdate code</Typography>
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, letterSpacing: 3, userSelect: 'text', my: 1 }}>
        <bdi>{invite.code}</bdi>
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => onCopy(invite.code, 'Code copied')}>
          Copy code
        </Button>
        <Button variant="outlined" startIcon={<LinkIcon />} onClick={() => onCopy(invite.url, 'Link copied')}>
          Copy link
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
  return (
    <ListItem
      disableGutters
      secondaryAction={
        <Button disabled={busy} onClick={onRevoke}>
          Revoke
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
        primary={active ? (share.friendName ?? 'A friend') : `Code ${share.code}`}
        secondary={active ? `Can see ${petName}` : 'Not claimed yet'}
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
        if (mounted.current) setError(String(failure));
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
    <ScreenScaffold title={`Playdate · ${name}`}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={700} alignment="topCenter">
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography>
              <bdi>{`Share ${name}'s location with a friend so you can meet up for a playdate. They add the code on their Playdates screen; you can revoke access any time.`}</bdi>
            </Typography>
            {invite && (
              <InviteCard
                invite={invite}
                onCopy={(text, message) => void copyToClipboard(mounted, text, message)}
                onWhatsApp={() => void launchUrl(whatsAppInviteUrl(name, invite), 'externalApplication')}
              />
            )}
            <Button variant="contained" startIcon={<PersonAddIcon />} disabled={busy} onClick={() => void createInvite()} sx={{ alignSelf: 'flex-start' }}>
              {invite ? 'New code' : 'Create invite code'}
            </Button>
            <Typography variant="h6" component="h2">
              Shared with
            </Typography>
            {loading ? (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                <CircularProgress />
              </Box>
            ) : shares.length === 0 ? (
              <Typography sx={{ color: 'text.secondary' }}>
                <bdi>No one yet.</bdi>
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
