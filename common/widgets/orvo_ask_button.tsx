import { apiClientProvider } from '@common/services/api_client';
import { codeForPress } from '@common/widgets/code_for_press';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { useAppLocale } from '@common/services/app_language';
import { showBottomSheet } from '@common/widgets/overlays';
import { plainButtonStyles } from '@common/widgets/plain_button_styles';
import { focusRing } from '../theme';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import { styled } from '@mui/material/styles';
import { useStore } from 'jotai';

// The sheet's code comes with the first press, so the screens that place the button stay light.
const loadSheet = () => import('./orvo_sheet');

// The theme's large round floating button in the secondary colour, as one plain element.
const FabButton = styled('button')(({ theme }) => ({
  ...plainButtonStyles,
  ...theme.typography.button,
  textTransform: 'none',
  minHeight: 36,
  minWidth: 0,
  width: 56,
  height: 56,
  padding: 0,
  borderRadius: '50%',
  zIndex: theme.zIndex.fab,
  boxShadow: theme.shadows[6],
  color: theme.palette.secondary.contrastText,
  backgroundColor: theme.palette.secondary.main,
  transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color'], {
    duration: theme.transitions.duration.short,
  }),
  '&:active': { boxShadow: theme.shadows[12] },
  '&:hover': { backgroundColor: theme.palette.secondary.dark },
  '@media (hover: none)': { '&:hover': { backgroundColor: theme.palette.secondary.main } },
  '&:focus-visible': focusRing,
}));

/** The assistant's floating button: opens the Orvo sheet with the container's `ApiClient`. */
export function OrvoAskButton({ tooltip }: { tooltip: string }) {
  const store = useStore();
  const locale = useAppLocale();
  const open = async () => {
    const code = await codeForPress(loadSheet, locale);
    if (code === null) return;
    const { OrvoSheet } = code;
    const client = store.get(apiClientProvider);
    // The sheet grows with the answer, up to the whole screen.
    await showBottomSheet(() => <OrvoSheet client={client} />, { fullHeight: true });
  };
  return (
    <DeferredTooltip title={tooltip}>
      <FabButton type="button" aria-label={tooltip} onClick={() => void open()}>
        <AutoAwesomeIcon />
      </FabButton>
    </DeferredTooltip>
  );
}
