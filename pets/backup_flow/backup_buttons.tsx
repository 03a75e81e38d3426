/*
 * Puts a menu button in the home app bar and supplies the hook that runs what is chosen there. The
 * menu passes a step to the hook, which loads the flow module, hands it to the step and keeps the
 * button disabled until the step settles.
 */
import { lazyComponent } from '@common/widgets/preloadable_lazy';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { AppBarButton } from '@common/widgets/app_bar_button';
import { Suspense, useState } from 'react';
import { usePetStrings } from '../l10n/pet_strings';
import { useAppLocale } from '../core/app_locale';
import { codeForPress } from '@common/widgets/code_for_press';
import { useMountedRef } from '@common/widgets/use_mounted';

/**
 * A type-only import is erased when compiled, so naming the module here does not load it.
 */
export type BackupFlow = typeof import('./backup_flow');

const BackupMenu = lazyComponent(() => import('./backup_menu').then((module) => module.BackupMenu));

/** Runs one backup flow at a time; the flow's code loads on first use. */
export function useBackupFlow(): { busy: boolean; run: (step: (flow: BackupFlow) => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const mounted = useMountedRef();
  const locale = useAppLocale();
  // Does not check busy itself: callers must disable their control while it is true. A null flow
  // skips the step and still clears busy.
  const run = async (step: (flow: BackupFlow) => Promise<void>) => {
    setBusy(true);
    try {
      const flow = await codeForPress(() => import('./backup_flow'), locale);
      if (flow !== null) await step(flow);
    } finally {
      // Also reached when a step throws. The component may have unmounted during a long flow.
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run };
}

/** The home app bar's menu: back up the whole record, or restore one from a file. */
export function HomeBackupMenu() {
  const strings = usePetStrings();
  const { busy, run } = useBackupFlow();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stays true after the first press, so the lazy menu is not rendered before then and afterwards
  // closes through a null anchor, without unmounting.
  const [opened, setOpened] = useState(false);
  const label = strings.pick('More', 'مزید');
  const choose = (step: (flow: BackupFlow) => Promise<void>) => {
    setAnchor(null);
    void run(step);
  };
  const open = (target: HTMLElement) => {
    setOpened(true);
    setAnchor(target);
  };
  return (
    <>
      <DeferredTooltip title={label}>
        <span>
          <AppBarButton edge="end" label={label} disabled={busy} onClick={(e) => open(e.currentTarget)}>
            <MoreVertIcon />
          </AppBarButton>
        </span>
      </DeferredTooltip>
      {opened && (
        <Suspense fallback={null}>
          <BackupMenu anchor={anchor} onClose={() => setAnchor(null)} onChoose={choose} />
        </Suspense>
      )}
    </>
  );
}
