import { authServiceProvider, invalidateSession } from '@common/services/auth_service';
import { AppBarButton } from '@common/widgets/app_bar_button';
import { codeForPress } from '@common/widgets/code_for_press';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { showBottomSheet } from '@common/widgets/overlays';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useSession } from '@common/widgets/use_session';
import { useAppLocale } from '@common/services/app_language';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import LoginIcon from '@mui/icons-material/Login';
import { useStore } from 'jotai';

// The sheet loads when it is first opened, so the app bar that carries this button stays light.
/** An app-bar button: signed in, it signs out; otherwise it opens the phone sign-in sheet. */
export function SignInAction() {
  const store = useStore();
  const session = useSession();
  const signingOut = useBusyAction();
  const locale = useAppLocale();
  const urdu = locale === 'ur';
  const signOutLabel = urdu ? 'سائن آؤٹ' : 'Sign out';
  const signInLabel = urdu ? 'سائن اِن' : 'Sign in';

  const openSheet = async () => {
    const code = await codeForPress(() => import('./phone_sign_in_sheet'), locale);
    if (code === null) return;
    const { PhoneSignInSheet } = code;
    await showBottomSheet<boolean>((close) => <PhoneSignInSheet close={close} />);
  };

  const signOut = () =>
    signingOut.run(async () => {
      try {
        await store.get(authServiceProvider).signOut();
      } catch {
        // Whatever could be cleared is; reading the session again shows where that leaves the user.
      } finally {
        invalidateSession(store);
      }
    });

  if (session) {
    return (
      <DeferredTooltip title={signOutLabel}>
        <span>
          <AppBarButton edge="end" label={signOutLabel} disabled={signingOut.busy} onClick={() => void signOut()}>
            <AccountCircleIcon />
          </AppBarButton>
        </span>
      </DeferredTooltip>
    );
  }
  return (
    <DeferredTooltip title={signInLabel}>
      <AppBarButton edge="end" label={signInLabel} onClick={() => void openSheet()}>
        <LoginIcon />
      </AppBarButton>
    </DeferredTooltip>
  );
}
