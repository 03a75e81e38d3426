import { ErrorLine } from '@common/widgets/error_line';
import { useMountedRef } from '@common/widgets/use_mounted';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { usePetStrings } from '../l10n/pet_strings';
import type { ReelComment } from '../services/pet_reels_service';

interface ReelCommentsSheetProps {
  readonly initial: readonly ReelComment[];
  /** Sends one comment; answers the reel's comments afterwards, or null when that failed. */
  readonly onSend: (text: string) => Promise<ReelComment[] | null>;
}

/** A reel's comments and a field to add one. */
export function ReelCommentsSheet({ initial, onSend }: ReelCommentsSheetProps) {
  const strings = usePetStrings();
  const [comments, setComments] = useState(initial);
  const mounted = useMountedRef();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);

  const send = async () => {
    const body = text.trim();
    if (body === '' || sending) return;
    // The field empties at once; a failed send puts the text back, unless a new one was started.
    setText('');
    setFailed(false);
    setSending(true);
    const fresh = await onSend(body);
    if (!mounted.current) return;
    setSending(false);
    if (fresh !== null) {
      setComments(fresh);
      return;
    }
    setFailed(true);
    setText((typed) => (typed === '' ? body : typed));
  };

  return (
    <Box sx={{ height: '60dvh', display: 'flex', flexDirection: 'column', px: 2, pb: 2, boxSizing: 'border-box' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, pb: 1 }}>
        {strings.pick('Comments', 'تبصرے')}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {comments.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: 'text.secondary' }}>{strings.pick('No comments yet', 'ابھی کوئی تبصرہ نہیں')}</Typography>
          </Box>
        ) : (
          <List dense aria-label={strings.pick('Comments', 'تبصرے')}>
            {comments.map((comment, index) => (
              <ListItem key={index} disableGutters>
                <ListItemText
                  primary={<bdi>{comment.author}</bdi>}
                  secondary={comment.body}
                  slotProps={{
                    primary: { sx: { fontWeight: 600 } },
                    secondary: { dir: 'auto', sx: { color: 'text.primary', whiteSpace: 'pre-line', overflowWrap: 'anywhere' } },
                  }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
      <ErrorLine error={failed ? strings.pick('The comment was not sent. Check the connection and send it again.', 'تبصرہ نہیں بھیجا جا سکا۔ کنکشن دیکھیں اور دوبارہ بھیجیں۔') : null} />
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}
      >
        <TextField
          fullWidth
          size="small"
          placeholder={strings.pick('Add a comment…', 'تبصرہ لکھیں…')}
          slotProps={{ htmlInput: { 'aria-label': strings.pick('Add a comment…', 'تبصرہ لکھیں…'), maxLength: 500 } }}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <IconButton type="submit" color="primary" disabled={sending} aria-label={strings.pick('Send', 'بھیجیں')}>
          <SendIcon sx={{ transform: strings.isUrdu ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </Box>
    </Box>
  );
}
