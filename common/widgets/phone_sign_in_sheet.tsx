/*
 * Takes a user through signing in by phone: the number, then the code, then a name and role for a
 * newcomer. `submit` checks the current step's field, makes that step's request through `run`, and
 * moves on only when the request succeeds. The challenge id from the first request is needed by
 * the second, and the sign-up token from the second by the third. Someone already registered is
 * done after the code; both endings go through `signedIn`, which invalidates the session and
 * closes the sheet with true.
 */
import { errorText } from '@common/models/error_text';
import { useUrdu } from '@common/services/app_language';
import { authServiceProvider, invalidateSession } from '@common/services/auth_service';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import ChatIcon from '@mui/icons-material/Chat';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type KeyboardEvent, type ReactNode, useState } from 'react';

/**
 * Steps only move forward: 'phone' to 'code', then 'signup' if the verified answer asks for it.
 */
type Step = 'phone' | 'code' | 'signup';
type Channel = 'sms' | 'whatsapp';
type Role = 'buyer' | 'seller';

/**
 * English comes first and Urdu second, because each pair is spread into `pick(en, ur)`. The Record
 * type makes a new step fail to compile until it has a text here and in `buttonLabels`.
 */
const subtitles: Record<Step, readonly [en: string, ur: string]> = {
  phone: ["We'll send a code by SMS or WhatsApp.", 'ہم SMS یا WhatsApp پر کوڈ بھیجیں گے۔'],
  code: ['Enter the code you received.', 'جو کوڈ ملا ہے وہ درج کریں۔'],
  signup: ['First time here — tell us your name and role.', 'پہلی بار آئے ہیں — اپنا نام اور کردار بتائیں۔'],
};

const buttonLabels: Record<Step, readonly [en: string, ur: string]> = {
  phone: ['Send code', 'کوڈ بھیجیں'],
  code: ['Verify', 'تصدیق کریں'],
  signup: ['Complete', 'مکمل کریں'],
};

/** What the sheet shows for a failed request: an ApiError's message (its last part), else a general line. */
export function failureMessage(error: unknown, urdu = false): string {
  // The kind of failure is recognised by its printed text, so this depends on 'ApiError' appearing
  // in what the error prints.
  const text = String(error);
  if (!text.includes('ApiError')) return urdu ? 'کچھ غلط ہو گیا — دوبارہ کوشش کریں۔' : 'Something went wrong — please try again.';
  // For Urdu the wording is left to `errorText`; the cut at the last colon below applies to
  // English only.
  if (urdu) return errorText(error, true);
  // For example, 'ApiError(400): Wrong code' gives 'Wrong code'. Without a colon `lastIndexOf`
  // returns -1, so the slice starts at 0 and the whole text is kept.
  return text.slice(text.lastIndexOf(':') + 1).trim();
}

// Digits of any script (Urdu keyboards type their own); nothing else, and at most six.
const codeDigits = (typed: string) => [...typed].filter((ch) => /\p{Nd}/u.test(ch)).slice(0, 6).join('');

/**
 * The type parameter ties the value, the options and the callback to one union, so a channel
 * choice cannot be handed a role.
 */
function Choice<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: readonly { value: T; label: string; icon?: ReactNode }[]; onChange: (value: T) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      aria-label={label}
      value={value}
      onChange={(_event, next: T | null) => {
        // An exclusive group reports null when the selected button is pressed again; ignoring that
        // keeps one option chosen at all times.
        if (next !== null) onChange(next);
      }}
      sx={{ mt: 1.5 }}
    >
      {options.map((option) => (
        <ToggleButton key={option.value} value={option.value} sx={{ gap: 1, textTransform: 'none' }}>
          {option.icon}
          {option.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Signs in with a phone number and a code by SMS or WhatsApp, signing up a new user; closes with true when signed in. */
export function PhoneSignInSheet({ close }: { close: (signedIn?: boolean) => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const urdu = useUrdu();
  // Evaluated on each render, so labels follow a change of language, while an error already stored
  // keeps the language it was written in.
  const pick = (en: string, ur: string) => (urdu ? ur : en);
  const [step, setStep] = useState<Step>('phone');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [channel, setChannel] = useState<Channel>('sms');
  const [role, setRole] = useState<Role>('buyer');
  // Set together with the move to the 'code' step, so it is there by the time a code can be
  // submitted.
  const [challengeId, setChallengeId] = useState<string | null>(null);
  const [signupToken, setSignupToken] = useState<string | null>(null);
  const { busy, run: runBusy } = useBusyAction();
  const [error, setError] = useState<string | null>(null);

  // Every request goes through here. The old error is cleared first, and a failure is caught
  // inside the busy action, so it ends as a line in the sheet and the step stays where it was,
  // ready for another try.
  const run = (action: () => Promise<void>) =>
    runBusy(async () => {
      setError(null);
      try {
        await action();
      } catch (failure) {
        if (mounted.current) setError(failureMessage(failure, urdu));
      }
    });

  const signedIn = () => {
    // Done before closing, so that whoever receives the `true` finds the session already
    // invalidated.
    invalidateSession(store);
    close(true);
  };

  const submit = () => {
    // Enter in a text field calls this directly, past the disabled button; without the check a
    // second press during a request would start another one, such as a second code being sent.
    if (busy) return;
    const auth = store.get(authServiceProvider);
    if (step === 'phone') {
      const trimmed = phone.trim();
      // Returning before `run` means that no request is made and the busy state is not touched.
      // Only emptiness is checked here, not the form of the number.
      if (trimmed === '') return setError(pick('Enter your phone number.', 'اپنا فون نمبر درج کریں۔'));
      void run(async () => {
        const id = await auth.sendOtp(channel, trimmed);
        // If the sheet was closed while the code was being sent, there is no step left to move to.
        if (!mounted.current) return;
        setChallengeId(id);
        setStep('code');
      });
    } else if (step === 'code') {
      const trimmed = code.trim();
      // The field has already dropped everything but digits and cut them at six, so this catches
      // codes that are too short: '12345' stops here without a request.
      if (trimmed.length !== 6) return setError(pick('Enter the 6-digit code.', '6 ہندسوں کا کوڈ درج کریں۔'));
      void run(async () => {
        const answer = await auth.verifyOtp(challengeId ?? '', trimmed);
        // Comes before the mounted check on purpose: the sign-in has succeeded even if the sheet
        // is gone by now, and the session must still be invalidated.
        if (!answer.needsSignup) return signedIn();
        if (!mounted.current) return;
        setSignupToken(answer.signupToken ?? null);
        setStep('signup');
      });
    } else {
      const trimmed = name.trim();
      // The role needs no such check: it starts as 'buyer' and `Choice` never passes on an empty
      // selection.
      if (trimmed === '') return setError(pick('Enter your name.', 'اپنا نام درج کریں۔'));
      void run(async () => {
        // A rejection here skips `signedIn`, so the sheet stays open with the name and role as
        // entered.
        await auth.completeSignup(trimmed, role, signupToken ?? '');
        signedIn();
      });
    }
  };

  // Shared by the text fields of all three steps; `submit` works out from `step` which one is
  // meant.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 2 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        {pick('Sign in', 'سائن اِن')}
      </Typography>
      <Typography dir="auto" sx={{ color: 'text.secondary', mb: 2 }}>
        {pick(...subtitles[step])}
      </Typography>
      {step === 'phone' && (
        <>
          <TextField key="phone" autoFocus fullWidth label={pick('Phone', 'فون')} placeholder="03xx xxxxxxx" type="tel" value={phone} onChange={(e) => setPhone(e.target.value)} onKeyDown={onKeyDown} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
          <Choice
            label={pick('Channel', 'ذریعہ')}
            value={channel}
            onChange={setChannel}
            options={[
              { value: 'sms', label: 'SMS', icon: <SmsIcon fontSize="small" /> },
              { value: 'whatsapp', label: 'WhatsApp', icon: <ChatIcon fontSize="small" /> },
            ]}
          />
        </>
      )}
      {step === 'code' && (
        <TextField key="code" autoFocus fullWidth label={pick('6-digit code', '6 ہندسوں کا کوڈ')} value={code} onChange={(e) => setCode(codeDigits(e.target.value))} onKeyDown={onKeyDown} slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' } }} />
      )}
      {step === 'signup' && (
        <>
          <TextField key="name" autoFocus fullWidth label={pick('Full name', 'پورا نام')} value={name} onChange={(e) => setName(e.target.value)} onKeyDown={onKeyDown} slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }} />
          <Choice
            label={pick('Role', 'کردار')}
            value={role}
            onChange={setRole}
            options={[
              { value: 'buyer', label: pick('Buyer', 'خریدار') },
              { value: 'seller', label: pick('Seller', 'فروخت کنندہ') },
            ]}
          />
        </>
      )}
      {error !== null && (
        <Typography role="alert" dir="auto" sx={{ color: 'error.main', mt: 1.5 }}>
          {error}
        </Typography>
      )}
      <Button variant="contained" fullWidth disabled={busy} onClick={submit} sx={{ mt: 2, minHeight: 48 }}>
        {/* A 2-pixel stroke on an 18-pixel circle, in the 44-unit box MUI draws it in. */}
        {busy ? <CircularProgress size={18} thickness={(2 * 44) / 18} color="inherit" /> : pick(...buttonLabels[step])}
      </Button>
    </Box>
  );
}
