/*
 * Signs a person in with a one-time code, as a small state machine kept in one component. The
 * method picked first leads to a phone or an e-mail entry, then to a code, and for a phone that
 * still needs an account to a name. Each service call goes through a validity check and then _run,
 * which lets one request run at a time, shows its failure and gives focus back. Sending stores the
 * challenge id that verifying needs, so the steps depend on that order. Success ends in
 * invalidating the session; no step follows it.
 */
import { isolated } from '@common/models/bidi_isolate';
import { errorText } from '@common/models/error_text';
import { ApiError } from '@common/models/api_result';
import { authServiceProvider, invalidateSession } from '@common/services/auth_service';
import { useMountedRef } from '@common/widgets/use_mounted';
import { useRemoteBack } from '@common/widgets/use_remote_back';
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import PetsIcon from '@mui/icons-material/Pets';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useRef,
  useState,
} from 'react';
import { VeskContentBody } from '../core/ui/responsive';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { codeProblem, emailProblem, maxNameLength, nameProblem, phoneProblem } from '../models/sign_in_checks';

type _Method = 'whatsapp' | 'chat' | 'sms' | 'email';
/**
 * Two paths start at pick: phone, code and, if the answer asks for it, signup; or emailEntry and
 * emailCode. The e-mail path has no way into signup.
 */
type _Step = 'pick' | 'phone' | 'code' | 'emailEntry' | 'emailCode' | 'signup';

interface MethodInfo {
  readonly name: string;
  readonly subtitle: string;
  readonly nameUr: string;
  readonly subtitleUr: string;
  readonly color: string;
  readonly Icon: typeof PetsIcon;
  /** The channel the code is sent by; e-mail has its own flow. */
  readonly channel: 'whatsapp' | 'chat' | 'sms' | null;
}

/**
 * The escapes around Latin names in the Urdu lines are Unicode isolates, which keep a name from
 * disturbing the order of the words about it. Colours must be literal, since alpha() in MethodCard
 * parses them and would not take a theme path.
 */
const _methods: Record<_Method, MethodInfo> = {
  whatsapp: {
    name: 'WhatsApp',
    subtitle: 'Get a code on WhatsApp',
    nameUr: 'WhatsApp',
    subtitleUr: '\u2068WhatsApp\u2069 پر کوڈ منگوائیں',
    color: '#25D366',
    Icon: ChatBubbleOutlinedIcon,
    channel: 'whatsapp',
  },
  chat: {
    name: 'Tellwise Chat',
    subtitle: 'Get a code in Tellwise Chat',
    nameUr: 'Tellwise Chat',
    subtitleUr: '\u2068Tellwise Chat\u2069 میں کوڈ منگوائیں',
    color: '#116B4C',
    Icon: ForumOutlinedIcon,
    channel: 'chat',
  },
  sms: { name: 'SMS', subtitle: 'Get a code by text message', nameUr: 'SMS', subtitleUr: 'ٹیکسٹ میسج سے کوڈ منگوائیں', color: '#2563EB', Icon: SmsOutlinedIcon, channel: 'sms' },
  email: { name: 'Email', subtitle: 'Sign in with your email', nameUr: 'ای میل', subtitleUr: 'اپنی ای میل سے سائن اِن کریں', color: '#E4574C', Icon: AlternateEmailIcon, channel: null },
};

const _methodOrder: readonly _Method[] = ['whatsapp', 'chat', 'sms', 'email'];

/**
 * Names the three phone methods because signup is reached from a phone code, not from an e-mail
 * one.
 */
const noAccountText = (strings: PetStrings) =>
  strings.pick(
    'No account for that email yet. Try WhatsApp, Tellwise Chat or SMS to sign up first.',
    'اس ای میل کا ابھی کوئی اکاؤنٹ نہیں۔ پہلے WhatsApp، Tellwise Chat یا SMS سے سائن اَپ کریں۔',
  );

const sessionEndedText = (strings: PetStrings) => strings.pick('Your session has ended. Please sign in again.', 'آپ کا سیشن ختم ہو گیا ہے۔ دوبارہ سائن اِن کریں۔');

/**
 * The line shown for a failed action: a limit reached as the service's own words (they say when to
 * try again), another service error in its full text form, any other failure as its bare message.
 */
function _friendly(error: unknown, strings: PetStrings): string {
  // Checked first, so a limit message that happens to contain '404' or 'not found' is not replaced
  // by the no-account line.
  if (error instanceof ApiError && error.statusCode === 429) return error.message;
  const text = error instanceof ApiError ? error.toString() : error instanceof Error ? error.message : String(error);
  // Matched on text, for service errors and others alike: an ApiError whose text form holds
  // ACCOUNT_GONE ends here and does not reach errorText.
  if (text.includes('ACCOUNT_GONE') || text.includes('not found') || text.includes('404')) return noAccountText(strings);
  return error instanceof ApiError ? errorText(error, strings.isUrdu) : text;
}

/** Sign-in by a one-time code sent by WhatsApp, Tellwise Chat, SMS or e-mail; usable by touch, keyboard or remote. */
export function PetSignInScreen() {
  const store = useStore();
  const mounted = useMountedRef();
  const rtl = useTheme().direction === 'rtl';
  const strings = usePetStrings();
  const urdu = strings.isUrdu;
  const [step, setStep] = useState<_Step>('pick');
  // Has to be a valid key from the start, because info is looked up on each render, the pick step
  // included.
  const [method, setMethod] = useState<_Method>('whatsapp');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [signupToken, setSignupToken] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A session the service ended says so until the first action.
  const [error, setError] = useState<string | null>(() =>
    store.get(authServiceProvider).sessionEnded ? sessionEndedText(strings) : null,
  );
  // Mirrors `busy` for events that arrive before the next render.
  const busyRef = useRef(false);
  // Points at the primary button, not at a text field: Field moves focus there, and _run checks
  // and restores it.
  const primaryFocus = useRef<HTMLButtonElement>(null);
  const [refocusPrimary, setRefocusPrimary] = useState(false);

  // Restoring focus has to wait for a render, since a disabled button cannot take it. The flag is
  // raised in the same turn in which busy is cleared, so by the time this runs the button is
  // enabled. Lowering it lets the next failure trigger the effect again.
  useEffect(() => {
    if (!refocusPrimary) return;
    setRefocusPrimary(false);
    primaryFocus.current?.focus();
  }, [refocusPrimary]);

  const auth = () => store.get(authServiceProvider);
  const info = _methods[method];

  // Wraps a service call: one at a time, with later ones dropped rather than queued. The old error
  // goes at the start, a new one is set on failure, and the action itself moves the step when it
  // succeeds.
  const _run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    // Disabling the button drops its focus; a remote user gets it back if the step stays.
    const hadFocus = primaryFocus.current?.matches(':focus') ?? false;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (failure) {
      if (mounted.current) {
        setError(_friendly(failure, strings));
        if (hadFocus) setRefocusPrimary(true);
      }
    } finally {
      // Runs after success too, so the button of the next step is usable. The ref is cleared even
      // when the screen has gone; state is left alone then.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Leaves the step as it is; a finished sign-in is signalled through the session in the store.
  const _done = () => invalidateSession(store);

  // A field that cannot be right is said so here, rather than sent for the service to refuse.
  const _runChecked = (problem: string | undefined, action: () => Promise<void>) => {
    // Tested before the problem, so a press during a running request cannot put a validation error
    // on screen; _run tests again for itself.
    if (busyRef.current) return Promise.resolve();
    if (problem === undefined) return _run(action);
    setError(problem);
    return Promise.resolve();
  };

  const _sendPhone = () =>
    _runChecked(phoneProblem(phone, urdu), async () => {
      // channel is null for e-mail alone, and choose sends that method to emailEntry, so the
      // fallback serves the type rather than picking a channel.
      const id = await auth().sendOtp(info.channel ?? 'whatsapp', phone.trim());
      if (!mounted.current) return;
      // Id and step change together, so the code step opens with an id to verify against.
      setChallengeId(id);
      setStep('code');
    });

  // Takes the text as an argument because onCodeChange calls it in the same event as setCode, when
  // the code state still lacks the last digit.
  const _verifyPhone = (typed: string) =>
    _runChecked(codeProblem(typed, urdu), async () => {
      const answer = await auth().verifyOtp(challengeId ?? '', typed.trim());
      if (!mounted.current) return;
      // The code was accepted but the account still needs a name, so the token is kept and _done
      // is left to _completeSignup.
      if (answer.needsSignup) {
        setSignupToken(answer.signupToken ?? null);
        setStep('signup');
      } else {
        _done();
      }
    });

  const _sendEmail = () =>
    _runChecked(emailProblem(email, urdu), async () => {
      const id = await auth().sendEmailOtp(email.trim());
      if (!mounted.current) return;
      setChallengeId(id);
      setStep('emailCode');
    });

  // The answer is not read, as this path has no signup branch; an error holding ACCOUNT_GONE
  // becomes the no-account line in _friendly.
  const _verifyEmail = (typed: string) =>
    _runChecked(codeProblem(typed, urdu), async () => {
      await auth().verifyEmailOtp(challengeId ?? '', typed.trim());
      if (mounted.current) _done();
    });

  const _completeSignup = () =>
    _runChecked(nameProblem(name, urdu), async () => {
      // The second argument is fixed, so an account made on this screen is sent as 'buyer'.
      await auth().completeSignup(name.trim(), 'buyer', signupToken ?? '');
      if (mounted.current) _done();
    });

  const choose = (chosen: _Method) => {
    if (busyRef.current) return;
    setMethod(chosen);
    setError(null);
    setStep(chosen === 'email' ? 'emailEntry' : 'phone');
  };

  // Forgets the code and the error but keeps phone and email, so coming back finds them filled in.
  const otherOptions = () => {
    if (busyRef.current) return;
    setStep('pick');
    setError(null);
    setCode('');
  };

  // Verifies by itself once six characters are in, blanks at the ends not counted: '12345' waits,
  // '123456' is sent, and so is a pasted ' 123456 '. While a request runs the text is stored but
  // not sent.
  const onCodeChange = (value: string, verify: (typed: string) => Promise<void>) => {
    setCode(value);
    if (!busyRef.current && value.trim().length === 6) void verify(value);
  };

  // The remote's Back does what "Other sign-in options" does, on the steps that show it.
  useRemoteBack(step === 'phone' || step === 'emailEntry' ? otherOptions : null);

  // undefined is what makes PrimaryAction disable itself. The busy state is used here, not the
  // ref, since this decides what is rendered.
  const guard = (action: () => void) => (busy ? undefined : action);
  const primaryLabel = (label: string) => (busy ? '…' : label);
  const field = { primaryFocus, busyRef };
  // Shared by the two entry steps. The arrow is mirrored because the icon does not turn with the
  // text direction by itself.
  const back = (
    <Button
      variant="text"
      disabled={busy}
      onClick={otherOptions}
      startIcon={<ArrowBackIcon sx={{ transform: rtl ? 'scaleX(-1)' : undefined }} />}
    >
      {strings.pick('Other sign-in options', 'سائن اِن کے دوسرے طریقے')}
    </Button>
  );

  let body: ReactNode;
  switch (step) {
    case 'pick':
      // Focus starts on the first card, so a remote has something to move from.
      body = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {_methodOrder.map((m, index) => (
            <MethodCard key={m} method={m} busy={busy} onTap={() => choose(m)} autofocus={index === 0} />
          ))}
        </Box>
      );
      break;
    case 'phone':
      body = (
        <StepColumn>
          <StepHeader method={method} />
          <Field
            {...field}
            label={strings.pick('Phone (e.g. 03001234567)', 'فون (مثلاً 03001234567)')}
            value={phone}
            onChange={setPhone}
            onSubmit={_sendPhone}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
          />
          <PrimaryAction
            focusRef={primaryFocus}
            onPressed={guard(_sendPhone)}
            label={primaryLabel(strings.pick(`Send code via ${info.name}`, `${isolated(info.nameUr)} سے کوڈ بھیجیں`))}
          />
          {back}
        </StepColumn>
      );
      break;
    case 'code':
      // A remote's Back is not taken over on this step; Change number returns to the entry with
      // number and method kept. In Urdu the number is isolated, or its sign and digit groups could
      // be reordered.
      body = (
        <StepColumn>
          <Typography>
            {strings.pick(`Enter the code sent to ${phone.trim()} via ${info.name}.`, `${isolated(phone.trim())} پر ${isolated(info.nameUr)} سے بھیجا گیا کوڈ درج کریں۔`)}
          </Typography>
          <CodeField {...field} value={code} onChange={(v) => onCodeChange(v, _verifyPhone)} onSubmit={() => _verifyPhone(code)} />
          <PrimaryAction focusRef={primaryFocus} onPressed={guard(() => _verifyPhone(code))} label={primaryLabel(strings.pick('Verify', 'تصدیق کریں'))} />
          <Button variant="text" disabled={busy} onClick={() => setStep('phone')}>
            {strings.pick('Change number', 'نمبر بدلیں')}
          </Button>
        </StepColumn>
      );
      break;
    case 'emailEntry':
      body = (
        <StepColumn>
          <StepHeader method="email" />
          <Field
            {...field}
            label={strings.pick('Email address', 'ای میل ایڈریس')}
            value={email}
            onChange={setEmail}
            onSubmit={_sendEmail}
            type="email"
            inputMode="email"
            autoComplete="email"
          />
          <PrimaryAction focusRef={primaryFocus} onPressed={guard(_sendEmail)} label={primaryLabel(strings.pick('Send code', 'کوڈ بھیجیں'))} />
          {back}
        </StepColumn>
      );
      break;
    case 'emailCode':
      body = (
        <StepColumn>
          <Typography>{strings.pick(`Enter the code sent to ${email.trim()}.`, `${isolated(email.trim())} پر بھیجا گیا کوڈ درج کریں۔`)}</Typography>
          <CodeField {...field} value={code} onChange={(v) => onCodeChange(v, _verifyEmail)} onSubmit={() => _verifyEmail(code)} />
          <PrimaryAction focusRef={primaryFocus} onPressed={guard(() => _verifyEmail(code))} label={primaryLabel(strings.pick('Verify', 'تصدیق کریں'))} />
          <Button variant="text" disabled={busy} onClick={() => setStep('emailEntry')}>
            {strings.pick('Change email', 'ای میل بدلیں')}
          </Button>
        </StepColumn>
      );
      break;
    case 'signup':
      // No way back is offered here: the code has been accepted and the token is waiting for a
      // name. maxLength limits typing, and nameProblem still judges the name on submit.
      body = (
        <StepColumn>
          <Typography>{strings.pick('Almost there — what should we call you?', 'بس تھوڑا سا رہ گیا — ہم آپ کو کس نام سے پکاریں؟')}</Typography>
          <Field
            {...field}
            label={strings.pick('Full name', 'پورا نام')}
            value={name}
            onChange={setName}
            onSubmit={_completeSignup}
            autoComplete="name"
            maxLength={maxNameLength}
          />
          <PrimaryAction focusRef={primaryFocus} onPressed={guard(_completeSignup)} label={primaryLabel(strings.pick('Create account', 'اکاؤنٹ بنائیں'))} />
        </StepColumn>
      );
      break;
  }

  // The key on the step's Box gives each step a fresh subtree, so autofocus runs again and the
  // button's highlight starts off. The error sits outside it and does not depend on that remount.
  // Auto margins centre a short page, while maxHeight and overflow let a tall one scroll.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <VeskContentBody maxWidth={560} alignment="center">
        <Box
          sx={{
            my: 'auto',
            maxHeight: '100%',
            minHeight: 0,
            overflowY: 'auto',
            boxSizing: 'border-box',
            p: 3,
            pt: 'calc(env(safe-area-inset-top) + 24px)',
            pb: 'calc(env(safe-area-inset-bottom) + 24px)',
            // English lines keep their punctuation in place inside a right-to-left layout.
            '& .MuiTypography-root': { unicodeBidi: 'plaintext' },
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', mb: 3 }}>
            <PetsIcon color="primary" sx={{ fontSize: 56 }} />
            <Typography variant="h4" component="h1" sx={{ mt: 2, fontWeight: 600 }}>
              {strings.pick('Welcome to Vesk', '\u2068Vesk\u2069 میں خوش آمدید')}
            </Typography>
            <Typography color="text.secondary" sx={{ mt: 1 }}>
              {strings.pick("Choose how you'd like to sign in", 'سائن اِن کا طریقہ چنیں')}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {strings.pick(
                "Finish a pet's care and the points collect in Rewards. They stay points until Rewards pays them out.",
                'پالتو کی دیکھ بھال مکمل کریں تو پوائنٹس Rewards میں جمع ہوتے ہیں۔ جب تک Rewards ادائیگی نہ کرے، یہ پوائنٹس ہی رہتے ہیں۔',
              )}
            </Typography>
          </Box>
          {error && (
            <Typography role="alert" color="error" sx={{ textAlign: 'center', mb: 2 }}>
              {error}
            </Typography>
          )}
          <Box key={step}>{body}</Box>
        </Box>
      </VeskContentBody>
    </Box>
  );
}

// 'left' is written as 'right' in a right-to-left layout, where the plaintext lines would otherwise start on the left.
function StepColumn({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'left' }}>{children}</Box>;
}

function StepHeader({ method }: { method: _Method }) {
  const rem = useTheme().typography.pxToRem;
  const strings = usePetStrings();
  const { name, nameUr, color, Icon } = _methods[method];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Icon sx={{ color }} />
      <Typography sx={{ fontSize: rem(16), fontWeight: 600 }}>
        {strings.pick(`Sign in with ${name}`, `${isolated(nameUr)} سے سائن اِن`)}
      </Typography>
    </Box>
  );
}

interface MethodCardProps {
  method: _Method;
  busy: boolean;
  onTap: () => void;
  autofocus: boolean;
}

function MethodCard({ method, busy, onTap, autofocus }: MethodCardProps) {
  const theme = useTheme();
  const strings = usePetStrings();
  const { name, subtitle, nameUr, subtitleUr, color, Icon } = _methods[method];
  // The round background is the method's own colour at 15 per cent, behind the icon in full
  // colour. While busy the card is disabled; choose makes the same check through the ref.
  return (
    <Card>
      <CardActionArea
        disabled={busy}
        onClick={onTap}
        autoFocus={autofocus}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(color, 0.15),
          }}
        >
          <Icon sx={{ color }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: theme.typography.pxToRem(16), fontWeight: 600 }}>{strings.pick(name, nameUr)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {strings.pick(subtitle, subtitleUr)}
          </Typography>
        </Box>
        <ChevronRightIcon
          color="action"
          sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
        />
      </CardActionArea>
    </Card>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's done action: the step's primary action, unless a request runs. */
  onSubmit: () => void;
  primaryFocus: RefObject<HTMLButtonElement | null>;
  busyRef: RefObject<boolean>;
  type?: string;
  inputMode?: 'tel' | 'email' | 'numeric' | 'text';
  autoComplete?: string;
  maxLength?: number;
}

// Arrow Down, Arrow Right and Tab leave the field for the primary button, so a remote can reach it.
const _escapeKeys = new Set(['ArrowDown', 'ArrowRight', 'Tab']);

function Field({ label, value, onChange, onSubmit, primaryFocus, busyRef, type, inputMode, autoComplete, maxLength }: FieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (_escapeKeys.has(event.key)) {
      event.preventDefault();
      // A disabled button does not take focus, so during a request the caret stays in the field.
      primaryFocus.current?.focus();
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      // An Enter that confirms an input method's composition does not get here; submitting on it
      // would send half-entered text.
      event.preventDefault();
      if (!busyRef.current) onSubmit();
    }
  };
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      autoFocus
      fullWidth
      type={type}
      autoComplete={autoComplete}
      slotProps={{ htmlInput: { inputMode, enterKeyHint: 'done', onKeyDown, maxLength } }}
    />
  );
}

/**
 * No type is given, so the code stays plain text and a leading zero is kept; one-time-code lets a
 * browser offer a code it has received.
 */
function CodeField(props: Omit<FieldProps, 'label' | 'inputMode' | 'type' | 'autoComplete'>) {
  const strings = usePetStrings();
  return <Field {...props} label={strings.pick('6-digit code', '6 ہندسوں کا کوڈ')} inputMode="numeric" autoComplete="one-time-code" />;
}

interface PrimaryActionProps {
  focusRef: RefObject<HTMLButtonElement | null>;
  /** Absent while the step cannot act (a request runs). */
  onPressed: (() => void) | undefined;
  label: string;
}

// Keyboard Enter, a remote's select key, Space and a gamepad's A button all press the primary button.
const _activateKeys = new Set(['Enter', 'NumpadEnter', ' ', 'Space', 'Select', 'GamepadA']);

/**
 * Tests both names because they differ by key: the space bar reports key ' ' and code 'Space', the
 * keypad's Enter reports key 'Enter' and code 'NumpadEnter'.
 */
function isActivateKey(event: KeyboardEvent): boolean {
  return _activateKeys.has(event.key) || _activateKeys.has(event.code);
}

function PrimaryAction({ focusRef, onPressed, label }: PrimaryActionProps) {
  const theme = useTheme();
  // Follows focus-visible, so a mouse click does not light the frame while a key or a remote does.
  const [focusShown, setFocusShown] = useState(false);
  const highlight = focusShown && onPressed !== undefined;
  const primary = theme.palette.primary.main;

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (!isActivateKey(event)) return;
    // Handled here so that a held key repeats and the native click does not press twice.
    event.preventDefault();
    // Does nothing while onPressed is absent. A held key calls it repeatedly, and the busy check
    // in _runChecked drops the repeats during a request.
    onPressed?.();
  };
  // Browsers press a button on the release of Space, so stopping keydown alone could leave a
  // second press.
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (isActivateKey(event)) event.preventDefault();
  };

  // The border is present but transparent when idle, so showing the highlight moves nothing.
  return (
    <Box
      sx={{
        p: '2px',
        borderRadius: '14px',
        border: '2px solid',
        borderColor: highlight ? primary : 'transparent',
        boxShadow: highlight ? `0 0 10px 1px ${alpha(primary, 0.4)}` : 'none',
        transition: 'border-color 120ms cubic-bezier(0, 0, 0.58, 1), box-shadow 120ms cubic-bezier(0, 0, 0.58, 1)',
      }}
    >
      <Button
        ref={focusRef}
        variant="contained"
        fullWidth
        disableFocusRipple
        disabled={onPressed === undefined}
        onClick={onPressed}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyUp}
        onFocusVisible={() => setFocusShown(true)}
        onBlur={() => setFocusShown(false)}
        // The frame around it is its highlight: no theme ring on top (doubled, above the theme's rule).
        sx={{ '&&.Mui-focusVisible': { boxShadow: 'none' } }}
      >
        {label}
      </Button>
    </Box>
  );
}
