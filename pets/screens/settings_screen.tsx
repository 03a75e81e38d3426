/*
 * Lays out the settings page as a column of cards where a press applies at once, with no save
 * button. Languages and voice prompts live in controllers taken from the Jotai store, the
 * notification permission comes from the device, and the backup reminder from its own hook.
 * Presses that change something go through a busy flag that disables the rows or buttons of that
 * card until the work ends. A preference that could not be saved is reported in a snack bar, while
 * the rows go on showing what the controller or hook holds.
 */
import { type PermissionStatus, permissions } from '@common/platform/permissions';
import { type AppLanguageChoice, appLanguageProvider } from '@common/services/app_language_controller';
import { languageControllerProvider, SpokenLanguage } from '@common/services/language_controller';
import { voicePromptsProvider } from '@common/services/voice_prompts_controller';
import { showSnackBar } from '@common/widgets/overlays';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ToggleOffOutlinedIcon from '@mui/icons-material/ToggleOffOutlined';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { useBackupReminderSwitch } from '../backup_flow/use_backup_reminder_switch';
import { routes } from '../core/routes';
import { VeskContentBody } from '../core/ui/responsive';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { ScreenScaffold } from '../widgets/screen_scaffold';

/**
 * The heading stays a direct child of the `section` element: the tests go from a heading to its
 * parent to find what belongs to the section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Card>{children}</Card>
    </Box>
  );
}

/** One choice of a list that applies at once; the chosen one carries a tick. */
function ChoiceRow({ label, secondary, chosen, disabled, lang, onChoose }: { label: string; secondary?: string; chosen: boolean; disabled: boolean; lang?: string; onChoose: () => void }) {
  // The radio role needs an ancestor with the radiogroup role, which the callers' lists supply.
  // `bdi` keeps a right-to-left name from disturbing the order of text around it on a
  // left-to-right page, and `lang` tells screen readers and fonts which language the name is in.
  return (
    <ListItemButton role="radio" aria-checked={chosen} selected={chosen} disabled={disabled} onClick={onChoose}>
      <ListItemText primary={<bdi lang={lang}>{label}</bdi>} secondary={secondary} />
      {chosen && <CheckIcon color="primary" />}
    </ListItemButton>
  );
}

/** A setting that is on or off; the whole row turns it over, so Select on a remote does. */
function SwitchRow({ label, secondary, on, disabled, onToggle }: { label: string; secondary?: string; on: boolean | undefined; disabled: boolean; onToggle: () => void }) {
  // An undefined `on` means the value is not known yet. The row is then drawn as off but disabled,
  // so nobody can turn over a value that has not been read.
  return (
    <ListItemButton role="switch" aria-checked={on === true} disabled={disabled || on === undefined} onClick={onToggle}>
      <ListItemText primary={label} secondary={secondary} />
      <ListItemIcon sx={{ minWidth: 0 }}>
        {on ? <ToggleOnIcon color="primary" sx={{ fontSize: 40 }} /> : <ToggleOffOutlinedIcon sx={{ fontSize: 40 }} />}
      </ListItemIcon>
    </ListItemButton>
  );
}

function notKept(strings: PetStrings): void {
  showSnackBar(strings.pick('Could not keep the setting', 'ترتیب محفوظ نہیں ہو سکی'));
}

function AppLanguageSection({ strings }: { strings: PetStrings }) {
  const controller = useStore().get(appLanguageProvider);
  // The tick follows the controller's state, not the press. A choice that fails to be saved
  // therefore needs no rollback here.
  const choice = useSyncExternalStore(controller.subscribe, controller.getState);
  const { busy, run } = useBusyAction();
  // The two language names are not translated, so that a reader can find their own language
  // whatever the page is currently in.
  const choices: readonly { readonly value: AppLanguageChoice; readonly label: string; readonly lang?: string }[] = [
    { value: 'device', label: strings.pick('As the device', 'ڈیوائس کے مطابق') },
    { value: 'en', label: 'English', lang: 'en' },
    { value: 'ur', label: 'اردو', lang: 'ur' },
  ];
  // The error is caught inside the action, so `run` sees it end normally and the `void` at the
  // call site leaves no unhandled rejection behind.
  const choose = (value: AppLanguageChoice) =>
    run(async () => {
      try {
        await controller.choose(value);
      } catch {
        notKept(strings);
      }
    });
  return (
    <Section title={strings.pick('App language', 'ایپ کی زبان')}>
      <List role="radiogroup" aria-label={strings.pick('App language', 'ایپ کی زبان')} disablePadding>
        {choices.map(({ value, label, lang }) => (
          <ChoiceRow key={value} label={label} lang={lang} chosen={choice === value} disabled={busy} onChoose={() => void choose(value)} />
        ))}
      </List>
    </Section>
  );
}

function VoiceSection({ strings }: { strings: PetStrings }) {
  const store = useStore();
  const spoken = store.get(languageControllerProvider);
  const prompts = store.get(voicePromptsProvider);
  const language = useSyncExternalStore(spoken.subscribe, spoken.getState).language;
  const promptsOn = useSyncExternalStore(prompts.subscribe, prompts.getState);
  // False until `ready` resolves. Up to then the switch is given undefined instead of `promptsOn`,
  // which keeps a press from negating a value that storage may still replace.
  const [promptsRead, setPromptsRead] = useState(false);
  const mounted = useMountedRef();
  const { busy, run } = useBusyAction();
  useEffect(() => {
    // The page may be left before the read ends; the mounted check then skips the state change.
    void prompts.ready.then(() => mounted.current && setPromptsRead(true));
  }, [prompts, mounted]);
  // Shared by the switch and the language list, with one busy flag between them: while either is
  // being written, both are disabled.
  const write = (action: () => Promise<void>) =>
    run(async () => {
      try {
        await action();
      } catch {
        notKept(strings);
      }
    });
  // The English name goes under the native one just when the page is not in Urdu and the two
  // differ: 'پنجابی' gets 'Punjabi' beneath it, while a language with equal names shows a single
  // line. The tick compares objects by identity, so the controller's language has to be one of the
  // entries of `SpokenLanguage.values`.
  return (
    <Section title={strings.pick('Spoken language and voice prompts', 'بولی جانے والی زبان اور آواز میں رہنمائی')}>
      <SwitchRow
        label={strings.pick('Voice prompts', 'آواز میں رہنمائی')}
        secondary={strings.pick('Pages say a short line aloud when they open.', 'صفحہ کھلنے پر ایک مختصر جملہ بول کر سنایا جاتا ہے۔')}
        on={promptsRead ? promptsOn : undefined}
        disabled={busy}
        onToggle={() => void write(() => prompts.setEnabled(!promptsOn))}
      />
      <List role="radiogroup" aria-label={strings.pick('Spoken language', 'بولی جانے والی زبان')} disablePadding>
        {SpokenLanguage.values.map((option) => (
          <ChoiceRow
            key={option.code}
            label={option.nativeName}
            lang={option.code}
            secondary={strings.isUrdu || option.englishName === option.nativeName ? undefined : option.englishName}
            chosen={language === option}
            disabled={busy}
            onChoose={() => void write(() => spoken.choose(option))}
          />
        ))}
      </List>
    </Section>
  );
}

function notificationLine(status: PermissionStatus | undefined, strings: PetStrings): string {
  // There is no default branch, so under strict type checking a status added to `PermissionStatus`
  // is reported here until it has a line of its own.
  switch (status) {
    case undefined:
      return '…';
    case 'granted':
      return strings.pick('Allowed: reminders can show as notifications.', 'اجازت ہے: یاد دہانیاں اطلاع کی صورت میں آ سکتی ہیں۔');
    case 'denied':
      return strings.pick('Not allowed yet.', 'ابھی اجازت نہیں۔');
    case 'permanentlyDenied':
      return strings.pick('Blocked: change it in the device settings.', 'بند ہے: ڈیوائس کی ترتیبات میں بدلیں۔');
    case 'restricted':
      return strings.pick('This device does not offer notifications.', 'یہ ڈیوائس اطلاعات کی سہولت نہیں دیتی۔');
  }
}

function NotificationsSection({ strings }: { strings: PetStrings }) {
  const mounted = useMountedRef();
  // Undefined until the device has answered. The line shows '…' and neither button appears, since
  // both conditions name a definite status.
  const [status, setStatus] = useState<PermissionStatus>();
  const { busy, run } = useBusyAction();
  useEffect(() => {
    void permissions()
      .status('notifications')
      .then((read) => mounted.current && setStatus(read));
  }, [mounted]);
  // The answer to the request is itself a status and goes straight into state, with no second
  // read. Going from 'denied' to 'granted' changes the line and swaps 'Allow' for 'Device
  // settings' in the same render.
  const allow = () =>
    run(async () => {
      const answer = await permissions().request('notifications');
      if (mounted.current) setStatus(answer);
    });
  const openSettings = () =>
    run(async () => {
      const opened = await permissions().openAppSettings();
      // False means that no settings page was opened, so the message tells the person where to
      // look instead. After leaving this page the message would be out of place, hence the mounted
      // check.
      if (!opened && mounted.current) {
        showSnackBar(strings.pick('Allow notifications for this app in the browser settings.', 'براؤزر کی ترتیبات میں اس ایپ کے لیے اطلاعات کی اجازت دیں۔'));
      }
    });
  // Asking is offered for 'denied' alone. 'granted' and 'permanentlyDenied' lead to the device
  // settings, where the permission can be changed, and 'restricted' gets no button because there
  // is nothing to allow.
  return (
    <Section title={strings.pick('Notifications', 'اطلاعات')}>
      <Box sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography role="status" sx={{ flex: '1 1 12rem' }}>
          {notificationLine(status, strings)}
        </Typography>
        {status === 'denied' && (
          <Button variant="contained" disabled={busy} onClick={() => void allow()}>
            {strings.pick('Allow', 'اجازت دیں')}
          </Button>
        )}
        {(status === 'granted' || status === 'permanentlyDenied') && (
          <Button variant="outlined" disabled={busy} onClick={() => void openSettings()}>
            {strings.pick('Device settings', 'ڈیوائس کی ترتیبات')}
          </Button>
        )}
      </Box>
    </Section>
  );
}

function BackupSection({ strings }: { strings: PetStrings }) {
  // `toggle` tells of a failed save by resolving to false, so the message depends on its result
  // and not on a catch as in the language and voice sections.
  const { on, busy, toggle } = useBackupReminderSwitch();
  return (
    <Section title={strings.pick('Backup', 'بیک اپ')}>
      <SwitchRow
        label={strings.pick('Remind me to back up', 'بیک اپ کی یاد دہانی کرائیں')}
        secondary={strings.pick('A quiet card on home after 30 days without a backup.', 'بیک اپ کے بغیر 30 دن گزرنے پر ہوم پر ایک چھوٹا کارڈ۔')}
        on={on}
        disabled={busy}
        onToggle={() => void toggle().then((kept) => kept || notKept(strings))}
      />
    </Section>
  );
}

function HouseholdSection({ strings }: { strings: PetStrings }) {
  const navigate = useNavigate();
  // The chevron points onward, so it has to mirror with the reading direction. It takes the factor
  // from a CSS variable inherited from the surrounding page: -1 flips it, and where the variable
  // is not set the fallback of 1 leaves it as drawn.
  return (
    <Section title={strings.household}>
      <ListItemButton onClick={() => navigate(routes.household)}>
        <ListItemText
          primary={strings.household}
          secondary={strings.pick('Share pets’ care records with the people you live with, end to end encrypted.', 'پالتو جانوروں کا دیکھ بھال ریکارڈ گھر والوں کے ساتھ شیئر کریں، مکمل خفیہ طریقے سے۔')}
        />
        <ChevronRightIcon sx={{ color: 'text.secondary', transform: 'scaleX(var(--vesk-back-flip, 1))' }} />
      </ListItemButton>
    </Section>
  );
}

/** The owner's settings: the app's language, the spoken language and prompts, notifications, the backup reminder and the way to the household. */
export function SettingsScreen() {
  const strings = usePetStrings();
  // The inner box takes the full height and scrolls by itself, so the title bar stays in place
  // while the cards move.
  return (
    <ScreenScaffold title={strings.pick('Settings', 'ترتیبات')}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={720} alignment="topCenter">
          <Box sx={{ p: 2, pb: 6 }}>
            <AppLanguageSection strings={strings} />
            <VoiceSection strings={strings} />
            <NotificationsSection strings={strings} />
            <BackupSection strings={strings} />
            <HouseholdSection strings={strings} />
          </Box>
        </VeskContentBody>
      </Box>
    </ScreenScaffold>
  );
}
