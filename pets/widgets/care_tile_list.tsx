import { DeferredTooltip } from '@common/widgets/deferred_tooltip';
import { ListTile, ListTileButton, ListTileStyles } from '@common/widgets/list_tile';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { VirtualList } from '@common/widgets/virtual_list';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ListAltIcon from '@mui/icons-material/ListAlt';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { useAppLocale } from '../core/app_locale';
import type { CareRecordEntity } from '../data/larder/care_record_entity';
import { usePetStrings } from '../l10n/pet_strings';
import { courseProgress, courseProgressText, isCourse } from '../models/care_course';
import { careTypeLabel, careTypeMeta, repeatText } from '../models/care_types';
import { lastByText } from '../models/last_by_text';
import { formatMinutes } from '../models/time_of_day';
import { formatYMMMdTime } from '../utils/date_text';
import { schemeColors } from '../styles/scheme_colors';
import { joinedParts, KeptTogether } from './subtitle_parts';

// The care tiles of the care tab and the care calendar, in a module of their own so that the
// calendar loads them without the care tab's sheets and form fields.

/** A large event-available icon above a centred text. */
export function EmptyBlock({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6, px: 3, textAlign: 'center' }}>
      <EventAvailableIcon color="primary" sx={{ fontSize: 64 }} />
      <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

interface CareTileProps {
  readonly record: CareRecordEntity;
  readonly nowMs: number;
  /** The pet's name, shown first in the subtitle; absent on the pet's own page. */
  readonly petName?: string;
  /** Whether an overdue record says so in words as well as in colour. */
  readonly sayOverdue: boolean;
  /** Both buttons stay disabled until the returned write has ended. */
  readonly onMarkDone: (record: CareRecordEntity) => Promise<void>;
  /** Offered on completed records; absent where completed records cannot be deleted. */
  readonly onDelete?: (record: CareRecordEntity) => Promise<void>;
  /** Offered on a pending course: its dose list, to mark a dose given or skipped. */
  readonly onOpenDoses?: (record: CareRecordEntity) => void;
}

/**
 * One care reminder on a card: its kind, title, due date and repeat, with mark-done or delete.
 * Long lists hold hundreds of these, so it redraws only when its own props change, is drawn as plain
 * elements styled by its list, and the mark-done tooltip's code comes with the first contact.
 */
export const CareTile = memo(function CareTile({ record, nowMs, petName, sayOverdue, onMarkDone, onDelete, onOpenDoses }: CareTileProps) {
  const strings = usePetStrings();
  const locale = useAppLocale();
  const { busy, run } = useBusyAction();
  const completed = record.completedAtMs !== undefined;
  const overdue = !completed && record.dueAtMs < nowMs;
  const Icon = careTypeMeta(record.type).icon;
  const course = isCourse(record);
  const progress = courseProgress(record, nowMs);
  const repeat = course ? null : repeatText(record.repeatEveryDays, strings);
  const subtitle = joinedParts([
    petName,
    careTypeLabel(record.type, strings),
    formatYMMMdTime(record.dueAtMs, locale),
    overdue && sayOverdue ? strings.overdue : undefined,
    repeat !== null && <KeptTogether text={repeat} />,
    // Isolated, so a line of Latin times keeps its order inside an Urdu subtitle.
    (record.timesOfDay?.length ?? 0) > 1 && <bdi>{record.timesOfDay?.map((minutes) => formatMinutes(minutes, locale)).join(' & ')}</bdi>,
    progress && courseProgressText(progress, strings),
    record.lastBy && <KeptTogether text={lastByText(record.lastBy, locale, nowMs)} />,
  ]);

  let trailing: ReactNode = null;
  if (!completed) {
    trailing = (
      <>
        {course && onOpenDoses && (
          <ListTileButton label={strings.pick('Doses', 'خوراکیں')} disabled={busy} onClick={() => onOpenDoses(record)}>
            <ListAltIcon />
          </ListTileButton>
        )}
        <DeferredTooltip title={strings.markDone}>
          <ListTileButton label={strings.markDone} disabled={busy} onClick={() => void run(() => onMarkDone(record))} color="primary">
            <CheckCircleOutlineIcon />
          </ListTileButton>
        </DeferredTooltip>
      </>
    );
  } else if (onDelete) {
    trailing = (
      <ListTileButton label={strings.pick('Delete', 'حذف کریں')} disabled={busy} onClick={() => void run(() => onDelete(record))}>
        <DeleteOutlineIcon />
      </ListTileButton>
    );
  }

  return <ListTile icon={<Icon />} title={record.title} subtitle={subtitle} action={trailing} marks={{ overdue, completed }} />;
});

/** Around care tiles: the shared tile's look with the care tile's state colours and a tighter row. */
export const CareTileStyles = styled(ListTileStyles)(({ theme }) => ({
  '& .list-tile': { paddingTop: 10, paddingBottom: 10 },
  '& .list-tile-icon': { minWidth: 44 },
  '& .list-tile-title': { fontWeight: 600 },
  '& [data-overdue="true"] .list-tile-icon, & [data-overdue="true"] .list-tile-subtitle': { color: theme.palette.error.main },
  '& [data-completed="true"] .list-tile-icon': { color: schemeColors.outline },
  '& [data-completed="true"] .list-tile-title': { textDecoration: 'line-through', color: schemeColors.outline },
}));

/** A card's height before it is measured, and the space below each. */
export const careTileEstimatePx = 84;
export const careTileGapPx = 12;

/** Care tiles, drawn only near the visible part of the list; inside `CareTileStyles`. */
export function CareTileList({
  records,
  nowMs,
  petNames,
  sayOverdue,
  onMarkDone,
  onDelete,
  onOpenDoses,
  offsetHint,
}: Omit<CareTileProps, 'record' | 'petName'> & {
  readonly records: readonly CareRecordEntity[];
  readonly petNames?: ReadonlyMap<string, string>;
  /** Roughly where the list starts in the scrolled content (`VirtualList`). */
  readonly offsetHint?: number;
}) {
  return (
    <VirtualList
      items={records}
      itemKey={careRecordKey}
      estimateSize={careTileEstimatePx}
      gap={careTileGapPx}
      offsetHint={offsetHint}
      renderItem={(record) => (
        <CareTile
          record={record}
          nowMs={nowMs}
          petName={petNames?.get(record.petServerId) || undefined}
          sayOverdue={sayOverdue}
          onMarkDone={onMarkDone}
          onDelete={onDelete}
          onOpenDoses={onOpenDoses}
        />
      )}
    />
  );
}

function careRecordKey(record: CareRecordEntity): string | number {
  return record.id ?? `${record.petServerId}:${record.dueAtMs}:${record.title}`;
}
