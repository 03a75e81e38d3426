import { useUrdu } from '@common/services/app_language';
import { isJsonObject, jsonText } from '@common/models/json_fields';
// The assistant's sheet: one question, an answer with optional steps. It talks to its own endpoint,
// outside the service's envelope, with only the client's base address and stored token.
import { type Http, http as defaultHttp } from '@common/platform/http';
import { type ApiClient, decodeBody } from '@common/services/api_client';
import { mervanaColors } from '@common/theme';
import { ErrorLine } from '@common/widgets/error_line';
import { plaintextDirection } from '@common/widgets/plaintext_direction';
import { useMountedRef } from '@common/widgets/use_mounted';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

const askTimeoutMs = 30_000;
export const orvoUnreachable = 'Orvo unreachable — check your connection.';
const noAnswer = 'Orvo could not answer that.';
const orvoUnreachableUrdu = '\u2068Orvo\u2069 تک رابطہ نہیں ہو سکا — اپنا کنکشن دیکھیں۔';
const noAnswerUrdu = '\u2068Orvo\u2069 اس کا جواب نہیں دے سکا۔';

export type OrvoReply = { readonly answer: string; readonly steps: readonly string[] } | { readonly error: string };

/** Asks the assistant; rejects when it cannot be reached or its answer is not a JSON object with a usable shape. */
export async function askOrvo(client: Pick<ApiClient, 'baseUrl' | 'getToken'>, question: string, httpClient: Http = defaultHttp()): Promise<OrvoReply> {
  // The stored token as it is: no refresh before asking.
  const token = await client.getToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await httpClient.send({
    method: 'POST',
    url: `${client.baseUrl}/api/orvo/ai`,
    headers,
    body: JSON.stringify({ question }),
    timeoutMs: askTimeoutMs,
  });
  const json: unknown = JSON.parse(decodeBody(response));
  if (!isJsonObject(json)) throw new TypeError('The assistant did not answer with a JSON object');
  if (json.ok !== true) return { error: jsonText(json.error) ?? noAnswer };
  const steps = json.steps ?? [];
  if (!Array.isArray(steps)) throw new TypeError('The assistant\'s "steps" is not a list');
  return { answer: jsonText(json.answer) ?? '', steps: steps.map((step) => jsonText(step) ?? 'null') };
}

/** The sheet `OrvoAskButton` opens; each opening starts empty. */
export function OrvoSheet({ client }: { client: ApiClient }) {
  const mounted = useMountedRef();
  const [question, setQuestion] = useState('');
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState<string | null>(null);
  const [steps, setSteps] = useState<readonly string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const urdu = useUrdu();

  const ask = async () => {
    const text = question.trim();
    if (text === '' || busy) return;
    setBusy(true);
    setError(null);
    setAnswer(null);
    setSteps([]);
    try {
      const reply = await askOrvo(client, text);
      if (!mounted.current) return;
      if ('error' in reply) setError(urdu && reply.error === noAnswer ? noAnswerUrdu : reply.error);
      else {
        setAnswer(reply.answer);
        setSteps(reply.steps);
      }
    } catch {
      if (mounted.current) setError(urdu ? orvoUnreachableUrdu : orvoUnreachable);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: 2, ...plaintextDirection }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {urdu ? '\u2068Orvo\u2069 سے پوچھیں' : 'Ask Orvo'}
        </Typography>
      </Box>
      <TextField
        autoFocus
        multiline
        minRows={1}
        maxRows={4}
        value={question}
        onChange={(event) => setQuestion(event.target.value)}
        placeholder="Apna sawal likhein…"
        slotProps={{ htmlInput: { 'aria-label': 'Apna sawal likhein…', enterKeyHint: 'send' } }}
        onKeyDown={(event) => {
          // The keyboard's action key sends, as a one-question field should; Shift+Enter still breaks a line.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            void ask();
          }
        }}
      />
      <Button
        variant="contained"
        disabled={busy}
        onClick={() => void ask()}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SendIcon sx={{ '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />}
      >
        {busy ? 'Orvo soch raha hai…' : 'Poochein'}
      </Button>
      <ErrorLine error={error} />
      {answer !== null && (
        <Box data-testid="orvo-answer" sx={{ borderRadius: '12px', p: 1.5, bgcolor: mervanaColors.surfaceContainerHighest, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {steps.map((step, index) => (
            <Typography key={index} variant="body2">
              {step}
            </Typography>
          ))}
          {answer !== '' && (
            <Typography variant="subtitle1" sx={{ fontWeight: 700, color: 'primary.main' }}>
              {answer}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  );
}
