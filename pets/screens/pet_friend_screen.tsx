import { type AudioPlayer, newAudioPlayer } from '@common/platform/audio_player';
import { files, tempDir } from '@common/platform/files';
import { permissions } from '@common/platform/permissions';
import { useMountedRef } from '@common/widgets/use_mounted';
import ForumIcon from '@mui/icons-material/Forum';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import StopIcon from '@mui/icons-material/Stop';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { friendLimits, PetFriendTurn, petFriendServiceProvider } from '../services/pet_friend_service';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { useClipTimer } from '../hooks/use_clip_timer';
import { useScreenRecorder } from '../hooks/use_screen_recorder';

/** A spoken note stops by itself after this long, and is sent. */
export const maxNoteSeconds = 20;

interface _ChatLine {
  readonly fromOwner: boolean;
  readonly text: string;
  /** The companion's lines only. */
  readonly concern?: string;
}

function texts(strings: PetStrings, name: string) {
  const pick = strings.pick.bind(strings);
  return {
    title: pick(`Talk to ${name}'s friend`, `${name} کے دوست سے بات کریں`),
    intro: pick(
      `Tell me how ${name} is doing — "didn't finish breakfast", "seems low today", "how much should I feed?". Tap the mic and speak, or type below. I'll answer out loud, grounded in ${name}'s own history.`,
      `مجھے بتائیں ${name} کیسا ہے — "ناشتہ پورا نہیں کیا"، "آج سست لگ رہا ہے"، "کتنا کھانا دوں؟"۔ مائیک دبا کر بولیں یا نیچے لکھیں۔ میں ${name} کی اپنی تاریخ کی بنیاد پر بول کر جواب دوں گا۔`,
    ),
    disclaimer: pick(
      'A caring wellbeing companion — not a vet diagnosis. If something seems seriously wrong, contact a vet.',
      'خیال رکھنے والا ساتھی — ڈاکٹر کی تشخیص نہیں۔ اگر کچھ سنگین لگے تو ڈاکٹر سے رابطہ کریں۔',
    ),
    hint: pick('Type a note…', 'نوٹ لکھیں…'),
    listening: (seconds: number) => pick(`Listening… ${seconds}s`, `سن رہا ہوں… ${seconds} سیکنڈ`),
    note: pick('Note', 'نوٹ'),
    send: pick('Send', 'بھیجیں'),
    speak: pick('Speak a note', 'بول کر بتائیں'),
    stop: pick('Stop and send', 'روک کر بھیجیں'),
    suggestions: pick('Suggested questions', 'تجویز کردہ سوالات'),
    voicePending: pick('🎙️ Voice note…', '🎙️ وائس نوٹ…'),
    voiceNote: pick('🎙️ Voice note', '🎙️ وائس نوٹ'),
    seeVet: pick('See a vet soon', 'جلد ڈاکٹر کو دکھائیں'),
    watch: pick('Worth watching', 'نظر رکھنے کے قابل'),
    noPermission: pick('Microphone permission is needed to talk.', 'بات کرنے کے لیے مائیکروفون کی اجازت چاہیے۔'),
    cannotStart: pick('Could not start recording. ', 'ریکارڈنگ شروع نہیں ہو سکی۔ '),
    cannotCapture: pick('Could not capture audio. ', 'آواز ریکارڈ نہیں ہو سکی۔ '),
    noAudio: pick('No audio captured.', 'کوئی آواز ریکارڈ نہیں ہوئی۔'),
    noResponse: pick('Zuz Evivir could not respond. ', 'Zuz Evivir جواب نہیں دے سکا۔ '),
  };
}

type Texts = ReturnType<typeof texts>;

function Intro({ t }: { t: Texts }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3, textAlign: 'center', maxWidth: 560, mx: 'auto' }}>
      <ForumIcon color="primary" sx={{ fontSize: 56 }} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {t.title}
      </Typography>
      <Typography>{t.intro}</Typography>
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {t.disclaimer}
      </Typography>
    </Box>
  );
}

function ConcernRow({ icon, colour, children }: { icon: ReactNode; colour: string; children: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: colour }}>
      {icon}
      <Typography variant="caption" sx={{ color: colour, fontWeight: 600 }}>
        {children}
      </Typography>
    </Box>
  );
}

function Bubble({ line, t }: { line: _ChatLine; t: Texts }) {
  const urgent = !line.fromOwner && line.concern === 'urgent';
  const background = line.fromOwner ? schemeColors.primaryContainer : urgent ? schemeColors.errorContainer : schemeColors.surfaceContainerHighest;
  return (
    <Box sx={{ display: 'flex', justifyContent: line.fromOwner ? 'flex-end' : 'flex-start', mb: 1 }}>
      <Box
        data-from={line.fromOwner ? 'owner' : 'friend'}
        data-concern={line.concern}
        sx={{ maxWidth: 'min(78%, 560px)', borderRadius: '14px', px: 1.5, py: 1, bgcolor: background, unicodeBidi: 'plaintext', textAlign: 'start' }}
      >
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', unicodeBidi: 'plaintext' }}>{line.text}</Typography>
        {urgent && (
          <ConcernRow icon={<WarningAmberIcon sx={{ fontSize: 16 }} />} colour="error.main">
            {t.seeVet}
          </ConcernRow>
        )}
        {!line.fromOwner && line.concern === 'monitor' && (
          <ConcernRow icon={<InfoOutlinedIcon sx={{ fontSize: 16 }} />} colour="text.secondary">
            {t.watch}
          </ConcernRow>
        )}
      </Box>
    </Box>
  );
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** A chat with a caring companion about one pet: typed or spoken notes, answers read aloud. */
export function PetFriendScreen({ petId, petName }: { petId: string; petName: string }) {
  const store = useStore();
  const strings = usePetStrings();
  const t = texts(strings, petName);
  const mounted = useMountedRef();
  const [note, setNote] = useState('');
  const [lines, setLines] = useState<readonly _ChatLine[]>([]);
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [recording, setRecording] = useState(false);
  const [scrollRequest, setScrollRequest] = useState(0);
  const history = useRef<PetFriendTurn[]>([]);
  const recorder = useScreenRecorder();
  const player = useRef<AudioPlayer | null>(null);
  const recordingPath = useRef<string | null>(null);
  // A second press before the next render (a double tap) finds the screen already working.
  const working = useRef(false);
  const conversation = useRef<HTMLDivElement>(null);
  const clipTimer = useClipTimer(maxNoteSeconds, () => void stopRecAndSend());

  useEffect(
    () => () => {
      void player.current?.close();
    },
    [],
  );

  // After the new lines are drawn, the conversation glides to its end.
  useEffect(() => {
    const list = conversation.current;
    if (scrollRequest === 0 || !list) return;
    list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [scrollRequest]);
  const scrollToEnd = () => setScrollRequest((count) => count + 1);

  const play = async (audio: Uint8Array) => {
    try {
      player.current ??= newAudioPlayer();
      await player.current.playMp3(audio);
    } catch {
      // The written reply is there; a reply that cannot be heard is no failure.
    }
  };

  const send = async (content: { text: string } | { audio: Uint8Array }) => {
    setError(null);
    setSuggestions([]);
    const typed = 'text' in content ? content.text : '';
    setLines((shown) => [...shown, { fromOwner: true, text: 'text' in content ? content.text : t.voicePending }]);
    scrollToEnd();
    try {
      const reply = await store.get(petFriendServiceProvider).talk(petId, {
        history: [...history.current],
        ...('text' in content ? { text: content.text } : { audio: { bytes: content.audio, format: 'wav' } }),
      });
      if (!mounted.current) return;
      setLines((shown) => {
        const next = [...shown];
        const last = next.at(-1);
        if ('audio' in content && last?.fromOwner) next[next.length - 1] = { fromOwner: true, text: reply.transcript === '' ? t.voiceNote : reply.transcript };
        return [...next, { fromOwner: false, text: reply.reply, concern: reply.concern }];
      });
      setSuggestions(reply.followUps);
      history.current = [
        ...history.current,
        new PetFriendTurn('owner', reply.transcript !== '' ? reply.transcript : typed),
        new PetFriendTurn('friend', reply.reply),
      ];
      scrollToEnd();
      if (reply.audio !== undefined) await play(reply.audio);
    } catch (failure) {
      if (mounted.current) setError(t.noResponse + String(failure));
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const sendTyped = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '' || working.current) return;
    working.current = true;
    setNote('');
    setBusy(true);
    void send({ text: trimmed });
  };

  const stopRecAndSend = async () => {
    // The 20-second stop and a press of the stop button may come together: one of them sends.
    if (recordingPath.current === null) return;
    clipTimer.cancel();
    setRecording(false);
    setBusy(true);
    let bytes: Uint8Array | null = null;
    const path = recordingPath.current;
    recordingPath.current = null;
    try {
      await recorder.stop();
      const blob = await files().read(path);
      bytes = blob === null ? null : await bytesOf(blob);
      await files()
        .delete(path)
        .catch(() => undefined);
    } catch (failure) {
      working.current = false;
      if (mounted.current) {
        setError(t.cannotCapture + String(failure));
        setBusy(false);
      }
      return;
    }
    if (!mounted.current) return;
    if (bytes !== null && bytes.length > 0) {
      await send({ audio: bytes });
    } else {
      working.current = false;
      setError(t.noAudio);
      setBusy(false);
    }
  };

  const startRec = async () => {
    if (working.current) return;
    working.current = true;
    setError(null);
    try {
      if ((await permissions().request('microphone')) !== 'granted') {
        if (mounted.current) setError(t.noPermission);
        working.current = false;
        return;
      }
      const path = `${tempDir}/petfriend_${Date.now()}.wav`;
      if (!(await recorder.start(path, { maxDurationMs: maxNoteSeconds * 1000 }))) return;
      recordingPath.current = path;
      setRecording(true);
      clipTimer.start();
    } catch (failure) {
      if (mounted.current) setError(t.cannotStart + String(failure));
    } finally {
      // A running recording keeps the screen working until it is stopped and sent.
      if (recordingPath.current === null) working.current = false;
    }
  };

  const canSend = note.trim() !== '' && !recording;
  let action: ReactNode;
  if (canSend) {
    action = (
      <IconButton color="primary" aria-label={t.send} disabled={busy} onClick={() => sendTyped(note)} sx={filledButton}>
        <SendIcon sx={{ transform: 'scaleX(var(--vesk-back-flip, 1))' }} />
      </IconButton>
    );
  } else if (recording) {
    action = (
      <IconButton color="primary" aria-label={t.stop} disabled={busy} onClick={() => void stopRecAndSend()} sx={filledButton}>
        <StopIcon />
      </IconButton>
    );
  } else {
    action = (
      <IconButton color="primary" aria-label={t.speak} disabled={busy} onClick={() => void startRec()} sx={filledButton}>
        <MicIcon />
      </IconButton>
    );
  }

  return (
    <ScreenScaffold title={`Zuz Evivir · ${petName}`}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box ref={conversation} role="log" aria-label={`Zuz Evivir · ${petName}`} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {lines.length === 0 ? (
            <Intro t={t} />
          ) : (
            <Box sx={{ p: 2 }}>
              {lines.map((line, index) => (
                <Bubble key={index} line={line} t={t} />
              ))}
            </Box>
          )}
        </Box>
        {error !== null && (
          <Typography role="alert" sx={{ color: 'error.main', px: 2, py: 0.5, unicodeBidi: 'plaintext' }}>
            {error}
          </Typography>
        )}
        {suggestions.length > 0 && (
          <Box role="group" aria-label={t.suggestions} sx={{ height: 44, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto' }}>
            {suggestions.map((question, index) => (
              <Chip
                key={index}
                // Isolated, so an English question keeps its question mark at its end in a right-to-left page.
                label={<bdi>{question}</bdi>}
                variant="outlined"
                disabled={busy}
                onClick={() => {
                  setNote(question);
                  sendTyped(question);
                }}
                sx={{ flexShrink: 0 }}
              />
            ))}
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2, pt: 1, pb: 'max(8px, env(safe-area-inset-bottom))', flexShrink: 0 }}>
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            value={note}
            disabled={busy || recording}
            placeholder={recording ? t.listening(clipTimer.elapsed) : t.hint}
            onChange={(event) => setNote(event.target.value)}
            onKeyDown={(event) => {
              // The keyboard's action key sends; Shift+Enter starts a new line.
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                sendTyped(note);
              }
            }}
            slotProps={{ htmlInput: { 'aria-label': t.note, enterKeyHint: 'send', maxLength: friendLimits.noteChars } }}
          />
          {action}
        </Box>
      </Box>
    </ScreenScaffold>
  );
}

const filledButton = {
  bgcolor: 'primary.main',
  color: 'primary.contrastText',
  flexShrink: 0,
  '&:hover': { bgcolor: 'primary.dark' },
  '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
} as const;
