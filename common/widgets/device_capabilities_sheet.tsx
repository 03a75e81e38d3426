import { type PermissionKind, type PermissionStatus, permissions } from '@common/platform/permissions';
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MicNoneIcon from '@mui/icons-material/MicNone';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { showSnackBar } from './overlays';
import { useMountedRef } from './use_mounted';

interface Texts {
  readonly title: string;
  readonly intro: string;
  readonly labels: Record<PermissionKind, string>;
  readonly unknown: string;
  readonly granted: string;
  readonly blocked: string;
  readonly restricted: string;
  readonly notYet: string;
  readonly allow: string;
  readonly settings: string;
  readonly noSettings: string;
  readonly motion: string;
  readonly motionStatus: string;
}

const english: Texts = {
  title: 'Device features',
  intro: 'Yeh app in cheezon ka istemaal karti hai.',
  labels: { camera: 'Camera', microphone: 'Microphone', location: 'Location', notifications: 'Notifications' },
  unknown: '…',
  granted: 'Allowed',
  blocked: 'Blocked — open Settings',
  restricted: 'Restricted',
  notYet: 'Not allowed yet',
  allow: 'Allow',
  settings: 'Settings',
  noSettings: "Change it in the browser's site settings.",
  motion: 'Motion sensors',
  motionStatus: 'Accelerometer / gyroscope — available',
};

const urdu: Texts = {
  title: 'ڈیوائس کی سہولتیں',
  intro: 'یہ ایپ ان چیزوں کا استعمال کرتی ہے۔',
  labels: { camera: 'کیمرہ', microphone: 'مائیکروفون', location: 'مقام', notifications: 'اطلاعات' },
  unknown: '…',
  granted: 'اجازت ہے',
  blocked: 'بند ہے — سیٹنگز کھولیں',
  restricted: 'محدود',
  notYet: 'ابھی اجازت نہیں',
  allow: 'اجازت دیں',
  settings: 'سیٹنگز',
  noSettings: 'براؤزر کی سائٹ سیٹنگز میں تبدیل کریں۔',
  motion: 'حرکت کے سینسر',
  motionStatus: 'ایکسلرومیٹر / جائروسکوپ — دستیاب',
};

interface _Cap {
  readonly icon: SvgIconComponent;
  readonly permission: PermissionKind;
  readonly status?: PermissionStatus;
}

const rows: readonly _Cap[] = [
  { icon: PhotoCameraOutlinedIcon, permission: 'camera' },
  { icon: MicNoneIcon, permission: 'microphone' },
  { icon: LocationOnOutlinedIcon, permission: 'location' },
  { icon: NotificationsNoneIcon, permission: 'notifications' },
];

function statusText(status: PermissionStatus | undefined, texts: Texts): string {
  switch (status) {
    case undefined:
      return texts.unknown;
    case 'granted':
      return texts.granted;
    case 'permanentlyDenied':
      return texts.blocked;
    case 'restricted':
      return texts.restricted;
    default:
      return texts.notYet;
  }
}

interface CapControlProps {
  readonly cap: _Cap;
  readonly texts: Texts;
  readonly asking: boolean;
  readonly onAllow: () => void;
  readonly onSettings: () => void;
}

function CapControl({ cap, texts, asking, onAllow, onSettings }: CapControlProps) {
  if (cap.status === 'granted') return <CheckCircleIcon color="primary" aria-label={texts.granted} />;
  if (cap.status === 'permanentlyDenied') {
    return (
      <Button size="small" onClick={onSettings}>
        {texts.settings}
      </Button>
    );
  }
  return (
    <Button size="small" disabled={asking} onClick={onAllow}>
      {texts.allow}
    </Button>
  );
}

/**
 * The device features the app uses, whether each is allowed, and a way to allow it (or, once the
 * system no longer asks, to its settings). Every opening checks afresh.
 */
export function DeviceCapabilitiesSheet({ urdu: inUrdu = false }: { urdu?: boolean }) {
  const texts = inUrdu ? urdu : english;
  const mounted = useMountedRef();
  const [caps, setCaps] = useState<readonly _Cap[]>(rows);
  const [loading, setLoading] = useState(true);
  const [asking, setAsking] = useState<PermissionKind | null>(null);

  useEffect(() => {
    let shown = true;
    const probe = async () => {
      const probed: _Cap[] = [];
      for (const cap of rows) probed.push({ ...cap, status: await permissions().status(cap.permission) });
      if (!shown) return;
      setCaps(probed);
      setLoading(false);
    };
    void probe();
    return () => {
      shown = false;
    };
  }, []);

  const request = async (permission: PermissionKind) => {
    setAsking(permission);
    const status = await permissions().request(permission);
    if (!mounted.current) return;
    setAsking(null);
    setCaps((current) => current.map((cap) => (cap.permission === permission ? { ...cap, status } : cap)));
  };

  const openSettings = async () => {
    const opened = await permissions().openAppSettings();
    if (!opened && mounted.current) showSnackBar(texts.noSettings);
  };

  return (
    <Box sx={{ px: 2, pt: 1, pb: 3, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SmartphoneIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {texts.title}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        {texts.intro}
      </Typography>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress size={24} />
        </Box>
      ) : (
        <List aria-label={texts.title}>
          {caps.map((cap) => {
            const Icon = cap.icon;
            return (
              <ListItem
                key={cap.permission}
                data-permission={cap.permission}
                secondaryAction={
                  <CapControl
                    cap={cap}
                    texts={texts}
                    asking={asking !== null}
                    onAllow={() => void request(cap.permission)}
                    onSettings={() => void openSettings()}
                  />
                }
              >
                <ListItemIcon>
                  <Icon color="primary" />
                </ListItemIcon>
                <ListItemText primary={texts.labels[cap.permission]} secondary={statusText(cap.status, texts)} />
              </ListItem>
            );
          })}
          <Divider component="li" />
          <ListItem secondaryAction={<CheckCircleIcon color="primary" />}>
            <ListItemIcon>
              <ScreenRotationIcon color="primary" />
            </ListItemIcon>
            <ListItemText primary={texts.motion} secondary={texts.motionStatus} />
          </ListItem>
        </List>
      )}
    </Box>
  );
}
