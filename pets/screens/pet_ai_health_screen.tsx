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

const observationTypes: readonly { readonly code: string; readonly label: string }[] = [
  { code: 'general', label: 'General' },
  { code: 'eye', label: 'Eyes' },
  { code: 'skin', label: 'Skin/coat' },
  { code: 'feces', label: 'Stool' },
  { code: 'gait', label: 'Walking' },
  { code: 'mouth', label: 'Mouth' },
  { code: 'nose', label: 'Nose' },
  { code: 'body_condition', label: 'Body' },
];

const severities: Record<string, { readonly label: string; readonly colour: string }> = {
  emergency: { label: 'Emergency — see a vet now', colour: '#F44336' },
  urgent_24h: { label: 'Urgent — vet within 24h', colour: '#FF9800' },
  monitor_3d: { label: 'Monitor for a few days', colour: '#FFA000' },
};
const routine = { label: 'Routine', colour: '#4CAF50' };

/** The label and colour the card gives a severity code; unknown codes are routine. */
export function severityLook(severity: string): { readonly label: string; readonly colour: string } {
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
function _ResultCard({ result, onBookVet }: { result: TriageResult; onBookVet: () => void }) {
  const look = severityLook(result.severity);
  return (
    <Card data-testid="triage-result" sx={{ p: 2, textAlign: 'start' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: look.colour }}>
        <CircleIcon sx={{ fontSize: 14 }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {look.label}
        </Typography>
      </Box>
      {result.reasonForSeverity !== '' && <Typography sx={{ mt: 1 }}>{result.reasonForSeverity}</Typography>}
      {result.aiError !== undefined && (
        <Typography sx={{ mt: 1, fontStyle: 'italic', fontSize: 12 }}>{`AI note: ${result.aiError}`}</Typography>
      )}
      {result.immediateActions.length > 0 && (
        <>
          <Heading>Do this now</Heading>
          {result.immediateActions.map((action, index) => (
            <Typography key={index} variant="body2">{`•  ${action}`}</Typography>
          ))}
        </>
      )}
      {result.candidates.length > 0 && (
        <>
          <Heading>Possible causes</Heading>
          {result.candidates.slice(0, maxShownCandidates).map((candidate, index) => (
            <Typography key={index} variant="body2">
              {`•  ${candidate.condition} (${candidate.confidencePct}%)${candidate.rationale === undefined ? '' : ` — ${candidate.rationale}`}`}
            </Typography>
          ))}
        </>
      )}
      {result.vetWithinHours !== undefined && (
        <Button variant="contained" startIcon={<LocalHospitalIcon />} onClick={onBookVet} sx={{ mt: 2 }}>
          {`Book a vet (within ${result.vetWithinHours}h)`}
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

  const pickPhoto = async (source: PickSource) => {
    try {
      const picked = await pickImage({ source, quality: 80, maxWidth: 1600 });
      if (picked !== null && mounted.current) setPhoto(picked);
    } catch (failure) {
      if (mounted.current) showSnackBar(`Could not get photo: ${String(failure)}`);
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
      if (mounted.current) setError(String(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title={`AI Health · ${petName}`} fab={<OrvoAskButton tooltip="Ask about food & plant safety" />}>
      <VeskContentBody maxWidth={800} alignment="topCenter">
        <Box sx={{ height: '100%', overflowY: 'auto', ...plaintextDirection }}>
          <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Box>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Symptom checker
            </Typography>
            <Typography sx={{ color: 'text.secondary' }}>
              Pick what you noticed, add a photo if you can, and get an AI triage. This is guidance, not a diagnosis.
            </Typography>
          </Box>
          <Box role="group" aria-label="What you noticed" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {observationTypes.map(({ code, label }) => {
              const selected = code === observation;
              return (
                <Chip
                  key={code}
                  label={label}
                  clickable
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  aria-pressed={selected}
                  onClick={() => setObservation(code)}
                />
              );
            })}
          </Box>
          <TextField label="What did you notice? (optional)" multiline maxRows={3} value={notes} onChange={(event) => setNotes(event.target.value)} />
          {/* Buttons as wide as the field above, so that a remote's Down from it reaches them before the check's button. */}
          <Box sx={{ display: 'grid', gridTemplateColumns: photo !== null ? '64px 1fr 1fr' : '1fr 1fr', alignItems: 'center', gap: 1.5 }}>
            {photo !== null && <PickedPhotoFrame url={url} alt="Picked photo" width={64} height={64} radius="8px" />}
            <Button variant="outlined" startIcon={<CameraAltIcon />} disabled={busy} onClick={() => void pickPhoto('camera')}>
              Camera
            </Button>
            <Button variant="outlined" startIcon={<PhotoLibraryIcon />} disabled={busy} onClick={() => void pickPhoto('gallery')}>
              Gallery
            </Button>
          </Box>
          <Button
            variant="contained"
            size="large"
            disabled={busy}
            onClick={() => void runCheck()}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <HealthAndSafetyIcon />}
          >
            {busy ? 'Checking…' : 'Run symptom check'}
          </Button>
          <ErrorLine error={error} />
          {result !== null && <_ResultCard result={result} onBookVet={() => navigate(routes.vetDirectory)} />}
          </Box>
        </Box>
      </VeskContentBody>
    </ScreenScaffold>
  );
}
