/** A species the app knows how to show: the id the service uses, an English label and an emoji. */
export interface PetSpecies {
  readonly id: string;
  readonly label: string;
  readonly emoji: string;
}

const table: readonly PetSpecies[] = Object.freeze([
  { id: 'dog', label: 'Dog', emoji: '🐕' },
  { id: 'cat', label: 'Cat', emoji: '🐈' },
  { id: 'parrot', label: 'Bird', emoji: '🦜' },
  { id: 'fish', label: 'Fish', emoji: '🐟' },
  { id: 'turtle', label: 'Reptile', emoji: '🦎' },
  { id: 'rabbit', label: 'Small mammal', emoji: '🐹' },
]);

const other: PetSpecies = Object.freeze({ id: 'other', label: 'Pet', emoji: '🐾' });

export const PetSpecies = {
  /** The known species, in the order the add-pet wizard offers them. */
  all: table,
  other,
  /** The species row whose id equals `species` exactly (case-sensitive), else the "Pet" fallback. */
  of(species: string): PetSpecies {
    return table.find((row) => row.id === species) ?? other;
  },
};
