/*
 * Shows a pet's cameras as a list of cards, and one camera at a time in a viewer. The same route
 * component serves both: a camera id in the path selects the viewer, and its absence the list.
 * Opening a card passes the camera object along in the route state, so the viewer can start
 * without asking for the list again; when that object is absent or doesn't match, the list is
 * fetched and searched. The viewer then loads a play description whose kind decides the body: a
 * still that refreshes on a timer, a poster with a button to the web player, or an offline notice.
 */
import { errorText } from '@common/models/error_text';
import { canLaunch, launchUrl } from '@common/platform/url_launcher';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import CircleIcon from '@mui/icons-material/Circle';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LockIcon from '@mui/icons-material/Lock';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RefreshIcon from '@mui/icons-material/Refresh';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { routes } from '../core/routes';
import { isolateName } from '../l10n/isolate_name';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { type CameraPlay, PetCamera, petCameraServiceProvider } from '../services/pet_camera_service';
import { ScreenScaffold } from '../widgets/screen_scaffold';

/**
 * Used only when the camera gives no period; it lies inside the two bounds below, so clamping
 * leaves it unchanged.
 */
const defaultRefreshSec = 10;
const minRefreshSec = 3;
const maxRefreshSec = 120;

/** How often the viewer loads a fresh still: the camera's period (10 s when it gives none) within 3 to 120 s. */
export function stillRefreshSec(play: CameraPlay): number {
  // A period of 1 becomes 3, 45 stays 45 and 600 becomes 120. The default applies to null or
  // undefined only, so a period of 0 is not replaced by 10 but raised to 3.
  return Math.min(maxRefreshSec, Math.max(minRefreshSec, play.refreshSec ?? defaultRefreshSec));
}

/** The still to show: the play description's, else the camera's poster. */
export function stillOf(play: CameraPlay, camera: PetCamera): string | undefined {
  return play.posterUrl ?? camera.posterUrl;
}

/** "Locked", "Live · " + provider, or "Offline". */
export function cameraSubtitle(camera: PetCamera, strings: PetStrings): string {
  // Locked is tested first, so a locked camera reads as locked even if it also counts as active.
  // StatusIcon tests in the same order; change both together, or the text and the icon will
  // disagree.
  if (camera.locked) return strings.pick('Locked', 'مقفل');
  if (PetCamera.isActive(camera)) return `${strings.pick('Live · ', 'لائیو · ')}${camera.provider}`;
  return strings.pick('Offline', 'آف لائن');
}

/** Opens the pet's camera page on the service's web site, or says where to find it. */
function useOpenWeb(petId: string): () => Promise<void> {
  // The store, the mounted flag and the strings are hooks, so they are read while rendering; the
  // returned function only uses them when the button is pressed.
  const store = useStore();
  const mounted = useMountedRef();
  const strings = usePetStrings();
  return async () => {
    const address = store.get(petCameraServiceProvider).liveWebUrl(petId);
    // The launch is tried only if the platform says it can open the address. Success at both steps
    // ends here without a message; a false answer from either one leads to the hint that spells
    // out the address.
    if ((await canLaunch(address)) && (await launchUrl(address, 'externalApplication'))) return;
    // Two awaits may have passed since the press, and by then the user can have left the page, in
    // which case no message is shown.
    if (mounted.current) {
      showSnackBar(
        strings.pick(
          `Open ${address} in a browser to set up or watch cameras.`,
          `کیمرے سیٹ کرنے یا دیکھنے کے لیے براؤزر میں ${address} کھولیں۔`,
        ),
      );
    }
  };
}

/**
 * A centred icon, title and message for the states in which the list has no cards. The button
 * appears only when actionLabel is given, so onAction alone has no visible effect. Line breaks
 * inside the message are kept by the pre-line style.
 */
function Empty({
  icon: Icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: ComponentType<{ sx?: object }>;
  title: string;
  message: ReactNode;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 4, textAlign: 'center' }}>
      <Icon sx={{ fontSize: 56, color: 'grey.500' }} />
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      <Typography sx={{ whiteSpace: 'pre-line' }}>{message}</Typography>
      {actionLabel !== undefined && (
        <Button variant="contained" startIcon={<OpenInNewIcon />} onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/**
 * Kept apart from the 16:9 sizing in Thumbnail so that it holds only the colours and the centring
 * of the placeholder.
 */
const faintBox = { bgcolor: 'grey.100', color: 'grey.500', display: 'grid', placeItems: 'center' } as const;

/**
 * The poster, or an icon when there is no poster, the camera is locked or the image failed to
 * load. The failure is remembered for as long as this card is mounted. A refresh of the list swaps
 * the cards for a spinner, so each poster gets a new try afterwards.
 */
function Thumbnail({ camera }: { camera: PetCamera }) {
  const [failed, setFailed] = useState(false);
  // Shared by the placeholder and the image, so a card keeps its height when a poster fails and
  // the icon takes its place.
  const box = { width: '100%', aspectRatio: '16 / 9', display: 'block' } as const;
  if (camera.posterUrl === undefined || camera.locked || failed) {
    const Icon = camera.locked ? LockIcon : VideocamIcon;
    return (
      <Box sx={{ ...box, ...faintBox }}>
        <Icon sx={{ fontSize: 40 }} />
      </Box>
    );
  }
  return <Box component="img" src={camera.posterUrl} alt="" onError={() => setFailed(true)} sx={{ ...box, objectFit: 'cover' }} />;
}

/**
 * Mirrors the three cases of cameraSubtitle as a padlock, a filled red dot or a grey outline.
 */
function StatusIcon({ camera }: { camera: PetCamera }) {
  if (camera.locked) return <LockIcon sx={{ fontSize: 14, color: 'grey.500' }} />;
  if (PetCamera.isActive(camera)) return <CircleIcon sx={{ fontSize: 14, color: 'error.main' }} />;
  return <CircleOutlinedIcon sx={{ fontSize: 14, color: 'grey.500' }} />;
}

/**
 * The whole card is one button. The title and subtitle come from data that may run in the other
 * direction than the page, so each sits in its own bdi and can't reorder its surroundings.
 */
function CameraCard({ camera, onOpen }: { camera: PetCamera; onOpen: () => void }) {
  const strings = usePetStrings();
  return (
    <Card sx={{ borderRadius: 3, overflow: 'hidden' }}>
      <CardActionArea onClick={onOpen}>
        <Thumbnail camera={camera} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" noWrap sx={{ fontWeight: 600 }}>
              <bdi>{camera.title}</bdi>
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              <bdi>{cameraSubtitle(camera, strings)}</bdi>
            </Typography>
          </Box>
          <StatusIcon camera={camera} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** A pet's cameras, each opening its viewer (the same page with the camera's id); cameras themselves are set up on the web. */
export function PetMonitorScreen({ petId, name }: { petId: string; name: string }) {
  // The id is undefined on the plain list route. The choice is made between two components, not
  // inside one, so the list and the viewer each keep their own hooks and neither loads data for
  // the other.
  const { cameraId } = useParams();
  if (cameraId !== undefined) return <CameraViewerPage petId={petId} cameraId={cameraId} />;
  return <CameraList petId={petId} name={name} />;
}

function CameraList({ petId, name }: { petId: string; name: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const location = useLocation();
  const strings = usePetStrings();
  const openWeb = useOpenWeb(petId);
  const { state, reload } = useLoad(() => store.get(petCameraServiceProvider).listCameras(petId));
  // Marks a refresh asked for by the user. It is separate from the loader's own status so that the
  // spinner covers the old list or the old error whatever the loader reports during a reload.
  const [loading, setLoading] = useState(false);
  const refresh = () => {
    setLoading(true);
    // Clearing the flag in finally ends the spinner after a failed reload too; otherwise the error
    // body could not appear.
    void reload().finally(() => setLoading(false));
  };

  let body: ReactNode;
  // This test has to come first: it hides a stale result during a refresh, and once pending and
  // failed are ruled out the later branches can read state.value.
  if (state.status === 'pending' || loading) body = <CenteredSpinner />;
  else if (state.status === 'failed') {
    body = <Empty icon={ErrorOutlineIcon} title={strings.pick('Could not load cameras', 'کیمرے لوڈ نہیں ہو سکے')} message={errorText(state.error, strings.isUrdu)} />;
  } else if (state.value.length === 0) {
    // An empty list is a valid answer, not an error. Since cameras are set up on the web, the
    // button leads there through openWeb. The pet's name is isolated within the sentence because
    // its script may differ from the sentence's.
    body = (
      <Empty
        icon={VideocamOffIcon}
        title={strings.pick('No cameras yet', 'ابھی کوئی کیمرا نہیں')}
        message={isolateName(
          strings.pick(
            `Add a camera to watch ${name} live. Cameras are set up on the web.`,
            `${name} کو براہِ راست دیکھنے کے لیے کیمرا شامل کریں۔ کیمرے ویب پر سیٹ کیے جاتے ہیں۔`,
          ),
          name,
        )}
        actionLabel={strings.pick('Set up a camera', 'کیمرا سیٹ کریں')}
        onAction={() => void openWeb()}
      />
    );
  } else {
    // The columns are at least 300 px wide and three of them would need over 900 px, so the 720 px
    // limit allows two at most; narrow windows get one. Opening a card encodes the id, so a slash
    // in it can't add a path segment, and copies the present route state before adding the camera,
    // so what the list page was given is still there in the viewer's entry. A null state spreads
    // to nothing.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {/* Two across where they fit: one card across a TV's 540-high window is taller than the page. */}
        <Box
          component="ul"
          aria-label={strings.pick('Cameras', 'کیمرے')}
          sx={{ listStyle: 'none', m: 0, mx: 'auto', p: 2, maxWidth: 720, display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(300px, 1fr))', gap: 2 }}
        >
          {state.value.map((camera) => (
            <li key={camera.id}>
              <CameraCard camera={camera} onOpen={() => navigate(`${routes.petMonitor(petId)}/${encodeURIComponent(camera.id)}`, { state: { ...(location.state as object | null), camera } })} />
            </li>
          ))}
        </Box>
      </Box>
    );
  }

  // The refresh button sits in the scaffold and not in the body, so it is there in every state and
  // doubles as the retry after a failed load.
  return (
    <ScreenScaffold
      title={isolateName(`${strings.pick('Monitor ', 'مانیٹر ')}${name}`, name)}
      actions={
        <IconButton color="inherit" aria-label={strings.pick('Refresh', 'تازہ کریں')} onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      }
    >
      {body}
    </ScreenScaffold>
  );
}

/**
 * The still of an image camera: the next frame loads out of sight and replaces the shown one once it
 * has loaded, so the picture never flashes; a frame that fails shows a crossed-out image.
 */
function RefreshingStill({ address }: { address: string }) {
  // Both states hold an address, not a flag. Say t=0 has loaded and the address becomes t=1: shown
  // still holds t=0, which stays visible while a hidden image loads t=1. On load, shown becomes
  // t=1 and the hidden image goes away. If t=1 fails, the crossed-out icon appears, and when t=2
  // arrives failed no longer matches, so the t=0 picture returns while t=2 loads.
  const [shown, setShown] = useState<string>();
  const [failed, setFailed] = useState<string>();
  // The visible and the hidden image lie on top of each other, so the parent must be positioned;
  // CameraViewer's black box is.
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' } as const;
  // The hidden image is keyed by address, so each frame gets an element of its own and its load
  // event can only report that frame. A new address also discards a hidden image that is still
  // loading, so the period must leave time for a frame to arrive.
  return (
    <>
      {failed === address ? (
        <Box sx={{ ...fill, display: 'grid', placeItems: 'center', color: 'grey.500' }}>
          <HideImageOutlinedIcon sx={{ fontSize: 56 }} />
        </Box>
      ) : (
        shown !== undefined && <Box component="img" src={shown} alt="" sx={fill} />
      )}
      {shown !== address && failed !== address && (
        <Box
          key={address}
          component="img"
          src={address}
          alt=""
          data-loading-still=""
          onLoad={() => setShown(address)}
          onError={() => setFailed(address)}
          sx={{ ...fill, visibility: 'hidden' }}
        />
      )}
    </>
  );
}

/** The camera's picture, 16:9 where there is room; on a short window it gives way to what follows it. */
function PosterOr({ address, fallback }: { address?: string; fallback: string }) {
  // Not tied to the address: after one failure the fallback text stays until the component is
  // mounted again.
  const [failed, setFailed] = useState(false);
  return (
    <Box sx={{ width: '100%', aspectRatio: '16 / 9', flexShrink: 1, minHeight: 96, bgcolor: 'common.black', display: 'grid', placeItems: 'center' }}>
      {address !== undefined && !failed ? (
        <Box component="img" src={address} alt="" onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      ) : (
        <Typography sx={{ color: 'grey.400' }}>{fallback}</Typography>
      )}
    </Box>
  );
}

/**
 * The pre-line style is needed for the line break that ends the first sentence of the message. The
 * alert role lets screen readers announce the failure when it appears.
 */
function ViewerFailure({ reason }: { reason: string }) {
  const strings = usePetStrings();
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography role="alert" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {`${strings.pick('Could not open camera.\n', 'کیمرا نہیں کھل سکا۔\n')}${reason}`}
      </Typography>
    </Box>
  );
}

/**
 * It refuses to shrink, so on a short window the picture above gives up height and the text stays
 * whole.
 */
function Caption({ children }: { children: ReactNode }) {
  return <Typography sx={{ p: 2, textAlign: 'center', flexShrink: 0 }}>{children}</Typography>;
}

/**
 * Expects a camera that has already been found; CameraViewerPage sees to that. It loads how the
 * camera can be played and picks the body from the kind.
 */
function CameraViewer({ petId, camera }: { petId: string; camera: PetCamera }) {
  const store = useStore();
  const strings = usePetStrings();
  const openWeb = useOpenWeb(petId);
  const { state } = useLoad(() => store.get(petCameraServiceProvider).play(petId, camera.id));
  // Counts timer ticks. Its value goes into the still's address, so each tick makes a new address
  // and thereby a new load in RefreshingStill.
  const [refreshCount, setRefreshCount] = useState(0);
  const play = state.status === 'done' ? state.value : undefined;
  // A plain number or null, so the effect below sees the same value after each tick and leaves its
  // timer running. Null, for a description not yet loaded or of another kind, means no timer.
  const periodSec = play?.kind === 'image' ? stillRefreshSec(play) : null;

  // A camera with a period of 5 adds one to the count every 5000 ms. The cleanup stops the timer
  // when the period changes or the viewer closes; without it ticks would go on after leaving. The
  // updater form is used because the callback outlives the render that created it.
  useEffect(() => {
    if (periodSec === null) return;
    const timer = setInterval(() => setRefreshCount((count) => count + 1), periodSec * 1000);
    return () => clearInterval(timer);
  }, [periodSec]);

  let body: ReactNode;
  if (state.status === 'pending') body = <CenteredSpinner />;
  else if (state.status === 'failed') {
    body = <ViewerFailure reason={errorText(state.error, strings.isUrdu)} />;
  } else if (state.value.kind === 'image') {
    // Without an address from either source a placeholder icon is drawn and RefreshingStill is not
    // mounted, though the timer still runs.
    const still = stillOf(state.value, camera);
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box data-testid="camera-still" sx={{ flex: 1, position: 'relative', bgcolor: 'common.black', minHeight: 0 }}>
          {still === undefined ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: 'grey.500' }}>
              <ImageOutlinedIcon sx={{ fontSize: 56 }} />
            </Box>
          ) : (
            <RefreshingStill address={`${still}?t=${refreshCount}`} />
          )}
        </Box>
        <Caption>{strings.pick('Near-live still — refreshes automatically.', 'تقریباً براہِ راست تصویر — خود بخود تازہ ہوتی ہے۔')}</Caption>
      </Box>
    );
  } else if (state.value.kind === 'hls' || state.value.kind === 'webrtc') {
    // Video is not played here: both streaming kinds show a poster, if there is one, and hand over
    // to the browser.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <PosterOr address={stillOf(state.value, camera)} fallback={strings.pick('Live stream', 'لائیو اسٹریم')} />
        <Caption>{strings.pick('This is a live video camera. Open the web player to watch.', 'یہ لائیو ویڈیو کیمرا ہے۔ دیکھنے کے لیے ویب پلیئر کھولیں۔')}</Caption>
        <Box sx={{ display: 'flex', justifyContent: 'center', flexShrink: 0, pb: 2 }}>
          <Button variant="contained" startIcon={<OpenInNewIcon />} onClick={() => void openWeb()}>
            {strings.pick('Watch live in browser', 'براؤزر میں لائیو دیکھیں')}
          </Button>
        </Box>
      </Box>
    );
  } else {
    // Catches each kind not named above, so a kind unknown to this screen is presented as offline.
    body = (
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <PosterOr address={stillOf(state.value, camera)} fallback={strings.pick('Camera is offline', 'کیمرا آف لائن ہے')} />
        <Caption>{strings.pick('This camera is offline right now.', 'یہ کیمرا اس وقت آف لائن ہے۔')}</Caption>
      </Box>
    );
  }

  return <ScreenScaffold title={<bdi>{camera.title}</bdi>}>{body}</ScreenScaffold>;
}

/**
 * Route state is untyped and may belong to another camera, so the id must equal the one in the
 * path. Only the id and the title are checked; the other fields are taken on trust from
 * CameraList, which put the object there.
 */
function isCamera(value: unknown, id: string): value is PetCamera {
  return typeof value === 'object' && value !== null && (value as Partial<PetCamera>).id === id && typeof (value as PetCamera).title === 'string';
}

/** The viewer page of one camera: the camera from the route state, or after a reload from the pet's list. */
function CameraViewerPage({ petId, cameraId }: { petId: string; cameraId: string }) {
  const store = useStore();
  const strings = usePetStrings();
  const location = useLocation();
  // The cast only permits reading the field and proves nothing about it, hence unknown and the
  // check by isCamera.
  const fromState = (location.state as { camera?: unknown } | null)?.camera;
  // A matching camera from the route state resolves without a request. Otherwise the pet's list is
  // loaded, and an id that isn't in it gives undefined, which counts as done and not as failed.
  const { state } = useLoad(async () =>
    isCamera(fromState, cameraId) ? fromState : (await store.get(petCameraServiceProvider).listCameras(petId)).find((camera) => camera.id === cameraId),
  );
  // Done with undefined must not enter the viewer; it passes both tests and ends as the "no longer
  // listed" message below.
  if (state.status === 'done' && state.value !== undefined) return <CameraViewer petId={petId} camera={state.value} />;
  if (state.status === 'pending') return <ScreenScaffold title="">{<CenteredSpinner />}</ScreenScaffold>;
  const reason = state.status === 'failed' ? errorText(state.error, strings.isUrdu) : strings.pick('This camera is no longer listed.', 'یہ کیمرا اب فہرست میں نہیں۔');
  return (
    <ScreenScaffold title="">
      <ViewerFailure reason={reason} />
    </ScreenScaffold>
  );
}
