import { useBusyAction } from '@common/widgets/use_busy_action';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import PlaylistAddCheckIcon from '@mui/icons-material/PlaylistAddCheck';
import VaccinesIcon from '@mui/icons-material/Vaccines';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useAppLocale } from '../core/app_locale';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { usePetStrings } from '../l10n/pet_strings';
import { careTypeMeta, repeatText } from '../models/care_types';
import type { Pet } from '../models/pet';
import { VaccinationSchedules } from '../models/vaccination_schedule';
import { formatYMMMd } from '../utils/date_text';
import { joinedParts, KeptTogether } from '../widgets/subtitle_parts';

function suggestionsFor(pet: Pet) {
  return VaccinationSchedules.generate(pet.ageMonths, Date.now(), pet.species);
}

/** The pet's built-in schedule as dated suggestions: add them all as reminders, or decline. Closes true after adding. */
export function VaccinationPlanSheet({ pet, close }: { pet: Pet; close: (accepted?: boolean) => void }) {
  const store = useStore();
  const strings = usePetStrings();
  const locale = useAppLocale();
  const mounted = useMountedRef();
  const { busy, run, stayBusy } = useBusyAction();
  const suggestions = suggestionsFor(pet);
  const pendingTitles = useLoad(async () =>
    (await store.get(careRepositoryProvider).recordsFor(pet.id)).filter((record) => record.completedAtMs === undefined).map((record) => record.title),
  ).state;
  // Until the pet's reminders are read nothing shows as scheduled; the add itself checks them again.
  const scheduled = VaccinationSchedules.scheduledAlready(suggestions, pendingTitles.status === 'done' ? pendingTitles.value : []);
  const toAdd = scheduled.filter((already) => !already).length;
  const speciesKey = VaccinationSchedules.canonicalSpecies(pet.species);

  const accept = () =>
    run(async () => {
      try {
        await store.get(careRepositoryProvider).acceptVaccinationPlan(strings.isUrdu, pet.id, speciesKey, suggestionsFor(pet));
      } catch {
        return;
      }
      if (!mounted.current) return;
      stayBusy();
      close(true);
    });

  const dismiss = () =>
    run(async () => {
      try {
        await store.get(careRepositoryProvider).dismissVaccinationPlan(pet.id, speciesKey);
      } catch {
        // Declining is only a convenience; the plan is simply offered again next time.
      }
      if (!mounted.current) return;
      stayBusy();
      close(false);
    });

  return (
    <Box dir={strings.isUrdu ? 'rtl' : 'ltr'} sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <VaccinesIcon color="primary" />
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          {strings.suggestedSchedule}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5, color: 'text.secondary' }}>
        {strings.generalGuidanceVet}
      </Typography>
      {suggestions.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4 }}>{strings.nothingScheduled}</Typography>
      ) : (
        <List dense>
          {suggestions.map((suggestion, index) => {
            const Icon = careTypeMeta(suggestion.type).icon;
            const note = strings.pick(suggestion.noteEn, suggestion.noteUr);
            const already = scheduled[index] ? strings.pick('Already scheduled', 'پہلے سے مقرر') : undefined;
            const repeat = repeatText(suggestion.repeatDays, strings);
            const subtitle = joinedParts([already, formatYMMMd(suggestion.dueAtMs, locale), repeat !== null && <KeptTogether text={repeat} />, note]);
            return (
              <ListItem key={index} disableGutters data-scheduled={scheduled[index]}>
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Icon color="primary" />
                </ListItemIcon>
                <ListItemText
                  primary={strings.pick(suggestion.titleEn, suggestion.titleUr)}
                  secondary={subtitle}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
              </ListItem>
            );
          })}
        </List>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
        {toAdd > 0 && (
          <Button
            variant="contained"
            startIcon={<PlaylistAddCheckIcon />}
            disabled={busy}
            onClick={() => void accept()}
            fullWidth
          >
            {`${strings.addAllToSchedule} (${toAdd})`}
          </Button>
        )}
        <Button variant="text" disabled={busy} onClick={() => void dismiss()} fullWidth>
          {strings.notNow}
        </Button>
      </Box>
    </Box>
  );
}
