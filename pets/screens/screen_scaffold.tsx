import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createContext, type ReactNode, useContext } from 'react';
import { useGoBack } from '../core/go_back';
import { useAppLocale } from '../core/app_locale';
import { usePetStrings } from '../l10n/pet_strings';

/** Set by the route table around pages stacked above the shell, which get a back arrow. */
export const PushedPageContext = createContext(false);

export { useGoBack };

function BackButton() {
  const goBack = useGoBack();
  const label = usePetStrings().pick('Back', 'پیچھے');
  return (
    <IconButton edge="start" color="inherit" aria-label={label} onClick={goBack} sx={{ mr: 1, transform: 'scaleX(var(--vesk-back-flip, 1))' }}>
      <ArrowBackIcon />
    </IconButton>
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
  readonly children: ReactNode;
}

/** A page: app bar (with a back arrow on stacked pages), a body that fills the rest, an optional floating button. */
export function ScreenScaffold({ title, actions, bottom, fab, background, children }: ScreenScaffoldProps) {
  const pushed = useContext(PushedPageContext);
  const rtl = useAppLocale() === 'ur';
  return (
    <Box
      dir={rtl ? 'rtl' : 'ltr'}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative', '--vesk-back-flip': rtl ? -1 : 1 }}
    >
      {background && <Box sx={{ position: 'absolute', inset: 0 }}>{background}</Box>}
      <AppBar position="relative">
        <Toolbar>
          {pushed && <BackButton />}
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {bottom}
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {children}
      </Box>
      {fab && <Box sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, zIndex: 2 }}>{fab}</Box>}
    </Box>
  );
}
