import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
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
  const urdu = locale === 'ur';
  if (observedAtMs === undefined) return urdu ? 'حال ہی میں' : 'recently';
  // A time a little ahead of this device's clock reads as just now.
  const elapsed = Math.max(0, nowMs - observedAtMs);
  if (elapsed < hour) return urdu ? `${Math.trunc(elapsed / minute)} منٹ پہلے` : `${Math.trunc(elapsed / minute)}m ago`;
  if (elapsed < day) return urdu ? `${Math.trunc(elapsed / hour)} گھنٹے پہلے` : `${Math.trunc(elapsed / hour)}h ago`;
  if (elapsed < 7 * day) return urdu ? `${Math.trunc(elapsed / day)} دن پہلے` : `${Math.trunc(elapsed / day)}d ago`;
  return formatYMMMd(observedAtMs, locale);
}

function pingMarkers(pings: readonly PetPing[], name: string, strings: PetStrings): MapMarker[] {
  const shown = isolated(name);
  return pings.map((ping, index) => {
    const latest = index === 0;
    const box = latest ? 44 : 30;
    return {
      id: `${index}`,
      position: { lat: ping.lat, lng: ping.lng },
      width: box,
      height: box,
      label: latest
        ? strings.pick(`${name}, last seen here`, `${shown} آخری بار یہاں دیکھا گیا`)
        : strings.pick(`${name}, seen here earlier`, `${shown} پہلے یہاں دیکھا گیا`),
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
  const strings = usePetStrings();
  return (
    <ConfirmDialog
      title={strings.pick(`Report ${name} lost`, `${isolated(name)} کی گم شدگی کی اطلاع دیں`)}
      text={strings.pick(
        'Your pet will appear in the public lost-pet locator so people nearby can help find them.',
        'آپ کا پالتو گم شدہ پالتو کی عوامی فہرست میں دکھے گا تاکہ قریب کے لوگ اسے ڈھونڈنے میں مدد کر سکیں۔',
      )}
      confirmLabel={strings.reportLost}
      confirmColor="error"
      onCancel={() => close()}
      onConfirm={() => close({ phone, note })}
    >
      <TextField
        label={strings.pick('Contact phone (optional)', 'رابطہ فون (اختیاری)')}
        type="tel"
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
        fullWidth
        margin="normal"
      />
      <TextField label={strings.pick('Note (collar, area, reward…)', 'نوٹ (پٹا، علاقہ، انعام…)')} value={note} onChange={(event) => setNote(event.target.value)} fullWidth margin="dense" />
    </ConfirmDialog>
  );
}

/** A pet's locator: where it was last reported, lost and found, and sightings tapped on the map. */
export function PetTrackScreen({ petId, name }: { petId: string; name: string }) {
  const store = useStore();
  const locale = useAppLocale();
  const strings = usePetStrings();
  const shown = isolated(name);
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
        if (mounted.current) showSnackBar(`${failurePrefix}${errorText(failure, strings.isUrdu)}`);
      }
    });

  const markLost = async () => {
    const fields = await showAppDialog<LostReportFields>((close) => <LostDialog name={name} close={close} />);
    if (!fields || !mounted.current) return;
    await whileBusy(
      () => service().markLost(petId, fields.phone.trim(), fields.note.trim()),
      strings.pick('Could not report lost: ', 'گم شدگی کی اطلاع نہیں ہو سکی: '),
      async () => {
        showSnackBar(
          strings.pick(
            `${name} reported lost. Tap the map to add where they were last seen.`,
            `${shown} کی گم شدگی درج ہو گئی۔ آخری بار جہاں دیکھا وہ جگہ نقشے پر دبا کر شامل کریں۔`,
          ),
        );
        await load();
      },
    );
  };

  const markFound = async () => {
    const yes = await confirmByDialog({
      title: strings.pick(`${name} is back home?`, `کیا ${shown} گھر واپس آ گیا؟`),
      text: strings.pick(
        'This clears the lost flag and removes them from the public locator.',
        'اس سے گم شدگی کا نشان ہٹ جائے گا اور پالتو عوامی فہرست سے نکل جائے گا۔',
      ),
      confirmLabel: strings.pick('Mark found', 'مل گیا'),
    });
    if (!yes || !mounted.current) return;
    await whileBusy(() => service().markFound(petId), strings.pick('Could not mark found: ', 'مل جانے کا نشان نہیں لگ سکا: '), async () => {
      showSnackBar(strings.pick(`Welcome home, ${name}! 🐾`, `گھر میں خوش آمدید، ${shown}! 🐾`));
    });
  };

  const reportSighting = async (point: LatLng) => {
    if (busy) return;
    const yes = await confirmByDialog({
      title: strings.pick('Report a sighting here?', 'یہاں دیکھے جانے کی اطلاع دیں؟'),
      text: strings.pick(
        `Record ${name} was last seen at this spot (${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}).`,
        `درج کریں کہ ${shown} آخری بار اس جگہ دیکھا گیا (${isolated(`${point.lat.toFixed(4)}, ${point.lng.toFixed(4)}`)})۔`,
      ),
      confirmLabel: strings.pick('Record', 'درج کریں'),
    });
    if (!yes || !mounted.current) return;
    await whileBusy(
      async () => {
        await service().reportSighting(petId, point.lat, point.lng);
        await load();
      },
      strings.pick('Could not record: ', 'درج نہیں ہو سکا: '),
      async () => showSnackBar(strings.pick('Sighting recorded.', 'دیکھے جانے کی اطلاع درج ہو گئی۔')),
    );
  };

  const pill =
    error !== null
      ? strings.pick('Could not load track', 'ٹریک لوڈ نہیں ہو سکا')
      : pings.length === 0
        ? strings.pick('No sightings yet — tap the map to add one', 'ابھی کوئی اطلاع نہیں — شامل کرنے کے لیے نقشے پر دبائیں')
        : strings.pick(`Last seen ${trackAgo(pings[0].observedAtMs, Date.now(), locale)}`, `آخری بار دیکھا گیا: ${trackAgo(pings[0].observedAtMs, Date.now(), locale)}`);
  const [initialCamera] = useState(() => (pings.length > 0 ? { center: pings[0], zoom: pingZoom } : { center: pakistanCentre, zoom: overviewZoom }));

  return (
    <ScreenScaffold
      title={strings.pick(`Track ${name}`, `${name} کی ٹریکنگ`)}
      actions={
        <DeferredTooltip title={strings.pick('Refresh', 'تازہ کریں')}>
          <span>
            <IconButton color="inherit" edge="end" aria-label={strings.pick('Refresh', 'تازہ کریں')} disabled={busy} onClick={() => void load()}>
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
            markers={pingMarkers(pings, name, strings)}
            onTap={(point) => void reportSighting(point)}
            label={strings.pick(`Map of ${name}'s sightings`, `${shown} کو دیکھے جانے کا نقشہ`)}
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
              {strings.pick('Mark found', 'مل گیا')}
            </Button>
            <Button variant="contained" color="error" startIcon={<ReportIcon />} disabled={busy} onClick={() => void markLost()} sx={{ flex: 1 }}>
              {strings.reportLost}
            </Button>
          </Box>
        }
      />
    </ScreenScaffold>
  );
}
