/*
 * Records a short clip of a pet, derives acoustic features from it, shows the emotion classified
 * on the device, and can then send those features to the cloud for a second read. A tap leads
 * through permission, recording, stopping and analysis, with the clip timer as a second way to
 * stop. The phase ref decides what a tap or the timer may do, while React state drives what is
 * drawn. Analysis has to succeed before a cloud read, because it fills the features and duration
 * that the cloud call sends.
 */
import { files, tempDir } from '@common/platform/files';
import { permissions } from '@common/platform/permissions';
import { ErrorLine } from '@common/widgets/error_line';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import HealingOutlinedIcon from '@mui/icons-material/HealingOutlined';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import MicIcon from '@mui/icons-material/Mic';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import ReportGmailerrorredOutlinedIcon from '@mui/icons-material/ReportGmailerrorredOutlined';
import SelfImprovementIcon from '@mui/icons-material/SelfImprovement';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ComponentType, useRef, useState } from 'react';
import { useWindowSize, VeskContentBody } from '../core/ui/responsive';
import { useScreenRecorder } from '../hooks/use_screen_recorder';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { analyseClip } from '../services/pet_speak_clip';
import { type AcousticFeatures, type PetEmotion, type PetSpeakResult, petSpeakServiceProvider } from '../services/pet_speak_service';
import { confidencePercent } from './pet_photo_review_screen';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useClipTimer } from '../hooks/use_clip_timer';

/** A clip stops itself after this many seconds. */
export const petSpeakMaxSeconds = 12;

const emotionIcons: Record<PetEmotion, ComponentType<SvgIconProps>> = {
  calm: SelfImprovementIcon,
  distress: ReportGmailerrorredOutlinedIcon,
  alert: NotificationsActiveOutlinedIcon,
  playful: SportsEsportsOutlinedIcon,
  pain: HealingOutlinedIcon,
  unsure: HelpOutlineOutlinedIcon,
};

/**
 * There is no default case, so under strict null checks the compiler rejects this function when
 * PetEmotion gains a member without a label, rather than letting undefined reach the card.
 */
function emotionLabel(emotion: PetEmotion, s: PetStrings): string {
  switch (emotion) {
    case 'calm':
      return s.pick('Calm', 'پرسکون');
    case 'distress':
      return s.pick('Distress', 'پریشانی');
    case 'alert':
      return s.pick('Alert', 'چوکنا');
    case 'playful':
      return s.pick('Playful', 'کھیل کے موڈ میں');
    case 'pain':
      return s.pick('Possible pain', 'ممکنہ درد');
    case 'unsure':
      return s.pick('Not sure', 'یقین نہیں');
  }
}

/**
 * A source other than the two known ones is shown as it came, untranslated, so the card still has
 * some text for it.
 */
function sourceLabel(source: string, s: PetStrings): string {
  if (source === 'device') return s.pick('device', 'فون');
  if (source === 'cloud') return s.pick('cloud', 'کلاؤڈ');
  return source;
}

/**
 * The lower bound is applied first, then the upper: clamp(0, 1, 30) gives 1, clamp(45, 1, 30)
 * gives 30 and clamp(8, 1, 30) stays 8. min must not exceed max, or the result is max whatever the
 * value. NaN comes out as NaN.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

function ResultCard({ heading, result }: { heading: string; result: PetSpeakResult }) {
  const s = usePetStrings();
  const Icon = emotionIcons[result.emotion];
  return (
    <Card data-testid={`result-${result.source}`} sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Icon sx={{ fontSize: 32 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{`${emotionLabel(result.emotion, s)}  ·  ${confidencePercent(result.confidence)}%`}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`${heading} (${sourceLabel(result.source, s)})`}</Typography>
      </Box>
    </Card>
  );
}

interface CloudSectionProps {
  readonly result: PetSpeakResult | null;
  readonly consent: boolean;
  readonly busy: boolean;
  readonly onConsent: (consent: boolean) => void;
  readonly onCloudRead: () => void;
}

function CloudSection({ result, consent, busy, onConsent, onCloudRead }: CloudSectionProps) {
  const s = usePetStrings();
  // A finished cloud read takes the place of the consent form, so the same clip can't be sent
  // again from here. The form can return once the result is back to null, which happens when a new
  // recording starts.
  if (result !== null) return <ResultCard heading={s.pick('Cloud read', 'کلاؤڈ جائزہ')} result={result} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <FormControlLabel
        disabled={busy}
        sx={{ alignItems: 'flex-start', mx: 0 }}
        control={
          <Checkbox
            checked={consent}
            onChange={(event) => onConsent(event.target.checked)}
            sx={{ mt: -0.5 }}
          />
        }
        label={
          <Box>
            <Typography>{s.pick('Send the sound summary for a more accurate read', 'زیادہ درست جائزے کے لیے آواز کا خلاصہ بھیجیں')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {s.pick('Only a numeric summary is sent — never the audio. Uses your connection.', 'صرف عددی خلاصہ بھیجا جاتا ہے — آواز کبھی نہیں۔ آپ کا انٹرنیٹ استعمال ہوتا ہے۔')}
            </Typography>
          </Box>
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<CloudOutlinedIcon />}
          disabled={busy || !consent}
          onClick={onCloudRead}
          sx={{ bgcolor: schemeColors.secondaryContainer, color: schemeColors.onSecondaryContainer, '&:hover': { bgcolor: schemeColors.secondaryContainer } }}
        >
          {s.pick('Get cloud read', 'کلاؤڈ جائزہ لیں')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The normal order is idle, starting, recording, stopping, idle. A clip begins only from idle and
 * ends only from recording; in the two phases between, a tap does nothing, so it can't open a
 * second recording or analyse one clip twice.
 */
type Phase = 'idle' | 'starting' | 'recording' | 'stopping';

/** Zod Ivodo: a few seconds of a pet's sounds, read on the phone and, with consent, by the service. */
export function PetSpeakScreen({ pet }: { pet: Pick<Pet, 'id' | 'name' | 'species'> }) {
  const { id: petId, name: petName, species } = pet;
  const store = useStore();
  const s = usePetStrings();
  // The awaits below may outlast the screen, so error and result updates that follow them check
  // this ref first.
  const mounted = useMountedRef();
  const { busy, run } = useBusyAction();
  const recorder = useScreenRecorder();
  const recordingPath = useRef<string | null>(null);
  // A ref rather than state, because handlers must see a change at once: with state, two quick
  // taps before the next render would both read idle and both start.
  const phase = useRef<Phase>('idle');
  // The arrow delays the call until the timer fires. stop uses clipTimer and analyse, two const
  // values not yet assigned at this point, so it must not run while this line is evaluated.
  const clipTimer = useClipTimer(petSpeakMaxSeconds, () => stop());
  const [recording, setRecording] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Kept after the audio file is deleted, as these values and durationSec are what a later cloud
  // read sends.
  const [features, setFeatures] = useState<AcousticFeatures | null>(null);
  const [durationSec, setDurationSec] = useState(0);
  const [deviceResult, setDeviceResult] = useState<PetSpeakResult | null>(null);
  const [cloudResult, setCloudResult] = useState<PetSpeakResult | null>(null);
  const [consent, setConsent] = useState(false);

  const start = async () => {
    phase.current = 'starting';
    setError(null);
    setDeviceResult(null);
    setCloudResult(null);
    setFeatures(null);
    const permission = await permissions().request('microphone');
    if (!mounted.current) return;
    if (permission !== 'granted') {
      setError(s.pick('Microphone permission is needed to listen.', 'سننے کے لیے مائیکروفون کی اجازت درکار ہے۔'));
      phase.current = 'idle';
      return;
    }
    try {
      const path = `${tempDir}/petspeak_${Date.now()}.wav`;
      recordingPath.current = path;
      // The recorder gets the same limit as the clip timer, here 12 * 1000 = 12000 ms. Analysis is
      // reached through stop, which the timer or a tap calls.
      if (!(await recorder.start(path, { maxDurationMs: petSpeakMaxSeconds * 1000 }))) return;
      phase.current = 'recording';
      setRecording(true);
      // Started after the recorder has accepted, so time spent on the permission prompt and on
      // starting the recorder isn't counted in the clip's duration.
      clipTimer.start();
    } catch (failure) {
      phase.current = 'idle';
      if (mounted.current) setError(`${s.pick('Could not start recording. ', 'ریکارڈنگ شروع نہیں ہو سکی۔ ')}${String(failure)}`);
    }
  };

  const analyse = async (duration: number) => {
    let path: string | null = null;
    try {
      path = (await recorder.stop()) ?? recordingPath.current;
      // The finally block runs after this return too, so the phase still goes back to idle; with
      // no path there is nothing to delete.
      if (path === null) {
        if (mounted.current) setError(s.pick('Recording produced no audio.', 'ریکارڈنگ میں کوئی آواز نہیں آئی۔'));
        return;
      }
      const file = await files().read(path);
      if (file === null) throw new Error(`The recording ${path} is missing`);
      const clipFeatures = await analyseClip(file);
      const service = store.get(petSpeakServiceProvider);
      const result = service.classifyOnDevice(clipFeatures, species);
      // The read is shown without waiting for the report, whose failure changes nothing here.
      service.recordDeviceResult(petId, clamp(duration, 1, 120), result).catch(() => undefined);
      // The report above goes out before this check, so a read is still reported when the user has
      // left and only its display is skipped. A duration of 0 is reported as 1.
      if (!mounted.current) return;
      setFeatures(clipFeatures);
      setDurationSec(duration);
      setDeviceResult(result);
    } catch (failure) {
      if (mounted.current) setError(`${s.pick('Could not analyze the clip. ', 'کلپ کا تجزیہ نہیں ہو سکا۔ ')}${String(failure)}`);
    } finally {
      // Runs after success, failure and early return alike. The clip is deleted once its path is
      // known, and a failed delete is swallowed so that it doesn't turn a finished read into an
      // error.
      phase.current = 'idle';
      if (path !== null) await files().delete(path).catch(() => undefined);
    }
  };

  function stop() {
    // Both a tap and the timer can land here. Whichever comes first moves the phase on, and the
    // later one returns.
    if (phase.current !== 'recording') return;
    phase.current = 'stopping';
    // The duration travels as an argument because the durationSec state is set only once the read
    // has succeeded.
    const duration = clipTimer.cancel();
    setRecording(false);
    void run(() => analyse(duration));
  }

  const toggle = () => {
    if (phase.current === 'idle') void start();
    else stop();
  };

  const cloudRead = () =>
    run(async () => {
      // Besides repeating the button's consent rule, this narrows features from null for the call
      // below. That call gets the pet id, a reference, the duration and the features, with no path
      // to the audio.
      if (features === null || !consent) return;
      setError(null);
      try {
        const consentRef = `cloud-upload-${Date.now()}`;
        // The ceiling is tighter than for the device report: 30 instead of 120. A duration of 0 is
        // sent as 1, and 12 stays 12.
        const result = await store.get(petSpeakServiceProvider).classifyViaCloud(petId, consentRef, clamp(durationSec, 1, 30), features);
        if (mounted.current) setCloudResult(result);
      } catch (failure) {
        if (mounted.current) setError(`${s.pick('Cloud read failed. ', 'کلاؤڈ جائزہ ناکام رہا۔ ')}${String(failure)}`);
      }
    });

  const { elapsed } = clipTimer;
  // On a wide window (a TV's 960 × 540 above all) the mic sits beside the text, so both reads and the
  // note under them fit the window at once.
  const wide = useWindowSize() === 'expanded';
  // One string serves as the button's accessible name and as the visible caption. The caption is
  // aria-hidden so that a screen reader doesn't meet the same words twice.
  const listenLabel = recording
    ? s.pick(`Listening… ${elapsed}s (tap to stop)`, `سن رہے ہیں… ${elapsed} سیکنڈ (روکنے کے لیے ٹیپ کریں)`)
    : s.pick('Tap to listen', 'سننے کے لیے ٹیپ کریں');

  return (
    <ScreenScaffold title={`Zod Ivodo · ${petName}`}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={800} alignment="topCenter">
          <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'center' : 'stretch', gap: 2 }}>
              <Typography sx={{ flex: wide ? 1 : undefined }}>
                {s.pick(
                  `Listen to ${petName} for a few seconds. The read happens on your phone — the recording never leaves it.`,
                  `${petName} کو چند سیکنڈ سنیں۔ جائزہ آپ کے فون پر ہی ہوتا ہے — ریکارڈنگ کبھی فون سے باہر نہیں جاتی۔`,
                )}
              </Typography>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, ...(wide && { width: 240, flexShrink: 0, textAlign: 'center' }) }}>
                <IconButton
                  aria-label={listenLabel}
                  disabled={busy}
                  onClick={toggle}
                  sx={{
                    p: 2,
                    bgcolor: 'primary.main',
                    color: 'primary.contrastText',
                    '&:hover, &.Mui-focusVisible': { bgcolor: 'primary.dark' },
                    '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
                  }}
                >
                  {recording ? <StopIcon sx={{ fontSize: 44 }} /> : <MicIcon sx={{ fontSize: 44 }} />}
                </IconButton>
                <Typography aria-hidden>{listenLabel}</Typography>
              </Box>
            </Box>
            {busy && (
              <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            )}
            <ErrorLine error={error} />
            {deviceResult !== null && (
              <>
                <ResultCard heading={s.pick('On-device read', 'فون پر جائزہ')} result={deviceResult} />
                <CloudSection result={cloudResult} consent={consent} busy={busy} onConsent={setConsent} onCloudRead={() => void cloudRead()} />
              </>
            )}
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {s.pick(
                'Zod Ivodo is a wellbeing hint in beta — not a diagnosis. If your pet seems unwell or in pain, contact a vet.',
                'Zod Ivodo آزمائشی مرحلے میں صحت کا ایک اشارہ ہے — تشخیص نہیں۔ اگر آپ کا پالتو بیمار یا تکلیف میں لگے تو جانوروں کے ڈاکٹر سے رابطہ کریں۔',
              )}
            </Typography>
          </Box>
        </VeskContentBody>
      </Box>
    </ScreenScaffold>
  );
}
