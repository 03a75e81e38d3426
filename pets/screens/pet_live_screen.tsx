import { type LiveParticipant, type LiveRoom, type LiveRoomEvents, type LiveVideoTrack, liveRoomClient } from '@common/platform/live_room';
import { LiveVideoView } from '@common/platform/live_video_view';
import { permissions } from '@common/platform/permissions';
import { focusFirstAttribute } from '@common/platform/remote_control';
import { ApiError } from '@common/models/api_result';
import { asJsonObject, optTextField, isJsonObject } from '@common/models/json_fields';
import { apiClientProvider } from '@common/services/api_client';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import CallEndIcon from '@mui/icons-material/CallEnd';
import CastIcon from '@mui/icons-material/Cast';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import MicIcon from '@mui/icons-material/Mic';
import MicOffIcon from '@mui/icons-material/MicOff';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ComponentType, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { isolateName } from '../l10n/isolate_name';
import { usePetStrings } from '../l10n/pet_strings';
import { ScreenScaffold } from '../widgets/screen_scaffold';

type Phase = 'idle' | 'connecting' | 'connected' | 'error' | 'lost';

/** A state the screen cannot go on from; its text form starts "Bad state: ". */
class StateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

interface LiveToken {
  readonly token?: string;
  readonly url?: string;
}

function liveTokenFromData(data: unknown): LiveToken {
  if (!isJsonObject(data)) throw new TypeError('The live token answer is not an object');
  const json = asJsonObject(data);
  return { token: optTextField(json, 'token'), url: optTextField(json, 'url') };
}

/** The first video track the participant publishes; none when it publishes no video. */
function videoOf(participant: LiveParticipant | undefined): LiveVideoTrack | undefined {
  return participant?.videoTrackPublications.find((publication) => publication.track !== undefined)?.track;
}

function ControlButton({
  label,
  offIcon: OffIcon,
  on,
  onIcon: OnIcon,
  onPress,
  danger = false,
  disabled = false,
}: {
  label: string;
  offIcon: ComponentType;
  on: boolean;
  onIcon: ComponentType;
  onPress: () => void;
  danger?: boolean;
  disabled?: boolean;
}) {
  const colour = danger ? 'error.main' : on ? 'primary.main' : 'grey.600';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <IconButton
        aria-label={label}
        aria-pressed={danger ? undefined : on}
        disabled={disabled}
        onClick={onPress}
        data-state={on ? 'on' : 'off'}
        sx={{ color: colour, bgcolor: (theme) => alpha(danger ? theme.palette.error.main : on ? theme.palette.primary.main : theme.palette.grey[600], 0.15), width: 56, height: 56 }}
      >
        {on ? <OnIcon /> : <OffIcon />}
      </IconButton>
      <Typography variant="caption">
        {label}
      </Typography>
    </Box>
  );
}

/** A two-way video call with a device left with the pet, in the pet's room (or any room typed). */
export function PetLiveScreen({ petId, name }: { petId: string; name: string }) {
  const store = useStore();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  const [phase, setPhase] = useState<Phase>('idle');
  const [error, setError] = useState<string>();
  const [code, setCode] = useState(`pet-${petId}`);
  const [micOn, setMicOn] = useState(true);
  const [cameraOn, setCameraOn] = useState(true);
  const switching = useBusyAction();
  const room = useRef<LiveRoom | undefined>(undefined);
  const roomEvents = useRef<LiveRoomEvents | undefined>(undefined);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  const onRoomChanged = useCallback(() => {
    if (mounted.current) rebuild();
  }, [mounted]);

  const teardown = useCallback(async () => {
    // Cleared before the first wait, so a second tear-down finds no room.
    const joined = room.current;
    room.current = undefined;
    if (!joined) return;
    joined.removeChangeListener(onRoomChanged);
    await roomEvents.current?.dispose();
    roomEvents.current = undefined;
    await joined.disconnect();
    await joined.dispose();
  }, [onRoomChanged]);

  useEffect(() => () => void teardown(), [teardown]);

  // A room that lost the media server is let go (camera and microphone too), and joining again is offered.
  const lost = phase === 'connected' && room.current?.connectionLost === true;
  useEffect(() => {
    if (!lost) return;
    setPhase('lost');
    void teardown();
  }, [lost, teardown]);

  const goLive = async () => {
    setPhase('connecting');
    setError(undefined);
    const camera = await permissions().request('camera');
    const microphone = await permissions().request('microphone');
    if (camera !== 'granted' || microphone !== 'granted') {
      if (!mounted.current) return;
      setPhase('error');
      setError(
        strings.pick(
          'Camera and microphone are needed to go live. Enable them in Settings and try again.',
          'لائیو جانے کے لیے کیمرا اور مائیکروفون درکار ہیں۔ انہیں سیٹنگز میں فعال کریں اور دوبارہ کوشش کریں۔',
        ),
      );
      return;
    }
    try {
      const answer = await store
        .get(apiClientProvider)
        .post('/api/v1/talk/live/token', { code: code.trim(), asHost: false, role: 'speaker', mode: 'meeting' }, liveTokenFromData);
      const { token, url } = answer.data;
      if (token === undefined || url === undefined) throw new StateError('The server did not return a live token.');
      const joined = liveRoomClient().createRoom();
      room.current = joined;
      roomEvents.current = joined.createListener();
      joined.addChangeListener(onRoomChanged);
      await joined.connect(url, token);
      const local = joined.localParticipant;
      if (local) {
        await local.setMicrophoneEnabled(true);
        await local.setCameraEnabled(true);
      }
      if (!mounted.current) {
        await teardown();
        return;
      }
      setMicOn(true);
      setCameraOn(true);
      setPhase('connected');
    } catch (failure) {
      await teardown();
      if (!mounted.current) return;
      setPhase('error');
      setError(failure instanceof ApiError ? failure.message : `${strings.pick('Could not join the live room. ', 'لائیو روم میں شامل نہیں ہو سکے۔ ')}${String(failure)}`);
    }
  };

  const leave = async () => {
    await teardown();
    if (mounted.current) setPhase('idle');
  };

  /** Switches the microphone or camera, one switch at a time; the button changes once the room client has done it. */
  const toggle = (kind: 'microphone' | 'camera') =>
    switching.run(async () => {
      const local = room.current?.localParticipant;
      if (!local) return;
      const next = kind === 'microphone' ? !micOn : !cameraOn;
      try {
        if (kind === 'microphone') await local.setMicrophoneEnabled(next);
        else await local.setCameraEnabled(next);
      } catch {
        // A failed switch leaves the button as it was.
        return;
      }
      if (!mounted.current) return;
      if (kind === 'microphone') setMicOn(next);
      else setCameraOn(next);
    });

  const connectedView = () => {
    const joined = room.current;
    const remote = videoOf(joined?.remoteParticipants[0]);
    const self = videoOf(joined?.localParticipant);
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'common.black' }}>
          {remote ? (
            <LiveVideoView track={remote} label={strings.pick('The other side', 'دوسری طرف')} />
          ) : (
            <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
              <Typography sx={{ color: 'grey.400', textAlign: 'center' }}>
                {strings.pick('Waiting for the other side to join…', 'دوسری طرف کے شامل ہونے کا انتظار…')}
              </Typography>
            </Box>
          )}
          <Box
            data-testid="self-view"
            sx={{ position: 'absolute', top: 12, insetInlineEnd: 12, width: 120, height: 160, borderRadius: '10px', overflow: 'hidden', bgcolor: 'rgba(0,0,0,0.5)', border: '2px solid rgba(255,255,255,0.8)', display: 'grid', placeItems: 'center' }}
          >
            {self ? (
              <LiveVideoView track={self} label={strings.pick('Your camera', 'آپ کا کیمرا')} />
            ) : (
              <VideocamOffIcon aria-label={strings.pick('Your camera is off', 'آپ کا کیمرا بند ہے')} sx={{ color: 'grey.400' }} />
            )}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1.25 }}>
          <ControlButton label={strings.pick('Mic', 'مائیک')} offIcon={MicOffIcon} on={micOn} onIcon={MicIcon} disabled={switching.busy} onPress={() => void toggle('microphone')} />
          <ControlButton
            label={strings.pick('Camera', 'کیمرا')}
            offIcon={VideocamOffIcon}
            on={cameraOn}
            onIcon={VideocamIcon}
            disabled={switching.busy}
            onPress={() => void toggle('camera')}
          />
          <ControlButton label={strings.pick('Leave', 'چھوڑیں')} offIcon={CallEndIcon} on onIcon={CallEndIcon} danger onPress={() => void leave()} />
        </Box>
      </Box>
    );
  };

  const joinView = () => (
    <Box sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ minHeight: '100%', maxWidth: 520, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, textAlign: 'center' }}>
        <CastIcon sx={{ fontSize: 72, color: 'primary.main' }} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 600 }}>
          {isolateName(strings.pick(`See ${name}, and let ${name} see you`, `${name} کو دیکھیں، اور ${name} کو خود کو دیکھنے دیں`), name)}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {strings.pick(
            'Leave a tablet or TV with your pet on the same room, then go live from here for a two-way call.',
            'اپنے پالتو کے پاس اسی روم پر ایک ٹیبلٹ یا ٹی وی چھوڑیں، پھر دو طرفہ کال کے لیے یہاں سے لائیو جائیں۔',
          )}
        </Typography>
        <TextField
          fullWidth
          label={strings.pick('Room', 'روم')}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void goLive();
            }
          }}
          slotProps={{
            htmlInput: { enterKeyHint: 'go', dir: 'ltr' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <MeetingRoomIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {phase === 'lost' ? (
          <Typography role="alert" sx={{ color: 'error.main' }}>
            {strings.pick(
              'The connection to the live room was lost, so the call has stopped. Join again to go on.',
              'لائیو روم سے رابطہ ٹوٹ گیا، اس لیے کال رک گئی ہے۔ جاری رکھنے کے لیے دوبارہ شامل ہوں۔',
            )}
          </Typography>
        ) : (
          error !== undefined && (
            <Typography role="alert" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )
        )}
        <Button
          variant="contained"
          size="large"
          startIcon={<VideocamIcon />}
          onClick={() => void goLive()}
          {...(phase === 'lost' && { [focusFirstAttribute]: '' })}
        >
          {phase === 'lost' ? strings.pick('Join again', 'دوبارہ شامل ہوں') : strings.pick('Go live', 'لائیو جائیں')}
        </Button>
      </Box>
    </Box>
  );

  const leaveLabel = strings.pick('Leave', 'چھوڑیں');
  return (
    <ScreenScaffold
      title={isolateName(strings.pick(`Live with ${name}`, `${name} کے ساتھ لائیو`), name)}
      actions={
        phase === 'connected' && (
          <DeferredTooltip title={leaveLabel}>
            <IconButton aria-label={leaveLabel} onClick={() => void leave()} sx={{ color: 'error.light' }}>
              <CallEndIcon />
            </IconButton>
          </DeferredTooltip>
        )
      }
    >
      {phase === 'connected' ? connectedView() : phase === 'connecting' ? <CenteredSpinner /> : joinView()}
    </ScreenScaffold>
  );
}
