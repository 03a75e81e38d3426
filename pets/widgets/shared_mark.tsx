import { isolated } from '@common/models/bidi_isolate';
import Box from '@mui/material/Box';
import type { PetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';

/** The small "Shared" badge beside the name of a pet the household shares. */
export function SharedMark({ text }: { text: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-block', px: 0.75, borderRadius: 1, fontSize: 12, fontWeight: 600, lineHeight: 1.6, verticalAlign: 'middle', bgcolor: 'primary.main', color: 'primary.contrastText' }}>
      {text}
    </Box>
  );
}

/** A pet's name as a one-line label, "Bruno · Shared" for a pet the household shares. */
export function sharedPetLabel(pet: Pet, strings: PetStrings): string {
  if (!pet.household) return pet.name;
  return `${strings.isUrdu ? isolated(pet.name) : pet.name} · ${strings.sharedMark}`;
}
