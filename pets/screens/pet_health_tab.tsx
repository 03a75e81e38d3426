
/*
 * Shows a pet's health log and lets the reader add, delete and share entries or open a vet's
 * booking page. The tab loads the entries from the care repository, and the list, the weight trend
 * and both summaries are derived from that one loaded array. Changes go to the store first and the
 * tab then loads again; the array on screen is never edited directly. The sheet for a new entry
 * reports back in two ways, by closing with true or by announcing a stored entry while it stays
 * open. Work that finishes after a wait checks that the tab is still mounted before it touches the
 * screen.
 */
import { errorText } from '@common/models/error_text';
import { launchUrl } from '@common/platform/url_launcher';
import { focusRing } from '@common/theme';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showBottomSheet, showSnackBar } from '@common/widgets/overlays';
import { PullToRefresh } from '@common/widgets/pull_to_refresh';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import { plainButtonStyles } from '@common/widgets/plain_button_styles';
import { ListTile, ListTileButton, ListTileStyles } from '@common/widgets/list_tile';
import { VirtualList } from '@common/widgets/virtual_list';
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MonitorHeartIcon from '@mui/icons-material/MonitorHeart';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Fab, TextField, Typography } from '@mui/material';
import { alpha, styled } from '@mui/material/styles';
import { useStore } from 'jotai';
import { Fragment, memo, useCallback, useMemo, useState } from 'react';
import { useAppLocale } from '../core/app_locale';
import { careRepositoryProvider } from '../data/larder/care_repository';
import type { HealthLogEntity } from '../data/larder/health_log_entity';
import { usePetStrings } from '../l10n/pet_strings';
import { lastByText } from '../models/last_by_text';
import type { Pet } from '../models/pet';
import { PetTextComposer } from '../models/pet_text';
import { maxWeightKg, readWeightInput } from '../models/weight_input';
import { petsServiceProvider } from '../services/pets_service';
import { formatYMMMd } from '../utils/date_text';
import { shareTextWithSheet } from '../widgets/share_text_sheet';
import { joinedParts } from '../widgets/subtitle_parts';
import { SheetSaveFooter, useSheetSave } from '../widgets/sheet_save';
import { useReloadWhenStoreChangesElsewhere } from '../hooks/store_changed_elsewhere';
import { WeightTrend, weightOf } from '../widgets/weight_trend';

/**
 * Height assumed for a row when the list is laid out; a starting estimate, since titles and notes
 * vary in length.
 */
const healthTileEstimatePx = 72;

/**
 * The row of two equal outlined buttons above the log, as the component library draws them, written
 * once as class styles: they are drawn with the entries, in the frame those land in.
 */
const HealthActions = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: 12,
  marginBottom: 16,
  '& .health-action': {
    ...plainButtonStyles,
    ...theme.typography.button,
    flex: 1,
    minWidth: 64,
    minHeight: 52,
    padding: '5px 15px',
    textTransform: 'none',
    color: theme.palette.primary.main,
    border: `1px solid ${theme.palette.divider}`,
    borderRadius: 12,
    transition: theme.transitions.create(['background-color', 'box-shadow', 'border-color', 'color'], { duration: theme.transitions.duration.short }),
    '@media (hover: hover)': { '&:hover': { backgroundColor: alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity) } },
    '&:focus-visible': focusRing,
    '&:disabled': { ...plainButtonStyles['&:disabled'], color: theme.palette.action.disabled, border: `1px solid ${theme.palette.action.disabledBackground}` },
  },
  '& .health-action-icon': {
    display: 'inherit',
    alignItems: 'center',
    marginRight: 8,
    marginLeft: -4,
    '&::before': { content: '"\\200b"', width: 0, overflow: 'hidden' },
    '& > *:nth-of-type(1)': { fontSize: 20 },
  },
}));

/** The short summary the vet page receives: name and species, then up to the three newest entries. */
function composeSummary(entries: readonly HealthLogEntity[], name: string, species: string): string {
  // With the newest entries 12.5 kg "Eating well", 11 kg and an empty one, Bruno the dog gives
  // "Bruno (dog); 12.5kg Eating well; 11.0kg". Without entries the name and species stand alone.
  let summary = `${name} (${species})`;
  // Relies on the entries arriving newest first, as nothing is sorted here. Entries are counted
  // before their content is looked at, so an empty one takes one of the three places.
  for (const entry of entries.slice(0, 3)) {
    const parts: string[] = [];
    const weight = weightOf(entry);
    if (weight !== undefined) parts.push(`${weight.toFixed(1)}kg`);
    if (entry.note) parts.push(entry.note);
    // The separator is added together with the text, so an entry with neither weight nor note
    // leaves no stray semicolon.
    if (parts.length > 0) summary += `; ${parts.join(' ')}`;
  }
  return summary;
}

/** One entry of the log, as plain elements styled by its list; it redraws only when its own props change. */
export const HealthTile = memo(function HealthTile({ entry, onDelete }: { entry: HealthLogEntity; onDelete: (entry: HealthLogEntity) => Promise<void> }) {
  // Skipping redraws works only while the parent passes the same onDelete function, which is why
  // the tab wraps its delete handler in useCallback.
  const strings = usePetStrings();
  // Each row has its own busy state, so a running delete disables that row's button and leaves the
  // others usable.
  const { busy, run } = useBusyAction();
  const locale = useAppLocale();
  const weight = weightOf(entry);
  // A missing weight becomes an empty string and is filtered out along with an empty note. What
  // remains decides the title: both parts joined by a dash, one part alone, or the date when
  // nothing is left.
  const parts = [weight === undefined ? '' : `${weight.toFixed(1)} kg`, entry.note].filter((part) => part !== '');
  // Used in the subtitle in either case, and in the title as well when the entry has no content.
  const date = formatYMMMd(entry.observedAtMs, locale);
  return (
    <ListTile
      icon={<MonitorHeartIcon />}
      title={
        parts.length > 0
          ? parts.map((part, i) => (
              // Isolated, so a weight keeps its order on an Urdu line and an Urdu note on an English one.
              <Fragment key={i}>
                {i > 0 && ' — '}
                <bdi>{part}</bdi>
              </Fragment>
            ))
          : date
      }
      subtitle={entry.lastBy ? joinedParts([date, lastByText(entry.lastBy, locale, Date.now())]) : date}
      action={
        <ListTileButton label={strings.pick('Delete', 'حذف کریں')} edge="end" disabled={busy} onClick={() => void run(() => onDelete(entry))}>
          <DeleteIcon />
        </ListTileButton>
      }
    />
  );
});

/**
 * Identifies a row across reloads. An entry without an id falls back to its two times joined by a
 * colon, so the key does not depend on its position, which shifts whenever a newer entry is added.
 */
function entryKey(entry: HealthLogEntity): string | number {
  return entry.id ?? `${entry.observedAtMs}:${entry.createdAtMs}`;
}

interface AddHealthSheetProps {
  readonly petId: string;
  /**
   * The tab reloads only when this passes true; closing without a value means nothing new was
   * saved.
   */
  readonly close: (saved?: boolean) => void;
  /** An entry was stored while the sheet stays open. */
  readonly onStored: () => void;
}

/**
 * Keeps both fields as typed text and judges them when Save is pressed, so a half-written number
 * is not flagged while the reader is still typing.
 */
function AddHealthSheet({ petId, close, onStored }: AddHealthSheetProps) {
  const strings = usePetStrings();
  const store = useStore();
  // Raw text, not a number: input such as "4,5" or "4.5kg" must stay visible exactly as written.
  const [weight, setWeight] = useState('');
  const [note, setNote] = useState('');
  // Why the last press of Save stored nothing.
  const [problem, setProblem] = useState<string>();
  // Renamed because the sheet's own save below does the checks first and hands over just the
  // write.
  const { saving, error, save: saveWith } = useSheetSave(close);

  // Checks the input, builds the entry, then writes it. The early returns leave both fields
  // untouched, so the reader can correct them.
  const save = () => {
    // The result is a tagged value: a usable weight, an empty field, text that is no number, or a
    // number out of range. The branches below treat each differently.
    const read = readWeightInput(weight);
    const trimmedNote = note.trim();
    const asNumber = strings.pick('Write the weight as a number, like 4.5.', 'وزن عدد میں لکھیں، جیسے 4.5۔');
    // Stops only when there is no note. With a note the entry is worth storing, and the weight is
    // dealt with after the write.
    if (read.kind === 'notNumber' && trimmedNote === '') return setProblem(asNumber);
    // Stops even when there is a note: 999999 with "Limping" stores nothing.
    if (read.kind === 'outOfRange') {
      return setProblem(strings.pick(`A weight must be above 0 and at most ${maxWeightKg.toLocaleString('en')} kg.`, `وزن 0 سے زیادہ اور زیادہ سے زیادہ ${maxWeightKg.toLocaleString('en')} کلو ہو سکتا ہے۔`));
    }
    // An empty weight is fine beside a note; two blank fields would store an entry that says
    // nothing.
    if (read.kind === 'empty' && trimmedNote === '') return setProblem(strings.pick('Enter a weight or a note.', 'وزن یا نوٹ درج کریں۔'));
    // The footer shows this message in preference to a store error, so an old one left here would
    // hide why the write failed.
    setProblem(undefined);
    // Read once so that both times are identical.
    const now = Date.now();
    // The weight key is left out altogether when there is no usable weight, which is how a
    // note-only entry differs from a weighed one.
    const entry: HealthLogEntity = {
      petServerId: petId,
      observedAtMs: now,
      createdAtMs: now,
      note: trimmedNote,
      ...(read.kind === 'weight' ? { weightKg: read.kg } : {}),
    };
    // Wrapped in a function so the save helper decides when the write starts and can catch its
    // failure.
    const write = () => store.get(careRepositoryProvider).saveHealthLog(entry);
    // The usual path: a valid weight, or a note with the weight field left empty. Only an
    // unreadable weight beside a note goes on to the variant below.
    if (read.kind !== 'notNumber') return void saveWith(write);
    // The note is kept; the weight stays in its field to be put right and saved on its own.
    void saveWith(write, {
      stayOpen: () => {
        // Cleared because the note is already stored; the next press of Save would otherwise store
        // it a second time.
        setNote('');
        setProblem(strings.pick(`The note was saved, but the weight was not understood. ${asNumber}`, `نوٹ محفوظ ہو گیا، مگر وزن سمجھ نہیں آیا۔ ${asNumber}`));
        // Refreshes the list behind the sheet now, since the reader may dismiss the sheet without
        // saving the weight, and the tab would then not reload.
        onStored();
      },
    });
  };

  return (
    <Box sx={{ px: 2, pb: 3, pt: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label={strings.weightKg}
        value={weight}
        onChange={(event) => {
          setWeight(event.target.value);
          // Any edit withdraws the message, as it described the earlier text.
          setProblem(undefined);
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField
        label={strings.symptomNote}
        value={note}
        onChange={(event) => {
          setNote(event.target.value);
          // The note field clears it too, because some of the messages depend on whether a note is
          // present.
          setProblem(undefined);
        }}
        multiline
        rows={3}
      />
      <SheetSaveFooter saving={saving} error={problem ?? error} onSave={save} />
    </Box>
  );
}

/** The pet's health log: entries newest first, the weight trend, sharing and the vet shortcut. */
export const PetHealthTab = memo(function PetHealthTab({ pet, displayName }: { pet: Pet; displayName: string }) {
  const strings = usePetStrings();
  const locale = useAppLocale();
  const store = useStore();
  // Read after each wait, as the tab can be closed while a store call or a sheet is still running.
  const mounted = useMountedRef();
  // Interruptible, as the care tab's: the list's first draw would otherwise be one long frame.
  const { state, reload } = useLoad(() => store.get(careRepositoryProvider).healthLogsFor(pet.id), undefined, { interruptible: true });
  // Covers changes to the store that did not start in this tab, which its own reloads would miss.
  useReloadWhenStoreChangesElsewhere(reload);

  const openAddSheet = useCallback(async () => {
    // The sheet can outlive the tab, so the check happens when the callback runs, not when the
    // sheet is opened.
    const refresh = () => void (mounted.current && reload());
    const saved = await showBottomSheet<boolean>((close) => <AddHealthSheet petId={pet.id} close={close} onStored={refresh} />, {
      fullHeight: true,
    });
    // Compared strictly with true, so dismissing the sheet causes no reload.
    if (saved === true && mounted.current) await reload();
  }, [pet.id, mounted, reload]);
  // The same element while its text stays, so the entries' arrival does not redraw it.
  const addButton = useMemo(
    () => (
      <Fab variant="extended" color="primary" onClick={() => void openAddSheet()} sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, zIndex: 2 }}>
        <AddIcon sx={{ marginInlineEnd: 1 }} />
        {strings.addEntry}
      </Fab>
    ),
    [openAddSheet, strings.addEntry],
  );

  // Pulled out as a plain boolean so the callback below changes with the language and not with the
  // identity of the strings object.
  const urdu = strings.isUrdu;
  // Must keep its identity between renders; a new function each time would make every memoised row
  // redraw.
  const deleteEntry = useCallback(
    async (entry: HealthLogEntity) => {
      try {
        // An entry without an id has nothing to be deleted by, so the store is not called for it
        // and the handler goes straight to the reload.
        if (entry.id !== undefined) await store.get(careRepositoryProvider).deleteHealthLog(entry.id);
      } catch (error) {
        if (mounted.current) showSnackBar(urdu ? `حذف نہیں ہو سکا: ${errorText(error, true)}` : `Could not delete: ${String(error)}`);
        // Returning here skips the reload, so after a failure the list stays as it is.
        return;
      }
      // Awaited, so the row's button stays disabled until the fresh list has arrived and cannot be
      // pressed twice in between.
      if (mounted.current) await reload();
    },
    [store, mounted, reload, urdu],
  );

  // Unlike the vet summary this one gets the full list, along with a date formatter bound to the
  // current locale.
  const shareSummary = (entries: readonly HealthLogEntity[]) => {
    const dateLabel = (ms: number) => formatYMMMd(ms, locale);
    const text = PetTextComposer.healthSummary(dateLabel, strings.isUrdu, entries, displayName, pet.species);
    // Passes a function rather than the current value, so the helper can ask whether the tab still
    // exists at the moment it needs to know.
    return shareTextWithSheet(text, strings.healthSummary, strings, () => mounted.current);
  };

  const askVet = async (entries: readonly HealthLogEntity[]) => {
    try {
      // Parsing sits inside the try as well, so an answer that is no valid address is reported in
      // the same way as a failed request.
      const link = new URL(await store.get(petsServiceProvider).vetBookingDeepLink({ animalId: pet.id }));
      // Set through searchParams, which encodes the free text of the notes and keeps the
      // parameters already in the link. Pasting it in by hand would break on characters such as &
      // or #.
      link.searchParams.set('summary', composeSummary(entries, displayName, pet.species));
      const url = link.toString();
      // The in-app view is tried first; a false result, not an exception, leads to the second
      // attempt with the same address.
      if (!(await launchUrl(url, 'inAppView'))) await launchUrl(url, 'platformDefault');
    } catch (error) {
      if (mounted.current) showSnackBar(strings.pick(`Vet link failed: ${String(error)}`, `ڈاکٹر کا لنک نہیں کھل سکا: ${errorText(error, true)}`));
    }
  };

  // Any status other than done gives an empty list, so the code below can use entries without
  // checking the state again.
  const entries = state.status === 'done' ? state.value : [];

  // Positioned relative so the floating button is anchored to this box. The button sits outside
  // the refreshable content and therefore does not scroll away with the entries.
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
      <PullToRefresh onRefresh={reload} refreshLabel={strings.pick('Refresh', 'تازہ کریں')}>
        {state.status === 'pending' ? (
          <CenteredSpinner />
        ) : (
          // Bottom inset so the floating button never covers the last entry.
          <Box sx={{ maxWidth: 840, mx: 'auto', p: 2, pb: 12 }}>
            <HealthActions>
              <button type="button" className="health-action" onClick={() => void askVet(entries)}>
                <span className="health-action-icon">
                  <LocalHospitalIcon />
                </span>
                {strings.askVet}
              </button>
              <button type="button" className="health-action" disabled={entries.length === 0} onClick={() => void shareSummary(entries)}>
                <span className="health-action-icon">
                  <ShareIcon />
                </span>
                {strings.shareCard}
              </button>
            </HealthActions>
            {entries.length === 0 ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 6 }}>
                <MonitorHeartIcon color="primary" sx={{ fontSize: 56 }} />
                <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
                  {strings.noHealthLogs}
                </Typography>
              </Box>
            ) : (
              <>
                <WeightTrend entries={entries} ageMonths={pet.ageMonths} />
                <ListTileStyles>
                  <VirtualList
                    items={entries}
                    itemKey={entryKey}
                    estimateSize={healthTileEstimatePx}
                    gap={12}
                    // Below the two buttons and, usually, the weight trend.
                    offsetHint={282}
                    renderItem={(entry) => <HealthTile entry={entry} onDelete={deleteEntry} />}
                  />
                </ListTileStyles>
              </>
            )}
          </Box>
        )}
      </PullToRefresh>
      {addButton}
    </Box>
  );
});
