/*
 * Draws one pet's care tab: a list of care records, with a floating button that adds a reminder
 * and, when it applies, a card offering the vaccination plan. A single load reads the records, the
 * plan decision and the alert book, and the whole tab is drawn from that result. Every change made
 * through a tile or a sheet goes to the care repository or its sheet first and then calls reload,
 * so the list shows what is stored and is never patched in place. Work that follows an await
 * checks the mounted ref first, because the tab or sheet may be gone by then.
 */
import { focusRing } from '@common/theme';
import { cardStyles } from '@common/widgets/card_styles';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showDatePickerDialog } from '@common/widgets/date_picker_dialog';
import { showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import { SheetDrawnAheadWhenIdle } from '@common/widgets/sheet_drawn_ahead';
import { plainButtonStyles } from '@common/widgets/plain_button_styles';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import AddAlarmIcon from '@mui/icons-material/AddAlarm';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import MenuItem from '@mui/material/MenuItem';
import { alpha, styled } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useAppLocale } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { AlertBook } from '../data/alerts/alert_book';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { usePetStrings } from '../l10n/pet_strings';
import { type CareType, careTypeMetas, repeatChoices } from '../models/care_types';
import type { Pet } from '../models/pet';
import { VaccinationSchedules } from '../models/vaccination_schedule';
import { maxCourseDays } from '../models/care_course';
import { atTimeOfDay, defaultReminderMinutes, nextAtTimeOfDay, startOfLocalDay, westernDigits } from '../models/time_of_day';
import { formatYMMMd } from '../utils/date_text';
import { schemeColors } from '../styles/scheme_colors';
import { CareTileList, CareTileStyles, EmptyBlock } from '../widgets/care_tile_list';
import { SheetSaveFooter, useSheetSave } from '../widgets/sheet_save';
import { useReloadWhenStoreChangesElsewhere } from '../hooks/store_changed_elsewhere';
import { careUpdateFailureText } from './stale_record_texts';
import { askForReminderNotifications } from '../widgets/reminder_notifications_ask';
import { TimeField } from '../widgets/time_field';
import { CourseDosesSheet } from './course_doses_sheet';
import { VaccinationPlanSheet } from './vaccination_plan_sheet';

/**
 * Exactly 24 hours, though a local day can last 23 or 25 where clocks change. It only sets the
 * rough ends of the date picker's range; due times are built with atTimeOfDay instead.
 */
const oneDayMs = 86_400_000;
/**
 * Handed to the sheet that is drawn ahead, which has nothing to close. Being a module constant, it
 * is the same function at each render.
 */
const noClose = () => {};

/** The times a twice-a-day reminder starts with: morning and evening. */
const twiceADayDefaults: readonly [number, number] = [8 * 60, 20 * 60];

/** The course length typed: undefined when empty (no end), null when it is no whole number of days in range. */
function courseDaysOf(text: string): number | undefined | null {
  // Trimming comes before the empty test, so a field holding only spaces counts as empty, meaning
  // no end, and not as an error.
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  // The digits are converted first because Number reads ASCII digits only: a seven typed as "۷"
  // would otherwise become NaN.
  const days = Number(westernDigits(trimmed));
  // NaN fails Number.isInteger, so "abc" gives null just as "0" and "2.5" do, while "7" gives 7.
  // Callers must tell null from undefined: null blocks the save, undefined does not.
  return Number.isInteger(days) && days >= 1 && days <= maxCourseDays ? days : null;
}

/**
 * The form for a new reminder. What the owner enters is local state, while the day, the first time
 * and the course length are worked out anew at each render, so they cannot drift from the fields.
 * PetCareTab also draws this form before anyone asks for it, so merely rendering it must not store
 * anything.
 */
function AddReminderSheet({ petId, close }: { petId: string; close: (saved?: boolean) => void }) {
  const store = useStore();
  const strings = usePetStrings();
  const locale = useAppLocale();
  const mounted = useMountedRef();
  const [title, setTitle] = useState('');
  const [titleMissing, setTitleMissing] = useState(false);
  const [type, setType] = useState<CareType>('vaccination');
  const [minutes, setMinutes] = useState(defaultReminderMinutes);
  // Starts at 20:00 (1200 minutes) and keeps its value while the second field is hidden, so
  // switching the repeat away and back does not lose a time already set.
  const [secondMinutes, setSecondMinutes] = useState(twiceADayDefaults[1]);
  // Until a date is picked, the day is today while the chosen time is still ahead today, else tomorrow.
  const [openedAtMs] = useState(() => Date.now());
  // Stays undefined until a date is picked. From then on the picked day holds, and changing the
  // time no longer moves it between today and tomorrow.
  const [pickedDayMs, setPickedDayMs] = useState<number>();
  // An index into repeatChoices, not a number of days.
  const [repeat, setRepeat] = useState(0);
  const [daysText, setDaysText] = useState('');
  // What each TimeField last reported about its own text. The second entry matters only while the
  // twice-a-day choice shows that field, which is why save tests both conditions together.
  const [timesValid, setTimesValid] = useState({ first: true, second: true });
  const { saving, error, save: saveWith } = useSheetSave(close);
  const titleInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);
  const secondTimeInput = useRef<HTMLInputElement>(null);
  const daysInput = useRef<HTMLInputElement>(null);
  const choice = repeatChoices[repeat];
  const daily = choice.repeatEveryDays === 1;
  // The typed text is read only while a daily choice shows the field. If "abc" was typed and the
  // repeat then changed to a longer one, the hidden text gives undefined and neither blocks the
  // save nor reaches the record.
  const courseDays = daily ? courseDaysOf(daysText) : undefined;
  // With two times the earlier one decides the day, whichever field it is in: 1200 in the first
  // and 480 in the second give 480. This matches times[0] in save, so the day shown is the day
  // stored.
  const firstMinutes = choice.twiceADay ? Math.min(minutes, secondMinutes) : minutes;
  // For a sheet opened at 10:00, a first time of 08:00 gives tomorrow and one of 20:00 gives
  // today. The opening moment is fixed in state, so the day does not jump while the form is being
  // filled in.
  const dayMs = pickedDayMs ?? startOfLocalDay(nextAtTimeOfDay(openedAtMs, firstMinutes));

  const pickDate = async () => {
    const now = Date.now();
    // The picker opens on the day now shown and allows 365 days back and 1825 days (five times
    // 365) ahead.
    const picked = await showDatePickerDialog({ initialMs: dayMs, firstMs: now - 365 * oneDayMs, lastMs: now + 1825 * oneDayMs, locale });
    // An undefined result leaves the day as it was, and a pick that arrives after the sheet has
    // gone is dropped.
    if (picked !== undefined && mounted.current) setPickedDayMs(picked);
  };

  // Here choice is still the old one, since the new index is stored last. That limits the morning
  // default to the moment of entering twice a day: an untouched time becomes 480 (08:00) beside
  // 1200 (20:00), while a time of 600 set by the owner stays 600.
  const chooseRepeat = (index: number) => {
    // Twice a day starts at morning and evening unless the owner has set a time of their own.
    if (repeatChoices[index].twiceADay && !choice.twiceADay && minutes === defaultReminderMinutes) setMinutes(twiceADayDefaults[0]);
    setRepeat(index);
  };

  // Checks the fields, then builds the whole record and hands it over in one call. Nothing is
  // written unless every field in use passes.
  const save = () => {
    const trimmed = title.trim();
    setTitleMissing(trimmed === '');
    // Focus goes to the first field at fault, so that its message is in view (off screen on a TV, say).
    const faultyInput = (
      [
        [trimmed === '', titleInput],
        [!timesValid.first, timeInput],
        [choice.twiceADay && !timesValid.second, secondTimeInput],
        [courseDays === null, daysInput],
      ] as const
    ).find(([wrong]) => wrong)?.[1];
    // This tests the ref object, not the element in it, so the save stops at a fault even if the
    // input is not there to take focus. The pairs are listed in screen order, so find returns the
    // topmost fault.
    if (faultyInput) {
      faultyInput.current?.focus();
      return;
    }
    const repeatEveryDays = choice.repeatEveryDays;
    // The comparison function is needed because a plain sort compares as text and would put 1200
    // before 480. Sorted, times[0] is the day's first dose whichever field it was typed in.
    const times = choice.twiceADay ? [minutes, secondMinutes].sort((a, b) => a - b) : [minutes];
    // Optional keys are spread in only when they apply, so they are absent rather than set to
    // undefined. A course always carries its times, even with one a day: 7 days at 08:00 stores
    // courseDays 7, timesOfDay [480] and the start day. A daily reminder without an end has no
    // courseStartMs, and gets timesOfDay only when it is twice a day.
    const record: CareRecordEntity = {
      petServerId: petId,
      type,
      title: trimmed,
      dueAtMs: atTimeOfDay(dayMs, times[0]),
      ...(repeatEveryDays !== undefined && { repeatEveryDays }),
      ...(choice.twiceADay && { timesOfDay: times }),
      ...(typeof courseDays === 'number' && { courseDays, courseStartMs: dayMs, timesOfDay: times }),
      createdAtMs: Date.now(),
      notes: '',
    };
    // The promise is not awaited here: the saving and error values from useSheetSave carry the
    // progress and any failure to the footer.
    void saveWith(() => store.get(careRepositoryProvider).saveRecord(record));
  };

  return (
    <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label={strings.pick('Title', 'عنوان')}
        placeholder={strings.pick('e.g. Rabies booster', 'مثلاً ریبیز ٹیکہ')}
        value={title}
        onChange={(e) => {
          setTitle(e.target.value);
          // The message goes at the first keystroke, and the title is not checked again until the
          // next save.
          setTitleMissing(false);
        }}
        error={titleMissing}
        inputRef={titleInput}
        helperText={titleMissing ? strings.pick('Give the reminder a title to save it.', 'محفوظ کرنے کے لیے یاد دہانی کا عنوان لکھیں۔') : undefined}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField select label="—" value={type} onChange={(e) => setType(e.target.value as CareType)} fullWidth>
        {careTypeMetas.map((meta) => (
          <MenuItem key={meta.type} value={meta.type}>
            {strings.pick(meta.labelEn, meta.labelUr)}
          </MenuItem>
        ))}
      </TextField>
      {/* The time beside the date. */}
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <ButtonBase
          onClick={() => void pickDate()}
          focusRipple
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 2, p: 1.5, borderRadius: 3, textAlign: 'start', '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'secondary.main' } }}
        >
          <CalendarTodayIcon color="primary" />
          <Box>
            <Typography>{strings.dueDate}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {formatYMMMd(dayMs, locale)}
            </Typography>
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TimeField label={strings.pick('Time', 'وقت')} minutes={minutes} onChange={setMinutes} inputRef={timeInput} onValidity={(first) => setTimesValid((valid) => ({ ...valid, first }))} />
        </Box>
      </Box>
      <TextField select label={strings.repeats} value={repeat} onChange={(e) => chooseRepeat(Number(e.target.value))} fullWidth>
        {repeatChoices.map((choice, index) => (
          <MenuItem key={choice.labelEn} value={index}>
            {strings.pick(choice.labelEn, choice.labelUr)}
          </MenuItem>
        ))}
      </TextField>
      {choice.twiceADay && (
        <TimeField
          label={strings.pick('Second time', 'دوسرا وقت')}
          minutes={secondMinutes}
          onChange={setSecondMinutes}
          inputRef={secondTimeInput}
          onValidity={(second) => setTimesValid((valid) => ({ ...valid, second }))}
        />
      )}
      {daily && (
        <TextField
          label={strings.pick('For how many days', 'کتنے دن کے لیے')}
          value={daysText}
          onChange={(e) => setDaysText(e.target.value)}
          error={courseDays === null}
          inputRef={daysInput}
          helperText={
            courseDays === null
              ? strings.pick(`Enter a number of days from 1 to ${maxCourseDays}`, `1 سے ${maxCourseDays} تک دنوں کی تعداد لکھیں`)
              : strings.pick('Empty: no end', 'خالی: کوئی اختتام نہیں')
          }
          fullWidth
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
        />
      )}
      <SheetSaveFooter saving={saving} error={error} onSave={save} />
    </Box>
  );
}

/** The plan card's look (a card on the secondary container colour), written once as class styles. */
const PlanCardRoot = styled('div')(({ theme }) => {
  // Both buttons spread this first, so the keys written after it in each rule win over the shared
  // ones.
  const buttonBase = { ...plainButtonStyles, '&:focus-visible': focusRing } as const;
  // The action's hover colour sits inside a hover media query, because touch screens can leave a
  // hover style stuck on after a tap.
  return {
    ...cardStyles(theme),
    marginBottom: 12,
    backgroundColor: schemeColors.secondaryContainer,
    color: schemeColors.onSecondaryContainer,
    '& .plan-card-row': { display: 'flex', alignItems: 'center', gap: 12, padding: 16 },
    '& .plan-card-open': { ...buttonBase, flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 12, textAlign: 'start', borderRadius: 24 },
    '& .plan-card-text': { minWidth: 0 },
    '& .plan-card-title': { ...theme.typography.body1, display: 'block', margin: 0, fontWeight: 700 },
    '& .plan-card-note': theme.typography.caption,
    '& .plan-card-action': {
      ...buttonBase,
      ...theme.typography.button,
      justifyContent: 'center',
      flexShrink: 0,
      minWidth: 64,
      padding: '6px 8px',
      borderRadius: 12,
      textTransform: 'none',
      fontWeight: 600,
      transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], { duration: theme.transitions.duration.short }),
      '@media (hover: hover)': { '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) } },
    },
  };
});

/** Offers the built-in vaccination plan; both the card and its button open it. */
function PlanCard({ onOpen }: { onOpen: () => void }) {
  const strings = usePetStrings();
  // The two buttons are siblings because HTML does not allow one button inside another. That is
  // why the row itself is a plain div and not one large button.
  return (
    <PlanCardRoot>
      <div className="plan-card-row">
        <button type="button" className="plan-card-open" onClick={onOpen}>
          <VaccinesIcon />
          {/* Spans: a button holds phrasing content only. */}
          <span className="plan-card-text">
            <span className="plan-card-title">{strings.vaccinationPlan}</span>
            <span className="plan-card-note">{strings.generalGuidanceVet}</span>
          </span>
        </button>
        <button type="button" className="plan-card-action" onClick={onOpen}>
          {strings.suggestedSchedule}
        </button>
      </div>
    </PlanCardRoot>
  );
}

/**
 * The result of one load, replaced as a whole by the next, so the list and the notices around it
 * come from the same read.
 */
interface CareTabData {
  readonly records: readonly CareRecordEntity[];
  /** Whether the built-in plan is offered: checked once, when the tab opens. */
  readonly offerPlan: boolean;
  /** This browser can make no push subscription, so notifications come only while the app is open. */
  readonly notifiesOnlyWhenOpen: boolean;
}

/** One pet's care reminders, pending and completed, with the built-in plan offered once. */
export const PetCareTab = memo(function PetCareTab({ pet }: { pet: Pet }) {
  const store = useStore();
  const strings = usePetStrings();
  const mounted = useMountedRef();
  // The first load asks for the plan decision alongside the records, so both arrive in one update.
  // Interruptible: the list's first draw (its virtualiser set up and compiled on first use) would
  // otherwise be one long frame.
  const planOffer = useRef<Promise<boolean>>(undefined);
  const { state, reload } = useLoad(async (): Promise<CareTabData> => {
    const repo = store.get(careRepositoryProvider);
    // The promise itself is kept in the ref, so later reloads reuse the first answer and do not
    // ask again. The plan is offered only when the species has a schedule and no decision is
    // stored for this pet; any stored decision, yes or no, turns the offer off.
    planOffer.current ??= VaccinationSchedules.hasSchedule(pet.species)
      ? repo.vaccinePlanFor(pet.id).then((decision) => decision === undefined)
      : Promise.resolve(false);
    // The three reads run side by side, and the load finishes only when all of them have.
    const [records, offerPlan, book] = await Promise.all([repo.recordsFor(pet.id), planOffer.current, new AlertBook().read()]);
    // Comparing with true makes a missing book count the same as one that reports no trouble: the
    // notice stays hidden.
    return { records, offerPlan, notifiesOnlyWhenOpen: book?.pushUnavailable === true };
  }, undefined, { interruptible: true });
  // Needed because planOffer keeps its first answer for as long as the tab is mounted: without
  // this flag the card would still be there after its sheet had closed.
  const [planClosed, setPlanClosed] = useState(false);
  const openPlan = async () => {
    const accepted = await showBottomSheet<boolean>((close) => <VaccinationPlanSheet pet={pet} close={close} />, { fullHeight: true });
    if (!mounted.current) return;
    // The card goes however the sheet was closed. The list is read again only when the plan was
    // accepted.
    setPlanClosed(true);
    if (accepted === true) await reload();
  };

  // The order matters: the list is reloaded before the owner is asked about notifications, so the
  // new reminder is already in place behind the question. The mounted ref is read again after each
  // await. Closing the sheet without saving does neither.
  const openAdd = useCallback(async () => {
    const saved = await showBottomSheet<boolean>((close) => <AddReminderSheet petId={pet.id} close={close} />, { fullHeight: true });
    if (saved !== true || !mounted.current) return;
    await reload();
    if (mounted.current) await askForReminderNotifications(strings);
  }, [pet.id, mounted, reload, strings]);
  // The same element while its text stays, so the records' arrival does not redraw it.
  const addButton = useMemo(
    () => (
      <Fab variant="extended" color="primary" onClick={() => void openAdd()} sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, zIndex: 2, textTransform: 'none' }}>
        <AddAlarmIcon sx={{ marginInlineEnd: 1 }} />
        {strings.addReminder}
      </Fab>
    ),
    [openAdd, strings.addReminder],
  );

  // Wraps the changes made from a tile. A failure ends here as a snack bar and is not thrown on,
  // so callers need no catch of their own.
  const act = useCallback(
    async (action: () => Promise<void>) => {
      try {
        await action();
      } catch (error) {
        if (mounted.current) showSnackBar(careUpdateFailureText(error, strings));
      }
      // Runs after a failure too, so that a change refused because the record was out of date is
      // followed by the record as it now stands.
      if (mounted.current) await reload();
    },
    [mounted, reload, strings],
  );
  // However the sheet closes (Back too), the tiles show the doses as they now are.
  const openDoses = useCallback(
    (record: CareRecordEntity) =>
      void showBottomSheet<undefined>((close) => <CourseDosesSheet record={record} close={close} />, { fullHeight: true }).then(() => {
        if (mounted.current) void reload();
      }),
    [mounted, reload],
  );
  const markDone = useCallback((record: CareRecordEntity) => act(() => store.get(careRepositoryProvider).markDone(record)), [act, store]);
  // A record without an id has no key to delete by, so the repository is not called, but act still
  // reloads the list.
  const deleteRecord = useCallback(
    (record: CareRecordEntity) =>
      act(() => (record.id === undefined ? Promise.resolve() : store.get(careRepositoryProvider).deleteRecord(record.id, record))),
    [act, store],
  );
  // Changes written elsewhere do not pass through act or the sheets here, so the list follows them
  // only by this reload.
  useReloadWhenStoreChangesElsewhere(reload);

  // The present moment of the loaded list, so that the tiles redraw only when the list does.
  const nowMs = useMemo(() => (state.status === 'pending' ? 0 : Date.now()), [state]);
  const records = state.status === 'done' ? state.value.records : [];
  // All three must hold: the load is done, it found the plan on offer, and the plan's sheet has
  // not yet been opened and closed here. The list's offset hint follows the same value, 146 below
  // the card and 16 without it.
  const offerPlan = state.status === 'done' && state.value.offerPlan && !planClosed;

  // The outer box is positioned so that the floating button, which is absolute, stays in the tab's
  // corner. The button lies outside PullToRefresh, so it does not move with the list and is there
  // even while the spinner shows.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <PullToRefresh onRefresh={reload} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        {state.status === 'pending' ? (
          <CenteredSpinner />
        ) : (
          // Bottom inset so the floating button never covers the last tile.
          <Box sx={{ maxWidth: 840, mx: 'auto', p: 2, pb: 12 }}>
            {offerPlan && <PlanCard onOpen={() => void openPlan()} />}
            {state.status === 'done' && state.value.notifiesOnlyWhenOpen && (
              <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1.5 }}>
                {strings.pick(
                  'Reminder notifications come while Vesk is open: this browser cannot wake it when it is closed.',
                  'یاد دہانی کی اطلاعات تب آئیں گی جب ویسک کھلی ہو: یہ براؤزر بند ایپ کو نہیں جگا سکتا۔',
                )}
              </Typography>
            )}
            {records.length > 0 ? (
              <CareTileStyles>
                <CareTileList records={records} nowMs={nowMs} sayOverdue onMarkDone={markDone} onDelete={deleteRecord} onOpenDoses={openDoses} offsetHint={offerPlan ? 146 : 16} />
              </CareTileStyles>
            ) : (
              <EmptyBlock text={strings.noReminders} />
            )}
          </Box>
        )}
      </PullToRefresh>
      {addButton}
      {/* The add button's sheet: its first open would otherwise compile its fields' code and styles. */}
      <SheetDrawnAheadWhenIdle fullHeight>
        <AddReminderSheet petId={pet.id} close={noClose} />
      </SheetDrawnAheadWhenIdle>
    </Box>
  );
});
