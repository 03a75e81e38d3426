import { useUrdu } from '@common/services/app_language';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { showAppDialog } from './overlays';

export interface ConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** "error" for an action that alarms or cannot be taken back. */
  readonly confirmColor?: 'primary' | 'error';
  readonly cancelLabel?: string;
  /** Fields under the text. */
  readonly children?: ReactNode;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** A dialog's title, text, optional fields and the two actions: Cancel, then the filled confirm button. */
export function ConfirmDialog({ title, text, confirmLabel, confirmColor = 'primary', cancelLabel, children, onCancel, onConfirm }: ConfirmDialogProps) {
  const urdu = useUrdu();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Isolated, so an English sentence keeps its full stop at its end in a right-to-left page. */}
        <DialogContentText>
          <bdi>{text}</bdi>
        </DialogContentText>
        {children}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{cancelLabel ?? (urdu ? 'منسوخ' : 'Cancel')}</Button>
        <Button variant="contained" color={confirmColor} onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** True only when the confirm button closed the dialog; Cancel, Back and a tap outside count as no. */
export async function confirmByDialog(props: Omit<ConfirmDialogProps, 'onCancel' | 'onConfirm' | 'children'>): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => <ConfirmDialog {...props} onCancel={() => close(false)} onConfirm={() => close(true)} />);
  return answer === true;
}
