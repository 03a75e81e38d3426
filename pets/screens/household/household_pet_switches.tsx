/*
 * Draws the person's pets as a list of sharing switches. It is fully controlled: a press reports
 * the wanted state to the parent, and the row changes once a new set of shared ids comes back as a
 * prop.
 */
import { isolated } from '@common/models/bidi_isolate';
import ToggleOffOutlinedIcon from '@mui/icons-material/ToggleOffOutlined';
import ToggleOnIcon from '@mui/icons-material/ToggleOn';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { PetStrings } from '../../l10n/pet_strings';
import type { Pet } from '../../models/pet';

/** One "Share with household" switch per pet of mine; the whole row turns it over, so Select on a remote does. */
export function HouseholdPetSwitches({
  pets,
  sharedPetIds,
  strings,
  busy,
  onToggle,
}: {
  pets: readonly Pet[];
  /**
   * Matched against each pet's id; ids in the set without a pet in the list have no effect.
   */
  sharedPetIds: ReadonlySet<string>;
  strings: PetStrings;
  busy: boolean;
  /**
   * The second argument is the state wanted after the press, not the present one.
   */
  onToggle: (pet: Pet, shared: boolean) => void;
}) {
  // An empty list gets a sentence in place of an empty card.
  if (pets.length === 0) {
    return <Typography sx={{ color: 'text.secondary' }}>{strings.pick('You have no pets to share yet.', 'ابھی آپ کا کوئی پالتو شیئر کرنے کے لیے نہیں۔')}</Typography>;
  }
  return (
    <Card>
      <List disablePadding>
        {pets.map((pet) => {
          // With the set holding p1, pressing p1 calls onToggle with false, and pressing p2 calls
          // it with true. The row's aria-checked and icon both follow this value, so they cannot
          // disagree.
          const on = sharedPetIds.has(pet.id);
          return (
            <ListItemButton
              key={pet.id}
              role="switch"
              aria-checked={on}
              aria-label={strings.pick(`Share ${pet.name} with household`, `${isolated(pet.name)} کو گھرانے کے ساتھ شیئر کریں`)}
              disabled={busy}
              onClick={() => onToggle(pet, !on)}
            >
              <ListItemText primary={<bdi>{pet.name}</bdi>} secondary={strings.pick('Share with household', 'گھرانے کے ساتھ شیئر کریں')} />
              <ListItemIcon sx={{ minWidth: 0 }}>
                {on ? <ToggleOnIcon color="primary" sx={{ fontSize: 40 }} /> : <ToggleOffOutlinedIcon sx={{ fontSize: 40 }} />}
              </ListItemIcon>
            </ListItemButton>
          );
        })}
      </List>
    </Card>
  );
}
