import { files } from '@common/platform/files';
import type { PickSource } from '@common/platform/image_picker';
import { pickVideo, VideoTooLargeError, VideoTooLongError } from '@common/platform/video_picker';
import { type VideoController, VideoView, videoPlayer } from '@common/platform/video_player';
import { ErrorLine } from '@common/widgets/error_line';
import { showSnackBar } from '@common/widgets/overlays';
import { useMountedRef } from '@common/widgets/use_mounted';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MovieIcon from '@mui/icons-material/Movie';
import PublishIcon from '@mui/icons-material/Publish';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useGoBack } from '../core/go_back';
import { VeskContentBody } from '../core/ui/responsive';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { PublishUnconfirmedError, petReelsServiceProvider, ReelPublication } from '../services/pet_reels_service';
import { ScreenScaffold } from '../widgets/screen_scaffold';

export const maxReelSeconds = 60;
/** The service's upload limit: a larger video would be refused after it was sent. */
export const maxReelMegabytes = 50;

const composeTexts = (strings: PetStrings) => ({
  title: strings.pick('New reel', 'نئی ریل'),
  record: strings.pick('Record', 'ریکارڈ کریں'),
  gallery: strings.pick('Gallery', 'گیلری'),
  caption: strings.pick('Caption', 'کیپشن'),
  captionHint: strings.pick('Say something about your pet…', 'اپنے پالتو کے بارے میں کچھ کہیں…'),
  suggest: strings.pick('Suggest caption', 'کیپشن تجویز کریں'),
  publishing: strings.pick('Publishing…', 'شائع ہو رہی ہے…'),
  publish: strings.pick('Publish reel', 'ریل شائع کریں'),
  published: strings.pick('Reel published!', 'ریل شائع ہو گئی!'),
  couldNotLoad: strings.pick('Could not load that video. ', 'یہ ویڈیو نہیں کھل سکی۔ '),
  publishFailed: strings.pick('Publish failed. ', 'شائع نہیں ہو سکی۔ '),
  publishUnknown: strings.pick(
    'No answer came, so the reel may or may not be published. Publish again: it will not be published twice.',
    'جواب نہیں آیا، اس لیے معلوم نہیں ریل شائع ہوئی یا نہیں۔ دوبارہ شائع کریں: یہ دو بار شائع نہیں ہو گی۔',
  ),
  tooLong: (seconds: number) => strings.pick(`The video is longer than ${seconds} seconds.`, `ویڈیو ${seconds} سیکنڈ سے لمبی ہے۔`),
  tooLarge: (megabytes: number) =>
    strings.pick(`The video is larger than ${megabytes} MB, the most a reel can send.`, `ویڈیو ${megabytes} MB سے بڑی ہے، ریل اس سے بڑی ویڈیو نہیں بھیج سکتی۔`),
  preview: strings.pick('Preview of the chosen video', 'چنی گئی ویڈیو کا پیش منظر'),
});

const forget = (path: string) => {
  void files()
    .delete(path)
    .catch(() => {});
};

/**
 * The chosen video's path and its looping preview, both owned by the screen: a replaced video file is
 * deleted and a replaced preview released, and so are the last ones when the screen closes.
 */
function useChosenVideo() {
  const [path, setPath] = useState<string | null>(null);
  const [preview, setPreview] = useState<VideoController | null>(null);
  const held = useRef<{ path: string | null; preview: VideoController | null }>({ path: null, preview: null });
  useEffect(
    () => () => {
      held.current.preview?.dispose();
      if (held.current.path !== null) forget(held.current.path);
    },
    [],
  );
  const showPreview = (next: VideoController | null) => {
    held.current.preview?.dispose();
    held.current.preview = next;
    setPreview(next);
  };
  const keepPath = (next: string) => {
    if (held.current.path !== null && held.current.path !== next) forget(held.current.path);
    held.current.path = next;
    setPath(next);
  };
  return { path, preview, showPreview, keepPath };
}

/** Record or choose a short video, preview it, caption it and publish it as a reel. */
export function PetReelComposeScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const goBack = useGoBack();
  const texts = composeTexts(usePetStrings());
  const { path, preview, showPreview, keepPath } = useChosenVideo();
  const [caption, setCaption] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const service = () => store.get(petReelsServiceProvider);
  // Publishing the same video and caption again after a lost answer reuses the upload and the key.
  const publication = useRef<ReelPublication | null>(null);

  const pick = async (source: PickSource) => {
    setError(null);
    try {
      const picked = await pickVideo({ source, maxDurationSec: maxReelSeconds, maxBytes: maxReelMegabytes * 1024 * 1024 });
      if (picked === null) return;
      if (!mounted.current) return forget(picked.path);
      showPreview(null);
      const next = videoPlayer().create({ kind: 'file', path: picked.path });
      try {
        await next.initialize();
        next.setLooping(true);
        await next.play();
      } catch (failure) {
        next.dispose();
        forget(picked.path);
        throw failure;
      }
      if (!mounted.current) {
        next.dispose();
        return forget(picked.path);
      }
      keepPath(picked.path);
      showPreview(next);
    } catch (failure) {
      const reason =
        failure instanceof VideoTooLongError
          ? texts.tooLong(failure.maxDurationSec)
          : failure instanceof VideoTooLargeError
            ? texts.tooLarge(maxReelMegabytes)
            : String(failure);
      if (mounted.current) setError(`${texts.couldNotLoad}${reason}`);
    }
  };

  const suggestCaption = async () => {
    setBusy(true);
    const suggestion = await service().suggestCaption(caption.trim());
    if (!mounted.current) return;
    if (suggestion) setCaption(suggestion);
    setBusy(false);
  };

  const publish = async () => {
    if (path === null) return;
    setBusy(true);
    setError(null);
    const trimmed = caption.trim();
    if (publication.current?.videoPath !== path || publication.current.caption !== trimmed) publication.current = new ReelPublication(path, trimmed);
    try {
      await service().publish(publication.current);
      if (mounted.current) {
        showSnackBar(texts.published);
        goBack();
      }
    } catch (failure) {
      if (mounted.current) setError(failure instanceof PublishUnconfirmedError ? texts.publishUnknown : `${texts.publishFailed}${String(failure)}`);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <ScreenScaffold title={texts.title}>
      <VeskContentBody maxWidth={700} alignment="topCenter">
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {preview ? (
              <Box
                data-testid="reel-preview"
                sx={{ aspectRatio: String(preview.aspectRatio), maxHeight: '60dvh', mx: 'auto', width: '100%', maxWidth: `calc(60dvh * ${preview.aspectRatio})`, borderRadius: '12px', overflow: 'hidden', bgcolor: '#000' }}
              >
                <VideoView controller={preview} label={texts.preview} />
              </Box>
            ) : (
              <Box data-testid="reel-preview-placeholder" sx={{ height: 220, borderRadius: '12px', bgcolor: 'action.hover', display: 'grid', placeItems: 'center' }}>
                <MovieIcon sx={{ fontSize: 48 }} />
              </Box>
            )}
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
              <Button variant="outlined" startIcon={<VideocamOutlinedIcon />} disabled={busy} onClick={() => void pick('camera')}>
                {texts.record}
              </Button>
              <Button variant="outlined" startIcon={<VideoLibraryIcon />} disabled={busy} onClick={() => void pick('gallery')}>
                {texts.gallery}
              </Button>
            </Box>
            <TextField
              label={texts.caption}
              placeholder={texts.captionHint}
              multiline
              minRows={1}
              maxRows={3}
              value={caption}
              disabled={busy}
              slotProps={{ htmlInput: { maxLength: 300, dir: 'auto' } }}
              onChange={(event) => setCaption(event.target.value)}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button variant="text" startIcon={<AutoAwesomeIcon sx={{ fontSize: 18 }} />} disabled={busy} onClick={() => void suggestCaption()}>
                {texts.suggest}
              </Button>
            </Box>
            <ErrorLine error={error} />
            <Button
              variant="contained"
              size="large"
              disabled={busy || path === null}
              onClick={() => void publish()}
              startIcon={busy ? <CircularProgress size={18} thickness={2 * (44 / 18)} color="inherit" /> : <PublishIcon />}
            >
              {busy ? texts.publishing : texts.publish}
            </Button>
          </Box>
        </Box>
      </VeskContentBody>
    </ScreenScaffold>
  );
}
