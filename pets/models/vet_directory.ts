import { asJsonObject, optNumberField, optTextField } from '@common/models/json_fields';

export type VetKind = 'vet' | 'pharmacy';

/** One entry of the vet directory: a built-in practice or one of the service's bookable veterinarians. */
export interface VetContact {
  readonly name: string;
  /** Empty when unknown. */
  readonly city: string;
  readonly kind: VetKind;
  /** In international form. */
  readonly phone?: string;
  readonly rating?: number;
  /** The service's veterinarians are booked online rather than called. */
  readonly bookable: boolean;
  readonly id?: string;
}

function builtIn(name: string, city: string, kind: VetKind, phone: string): VetContact {
  return Object.freeze({ name, city, kind, phone, bookable: false });
}

/** Shown first, online and offline alike. */
export const builtInVets: readonly VetContact[] = Object.freeze([
  builtIn('UVAS Pet Center (Ravi Campus)', 'Lahore', 'vet', '+924299200161'),
  builtIn('Pet Care Clinic (CVAS)', 'Lahore', 'vet', '+924299212806'),
  builtIn('ACES Animal Hospital (UAF)', 'Faisalabad', 'vet', '+92419200161'),
  builtIn('SBBUVAS Veterinary Hospital', 'Sakrand', 'vet', '+922332510101'),
  builtIn('Comsats / City Pet Pharmacy', 'Islamabad', 'pharmacy', '+92518439000'),
  builtIn('Karachi Animal Hospital', 'Karachi', 'vet', '+922199230000'),
]);

export const VetContact = {
  /** A veterinarian of the service: always a bookable vet, reached by booking rather than by phone. */
  fromApi(json: unknown): VetContact {
    const fields = asJsonObject(json);
    const name = fields.name;
    const city = optTextField(fields, 'city');
    const rating = optNumberField(fields, 'rating');
    const id = optTextField(fields, 'id');
    return {
      name: typeof name === 'string' && name.trim() !== '' ? name : 'Veterinarian',
      city: city ?? '',
      kind: 'vet',
      ...(rating !== undefined && { rating }),
      bookable: true,
      ...(id !== undefined && { id }),
    };
  },

  hasPhone(contact: VetContact): boolean {
    return (contact.phone?.trim() ?? '') !== '';
  },
};
