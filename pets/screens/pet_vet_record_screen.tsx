import { preferences } from '@common/platform/preferences';
import { printer } from '@common/platform/printer';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { showSnackBar } from '@common/widgets/overlays';
import { useLoad } from '@common/widgets/use_load';
import PrintIcon from '@mui/icons-material/Print';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { type AppLocale, useAppLocale } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { careRepositoryProvider } from '../data/larder/care_repository';
import type { HealthLogEntity } from '../data/larder/health_log_entity';
import type { PetProfileEntity } from '../data/larder/pet_profile_entity';
import { storedSessionOwner } from '../data/larder/pets_larder';
import { noOwnerContact, readOwnerContact } from '../data/owner_contact_keys';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import { careTypeLabel } from '../models/care_types';
import type { Pet } from '../models/pet';
import { PetSpecies } from '../models/pet_kinds';
import { formatYMMMdTime } from '../utils/date_text';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { WeightTrend, weightOf } from '../widgets/weight_trend';

/** The newest health entries the record lists; a vet reads the recent ones, the chart shows them all. */
export const listedHealthEntries = 100;

interface VetRecordData {
  profile: PetProfileEntity | undefined;
  records: CareRecordEntity[];
  health: HealthLogEntity[];
  ownerName: string;
  ownerPhone: string;
}

async function loadRecord(store: ReturnType<typeof useStore>, petId: string): Promise<VetRecordData> {
  const care = store.get(careRepositoryProvider);
  const person = await storedSessionOwner().catch(() => null);
  const [profile, records, health, owner] = await Promise.all([
    care.profileFor(petId),
    care.recordsFor(petId),
    care.healthLogsFor(petId),
    person === null ? noOwnerContact : readOwnerContact(preferences(), person),
  ]);
  return { profile, records, health, ownerName: owner.name, ownerPhone: owner.phone };
}

/** Given ones newest first, then due ones soonest first. */
export function givenAndDue(records: readonly CareRecordEntity[]): { given: CareRecordEntity[]; due: CareRecordEntity[] } {
  const given = records.filter((r) => r.completedAtMs !== undefined).sort((a, b) => (b.completedAtMs ?? 0) - (a.completedAtMs ?? 0));
  const due = records.filter((r) => r.completedAtMs === undefined).sort((a, b) => a.dueAtMs - b.dueAtMs);
  return { given, due };
}

// On paper: only the record, flowing over as many pages as it takes, in black on white. The page
// stack's fixed, scrolling layers become plain blocks, and the layers under this page are left out.
const printStyles = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { margin: '14mm' },
        'html, body': { height: 'auto !important', overflow: 'visible !important', background: '#fff !important' },
        '#root, #root *:has([data-vet-record])': {
          position: 'static !important',
          display: 'block !important',
          height: 'auto !important',
          minHeight: '0 !important',
          overflow: 'visible !important',
          // The TV's safe-area margins and the page colour have no place on paper.
          padding: '0 !important',
          margin: '0 !important',
          background: '#fff !important',
        },
        '#root [inert], [data-print-hide], .app-bar, .MuiSnackbar-root': { display: 'none !important' },
        '[data-vet-record]': { color: '#000', background: '#fff', maxWidth: 'none !important', padding: '0 !important' },
        '[data-vet-record] section': { breakInside: 'avoid-page' },
        '[data-vet-record] h2, [data-vet-record] h3': { breakAfter: 'avoid-page' },
        '[data-vet-record] tr': { breakInside: 'avoid' },
        '[data-vet-record] .MuiCard-root': { boxShadow: 'none', border: '1px solid #999' },
        '[data-vet-record] svg': { printColorAdjust: 'exact' },
      },
    }}
  />
);

function Section({ title, children, long = false }: { title: string; children: ReactNode; long?: boolean }) {
  return (
    // A long section may break across pages; a short one moves to the next page whole.
    <Box component="section" sx={{ mt: 3, ...(long && { breakInside: 'auto !important' }) }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, borderBottom: '2px solid', borderColor: 'divider', pb: 0.5, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Nothing({ text }: { text: string }) {
  return <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>;
}

const cellSx = { textAlign: 'start', verticalAlign: 'top', py: 0.75, px: 1, borderBottom: '1px solid', borderColor: 'divider' } as const;

/** A plain table: a header row and one row per item, every cell text. */
function RecordTable({ head, rows }: { head: string[]; rows: { key: string | number; cells: ReactNode[] }[] }) {
  return (
    <Box component="table" sx={{ width: '100%', borderCollapse: 'collapse', fontSize: '0.95rem' }}>
      <thead>
        <tr>
          {head.map((label) => (
            <Box component="th" key={label} sx={{ ...cellSx, fontWeight: 700, color: 'text.secondary' }}>
              {label}
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.key}>
            {row.cells.map((cell, i) => (
              // Isolated, so an English title keeps its order in an Urdu row and the other way round.
              <Box component="td" key={i} sx={cellSx}>
                <bdi>{cell}</bdi>
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function repeatCell(days: number | undefined, strings: PetStrings): string {
  if (days === undefined || days <= 0) return '—';
  return strings.pick(`Every ${days} days`, `ہر ${days} دن`);
}

function recordKey(record: CareRecordEntity): string | number {
  return record.id ?? `${record.createdAtMs}:${record.dueAtMs}`;
}

function titleWithNotes(record: CareRecordEntity): string {
  return record.notes ? `${record.title} — ${record.notes}` : record.title;
}

/** Vaccinations or dewormings: what was given and when, then what is due. */
function GivenAndDue({ title, records, strings, locale, nowMs }: { title: string; records: CareRecordEntity[]; strings: PetStrings; locale: AppLocale; nowMs: number }) {
  const { given, due } = givenAndDue(records);
  const date = (ms: number) => formatYMMMdTime(ms, locale);
  const dueCell = (record: CareRecordEntity) =>
    record.dueAtMs < nowMs ? `${date(record.dueAtMs)} (${strings.overdue})` : date(record.dueAtMs);
  return (
    <Section title={title}>
      {records.length === 0 && <Nothing text={strings.pick('None recorded.', 'کچھ درج نہیں۔')} />}
      {given.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mt: 1 }}>
            {strings.pick('Given', 'دی گئی')}
          </Typography>
          <RecordTable
            head={[strings.pick('What', 'کیا'), strings.pick('Given on', 'تاریخ')]}
            rows={given.map((r) => ({ key: recordKey(r), cells: [titleWithNotes(r), date(r.completedAtMs ?? r.dueAtMs)] }))}
          />
        </>
      )}
      {due.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, mt: 1.5 }}>
            {strings.pick('Due', 'باقی')}
          </Typography>
          <RecordTable
            head={[strings.pick('What', 'کیا'), strings.pick('Due on', 'مقررہ تاریخ'), strings.repeats]}
            rows={due.map((r) => ({ key: recordKey(r), cells: [titleWithNotes(r), dueCell(r), repeatCell(r.repeatEveryDays, strings)] }))}
          />
        </>
      )}
    </Section>
  );
}

function VetRecordBody({ pet, data, strings, locale }: { pet: Pet; data: VetRecordData; strings: PetStrings; locale: AppLocale }) {
  const nowMs = Date.now();
  const { profile, records, health } = data;
  const name = profile?.nameOverride?.trim() || pet.name;
  const date = (ms: number) => formatYMMMdTime(ms, locale);
  const ofType = (type: CareRecordEntity['type']) => records.filter((r) => r.type === type);
  const others = records.filter((r) => r.type !== 'vaccination' && r.type !== 'deworming' && r.completedAtMs === undefined);
  const notes = health.slice(0, listedHealthEntries);
  const details: [string, string][] = [
    [strings.name, name],
    [strings.species, PetSpecies.labelOf(PetSpecies.of(pet.species), strings.isUrdu)],
    [strings.breed, profile?.breedOverride?.trim() || pet.breed],
    [strings.ageMonths, String(profile?.ageMonthsOverride ?? pet.ageMonths)],
    ...(pet.tagCode ? [[strings.pick('Tag', 'ٹیگ'), pet.tagCode] as [string, string]] : []),
    ...(profile?.notes ? [[strings.pick('Marks and notes', 'نشانات اور نوٹ'), profile.notes] as [string, string]] : []),
    ...(data.ownerName ? [[strings.pick('Owner', 'مالک'), data.ownerName] as [string, string]] : []),
    ...(data.ownerPhone ? [[strings.pick('Owner’s phone', 'مالک کا فون'), data.ownerPhone] as [string, string]] : []),
  ];
  return (
    <Box data-vet-record sx={{ maxWidth: 840, mx: 'auto', p: 2, pb: 6 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
        <bdi>{name}</bdi> — {strings.pick('health record for the vet', 'ڈاکٹر کے لیے صحت کا ریکارڈ')}
      </Typography>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        {strings.pick(`Made on ${date(nowMs)} from the records kept on this device.`, `${date(nowMs)} کو اس آلے پر رکھے گئے ریکارڈ سے بنایا گیا۔`)}
      </Typography>
      <Section title={strings.pick('Pet details', 'پالتو کی تفصیل')}>
        <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 3, rowGap: 0.5, m: 0 }}>
          {details.map(([label, value]) => (
            <Box key={label} sx={{ display: 'contents' }}>
              <Box component="dt" sx={{ color: 'text.secondary' }}>
                {label}
              </Box>
              <Box component="dd" sx={{ m: 0, fontWeight: 600, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                <bdi>{value}</bdi>
              </Box>
            </Box>
          ))}
        </Box>
      </Section>
      <GivenAndDue title={careTypeLabel('vaccination', strings)} records={ofType('vaccination')} strings={strings} locale={locale} nowMs={nowMs} />
      <GivenAndDue title={careTypeLabel('deworming', strings)} records={ofType('deworming')} strings={strings} locale={locale} nowMs={nowMs} />
      <Section title={strings.pick('Other reminders', 'دیگر یاد دہانیاں')}>
        {others.length === 0 ? (
          <Nothing text={strings.nothingScheduled} />
        ) : (
          <RecordTable
            head={[strings.pick('Kind', 'قسم'), strings.pick('What', 'کیا'), strings.pick('Due on', 'مقررہ تاریخ')]}
            rows={others.map((r) => ({ key: recordKey(r), cells: [careTypeLabel(r.type, strings), titleWithNotes(r), date(r.dueAtMs)] }))}
          />
        )}
      </Section>
      <Section title={strings.weightTrend}>
        {health.some((entry) => weightOf(entry) !== undefined) ? (
          <WeightTrend entries={health} ageMonths={profile?.ageMonthsOverride ?? pet.ageMonths} />
        ) : (
          <Nothing text={strings.pick('No weight recorded.', 'کوئی وزن درج نہیں۔')} />
        )}
      </Section>
      <Section title={strings.pick('Health notes', 'صحت کے نوٹ')} long>
        {notes.length === 0 ? (
          <Nothing text={strings.noHealthLogs} />
        ) : (
          <>
            <RecordTable
              head={[strings.pick('Date', 'تاریخ'), strings.weightKg, strings.pick('Note', 'نوٹ')]}
              rows={notes.map((entry) => {
                const weight = weightOf(entry);
                return { key: entry.id ?? `${entry.observedAtMs}:${entry.createdAtMs}`, cells: [date(entry.observedAtMs), weight === undefined ? '—' : weight.toFixed(1), entry.note || '—'] };
              })}
            />
            {health.length > notes.length && (
              <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
                {strings.pick(`The ${notes.length} newest of ${health.length} entries.`, `${health.length} میں سے ${notes.length} تازہ ترین اندراجات۔`)}
              </Typography>
            )}
          </>
        )}
      </Section>
    </Box>
  );
}

/** A pet's record as a vet wants it, on screen and on paper (the print dialog also saves a PDF). */
export function PetVetRecordScreen({ pet }: { pet: Pet }) {
  const store = useStore();
  const strings = usePetStrings();
  const locale = useAppLocale();
  const { state } = useLoad(() => loadRecord(store, pet.id));
  const print = async () => {
    if (!(await printer().print())) showSnackBar(strings.pick('This device cannot print.', 'یہ آلہ پرنٹ نہیں کر سکتا۔'));
  };
  return (
    <ScreenScaffold title={strings.pick('Vet record', 'ڈاکٹر کے لیے ریکارڈ')}>
      {printStyles}
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <Box data-print-hide sx={{ maxWidth: 840, mx: 'auto', px: 2, pt: 2 }}>
          <Button variant="contained" startIcon={<PrintIcon />} disabled={state.status !== 'done'} onClick={() => void print()}>
            {strings.pick('Print / Save as PDF', 'پرنٹ / PDF میں محفوظ کریں')}
          </Button>
        </Box>
        {state.status === 'pending' && <CenteredSpinner />}
        {state.status === 'failed' && (
          <Typography sx={{ p: 2 }}>{strings.pick('The record could not be read. Please try again.', 'ریکارڈ پڑھا نہیں جا سکا۔ دوبارہ کوشش کریں۔')}</Typography>
        )}
        {state.status === 'done' && <VetRecordBody pet={pet} data={state.value} strings={strings} locale={locale} />}
      </Box>
    </ScreenScaffold>
  );
}
