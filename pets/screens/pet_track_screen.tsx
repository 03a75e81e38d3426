import { type LatLng, MapController, type MapMarker, PlatformMap } from '@common/platform/map';
import { ConfirmDialog, confirmByDialog } from '@common/widgets/confirm_dialog';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { showAppDialog, showSnackBar } from '@common/widgets/overlays';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useKeptLoad } from '@common/widgets/use_kept_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import CircleIcon from '@mui/icons-material/Circle';
import HomeIcon from '@mui/icons-material/Home';
import PetsIcon from '@mui/icons-material/Pets';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReportIcon from '@mui/icons-material/Report';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { type AppLocale, useAppLocale } from '../core/app_locale';
import { type PetPing, petTrackingServiceProvider } from '../services/pet_tracking_service';
import { formatYMMMd } from '../utils/date_text';
import { MapPageBody } from '../widgets/map_page_body';
import { ScreenScaffold } from '../widgets/screen_scaffold';

const pakistanCentre: LatLng = { lat: 30.3753, lng: 69.3451 };
const pingZoom = 14;
const overviewZoom = 5;
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** "5m ago", "3h ago", "2d ago", from a week on the date itself; "recently" without a time. */
export function trackAgo(observedAtMs: number | undefined, nowMs: number, locale: AppLocale): string {
  if (observedAtMs === undefined) return 'recently';
  // A time a little ahead of this device's clock reads as just now.
  const elapsed = Math.max(0, nowMs - observedAtMs);
  if (elapsed < hour) return `${Math.trunc(elapsed / minute)}m ago`;
  if (elapsed < day) return `${Math.trunc(elapsed / hour)}h ago`;
  if (elapsed < 7 * day) return `${Math.trunc(elapsed / day)}d ago`;
  return formatYMMMd(observedAtMs, locale);
}

function pingMarkers(pings: readonly PetPing[], name: string): MapMarker[] {
  return pings.map((ping, index) => {
    const latest = index === 0;
    const box = latest ? 44 : 30;
    return {
      id: `${index}`,
      position: { lat: ping.lat, lng: ping.lng },
      width: box,
      height: box,
      label: latest ? `${name}, last seen here` : `${name}, seen here earlier`,
      content: (
        <Box sx={{ width: box, height: box, display: 'grid', placeItems: 'center' }}>
          {latest ? <PetsIcon sx={{ fontSize: 40, color: '#E53935' }} /> : <CircleIcon sx={{ fontSize: 16, color: '#FB8C00' }} />}
        </Box>
      ),
    };
  });
}

function StatusPill({ text }: { text: string }) {
  return (
    <Box
      role="status"
      // Inline, so the right-to-left styles leave it in the map's top-left corner, clear of the zoom buttons.
      style={{ left: 12 }}
      sx={{ position: 'absolute', top: 12, zIndex: 1000, px: 1.5, py: 0.75, borderRadius: '20px', bgcolor: 'rgba(0, 0, 0, 0.6)', color: 'common.white', maxWidth: 'calc(100% - 24px)' }}
    >
      <Typography sx={{ fontSize: 12 }}>
        <bdi>{text}</bdi>
      </Typography>
    </Box>
  );
}

interface LostReportFields {
  readonly phone: string;
  readonly note: string;
}

function LostDialog({ name, close }: { name: string; close: (fields?: LostReportFields) => void }) {
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  return (
    <ConfirmDialog
      title={`Report ${name} lost`}
      text="Your pet will appear in the public lost-pet locator so people nearby can help find them."
      confirmLabel="Report lost"
      confirmColor="error"
      onCancel={() => close()}
      onConfirm={() => close({ phone, note })}
    >
      <TextField
        label="Contact phone (optional)"
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        fullWidth
        margin="normal"
      />
      <TextField label="Note (collar, area, reward…)" value={note} onChange={(event) => setNote(event.target.value)} fullWidth margin="dense" />
    </ConfirmDialog>
  );
}

/** A pet's locator: where it was last reported, lost and found, and sightings tapped on the map. */
export function PetTrackScreen({ petId, name }: { petId: string; name: string }) {
  const store = useStore();
  const locale = useAppLocale();
  const mounted = useMountedRef();
  const [controller] = useState(() => new MapController());
  const { busy, run } = useBusyAction();
  const service = () => store.get(petTrackingServiceProvider);
  const { value: pings, loading, error, load } = useKeptLoad<readonly PetPing[]>(
    [],
    () => service().recentPings(petId),
    (loaded) => {
      if (loaded.length > 0) controller.moveCamera({ lat: loaded[0].lat, lng: loaded[0].lng }, pingZoom);
    },
  );

  /** Runs a confirmed action with the screen busy; `then` runs on success while the screen is shown. */
  const whileBusy = (action: () => Promise<void>, failurePrefix: string, then: () => Promise<void>) =>
    run(async () => {
      try {
        await action();
        if (mounted.current) await then();
      } catch (failure) {
        if (mounted.current) showSnackBar(`${failurePrefix}${String(failure)}`);
      }
    });

  const markLost = async () => {
    const fields = await showAppDialog<LostReportFields>((close) => <LostDialog name={name} close={close} />);
    if (!fields || !mounted.current) return;
    await whileBusy(
      () => service().markLost(petId, fields.phone.trim(), fields.note.trim()),
      'Could not report lost: ',
      async () => {
        showSnackBar(`${name} reported lost. Tap the map to add where they were last seen.`);
        await load();
      },
    );
  };

  const markFound = async () => {
    const yes = await confirmByDialog({
      title: `${name} is back home?`,
      text: 'This clears the lost flag and removes them from the public locator.',
      confirmLabel: 'Mark found',
    });
    if (!yes || !mounted.current) return;
    await whileBusy(() => service().markFound(petId), 'Could not mark found: ', async () => {
      showSnackBar(`Welcome home, ${name}! 🐾`);
    });
  };

  const reportSighting = async (point: LatLng) => {
    if (busy) return;
    const yes = await confirmByDialog({
      title: 'Report a sighting here?',
      text: `Record ${name} was last seen at this spot (${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}).`,
      confirmLabel: 'Record',
    });
    if (!yes || !mounted.current) return;
    await whileBusy(
      async () => {
        await service().reportSighting(petId, point.lat, point.lng);
        await load();
      },
      'Could not record: ',
      async () => showSnackBar('Sighting recorded.'),
    );
  };

  const pill = error !== null ? 'Could not load track' : pings.length === 0 ? 'No sightings yet — tap the map to add one' : `Last seen ${trackAgo(pings[0].observedAtMs, Date.now(), locale)}`;
  const [initialCamera] = useState(() => (pings.length > 0 ? { center: pings[0], zoom: pingZoom } : { center: pakistanCentre, zoom: overviewZoom }));

  return (
    <ScreenScaffold
      title={`Track ${name}`}
      actions={
        <DeferredTooltip title="Refresh">
          <span>
            <IconButton color="inherit" edge="end" aria-label="Refresh" disabled={busy} onClick={() => void load()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </DeferredTooltip>
      }
    >
      <MapPageBody
        map={
          <PlatformMap
            controller={controller}
            initialCamera={initialCamera}
            minZoom={3}
            maxZoom={18}
            markers={pingMarkers(pings, name)}
            onTap={(point) => void reportSighting(point)}
            label={`Map of ${name}'s sightings`}
          />
        }
        over={
          <>
            {loading && (
              <Box sx={{ position: 'absolute', inset: 0, zIndex: 1001, bgcolor: 'rgba(0, 0, 0, 0.35)', display: 'grid', placeItems: 'center' }}>
                <CircularProgress />
              </Box>
            )}
            <StatusPill text={pill} />
          </>
        }
        below={
          <Box sx={{ display: 'flex', gap: 1.5, p: 1.5 }}>
            <Button variant="outlined" startIcon={<HomeIcon />} disabled={busy} onClick={() => void markFound()} sx={{ flex: 1 }}>
              Mark found
            </Button>
            <Button variant="contained" color="error" startIcon={<ReportIcon />} disabled={busy} onClick={() => void markLost()} sx={{ flex: 1 }}>
              Report lost
            </Button>
          </Box>
        }
      />
    </ScreenScaffold>
  );
}
