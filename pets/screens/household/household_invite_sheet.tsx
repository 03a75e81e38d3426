/*
 * Shows a household invitation in a bottom sheet as a QR code, as text and through Share and Copy.
 * showInviteSheet opens the sheet with a ready invitation; nothing here creates or renews one. The
 * QR image is made asynchronously from the link and keeps its own drawing, drawn or failed state,
 * so the rest of the sheet can be used meanwhile. Share falls back on the same copy function that
 * the Copy button uses.
 */
import { copyText } from '@common/platform/clipboard';
import { shareText } from '@common/platform/text_share';
import { showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import { useMountedRef } from '@common/widgets/use_mounted';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { HouseholdInvitation } from '../../household/household_types';
import { InvitationExpiry } from './invitation_expiry';
import { type PetStrings, usePetStrings } from '../../l10n/pet_strings';
import { qrCodeImageUrl } from './invite_qr';

// Its own chunk with the QR library: only an owner inviting someone loads them.

type Drawn = { readonly status: 'drawing' } | { readonly status: 'drawn'; readonly url: string } | { readonly status: 'failed' };

/**
 * A failure stays inside this component: the text link, Share and Copy around it go on working
 * when no image can be made.
 */
function InviteQr({ link, strings }: { link: string; strings: PetStrings }) {
  const [drawn, setDrawn] = useState<Drawn>({ status: 'drawing' });
  const mounted = useMountedRef();
  // Runs again when the link changes. Both outcomes are given to then, so a rejected drawing
  // becomes the failed state and not an unhandled rejection, and a result that arrives after the
  // sheet has closed is dropped.
  useEffect(() => {
    qrCodeImageUrl(link).then(
      (url) => mounted.current && setDrawn({ status: 'drawn', url }),
      () => mounted.current && setDrawn({ status: 'failed' }),
    );
  }, [link, mounted]);
  // Small enough on a TV's short window for the whole sheet to show at once.
  const size = 'min(60vw, 34vh, 260px)';
  // The placeholder has the image's size, so the sheet does not jump when the code arrives. The
  // smallest of the three limits wins: a 400 by 800 window gives 240px from the width, and a 960
  // by 540 one about 184px from the height.
  if (drawn.status === 'drawing') {
    return (
      <Box sx={{ width: size, height: size, display: 'grid', placeItems: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (drawn.status === 'failed') {
    return <Typography role="alert" sx={{ color: 'error.main' }}>{strings.pick('The QR code could not be drawn: share the link instead.', 'QR کوڈ نہیں بن سکا: اس کی جگہ لنک بھیجیں۔')}</Typography>;
  }
  // The background is plain white and not a theme colour, so a dark theme cannot show through
  // behind the code.
  return <Box component="img" src={drawn.url} alt={strings.pick('QR code of the invitation link', 'دعوت کے لنک کا QR کوڈ')} sx={{ width: size, height: size, display: 'block', bgcolor: '#ffffff' }} />;
}

function InviteSheet({ invitation }: { invitation: HouseholdInvitation }) {
  const strings = usePetStrings();
  const mounted = useMountedRef();
  // Used by the Copy button and by share's fallback, so both report the result with the same
  // message.
  const copy = async () => {
    const copied = await copyText(invitation.link);
    if (mounted.current) showSnackBar(copied ? strings.pick('Link copied', 'لنک کاپی ہو گیا') : strings.pick('Could not copy to clipboard', 'کلپ بورڈ میں کاپی نہیں ہو سکا'));
  };
  // Any outcome other than 'unavailable' ends here without a message; closing the share sheet, for
  // one, leaves the clipboard as it was.
  const share = async () => {
    const outcome = await shareText({
      title: strings.pick('Vesk household', 'Vesk گھرانہ'),
      text: strings.pick('Join my household on Vesk to look after our pets together.', 'Vesk پر میرے گھرانے میں شامل ہوں تاکہ ہم مل کر پالتو جانوروں کا خیال رکھیں۔'),
      url: invitation.link,
    });
    // Where no share sheet is offered (a TV, a desktop browser) the link goes to the clipboard instead.
    if (outcome === 'unavailable') await copy();
  };
  // The link is laid out left to right in Urdu too and may break at any character, since it has no
  // spaces to wrap at. It stays selectable, which leaves a way to copy it by hand if the clipboard
  // refuses.
  return (
    <Box sx={{ p: 2, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {strings.pick('Invite someone', 'کسی کو دعوت دیں')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {strings.pick('Scan it with the other phone’s camera, or send the link. It works once.', 'دوسرے فون کے کیمرے سے اسکین کریں، یا لنک بھیجیں۔ یہ ایک ہی بار کام کرتا ہے۔')}
      </Typography>
      <InviteQr link={invitation.link} strings={strings} />
      <Typography component="p" dir="ltr" sx={{ fontFamily: 'monospace', fontSize: 13, wordBreak: 'break-all', userSelect: 'text', maxWidth: 420 }}>
        {invitation.link}
      </Typography>
      <InvitationExpiry expiresAtMs={invitation.expiresAtMs} />
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button variant="contained" startIcon={<ShareIcon />} onClick={() => void share()}>
          {strings.shareCard}
        </Button>
        <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copy()}>
          {strings.copy}
        </Button>
      </Box>
    </Box>
  );
}

/** Shows the invitation's QR code, link, expiry, Share and Copy; resolves once the sheet has closed. */
export async function showInviteSheet(invitation: HouseholdInvitation): Promise<void> {
  // The never type says that the sheet hands back no value, so a caller can wait for it to close
  // but learns nothing about what was pressed.
  await showBottomSheet<never>(() => <InviteSheet invitation={invitation} />);
}
