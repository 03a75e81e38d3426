import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { errorText } from '@common/models/error_text';
import { type PickSource, pickImage } from '@common/platform/image_picker';
import { OrvoAskButton } from '@common/widgets/orvo_ask_button';
import { showSnackBar } from '@common/widgets/overlays';
import { ErrorLine } from '@common/widgets/error_line';
import { plaintextDirection } from '@common/widgets/plaintext_direction';
import { useMountedRef } from '@common/widgets/use_mounted';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CircleIcon from '@mui/icons-material/Circle';
import HealthAndSafetyIcon from '@mui/icons-material/HealthAndSafety';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes';
import { petAiHealthServiceProvider, type TriageResult } from '../services/pet_ai_health_service';
import { bytesToBase64 } from '../utils/base64';
import { VeskContentBody } from '../core/ui/responsive';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { PickedPhotoFrame } from '../widgets/picked_photo_frame';
import { readPickedBytes, usePickedPhoto } from '../hooks/use_picked_photo';

const observationTypes: readonly { readonly code: string; readonly label: string; readonly labelUr: string }[] = [
  { code: 'general', label: 'General', labelUr: 'عام' },
  { code: 'eye', label: 'Eyes', labelUr: 'آنکھیں' },
  { code: 'skin', label: 'Skin/coat', labelUr: 'جلد/بال' },
  { code: 'feces', label: 'Stool', labelUr: 'پاخانہ' },
  { code: 'gait', label: 'Walking', labelUr: 'چال' },
  { code: 'mouth', label: 'Mouth', labelUr: 'منہ' },
  { code: 'nose', label: 'Nose', labelUr: 'ناک' },
  { code: 'body_condition', label: 'Body', labelUr: 'جسم' },
];

interface SeverityLook {
  readonly label: string;
  readonly labelUr: string;
  readonly colour: string;
}

const severities: Record<string, SeverityLook> = {
  emergency: { label: 'Emergency — see a vet now', labelUr: 'ایمرجنسی — ابھی ڈاکٹر کو دکھائیں', colour: '#F44336' },
  urgent_24h: { label: 'Urgent — vet within 24h', labelUr: 'فوری — 24 گھنٹے میں ڈاکٹر کو دکھائیں', colour: '#FF9800' },
  monitor_3d: { label: 'Monitor for a few days', labelUr: 'چند دن نظر رکھیں', colour: '#FFA000' },
};
const routine: SeverityLook = { label: 'Routine', labelUr: 'معمول کی بات', colour: '#4CAF50' };

/** The label and colour the card gives a severity code; unknown codes are routine. */
export function severityLook(severity: string): SeverityLook {
  return Object.hasOwn(severities, severity) ? severities[severity] : routine;
}

const maxShownCandidates = 4;

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontWeight: 600, mt: 1.5 }}>
      {children}
    </Typography>
  );
}

/** The triage as a card; the book-a-vet button shows whenever the service gave a time frame. */
function _ResultCard({ result, onBookVet, strings }: { result: TriageResult; onBookVet: () => void; strings: PetStrings }) {
  const look = severityLook(result.severity);
  return (
    <Card data-testid="triage-result" sx={{ p: 2, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: look.colour }}>
        <CircleIcon sx={{ fontSize: 14 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {strings.pick(look.label, look.labelUr)}
        </Typography>
      </Box>
      {result.reasonForSeverity !== '' && <Typography sx={{ mt: 1 }}>{result.reasonForSeverity}</Typography>}
      {result.aiError !== undefined && (
        <Typography sx={{ mt: 1, fontStyle: 'italic', fontSize: 12 }}>{strings.pick(`AI note: ${result.aiError}`, `\u2068AI\u2069 نوٹ: ${result.aiError}`)}</Typography>
      )}
      {result.immediateActions.length > 0 && (
        <>
          <Heading>{strings.pick('Do this now', 'ابھی یہ کریں')}</Heading>
          {result.immediateActions.map((action, index) => (
            <Typography key={index} variant="body2">{`•  ${action}`}</Typography>
          ))}
        </>
      )}
      {result.candidates.length > 0 && (
        <>
          <Heading>{strings.pick('Possible causes', 'ممکنہ وجوہات')}</Heading>
          {result.candidates.slice(0, maxShownCandidates).map((candidate, index) => (
            <Typography key={index} variant="body2">
              {`•  ${candidate.condition} (${candidate.confidencePct}%)${candidate.rationale === undefined ? '' : ` — ${candidate.rationale}`}`}
            </Typography>
          ))}
        </>
      )}
      {result.vetWithinHours !== undefined && (
        <Button variant="contained" startIcon={<LocalHospitalIcon />} onClick={onBookVet} sx={{ mt: 2 }}>
          {strings.pick(`Book a vet (within ${result.vetWithinHours}h)`, `ڈاکٹر بُک کریں (${result.vetWithinHours} گھنٹے میں)`)}
        </Button>
      )}
      <Typography sx={{ mt: 2, fontStyle: 'italic', fontSize: 11 }}>{result.disclaimer}</Typography>
    </Card>
  );
}

/** The AI symptom triage for one pet: what was noticed, a photo and a note in; the triage card out. */
export function PetAiHealthScreen({ petId, petName }: { petId: string; petName: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const { photo, url, setPhoto } = usePickedPhoto();
  const [observation, setObservation] = useState('general');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<TriageResult | null>(null);
  const strings = usePetStrings();

  const pickPhoto = async (source: PickSource) => {
    try {
      const picked = await pickImage({ source, quality: 80, maxWidth: 1600 });
      if (picked !== null && mounted.current) setPhoto(picked);
    } catch (failure) {
      if (mounted.current) showSnackBar(strings.pick(`Could not get photo: ${String(failure)}`, `تصویر نہیں مل سکی: ${errorText(failure, true)}`));
    }
  };

  const runCheck = async () => {
    setBusy(true);
    setError(null);
    setResult(null);
    try {
      const imageBase64 = photo === null ? null : bytesToBase64(await readPickedBytes(photo));
      const triage = await store.get(petAiHealthServiceProvider).symptomCheck(petId, observation, imageBase64, notes.trim());
      if (mounted.current) setResult(triage);
    } catch (failure) {
      if (mounted.current) setError(errorText(failure, strings.isUrdu));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenScaffold
      title={strings.pick(`AI Health · ${petName}`, `AI صحت · ${petName}`)}
      fab={<OrvoAskButton tooltip={strings.pick('Ask about food & plant safety', 'خوراک اور پودوں کی حفاظت کے بارے میں پوچھیں')} />}
    >
      <VeskContentBody maxWidth={800} alignment="topCenter">
        <Box sx={{ height: '100%', overflowY: 'auto', ...plaintextDirection }}>
          <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {strings.pick('Symptom checker', 'علامات کی جانچ')}
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              {strings.pick(
                'Pick what you noticed, add a photo if you can, and get an AI triage. This is guidance, not a diagnosis.',
                'جو دیکھا وہ چنیں، ہو سکے تو تصویر لگائیں، اور AI سے ابتدائی جانچ کروائیں۔ یہ رہنمائی ہے، تشخیص نہیں۔',
              )}
            </Typography>
          </Box>
          <Box role="group" aria-label={strings.pick('What you noticed', 'آپ نے کیا دیکھا')} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {observationTypes.map(({ code, label, labelUr }) => {
              const selected = code === observation;
              return (
                <Chip
                  key={code}
                  label={strings.pick(label, labelUr)}
                  clickable
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => setObservation(code)}
                />
              );
            })}
          </Box>
          <TextField label={strings.pick('What did you notice? (optional)', 'آپ نے کیا دیکھا؟ (اختیاری)')} multiline maxRows={3} value={notes} onChange={(event) => setNotes(event.target.value)} />
          {/* Buttons as wide as the field above, so that a remote's Down from it reaches them before the check's button. */}
          <Box sx={{ display: 'grid', gridTemplateColumns: photo !== null ? '64px 1fr 1fr' : '1fr 1fr', alignItems: 'center', gap: 1.5 }}>
            {photo !== null && <PickedPhotoFrame url={url} alt={strings.pick('Picked photo', 'چنی گئی تصویر')} width={64} height={64} radius="8px" />}
            <Button variant="outlined" startIcon={<CameraAltIcon />} disabled={busy} onClick={() => void pickPhoto('camera')}>
              {strings.pick('Camera', 'کیمرا')}
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} disabled={busy} onClick={() => void pickPhoto('gallery')}>
              {strings.pick('Gallery', 'گیلری')}
            </Button>
          </Box>
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            onClick={() => void runCheck()}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <HealthAndSafetyIcon />}
          >
            {busy ? strings.pick('Checking…', 'جانچ ہو رہی ہے…') : strings.pick('Run symptom check', 'علامات کی جانچ کریں')}
          </Button>
          <ErrorLine error={error} />
          {result !== null && <_ResultCard result={result} onBookVet={() => navigate(routes.vetDirectory)} strings={strings} />}
          </Box>
        </Box>
      </VeskContentBody>
    </ScreenScaffold>
  );
}
