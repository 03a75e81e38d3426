// A wellbeing read of one photo without a model: it measures how well the photo can be read (size,
// light, sharpness) but cannot recognise an animal in it, so it never says how the pet looks; the
// owner's note points at areas to look at.
import { type ImageReading, isFlat, isSmall, lightingOf } from './image_reading';
import { mentions, normalWords, type SpeciesGroup } from './wording';

type Priority = 'urgent' | 'monitor' | 'info';

interface PhotoObservation {
  area: string;
  note: string;
  priority: Priority;
}

interface NoteCue {
  readonly words: readonly string[];
  readonly area: string;
  readonly note: string;
  readonly priority: Priority;
  readonly tip?: string;
}

const noteCues: readonly NoteCue[] = [
  {
    words: ['wound', 'cut', 'bleeding', 'blood', 'bite', 'open sore'],
    area: 'Skin',
    note: 'An open wound can get infected; have a vet clean and check it.',
    priority: 'urgent',
    tip: 'Keep the wound clean and stop your pet licking it until a vet has seen it.',
  },
  {
    words: ['limping', 'limp', 'leg', 'paw'],
    area: 'Legs',
    note: 'A photo cannot show how a leg moves; film a short walk on a flat floor for the vet.',
    priority: 'monitor',
    tip: 'Rest for a few days with short lead walks only.',
  },
  {
    words: ['patch', 'bald', 'hair loss', 'scratching', 'itchy', 'rash', 'flea', 'fleas'],
    area: 'Coat',
    note: 'Patchy coat or scratching often comes from fleas or mites.',
    priority: 'monitor',
    tip: 'Check the skin under the patch for redness, scabs and black specks.',
  },
  {
    words: ['lump', 'swelling', 'swollen', 'bump'],
    area: 'Body',
    note: 'Any new lump should be measured and shown to a vet if it grows.',
    priority: 'monitor',
    tip: 'Measure the lump with a ruler each week and note it in the health log.',
  },
  {
    words: ['eye', 'eyes', 'discharge', 'squinting', 'red eye'],
    area: 'Eyes',
    note: 'Eyes should be bright and clear; discharge or squinting for more than a day needs a vet.',
    priority: 'monitor',
  },
  {
    words: ['thin', 'skinny', 'ribs showing', 'fat', 'overweight', 'weight'],
    area: 'Body',
    note: 'Body shape from a photo is a rough guide; weigh and feel the ribs to be sure.',
    priority: 'info',
  },
];

const groomingTips: Record<SpeciesGroup, string> = {
  dog: 'Brush the coat twice a week; it spreads skin oils and shows up ticks early.',
  cat: 'Comb long coats daily and short coats weekly to prevent mats and hairballs.',
  bird: 'Offer a shallow water dish for bathing; a bird that stops preening may be unwell.',
  rabbit: 'Brush during moults; rabbits swallow loose fur, which can block the gut.',
  fish: 'Check fins and scales in good light each week; cloudy patches can mean water trouble.',
  other: 'Look over skin or shell each week in good light and note changes.',
};

export interface PhotoReadInput {
  readonly photo: ImageReading;
  readonly note: string;
  readonly species: SpeciesGroup;
  readonly petName: string;
}

export interface PhotoReadAnswer {
  review: {
    overall: string;
    bodyCondition?: string;
    observations: PhotoObservation[];
    careTips: string[];
    concern: 'urgent' | 'monitor' | 'none';
    confidence: number;
  };
  provider: string;
}

export const photoProvider = 'Vesk local rules';

function qualityObservations(photo: ImageReading): PhotoObservation[] {
  const found: PhotoObservation[] = [];
  const lighting = lightingOf(photo);
  if (lighting === 'dark') found.push({ area: 'Photo', note: 'Too dark to judge coat, eyes or skin.', priority: 'monitor' });
  else if (lighting === 'dim') found.push({ area: 'Photo', note: 'A little dim; colours of the gums and eyes may not be true.', priority: 'info' });
  else if (lighting === 'bright') found.push({ area: 'Photo', note: 'Washed out by strong light; fine details are lost.', priority: 'info' });
  if (isFlat(photo)) found.push({ area: 'Photo', note: 'Looks blurred or out of focus.', priority: 'info' });
  if (isSmall(photo)) found.push({ area: 'Photo', note: `Small (${photo.width} × ${photo.height}); a closer photo shows more.`, priority: 'info' });
  return found;
}

const leastConfidence = 0.1;

/** How sure a read of what the owner pointed out is, from 0 to 1: a large, sharp, well-lit photo reads best. */
function confidenceOf(photo: ImageReading): number {
  const lighting = lightingOf(photo);
  let confidence = 0.45;
  if (lighting === 'good') confidence += 0.2;
  else if (lighting === 'dim' || lighting === 'bright') confidence += 0.05;
  else if (lighting === 'dark') confidence -= 0.2;
  if (!isSmall(photo)) confidence += 0.15;
  if (photo.width * photo.height >= 1_500_000) confidence += 0.05;
  if (isFlat(photo)) confidence -= 0.2;
  else if (photo.contrast !== null) confidence += 0.05;
  return Math.round(Math.min(0.9, Math.max(leastConfidence, confidence)) * 1000) / 1000;
}

export function readPhoto(input: PhotoReadInput): PhotoReadAnswer {
  const { photo, petName } = input;
  const readable = lightingOf(photo) !== 'dark' && !isFlat(photo);
  const words = normalWords(input.note);
  const cues = noteCues.filter((cue) => mentions(words, cue.words));
  const observations: PhotoObservation[] = [
    ...qualityObservations(photo),
    ...cues.map(({ area, note, priority }) => ({ area, note, priority })),
  ];
  const concern = observations.some((o) => o.priority === 'urgent')
    ? 'urgent'
    : cues.some((cue) => cue.priority === 'monitor')
      ? 'monitor'
      : 'none';
  const overall = !readable
    ? `This photo is hard to read, so I can say little about ${petName}. Retake it in daylight, holding the phone steady.`
    : concern === 'urgent'
      ? `What you pointed out in ${petName} needs a vet's eye soon.`
      : concern === 'monitor'
        ? `A couple of the things you pointed out are worth watching in ${petName}.`
        : `I cannot see a pet in this photo: I read only its light, size and sharpness, not the animal, so I cannot say how ${petName} looks. It is clear enough to show a vet.`;
  const careTips = [
    ...cues.flatMap((cue) => (cue.tip === undefined ? [] : [cue.tip])),
    groomingTips[input.species],
    ...(['dark', 'dim', 'bright'].includes(lightingOf(photo)) ? ['For the next photo, stand by a window in daylight and avoid the flash.'] : []),
  ];
  return {
    review: {
      overall,
      observations,
      careTips,
      concern,
      // With nothing pointed out, the read says nothing of the pet, so it is as unsure as it gets.
      confidence: cues.length === 0 ? leastConfidence : confidenceOf(photo),
    },
    provider: photoProvider,
  };
}
