import { apiClientProvider } from '@common/services/api_client';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { showBottomSheet } from '@common/widgets/overlays';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import Fab from '@mui/material/Fab';
import { useStore } from 'jotai';

// The sheet's code comes with the first press, so the screens that place the button stay light.
const loadSheet = () => import('./orvo_sheet');

/** The assistant's floating button: opens the Orvo sheet with the container's `ApiClient`. */
export function OrvoAskButton({ tooltip }: { tooltip: string }) {
  const store = useStore();
  const open = async () => {
    const { OrvoSheet } = await loadSheet();
    const client = store.get(apiClientProvider);
    // The sheet grows with the answer, up to the whole screen.
    await showBottomSheet(() => <OrvoSheet client={client} />, { fullHeight: true });
  };
  return (
    <DeferredTooltip title={tooltip}>
      <Fab color="secondary" aria-label={tooltip} onClick={() => void open()}>
        <AutoAwesomeIcon />
      </Fab>
    </DeferredTooltip>
  );
}
