/*
 * Shows the signed-in user's chat threads, starts a chat by phone number, and shows one thread
 * with a composer. Opening a thread navigates to its route with the title in the route state, and
 * the thread page passes both on to the conversation. The list is held as a promise in state, and
 * replacing that promise is what reloads it. An open conversation polls for messages while it is
 * on top and merges each answer with what it already shows. Sends run one at a time under a key
 * that is kept until the send succeeds, so a retry of the same text is recognisable as the same
 * message.
 */
import { ApiError } from '@common/models/api_result';
import { newRandomId } from '@common/platform/random_ids';
import { useUrdu } from '@common/services/app_language';
import { mervanaColors } from '@common/theme';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showAppDialog, showSnackBar } from '@common/widgets/overlays';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { ScreenFrame, useScreenOnTop } from '@common/widgets/screen_frame';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useFuture } from '@common/widgets/use_future';
import type { LoadState } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import { useSession } from '@common/widgets/use_session';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import SendIcon from '@mui/icons-material/Send';
import type { SvgIconComponent } from '@mui/icons-material';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import type { ChatThread, Message } from './chat_models';
import { messagingClientProvider } from './messaging_client';
import { messagingRoutes } from './messaging_routes';

// On tablets and TVs the list and the conversation keep a readable width in the middle.
const readableWidth = { maxWidth: 960, mx: 'auto' } as const;

/** How often an open thread asks for the other side's new messages. */
export const threadPollMs = 3000;

/**
 * The line break in noThreads shows only because MessageState renders with pre-line. The promise
 * in sendUnknown, that a repeat will not arrive twice, rests on send reusing its key for an
 * unchanged text.
 */
const texts = {
  signedOut: 'Messages dekhne ke liye sign in karein.',
  loadFailed: 'Messages load nahi ho sake.',
  noThreads: 'Abhi koi baat-cheet nahi.\n+ se nayi chat shuru karein.',
  notRegistered: 'Yeh number abhi register nahi — unhein invite karein.',
  startFailed: 'Chat shuru nahi ho saka.',
  firstMessage: 'Pehla message bhejein.',
  sendFailed: 'Message nahi gaya — dobara koshish karein.',
  sendUnknown: 'Pata nahi message pohncha ya nahi — dobara bhejein, do baar nahi jayega.',
} as const;

/** The first character of the trimmed title in upper case, or "?" for an empty title. */
export function titleInitial(title: string): string {
  // Spreading splits by code point, so a leading emoji stored as two UTF-16 units is not cut in
  // half as title[0] would cut it. An empty or blank title gives an empty array, hence undefined.
  const first = [...title.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** An icon, a sentence and an optional "Retry", for empty and failed states; it scrolls, so a pull still refreshes. */
function MessageState({ icon: Icon, sentence, onRetry }: { icon: SvgIconComponent; sentence: string; onRetry?: () => void }) {
  const urdu = useUrdu();
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3 }}>
      <Box sx={{ height: 120, flexShrink: 0 }} />
      <Icon sx={{ fontSize: 48, color: mervanaColors.outline }} />
      <Typography dir="auto" sx={{ mt: 1.5, textAlign: 'center', whiteSpace: 'pre-line' }}>
        {sentence}
      </Typography>
      {onRetry && (
        <Button onClick={onRetry} sx={{ mt: 1.5 }}>
          {urdu ? 'دوبارہ کوشش' : 'Retry'}
        </Button>
      )}
    </Box>
  );
}

function UnreadBadge({ count }: { count: number }) {
  return (
    <Box
      aria-label={`${count} unread`}
      sx={{ minWidth: 22, height: 22, px: 0.5, borderRadius: 11, bgcolor: 'primary.main', color: 'primary.contrastText', fontSize: 11, fontWeight: 700, display: 'grid', placeItems: 'center', flexShrink: 0 }}
    >
      {count}
    </Box>
  );
}

function ThreadRow({ thread, onOpen }: { thread: ChatThread; onOpen: () => void }) {
  return (
    <ListItemButton onClick={onOpen} sx={{ gap: 1.5 }}>
      <ListItemAvatar sx={{ minWidth: 0 }}>
        <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>{titleInitial(thread.title)}</Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={thread.title}
        secondary={thread.lastMessagePreview}
        slotProps={{ primary: { noWrap: true, dir: 'auto' }, secondary: { noWrap: true, dir: 'auto' } }}
        sx={{ minWidth: 0 }}
      />
      {thread.unreadCount >= 1 && <UnreadBadge count={thread.unreadCount} />}
    </ListItemButton>
  );
}

/**
 * The order of the checks matters: value can be read only after the pending and failed states are
 * ruled out. Only the failed state offers "Retry".
 */
function ThreadList({ threads, onReload, onOpen }: { threads: LoadState<ChatThread[]>; onReload: () => void; onOpen: (thread: ChatThread) => void }) {
  if (threads.status === 'pending') return <CenteredSpinner />;
  if (threads.status === 'failed') return <MessageState icon={ErrorOutlineIcon} sentence={texts.loadFailed} onRetry={onReload} />;
  if (threads.value.length === 0) return <MessageState icon={ForumOutlinedIcon} sentence={texts.noThreads} />;
  // The key includes the index because a thread without an id is read as an empty id, and two of
  // those would otherwise share a key. The bottom padding lets the last row scroll clear of the
  // floating button.
  return (
    <List disablePadding sx={{ ...readableWidth, pb: 11 }}>
      {threads.value.map((thread, index) => (
        <Fragment key={`${index}:${thread.id}`}>
          {index > 0 && <Divider component="li" />}
          <li>
            <ThreadRow thread={thread} onOpen={() => onOpen(thread)} />
          </li>
        </Fragment>
      ))}
    </List>
  );
}

/** Asks for a phone number; closes with the text exactly as typed, or nothing on "Cancel". */
function NewChatDialog({ close }: { close: (phone?: string) => void }) {
  const [phone, setPhone] = useState('');
  const urdu = useUrdu();
  // Enter does the same as "Start". Trimming and the check for an empty number are left to
  // newChat, so this dialog may close with blanks.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      close(phone);
    }
  };
  return (
    <>
      <DialogTitle>Nayi chat</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label={urdu ? 'فون' : 'Phone'}
          placeholder="03xx xxxxxxx"
          type="tel"
          value={phone}
          onChange={(event) => setPhone(event.target.value)}
          onKeyDown={onKeyDown}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{urdu ? 'منسوخ' : 'Cancel'}</Button>
        <Button onClick={() => close(phone)}>{urdu ? 'شروع کریں' : 'Start'}</Button>
      </DialogActions>
    </>
  );
}

/** The user's chat threads, with a button that starts a new chat by phone number. */
export function MessagesScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMountedRef();
  const session = useSession();
  const urdu = useUrdu();
  const listThreads = () => store.get(messagingClientProvider).listThreads();
  // The function itself is passed, not its result, so React calls it once on mount. Writing
  // listThreads() here would send a request on every render.
  const [request, setRequest] = useState(listThreads);
  const threads = useFuture(request);
  const reload = () => setRequest(listThreads());

  // Back from a thread (or any page opened above): the unread counts and previews are read again.
  const onTop = useScreenOnTop();
  // A ref, because remembering that the screen was covered must not cause a render. It also tells
  // the first run of the effect, when the initial request is already under way, from a real return
  // to the top.
  const covered = useRef(false);
  // For onTop going true, false, true: the first run does nothing, the second sets covered, and
  // the third clears it and fetches once.
  useEffect(() => {
    if (!onTop) covered.current = true;
    else if (covered.current) {
      covered.current = false;
      setRequest(store.get(messagingClientProvider).listThreads());
    }
  }, [onTop, store]);

  const openThread = (threadId: string, title: string) => navigate(messagingRoutes.thread(threadId), { state: { title } });

  // "Cancel" gives undefined and blanks trim to nothing, and both end here without a request. "
  // 0322 2222222  " is looked up as "0322 2222222", which also becomes the title of the opened
  // thread.
  const newChat = async () => {
    const typed = await showAppDialog<string>((close) => <NewChatDialog close={close} />);
    const phone = typed?.trim() ?? '';
    if (phone === '') return;
    try {
      const threadId = await store.get(messagingClientProvider).openDirectThread(phone);
      // The user may have left the screen while the request ran; navigating now would pull them
      // away from where they went.
      if (!mounted.current) return;
      // Null is an ordinary answer meaning that no account has this number, so it is kept apart
      // from the catch below.
      if (threadId === null) showSnackBar(texts.notRegistered);
      else openThread(threadId, phone);
    } catch {
      if (mounted.current) showSnackBar(texts.startFailed);
    }
  };

  // Without a session both the button and the list are withheld, although the thread request has
  // already been made. The refresh promise resolves at once, and the progress of the reload is
  // shown by the pending state of ThreadList.
  return (
    <ScreenFrame
      title={urdu ? 'پیغامات' : 'Messages'}
      fab={
        session && (
          <Fab color="primary" aria-label="Nayi chat" onClick={() => void newChat()}>
            <EditIcon />
          </Fab>
        )
      }
    >
      {session ? (
        <PullToRefresh onRefresh={async () => reload()}>
          <ThreadList threads={threads} onReload={reload} onOpen={(thread) => openThread(thread.id, thread.title)} />
        </PullToRefresh>
      ) : (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography dir="auto" sx={{ textAlign: 'center' }}>
            {texts.signedOut}
          </Typography>
        </Box>
      )}
    </ScreenFrame>
  );
}

/** The newest fetch, followed by messages already shown that came after it (a send the fetch did not see yet). */
function mergeLatest(shown: readonly Message[], fetched: readonly Message[]): Message[] {
  // Example: m1 (08:00) and m2 (08:01, just sent) are shown and the fetch returns only m1. The
  // last fetched time is 08:00 and m2 is not older, so the result is m1, m2. Once a fetch contains
  // m2, its id is in the set and the shown copy is dropped.
  const fetchedIds = new Set(fetched.map((message) => message.id));
  // Relies on the fetched list being ordered oldest first. For an empty fetch the limit is minus
  // infinity, so everything already shown stays.
  const lastAt = fetched.at(-1)?.sentAt.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...fetched, ...shown.filter((message) => !fetchedIds.has(message.id) && message.sentAt.getTime() >= lastAt)];
}

/**
 * The body is a plain text child, so React escapes it and markup in a message appears as typed.
 * The pre-wrap setting keeps line breaks, and overflowWrap breaks long links that would exceed the
 * width.
 */
function Bubble({ message }: { message: Message }) {
  return (
    <Box
      dir="auto"
      data-mine={message.mine}
      sx={{
        alignSelf: message.mine ? 'flex-end' : 'flex-start',
        maxWidth: 280,
        borderRadius: '14px',
        px: '14px',
        py: '10px',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        ...(message.mine
          ? { bgcolor: 'primary.main', color: 'primary.contrastText' }
          : { bgcolor: mervanaColors.surfaceContainerHigh, color: 'text.primary', border: `1px solid ${mervanaColors.hairline}` }),
      }}
    >
      {message.body}
    </Box>
  );
}

/** One thread's messages with a composer; the other side's new messages appear while it is open. */
export function ThreadScreen({ threadId, title }: { threadId: string; title: string }) {
  const store = useStore();
  const mounted = useMountedRef();
  const [messages, setMessages] = useState<Message[]>([]);
  // Goes to false after the first fetch settles, whether it worked or not, and is not set back to
  // true. Later polls therefore never replace the conversation with a spinner.
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const sending = useBusyAction();
  const [sendFailure, setSendFailure] = useState<string | null>(null);
  // One key per text being sent: sending it again after a lost answer stores it once.
  const sendKey = useRef<{ text: string; key: string } | null>(null);
  const urdu = useUrdu();
  // Only the thread on screen asks for new messages; coming back on top it catches up at once.
  const onTop = useScreenOnTop();

  // Runs again when the thread changes or the screen is covered or uncovered. The messages stay in
  // state while it is covered, so coming back shows them at once and the fetch only adds to them.
  useEffect(() => {
    if (!onTop) return;
    const client = store.get(messagingClientProvider);
    // Turned off by the cleanup, so an answer arriving after the thread was covered, changed or
    // closed is ignored.
    let active = true;
    // Keeps requests from overlapping, so an older answer cannot land after a newer one. If a
    // fetch takes 7 seconds, the ticks at 3 and 6 seconds are skipped and the one at 9 fetches
    // again.
    let fetching = false;
    const fetchLatest = async () => {
      if (fetching) return;
      fetching = true;
      try {
        const fetched = await client.messages(threadId);
        // Uses the updater form because a send may have appended a message while this fetch was
        // under way; merging with the list from an earlier render would lose it.
        if (active) setMessages((shown) => mergeLatest(shown, fetched));
      } catch {
        // A failed load shows as an empty thread; a failed poll changes nothing.
      } finally {
        // Must also happen after a failure, or one failed poll would stop all later ones.
        fetching = false;
        if (active) setLoading(false);
      }
    };
    // The interval first fires after a full period, so this call does the initial load without
    // that wait.
    void fetchLatest();
    const poll = setInterval(() => void fetchLatest(), threadPollMs);
    return () => {
      active = false;
      clearInterval(poll);
    };
  }, [store, threadId, onTop]);

  const send = async () => {
    const body = text.trim();
    if (body === '') return;
    // A key is made only when the trimmed text differs from the one last tried. "Salam" sent, lost
    // and sent again keeps its key; changing it to "Salam!" makes a new one. A second quick press
    // finds the same text and so the same key.
    if (sendKey.current?.text !== body) sendKey.current = { text: body, key: newRandomId() };
    const { key } = sendKey.current;
    await sending.run(async () => {
      setSendFailure(null);
      try {
        const sent = await store.get(messagingClientProvider).sendText(threadId, body, key);
        // Cleared only on success, so the same words typed again later count as a new message. The
        // comparison leaves the entry alone if it already belongs to another text.
        if (sendKey.current?.key === key) sendKey.current = null;
        if (!mounted.current) return;
        // A poll can bring the stored message before this answer arrives. In that case the same
        // array is returned, so there is no second bubble and no duplicate React key.
        setMessages((shown) => (shown.some((message) => message.id === sent.id) ? shown : [...shown, sent]));
        setText('');
      } catch (error) {
        // The text stays in the field, ready to send again under the same key.
        if (!mounted.current) return;
        // An error that leaves the outcome open, such as being offline, must not be reported as a
        // refusal, because the message may already be stored. A 404 gets the plain failure
        // sentence.
        const failure = ApiError.leftUnknown(error) ? texts.sendUnknown : texts.sendFailed;
        setSendFailure(failure);
        showSnackBar(failure);
      }
    });
  };

  // Shift+Enter keeps its normal effect and adds a line. Plain Enter sends, and preventDefault
  // stops it from also putting a line break into the multiline field.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    }
  };

  // The spinner stands only until the first fetch settles. A failed first load then looks like a
  // thread without messages, and the polling goes on behind it.
  let body = <CenteredSpinner />;
  if (!loading) {
    body =
      messages.length === 0 ? (
        <MessageState icon={ChatBubbleOutlineIcon} sentence={texts.firstMessage} />
      ) : (
        <Box role="log" aria-label={title} sx={{ height: '100%', overflowY: 'auto', p: '12px' }}>
          <Box sx={{ ...readableWidth, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            {messages.map((message) => (
              <Bubble key={message.id} message={message} />
            ))}
          </Box>
        </Box>
      );
  }

  // The message area has minHeight 0 so that it can shrink and scroll inside itself, which keeps
  // the composer in view. The bdi element stops a title in the other writing direction from
  // reordering the text around it.
  return (
    <ScreenFrame title={<bdi>{title}</bdi>}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
        <Box sx={{ px: 1.5, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))', borderTop: `1px solid ${mervanaColors.hairline}`, bgcolor: 'background.paper' }}>
          <Box sx={{ ...readableWidth, display: 'flex', alignItems: 'flex-end', gap: 1 }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              placeholder={urdu ? 'پیغام…' : 'Message…'}
              value={text}
              onChange={(event) => {
                // Typing hides the failure but leaves the key alone. An edit that is undone before
                // sending still matches the remembered text, so the retry keeps its key.
                setText(event.target.value);
                setSendFailure(null);
              }}
              onKeyDown={onKeyDown}
              error={sendFailure !== null}
              helperText={sendFailure ?? undefined}
              slotProps={{ htmlInput: { 'aria-label': urdu ? 'پیغام' : 'Message', dir: 'auto', readOnly: sending.busy, enterKeyHint: 'send' } }}
              // The box carries the padding; the small size would pad the text area inside it again.
              sx={{ '& textarea': { p: 0 } }}
            />
            <IconButton
              aria-label={urdu ? 'بھیجیں' : 'Send'}
              onClick={() => void send()}
              disabled={sending.busy}
              sx={{ mb: sendFailure !== null ? 3 : 0, bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' }, '&.Mui-disabled': { bgcolor: 'action.disabledBackground' } }}
            >
              <SendIcon sx={{ transform: 'scaleX(var(--vesk-back-flip, 1))' }} />
            </IconButton>
          </Box>
        </Box>
      </Box>
    </ScreenFrame>
  );
}

/** The thread page: its title travels in the route state; after a reload it is looked up in the thread list. */
export function ThreadPage() {
  // Route state can hold anything, so the title is used only if it really is a string; an empty
  // string counts too. The key on threadId remounts the screen for another thread, so messages,
  // draft text and send key do not carry over.
  const { threadId = '' } = useParams();
  const state = useLocation().state as { title?: unknown } | null;
  if (typeof state?.title === 'string') return <ThreadScreen key={threadId} threadId={threadId} title={state.title} />;
  return <ThreadAfterReload key={threadId} threadId={threadId} />;
}

/**
 * The conversation is shown straight away and loads its messages while the title is looked up. The
 * title is empty while the list is pending, if it fails, or if the thread is not in it.
 */
function ThreadAfterReload({ threadId }: { threadId: string }) {
  const store = useStore();
  // There is no setter, so the list is requested once for this mount and the title is not
  // refreshed afterwards.
  const [lookup] = useState(() => store.get(messagingClientProvider).listThreads());
  const threads = useFuture(lookup);
  const title = threads.status === 'done' ? (threads.value.find((thread) => thread.id === threadId)?.title ?? '') : '';
  return <ThreadScreen threadId={threadId} title={title} />;
}
