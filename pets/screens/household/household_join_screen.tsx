/*
 * Reads an invitation code from the address's fragment, asks the household client whose invitation
 * it is and lets the person join. The code is parsed on each render; a change of code, client or
 * language starts a new look through the effect. The look's result lives in one state and a
 * refused join in another, so a refusal leaves the invitation and its button on screen. A
 * successful join replaces this page with the household page.
 */
import { isolated } from '@common/models/bidi_isolate';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { ErrorLine } from '@common/widgets/error_line';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { routes } from '../../core/routes';
import { VeskContentBody } from '../../core/ui/responsive';
import { useHousehold } from '../../household/use_household';
import { InvitationExpiry } from './invitation_expiry';
import { usePetStrings } from '../../l10n/pet_strings';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { householdFailureText } from './household_failure';

/** The invitation code of an address's fragment ("#<invitation>.<secret>"), or null when it holds none. */
export function invitationCodeOf(hash: string): string | null {
  // Takes off the leading "#", decodes, trims and then matches the whole text, so "#inv%5F1.two"
  // gives "inv_1.two". The dot is in neither character set, so "inv.one.two" is refused and not
  // cut at the first or last dot.
  let code: string;
  try {
    code = decodeURIComponent(hash.replace(/^#/, '')).trim();
  } catch {
    // A malformed escape such as "%E0%A4%A" makes decodeURIComponent throw; it counts as no code
    // and must not break the render.
    return null;
  }
  return /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(code) ? code : null;
}

/**
 * The owner's name exists only in the found state, so the compiler keeps the Join view from being
 * drawn before a look has succeeded.
 */
type Invitation = { readonly status: 'looking' } | { readonly status: 'found'; readonly ownerName: string; readonly expiresAtMs: number } | { readonly status: 'failed'; readonly text: string };

/** An invitation link's page: whose household it is, and joining it. The code stays on this device. */
export function HouseholdJoinScreen() {
  const strings = usePetStrings();
  const navigate = useNavigate();
  const { hash } = useLocation();
  const { client } = useHousehold();
  // A string or null, so an unchanged fragment compares equal on the next render and does not
  // start another look.
  const code = invitationCodeOf(hash);
  const mounted = useMountedRef();
  const { busy, run, stayBusy } = useBusyAction();
  const [invitation, setInvitation] = useState<Invitation>({ status: 'looking' });
  // Holds a failed join only; a failed look is kept in the invitation state, where it replaces the
  // whole view.
  const [failure, setFailure] = useState<string | null>(null);
  const urdu = strings.isUrdu;
  // A ref, because counting up must not cause a render and the callbacks have to read the latest
  // number.
  const lookSeq = useRef(0);

  // Only the newest look is shown, and none after the page has gone.
  const lookUp = useCallback(() => {
    if (code === null) return;
    // If the opening look is 1 and a second one is 2, a late answer to 1 finds 1 against 2 and is
    // dropped, so it cannot overwrite the newer result.
    const mine = ++lookSeq.current;
    const current = () => mounted.current && mine === lookSeq.current;
    setInvitation({ status: 'looking' });
    client.look(code).then(
      (found) => current() && setInvitation({ status: 'found', ...found }),
      (error: unknown) => current() && setInvitation({ status: 'failed', text: householdFailureText(error, urdu) }),
    );
  }, [client, code, urdu, mounted]);

  // Runs on opening and whenever lookUp is rebuilt. The language is among its inputs because the
  // failure text is stored already translated.
  useEffect(lookUp, [lookUp]);

  // The code comes in as an argument from the branch where it is known not to be null.
  const join = (accepted: string) =>
    run(async () => {
      // Clears the last refusal first, so an old message does not stand beside a new attempt.
      setFailure(null);
      try {
        await client.join(accepted);
      } catch (error) {
        // Returns before stayBusy and the navigation, so after a refusal Join can be pressed
        // again.
        if (mounted.current) setFailure(householdFailureText(error, urdu));
        return;
      }
      // Reached only after the join succeeded, just before this page is replaced, when a second
      // press would send a used code.
      stayBusy();
      // In place of this page, so Back does not come to a used invitation.
      navigate(routes.household, { replace: true });
    });

  let body: ReactNode;
  // Has to be tested first: without a code no look starts, the state stays at 'looking', and the
  // next branch would show a spinner without end.
  if (code === null) {
    body = <ErrorLine error={strings.pick('This invitation link is not complete. Ask for a new one.', 'دعوت کا یہ لنک ادھورا ہے۔ نیا لنک منگوائیں۔')} />;
  } else if (invitation.status === 'looking') {
    body = <CenteredSpinner />;
  } else if (invitation.status === 'failed') {
    // Retry runs the same lookUp, which sets 'looking' at once; the spinner then takes the
    // button's place, so a second press cannot follow.
    body = (
      <>
        <ErrorLine error={invitation.text} />
        <Button variant="outlined" onClick={lookUp}>
          {strings.retry}
        </Button>
      </>
    );
  } else {
    body = (
      <>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {strings.pick(`Join ${invitation.ownerName}'s household`, `${isolated(invitation.ownerName)} کے گھرانے میں شامل ہوں`)}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {strings.pick(
            'You will see the pets they share, and they will see the ones you share.',
            'آپ ان کے شیئر کیے ہوئے پالتو دیکھ سکیں گے، اور وہ آپ کے شیئر کیے ہوئے۔',
          )}
        </Typography>
        <InvitationExpiry expiresAtMs={invitation.expiresAtMs} />
        <ErrorLine error={failure} />
        <Button variant="contained" size="large" startIcon={<GroupAddIcon />} disabled={busy} onClick={() => void join(code)}>
          {strings.pick('Join', 'شامل ہوں')}
        </Button>
      </>
    );
  }
  return (
    <ScreenScaffold title={strings.household}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={720} alignment="topCenter">
          <Box sx={{ p: 2, pt: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>{body}</Box>
        </VeskContentBody>
      </Box>
    </ScreenScaffold>
  );
}
