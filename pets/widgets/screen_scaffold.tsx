import { focusGroup } from '@common/platform/remote_focus_marks';
import { AppBarButton } from '@common/widgets/app_bar_button';
import { iconButtonStyles } from '@common/widgets/plain_button_styles';
import { mervanaColors } from '@common/theme';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { styled } from '@mui/material/styles';
import { createContext, type ReactNode, useContext } from 'react';
import { useGoBack } from '../core/go_back';
import { useAppLocale } from '../core/app_locale';
import { usePetStrings } from '../l10n/pet_strings';

/** Set by the route table around pages stacked above the shell, which get a back arrow. */
export const PushedPageContext = createContext(false);

export { useGoBack };

/**
 * A page's frame, written once per page: plain elements with class names, so the app bar, which every
 * page draws first, costs no run-time styling per element. The look is the component library's app
 * bar, toolbar and title.
 */
const ScaffoldRoot = styled('div')(({ theme }) => ({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  '--vesk-back-flip': 1,
  '&[dir="rtl"]': { '--vesk-back-flip': -1 },
  '& > .page-background': { position: 'absolute', inset: 0 },
  '& > .app-bar': {
    display: 'flex',
    flexDirection: 'column',
    width: '100%',
    boxSizing: 'border-box',
    flexShrink: 0,
    position: 'relative',
    backgroundColor: theme.palette.background.default,
    color: mervanaColors.appBarForeground,
    transition: theme.transitions.create('box-shadow'),
  },
  '& > .app-bar > .app-bar-row': {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 16,
    minHeight: 56,
    [theme.breakpoints.up('sm')]: { paddingLeft: 24, paddingRight: 24, minHeight: 64 },
  },
  '& > .app-bar > .app-bar-row > .app-bar-title': {
    ...theme.typography.h6,
    margin: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    flex: 1,
    minWidth: 0,
    fontWeight: 600,
  },
  '& > .app-bar .app-bar-button': iconButtonStyles(theme),
  '& > .app-bar .app-bar-back': { marginInlineEnd: 8, transform: 'scaleX(var(--vesk-back-flip, 1))' },
  '& > main': { flex: 1, minHeight: 0, position: 'relative' },
  '& > .page-fab': { position: 'absolute', bottom: 16, insetInlineEnd: 16, zIndex: 2 },
}));

function BackButton({ onBack }: { onBack?: () => void }) {
  const goBack = useGoBack();
  const label = usePetStrings().pick('Back', 'پیچھے');
  return (
    <AppBarButton edge="start" className="app-bar-back" label={label} onClick={onBack ?? goBack}>
      <ArrowBackIcon />
    </AppBarButton>
  );
}

interface ScreenScaffoldProps {
  readonly title: ReactNode;
  readonly actions?: ReactNode;
  /** Under the app bar, above the body (a tab bar, a progress bar). */
  readonly bottom?: ReactNode;
  /** A floating button at the bottom end of the body. */
  readonly fab?: ReactNode;
  /** Drawn behind the whole page (the home screen's picture). */
  readonly background?: ReactNode;
  /** What the app bar's back arrow does instead of going back one history entry (leaving a page of several entries). */
  readonly onBack?: () => void;
  readonly children: ReactNode;
}

/** A page: app bar (with a back arrow on stacked pages), a body that fills the rest, an optional floating button. */
export function ScreenScaffold({ title, actions, bottom, fab, background, onBack, children }: ScreenScaffoldProps) {
  const pushed = useContext(PushedPageContext);
  const rtl = useAppLocale() === 'ur';
  return (
    <ScaffoldRoot dir={rtl ? 'rtl' : 'ltr'}>
      {background && <div className="page-background">{background}</div>}
      <header className="app-bar">
        <div className="app-bar-row">
          {pushed && <BackButton onBack={onBack} />}
          <h1 className="app-bar-title">{title}</h1>
          {actions}
        </div>
        {bottom}
      </header>
      {/* A focus group for the remote: arrows try the body's own controls first, so a control scrolled
          out of sight under the app bar is still the one above, not an app bar button. */}
      <main {...focusGroup()}>{children}</main>
      {fab && <div className="page-fab">{fab}</div>}
    </ScaffoldRoot>
  );
}
