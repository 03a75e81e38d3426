// Symptom triage from what the owner picked and wrote: the most serious sign found sets the severity,
// and every sign found adds its actions and likely causes.
import { type ImageReading, isFlat, isSmall, lightingOf } from './image_reading';
import { symptomWords } from './symptom_words';
import { mentions, normalWords, type SpeciesGroup } from './wording';

export const observationTypes = ['general', 'eye', 'skin', 'feces', 'gait', 'mouth', 'nose', 'body_condition'] as const;
export type ObservationType = (typeof observationTypes)[number];

export type Severity = 'emergency' | 'urgent_24h' | 'monitor_3d' | 'routine';

const rank: Record<Severity, number> = { routine: 0, monitor_3d: 1, urgent_24h: 2, emergency: 3 };
const vetWithinHours: Record<Severity, number | null> = { emergency: 1, urgent_24h: 24, monitor_3d: 72, routine: null };
const followUpInDays: Record<Severity, number> = { emergency: 1, urgent_24h: 2, monitor_3d: 3, routine: 14 };

interface Cause {
  readonly condition: string;
  readonly confidencePct: number;
  readonly rationale: string;
  readonly typicalTreatment?: string;
}

interface Sign {
  readonly words: readonly string[];
  readonly severity: Severity;
  readonly reason: string;
  readonly actions: readonly string[];
  readonly causes: readonly Cause[];
  /** Only for these observation types; every type when absent. */
  readonly types?: readonly ObservationType[];
  readonly species?: readonly SpeciesGroup[];
}

const signs: readonly Sign[] = [
  {
    words: symptomWords.breathing,
    severity: 'emergency',
    reason: 'Trouble breathing can become life-threatening within minutes.',
    actions: ['Keep your pet calm and still; do not put anything in the mouth unless you can see and safely remove an object.', 'Go to the nearest vet or emergency clinic now.'],
    causes: [{ condition: 'Airway obstruction', confidencePct: 40, rationale: 'Choking or gasping points to something blocking the airway.' }],
  },
  {
    words: symptomWords.seizure,
    severity: 'emergency',
    reason: 'A seizure needs a vet straight away, especially a first one or one lasting over 3 minutes.',
    actions: ['Move furniture away and keep hands clear of the mouth.', 'Time the seizure and note what happened just before.', 'Take your pet to a vet now.'],
    causes: [
      { condition: 'Epilepsy', confidencePct: 35, rationale: 'Recurring fits in an otherwise well pet.' },
      { condition: 'Poisoning', confidencePct: 30, rationale: 'Many toxins cause tremors and fits.' },
    ],
  },
  {
    words: symptomWords.blood,
    severity: 'emergency',
    reason: 'Blood you can see, fresh or in the stool or vomit, needs a vet soon to find where it comes from.',
    actions: ['Press a clean cloth on any bleeding wound for 5 minutes.', 'Keep a sample or a photo of bloody stool or vomit for the vet.', 'See a vet now.'],
    causes: [
      { condition: 'Injury or wound', confidencePct: 30, rationale: 'Bleeding from skin, mouth or paws is often a cut.' },
      { condition: 'Gut inflammation or ulcer', confidencePct: 25, rationale: 'Blood in stool or vomit comes from the gut.', typicalTreatment: 'Fluids and gut protectants from a vet.' },
    ],
  },
  {
    words: symptomWords.collapse,
    severity: 'emergency',
    reason: 'Collapse or a serious accident can hide internal injuries.',
    actions: ['Keep your pet flat and warm, moving them on a board or blanket.', 'Go to a vet now.'],
    causes: [{ condition: 'Trauma or shock', confidencePct: 40, rationale: 'Collapse after an accident or fall.' }],
  },
  {
    words: [...symptomWords.poison, 'chocolate', 'antifreeze', 'xylitol', 'lily', 'lilies', 'chocolate kha', 'چاکلیٹ'],
    severity: 'emergency',
    reason: 'Some poisons do harm hours before signs show; early treatment works best.',
    actions: ['Do not make your pet vomit unless a vet tells you to.', 'Take the packet or a photo of what was eaten.', 'See a vet now.'],
    causes: [{ condition: 'Toxic ingestion', confidencePct: 55, rationale: 'A toxin was named in your notes.' }],
  },
  {
    words: ['swollen belly', 'bloated', 'bloat', 'retching', 'trying to vomit', 'pait phool', 'پیٹ پھول', 'پیٹ پھولا'],
    severity: 'emergency',
    reason: 'A swollen belly with retching can be a twisted stomach, which needs surgery fast.',
    actions: ['Do not give food or water.', 'Go to a vet now.'],
    causes: [{ condition: 'Gastric dilatation (bloat)', confidencePct: 45, rationale: 'A hard swollen belly with unproductive retching.' }],
    species: ['dog'],
  },
  {
    words: ['straining to pee', 'cannot pee', "can't pee", 'no urine', 'not peeing', 'blocked bladder', 'peshab nahi', 'پیشاب نہیں'],
    severity: 'emergency',
    reason: 'A cat that cannot pass urine can be in danger within a day.',
    actions: ['Check the litter tray for urine clumps.', 'See a vet now.'],
    causes: [{ condition: 'Urinary blockage', confidencePct: 55, rationale: 'Straining with little or no urine, common in male cats.' }],
    species: ['cat'],
  },
  {
    words: symptomWords.vomiting,
    severity: 'urgent_24h',
    reason: 'Repeated vomiting dehydrates quickly.',
    actions: ['Take food away for a few hours, but keep small amounts of water available.', 'Note how often it happens and what comes up.'],
    causes: [
      { condition: 'Dietary indiscretion', confidencePct: 40, rationale: 'Eating something unusual is the commonest cause.' },
      { condition: 'Gastroenteritis', confidencePct: 30, rationale: 'Inflamed stomach and gut.', typicalTreatment: 'A bland diet and fluids.' },
    ],
  },
  {
    words: symptomWords.diarrhoea,
    severity: 'urgent_24h',
    reason: 'Diarrhoea that lasts drains water and salts, most of all in young or small pets.',
    actions: ['Offer fresh water often.', 'Feed small bland meals (plain boiled rice with boiled chicken for dogs and cats).'],
    causes: [
      { condition: 'Gastroenteritis', confidencePct: 35, rationale: 'Loose stool after a change in food or a gut upset.' },
      { condition: 'Intestinal parasites', confidencePct: 30, rationale: 'Worms often cause soft or loose stool.', typicalTreatment: 'Deworming.' },
    ],
  },
  {
    words: symptomWords.notEating,
    severity: 'urgent_24h',
    reason: 'Going without food for more than a day is a warning sign, sooner for cats, rabbits and birds.',
    actions: ['Offer a favourite food, slightly warmed.', 'Check the mouth for anything stuck or painful.'],
    causes: [{ condition: 'Pain or illness', confidencePct: 35, rationale: 'Loss of appetite goes with many illnesses.' }],
  },
  {
    words: symptomWords.limping,
    severity: 'urgent_24h',
    reason: 'A leg that bears no weight may be injured.',
    actions: ['Rest your pet: short lead walks only.', 'Check the paw for thorns, cuts or a broken nail.'],
    causes: [
      { condition: 'Soft tissue sprain', confidencePct: 40, rationale: 'Sudden limping after play or a jump.' },
      { condition: 'Paw injury', confidencePct: 30, rationale: 'Thorns and cuts between the toes are common.' },
    ],
    types: ['gait', 'general', 'body_condition'],
  },
  {
    words: ['swollen', 'swelling', 'squinting', 'cloudy', 'pus', 'green discharge', 'yellow discharge', 'soojan', 'sooja', 'سوجن', 'سوجا', 'پیپ'],
    severity: 'urgent_24h',
    reason: 'Swelling, pus or a squinting eye can get worse quickly without treatment.',
    actions: ['Do not rub or press on the area.', 'Wipe discharge with cotton wool and cooled boiled water.'],
    causes: [{ condition: 'Infection', confidencePct: 40, rationale: 'Pus and swelling are signs of infection.', typicalTreatment: 'Antibiotics from a vet.' }],
  },
  {
    words: symptomWords.weakness,
    severity: 'urgent_24h',
    reason: 'Weakness or fever means the body is fighting something.',
    actions: ['Keep your pet in a cool, quiet place with water.', 'Check the gums: pink is good, pale or very red is not.'],
    causes: [{ condition: 'Infection or fever', confidencePct: 35, rationale: 'Dullness and warmth often come with infection.' }],
  },
  {
    words: symptomWords.skin,
    severity: 'monitor_3d',
    reason: 'Skin and coat changes are rarely urgent but need watching.',
    actions: ['Part the fur and look for fleas, ticks or black specks.', 'Stop any new shampoo or food you started recently.'],
    causes: [
      { condition: 'Fleas or mites', confidencePct: 40, rationale: 'Scratching and patchy coat.', typicalTreatment: 'A vet-approved parasite treatment.' },
      { condition: 'Allergic dermatitis', confidencePct: 30, rationale: 'Itching linked to food or surroundings.' },
    ],
  },
  {
    words: [...symptomWords.cough, 'watery eye', 'watery eyes', 'tearing', 'aankh se pani', 'آنکھ سے پانی'],
    severity: 'monitor_3d',
    reason: 'Mild sneezing, coughing or watery eyes often settle on their own.',
    actions: ['Keep your pet away from dust, smoke and strong scents.', 'Make sure they are eating and drinking.'],
    causes: [{ condition: 'Upper respiratory irritation', confidencePct: 40, rationale: 'Sneezing and watering without other signs.' }],
  },
  {
    words: ['soft stool', 'mucus', 'bad breath', 'drooling', 'red gums', 'tartar', 'munh se boo', 'منہ سے بو', 'رال'],
    severity: 'monitor_3d',
    reason: 'Worth watching for a few days and raising at the next check-up.',
    actions: ['Note any change day by day.'],
    causes: [{ condition: 'Dental or digestive irritation', confidencePct: 30, rationale: 'Mild mouth and gut signs.' }],
  },
];

interface TypeBaseline {
  readonly reason: string;
  readonly actions: readonly string[];
  readonly causes: readonly Cause[];
}

const baselines: Record<ObservationType, TypeBaseline> = {
  general: {
    reason: 'Nothing in what you described points to an urgent problem.',
    actions: ['Keep an eye on eating, drinking, toilet habits and energy.'],
    causes: [{ condition: 'Normal variation', confidencePct: 50, rationale: 'No warning signs were described.' }],
  },
  eye: {
    reason: 'Mild eye changes are common; watch for squinting, cloudiness or discharge.',
    actions: ['Wipe the corner of the eye gently with cotton wool and cooled boiled water.'],
    causes: [
      { condition: 'Conjunctivitis', confidencePct: 35, rationale: 'Redness or discharge of the eye lining.' },
      { condition: 'Dust or a foreign body', confidencePct: 25, rationale: 'Irritation after being outdoors.' },
    ],
  },
  skin: {
    reason: 'Skin and coat changes are seldom urgent.',
    actions: ['Brush the coat and look for fleas, ticks, lumps or wounds.'],
    causes: [
      { condition: 'Fleas or mites', confidencePct: 30, rationale: 'The commonest cause of coat trouble.' },
      { condition: 'Dry skin', confidencePct: 25, rationale: 'Dry weather and frequent baths.' },
    ],
  },
  feces: {
    reason: 'One odd stool is usually diet; a pattern over days matters more.',
    actions: ['Look at the next few stools for colour, shape and worms.'],
    causes: [
      { condition: 'Diet change', confidencePct: 35, rationale: 'New food or treats change the stool.' },
      { condition: 'Intestinal parasites', confidencePct: 25, rationale: 'Worms are common in young pets.', typicalTreatment: 'Deworming.' },
    ],
  },
  gait: {
    reason: 'Stiffness that eases after moving is often mild strain.',
    actions: ['Watch the walk on a flat surface and note which leg is favoured.'],
    causes: [
      { condition: 'Muscle strain', confidencePct: 35, rationale: 'After hard play or a jump.' },
      { condition: 'Joint stiffness', confidencePct: 25, rationale: 'More common in older pets.' },
    ],
  },
  mouth: {
    reason: 'Mouth changes are rarely urgent unless your pet stops eating.',
    actions: ['Lift the lip and look at the gums and teeth in good light.'],
    causes: [{ condition: 'Dental tartar or gum inflammation', confidencePct: 40, rationale: 'Common with age.' }],
  },
  nose: {
    reason: 'A dry or warm nose alone says little about health.',
    actions: ['Watch for discharge, sneezing or nosebleeds.'],
    causes: [{ condition: 'Normal variation', confidencePct: 45, rationale: 'Nose moisture changes through the day.' }],
  },
  body_condition: {
    reason: 'Body condition changes slowly; weigh to be sure.',
    actions: ['Feel the ribs: they should be easy to feel under a thin layer of fat.', 'Weigh your pet and note it in the health log.'],
    causes: [{ condition: 'Food intake and exercise out of balance', confidencePct: 40, rationale: 'The usual reason for weight change.' }],
  },
};

export const triageDisclaimer = 'This is a triage aid, not a diagnosis. If your pet is distressed, call a vet.';

export interface TriageInput {
  readonly observationType: ObservationType;
  readonly notes: string;
  readonly species: SpeciesGroup;
  readonly petName: string;
  readonly photo: ImageReading | null;
}

export interface TriageAnswer {
  readonly result: {
    severity: Severity;
    reasonForSeverity: string;
    immediateActions: string[];
    candidates: Cause[];
    vetWithinHours?: number;
    followUpInDays: number;
    disclaimer: string;
  };
  /** Why the photo could not help, when it could not. */
  readonly aiError?: string;
}

function photoNote(photo: ImageReading | null): string | undefined {
  if (photo === null) return undefined;
  const lighting = lightingOf(photo);
  if (lighting === 'dark') return 'The photo is too dark to judge; this answer rests on your notes. Retake it in daylight.';
  if (lighting === 'bright') return 'The photo is washed out by strong light; this answer rests on your notes.';
  if (isFlat(photo)) return 'The photo looks blurred; this answer rests on your notes.';
  if (isSmall(photo)) return 'The photo is small, so details could not be checked; send a closer, larger one.';
  return undefined;
}

function uniqueCauses(causes: readonly Cause[]): Cause[] {
  const seen = new Set<string>();
  const unique: Cause[] = [];
  for (const cause of causes) {
    if (seen.has(cause.condition)) continue;
    seen.add(cause.condition);
    unique.push(cause);
  }
  return unique.sort((a, b) => b.confidencePct - a.confidencePct);
}

export function triage(input: TriageInput): TriageAnswer {
  const words = normalWords(input.notes);
  const found = signs.filter(
    (sign) =>
      mentions(words, sign.words) &&
      (sign.types === undefined || sign.types.includes(input.observationType)) &&
      (sign.species === undefined || sign.species.includes(input.species)),
  );
  const baseline = baselines[input.observationType];
  const worst = found.reduce<Sign | null>((top, sign) => (top === null || rank[sign.severity] > rank[top.severity] ? sign : top), null);
  const severity = worst?.severity ?? 'routine';
  const actions = [...new Set([...found.flatMap((sign) => sign.actions), ...baseline.actions])];
  const usable = photoNote(input.photo) === undefined && input.photo !== null;
  const reason = worst
    ? `${worst.reason}${found.length > 1 ? ` ${found.length} warning signs were found in your notes about ${input.petName}.` : ''}`
    : `${baseline.reason}${usable ? ' The photo is clear, but these checks read only its light and sharpness, not your pet, so this rests on your notes.' : ''}`;
  const hours = vetWithinHours[severity];
  const aiError = photoNote(input.photo);
  return {
    result: {
      severity,
      reasonForSeverity: reason,
      immediateActions: actions,
      candidates: uniqueCauses([...found.flatMap((sign) => sign.causes), ...baseline.causes]),
      ...(hours === null ? {} : { vetWithinHours: hours }),
      followUpInDays: followUpInDays[severity],
      disclaimer: triageDisclaimer,
    },
    ...(aiError === undefined ? {} : { aiError }),
  };
}
