/**
 * A species the app knows how to show: the id the service uses, an English label, the Urdu one (with its
 * plural, for counts) and an emoji.
 */
export interface PetSpecies {
  readonly id: string;
  readonly label: string;
  readonly labelUr: string;
  readonly pluralUr: string;
  readonly emoji: string;
}

const table: readonly PetSpecies[] = Object.freeze([
  { id: 'dog', label: 'Dog', labelUr: 'کتا', pluralUr: 'کتے', emoji: '🐕' },
  { id: 'cat', label: 'Cat', labelUr: 'بلی', pluralUr: 'بلیاں', emoji: '🐈' },
  { id: 'parrot', label: 'Bird', labelUr: 'پرندہ', pluralUr: 'پرندے', emoji: '🦜' },
  { id: 'fish', label: 'Fish', labelUr: 'مچھلی', pluralUr: 'مچھلیاں', emoji: '🐟' },
  { id: 'turtle', label: 'Reptile', labelUr: 'رینگنے والا جانور', pluralUr: 'رینگنے والے جانور', emoji: '🦎' },
  { id: 'rabbit', label: 'Small mammal', labelUr: 'چھوٹا جانور', pluralUr: 'چھوٹے جانور', emoji: '🐹' },
]);

const other: PetSpecies = Object.freeze({ id: 'other', label: 'Pet', labelUr: 'پالتو', pluralUr: 'پالتو', emoji: '🐾' });

export const PetSpecies = {
  /** The known species, in the order the add-pet wizard offers them. */
  all: table,
  other,
  /** The species row whose id equals `species` exactly (case-sensitive), else the "Pet" fallback. */
  of(species: string): PetSpecies {
    return table.find((row) => row.id === species) ?? other;
  },
  /** The row's label in the app's language. */
  labelOf(row: PetSpecies, urdu: boolean): string {
    return urdu ? row.labelUr : row.label;
  },
};
