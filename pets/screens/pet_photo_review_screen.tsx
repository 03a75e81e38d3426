import { usePetStrings } from '../l10n/pet_strings';
import { errorText } from '@common/models/error_text';
import { isolated } from '@common/models/bidi_isolate';
import { type PickSource, pickImage } from '@common/platform/image_picker';
import { ErrorLine } from '@common/widgets/error_line';
import { plaintextDirection } from '@common/widgets/plaintext_direction';
import { useMountedRef } from '@common/widgets/use_mounted';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import ScaleIcon from '@mui/icons-material/Scale';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { VeskContentBody } from '../core/ui/responsive';
import { mediaTypeOf, type PhotoObservation, type PhotoReview, petPhotoReviewServiceProvider } from '../services/pet_photo_review_service';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { PickedPhotoFrame } from '../widgets/picked_photo_frame';
import { readPickedBytes, usePickedPhoto } from '../hooks/use_picked_photo';

/** Confidence 0 to 1 as a whole percent, halves away from zero. */
export function confidencePercent(confidence: number): number {
  const percent = confidence * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}

function ConcernBanner({ concern }: { concern: string }) {
  const strings = usePetStrings();
  if (concern !== 'urgent' && concern !== 'monitor') return null;
  const urgent = concern === 'urgent';
  return (
    <Box
      data-testid="concern-banner"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderRadius: '10px',
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: urgent ? schemeColors.errorContainer : schemeColors.tertiaryContainer,
      }}
    >
      {urgent ? <WarningAmberIcon sx={{ color: 'error.main' }} /> : <InfoOutlinedIcon />}
      <Typography sx={{ fontWeight: 600 }}>
        {urgent
          ? strings.pick('Something looks worth a vet visit soon.', 'لگتا ہے جلد ڈاکٹر کو دکھانا چاہیے۔')
          : strings.pick('A couple of things worth keeping an eye on.', 'چند باتوں پر نظر رکھیں۔')}
      </Typography>
    </Box>
  );
}

function PriorityIcon({ priority }: { priority: string }) {
  if (priority === 'urgent') return <ErrorOutlineIcon data-priority="urgent" sx={{ fontSize: 18, color: 'error.main' }} />;
  if (priority === 'monitor') return <VisibilityOutlinedIcon data-priority="monitor" sx={{ fontSize: 18, color: '#FF9800' }} />;
  return <CheckCircleOutlineIcon data-priority="info" sx={{ fontSize: 18, color: 'text.secondary' }} />;
}

function ObservationRow({ observation }: { observation: PhotoObservation }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <Box sx={{ pt: '2px' }}>
        <PriorityIcon priority={observation.priority} />
      </Box>
      <Typography variant="body2">
        <Box component="span" sx={{ fontWeight: 600 }}>{`${observation.area}: `}</Box>
        {observation.note}
      </Typography>
    </Box>
  );
}

function ReviewCard({ review }: { review: PhotoReview }) {
  const strings = usePetStrings();
  return (
    <Box data-testid="photo-review" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1, textAlign: 'start' }}>
      <ConcernBanner concern={review.concern} />
      <Typography variant="body1" sx={{ fontSize: '1.1rem' }}>
        {review.overall}
      </Typography>
      {review.bodyCondition !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ScaleIcon sx={{ fontSize: 18 }} />
          <Typography variant="body2">{strings.pick(`Body condition: ${review.bodyCondition}`, `جسمانی حالت: ${review.bodyCondition}`)}</Typography>
        </Box>
      )}
      {review.observations.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 600, mt: 1 }}>
            {strings.pick('What I noticed', 'میں نے کیا دیکھا')}
          </Typography>
          {review.observations.map((observation, index) => (
            <ObservationRow key={index} observation={observation} />
          ))}
        </>
      )}
      {review.careTips.length > 0 && (
        <>
          <Typography component="h3" sx={{ fontWeight: 600, mt: 1 }}>
            {strings.pick('Care tips', 'دیکھ بھال کے مشورے')}
          </Typography>
          {review.careTips.map((tip, index) => (
            <Typography key={index} variant="body2">{`• ${tip}`}</Typography>
          ))}
        </>
      )}
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>{strings.pick(`Confidence: ${confidencePercent(review.confidence)}%`, `اعتماد: ${confidencePercent(review.confidence)}%`)}</Typography>
    </Box>
  );
}

/** An AI wellbeing read of one photo of a pet. */
export function PetPhotoReviewScreen({ petId, petName }: { petId: string; petName: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const { url, setPhoto } = usePickedPhoto();
  const [note, setNote] = useState('');
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [mediaType, setMediaType] = useState('image/jpeg');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [review, setReview] = useState<PhotoReview | null>(null);
  const strings = usePetStrings();
  const name = strings.isUrdu ? isolated(petName) : petName;

  const pick = async (source: PickSource) => {
    setError(null);
    try {
      const picked = await pickImage({ source, quality: 85, maxWidth: 1600, maxHeight: 1600 });
      if (picked === null) return;
      const picture = await readPickedBytes(picked);
      if (!mounted.current) return;
      setPhoto(picked);
      setBytes(picture);
      setMediaType(mediaTypeOf(picked.name));
      setReview(null);
    } catch (failure) {
      if (mounted.current) setError(strings.pick(`Could not load the photo. ${String(failure)}`, `تصویر نہیں کھل سکی۔ ${errorText(failure, true)}`));
    }
  };

  const submit = async () => {
    if (bytes === null) return;
    setBusy(true);
    setError(null);
    try {
      const answer = await store.get(petPhotoReviewServiceProvider).review(petId, bytes, mediaType, note);
      if (mounted.current) setReview(answer);
    } catch (failure) {
      if (mounted.current) setError(strings.pick(`Review failed. ${String(failure)}`, `جائزہ نہیں ہو سکا۔ ${errorText(failure, true)}`));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title={strings.pick(`Photo Review · ${petName}`, `تصویر کا جائزہ · ${petName}`)}>
      <VeskContentBody maxWidth={800} alignment="topCenter">
        <Box sx={{ height: '100%', overflowY: 'auto', ...plaintextDirection }}>
          <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography>
              {strings.pick(
                `Take or choose a clear, well-lit photo of ${petName} — full body if you can. I'll give a wellbeing read on condition, coat, eyes and posture.`,
                `${name} کی صاف، روشنی والی تصویر لیں یا چنیں — ہو سکے تو پورا جسم۔ میں حالت، کھال، آنکھوں اور انداز کا جائزہ دوں گا۔`,
              )}
            </Typography>
            {bytes !== null && <PickedPhotoFrame url={url} alt={strings.pick('Photo to review', 'جائزے کے لیے تصویر')} width="100%" height={240} radius="12px" />}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <Button variant="outlined" startIcon={<CameraAltOutlinedIcon />} disabled={busy} onClick={() => void pick('camera')}>
                {strings.pick('Camera', 'کیمرا')}
              </Button>
              <Button variant="outlined" startIcon={<PhotoLibraryOutlinedIcon />} disabled={busy} onClick={() => void pick('gallery')}>
                {strings.pick('Gallery', 'گیلری')}
              </Button>
            </Box>
            <TextField
              label={strings.pick('Anything to point out? (optional)', 'کوئی خاص بات؟ (اختیاری)')}
              placeholder={strings.pick('e.g. limping on the left leg, patch on the back', 'مثلاً بائیں ٹانگ سے لنگڑانا، کمر پر نشان')}
              multiline
              minRows={1}
              maxRows={3}
              value={note}
              disabled={busy}
              onChange={(event) => setNote(event.target.value)}
            />
            <Button
              variant="contained"
              size="large"
              disabled={bytes === null || busy}
              onClick={() => void submit()}
              startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <AutoAwesomeIcon />}
            >
              {busy ? strings.pick('Reviewing…', 'جائزہ ہو رہا ہے…') : strings.pick('Review photo', 'تصویر کا جائزہ لیں')}
            </Button>
            <ErrorLine error={error} />
            {review !== null && <ReviewCard review={review} />}
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              {strings.pick(
                `A wellbeing hint from a photo — not a diagnosis. If ${petName} seems unwell or in pain, contact a vet.`,
                `تصویر سے صحت کا اندازہ — تشخیص نہیں۔ اگر ${name} بیمار یا تکلیف میں لگے تو ڈاکٹر سے رابطہ کریں۔`,
              )}
            </Typography>
          </Box>
        </Box>
      </VeskContentBody>
    </ScreenScaffold>
  );
}
