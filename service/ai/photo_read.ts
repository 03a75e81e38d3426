// A wellbeing read of one photo without a model: it measures how well the photo can be read (size,
// light, sharpness) but cannot recognise an animal in it, so it never says how the pet looks; the
// owner's note points at areas to look at.
import type { Locale } from '../http/request_locale';
import { type ImageReading, isFlat, isSmall, lightingOf } from './image_reading';
import { type Localized, say } from '../http/localized';
import { mentions, normalWords, type SpeciesGroup } from './wording';

/**
 * Sets how far an observation can raise the review's concern: 'info' never does, and 'monitor'
 * does so only when it comes from the owner's note.
 */
type Priority = 'urgent' | 'monitor' | 'info';

/**
 * An observation in the answer's one language, made from an ObservationRule once the locale is
 * known.
 */
interface PhotoObservation {
  area: string;
  note: string;
  priority: Priority;
}

/**
 * Holds both languages until readPhoto picks one, so the rules that choose observations never need
 * the locale.
 */
interface ObservationRule {
  readonly area: Localized;
  readonly note: Localized;
  readonly priority: Priority;
}

/**
 * Being an ObservationRule too, a matched cue can join the photo's own quality observations in one
 * list.
 */
interface NoteCue extends ObservationRule {
  readonly words: readonly string[];
  readonly tip?: Localized;
}

/**
 * The order here is the order of the answer: observations and tips from matched cues follow this
 * table, not the owner's note. Changing a priority also changes the review's concern and so its
 * overall line.
 */
const noteCues: readonly NoteCue[] = [
  {
    words: ['wound', 'cut', 'bleeding', 'blood', 'bite', 'open sore'],
    area: { en: 'Skin', ur: 'جلد' },
    note: { en: 'An open wound can get infected; have a vet clean and check it.', ur: 'کھلے زخم میں انفیکشن ہو سکتا ہے؛ ڈاکٹر سے صاف کروائیں اور دکھائیں۔' },
    priority: 'urgent',
    tip: { en: 'Keep the wound clean and stop your pet licking it until a vet has seen it.', ur: 'زخم کو صاف رکھیں اور جب تک ڈاکٹر نہ دیکھ لے، جانور کو اسے چاٹنے نہ دیں۔' },
  },
  {
    words: ['limping', 'limp', 'leg', 'paw'],
    area: { en: 'Legs', ur: 'ٹانگیں' },
    note: { en: 'A photo cannot show how a leg moves; film a short walk on a flat floor for the vet.', ur: 'تصویر سے پتا نہیں چلتا کہ ٹانگ کیسے چلتی ہے؛ ڈاکٹر کے لیے ہموار فرش پر چلتے ہوئے چھوٹی سی ویڈیو بنا لیں۔' },
    priority: 'monitor',
    tip: { en: 'Rest for a few days with short lead walks only.', ur: 'چند دن آرام کروائیں اور صرف پٹے کے ساتھ تھوڑی سی سیر کروائیں۔' },
  },
  {
    words: ['patch', 'bald', 'hair loss', 'scratching', 'itchy', 'rash', 'flea', 'fleas'],
    area: { en: 'Coat', ur: 'بال' },
    note: { en: 'Patchy coat or scratching often comes from fleas or mites.', ur: 'جگہ جگہ سے بال جھڑنا یا کھجلی اکثر پسو یا مائٹس کی وجہ سے ہوتی ہے۔' },
    priority: 'monitor',
    tip: { en: 'Check the skin under the patch for redness, scabs and black specks.', ur: 'اس جگہ کی جلد پر لالی، کھرنڈ اور کالے ذرے دیکھیں۔' },
  },
  {
    words: ['lump', 'swelling', 'swollen', 'bump'],
    area: { en: 'Body', ur: 'جسم' },
    note: { en: 'Any new lump should be measured and shown to a vet if it grows.', ur: 'کوئی بھی نئی گلٹی ناپتے رہیں، اور بڑھے تو ڈاکٹر کو دکھائیں۔' },
    priority: 'monitor',
    tip: { en: 'Measure the lump with a ruler each week and note it in the health log.', ur: 'ہر ہفتے گلٹی کو فٹے سے ناپیں اور صحت ریکارڈ میں لکھ لیں۔' },
  },
  {
    words: ['eye', 'eyes', 'discharge', 'squinting', 'red eye'],
    area: { en: 'Eyes', ur: 'آنکھیں' },
    note: { en: 'Eyes should be bright and clear; discharge or squinting for more than a day needs a vet.', ur: 'آنکھیں چمکدار اور صاف ہونی چاہییں؛ ایک دن سے زیادہ رطوبت آئے یا آنکھ میچے تو ڈاکٹر کو دکھائیں۔' },
    priority: 'monitor',
  },
  {
    words: ['thin', 'skinny', 'ribs showing', 'fat', 'overweight', 'weight'],
    area: { en: 'Body', ur: 'جسم' },
    note: { en: 'Body shape from a photo is a rough guide; weigh and feel the ribs to be sure.', ur: 'تصویر سے جسم کی بناوٹ کا صرف اندازہ ہوتا ہے؛ یقین کے لیے وزن کریں اور پسلیاں ٹٹولیں۔' },
    priority: 'info',
  },
];

/**
 * Every read carries one of these, whatever the note says, so careTips is never empty. The Record
 * type makes a new species group fail to compile until it has a tip.
 */
const groomingTips: Record<SpeciesGroup, Localized> = {
  dog: { en: 'Brush the coat twice a week; it spreads skin oils and shows up ticks early.', ur: 'ہفتے میں دو بار بالوں میں برش کریں؛ اس سے جلد کا قدرتی تیل پھیلتا ہے اور چیچڑ جلد نظر آ جاتے ہیں۔' },
  cat: { en: 'Comb long coats daily and short coats weekly to prevent mats and hairballs.', ur: 'لمبے بالوں میں روز اور چھوٹے بالوں میں ہفتے میں ایک بار کنگھی کریں تاکہ بال نہ الجھیں اور پیٹ میں بالوں کے گولے نہ بنیں۔' },
  bird: { en: 'Offer a shallow water dish for bathing; a bird that stops preening may be unwell.', ur: 'نہانے کے لیے پانی کا کم گہرا برتن رکھیں؛ جو پرندہ اپنے پر صاف کرنا چھوڑ دے وہ بیمار ہو سکتا ہے۔' },
  rabbit: { en: 'Brush during moults; rabbits swallow loose fur, which can block the gut.', ur: 'بال جھڑنے کے موسم میں برش کریں؛ خرگوش ڈھیلے بال نگل لیتے ہیں جو آنتیں بند کر سکتے ہیں۔' },
  fish: { en: 'Check fins and scales in good light each week; cloudy patches can mean water trouble.', ur: 'ہر ہفتے اچھی روشنی میں پر اور چھلکے دیکھیں؛ دھندلے دھبے پانی کی خرابی کی علامت ہو سکتے ہیں۔' },
  other: { en: 'Look over skin or shell each week in good light and note changes.', ur: 'ہر ہفتے اچھی روشنی میں جلد یا خول دیکھیں اور تبدیلیاں لکھ لیں۔' },
};

export interface PhotoReadInput {
  readonly photo: ImageReading;
  /**
   * A note that matches no cue is treated like an empty one: concern 'none' and the lowest
   * confidence.
   */
  readonly note: string;
  readonly species: SpeciesGroup;
  /**
   * Put into the overall line as given, in either language.
   */
  readonly petName: string;
}

export interface PhotoReadAnswer {
  review: {
    overall: string;
    bodyCondition?: string;
    observations: PhotoObservation[];
    careTips: string[];
    /**
     * Has 'none' where Priority has 'info': a matched cue about weight alone is listed as an
     * observation but leaves the concern at 'none'.
     */
    concern: 'urgent' | 'monitor' | 'none';
    /**
     * From 0.1 to 0.9, to three decimals.
     */
    confidence: number;
  };
  provider: string;
}

/**
 * Not localized, so it is the same string whichever language the review is in.
 */
export const photoProvider = 'Vesk local rules';

const photoArea: Localized = { en: 'Photo', ur: 'تصویر' };

function smallPhoto(photo: ImageReading): Localized {
  // The size is isolated left to right, so an Urdu line keeps width before height.
  return {
    en: `Small (${photo.width} × ${photo.height}); a closer photo shows more.`,
    ur: `چھوٹی ہے (\u2066${photo.width} × ${photo.height}\u2069)؛ قریب سے لی ہوئی تصویر میں زیادہ نظر آتا ہے۔`,
  };
}

/**
 * Gives at most three observations: one for lighting, since its cases exclude each other, then one
 * for blur and one for size. Good lighting adds nothing, so a clear photo gives an empty list.
 */
function qualityObservations(photo: ImageReading): ObservationRule[] {
  const found: ObservationRule[] = [];
  const lighting = lightingOf(photo);
  // The only quality finding above 'info'. It still does not raise the concern, because readPhoto
  // looks for 'monitor' among the note's cues alone.
  if (lighting === 'dark') found.push({ area: photoArea, note: { en: 'Too dark to judge coat, eyes or skin.', ur: 'بال، آنکھیں یا جلد دیکھنے کے لیے بہت اندھیری ہے۔' }, priority: 'monitor' });
  else if (lighting === 'dim') found.push({ area: photoArea, note: { en: 'A little dim; colours of the gums and eyes may not be true.', ur: 'روشنی ذرا کم ہے؛ مسوڑھوں اور آنکھوں کے رنگ ٹھیک نظر نہیں آ سکتے۔' }, priority: 'info' });
  else if (lighting === 'bright') found.push({ area: photoArea, note: { en: 'Washed out by strong light; fine details are lost.', ur: 'تیز روشنی سے دھل گئی ہے؛ باریک تفصیل نظر نہیں آتی۔' }, priority: 'info' });
  if (isFlat(photo)) found.push({ area: photoArea, note: { en: 'Looks blurred or out of focus.', ur: 'دھندلی لگتی ہے یا فوکس میں نہیں۔' }, priority: 'info' });
  if (isSmall(photo)) found.push({ area: photoArea, note: smallPhoto(photo), priority: 'info' });
  return found;
}

/**
 * Serves twice: as the floor in confidenceOf, and as the whole answer when the note matches no
 * cue.
 */
const leastConfidence = 0.1;

/** How sure a read of what the owner pointed out is, from 0 to 1: a large, sharp, well-lit photo reads best. */
function confidenceOf(photo: ImageReading): number {
  // Any lighting value not named below leaves the starting figure as it is.
  const lighting = lightingOf(photo);
  // Good light, not small, 1600 × 1200 pixels and measured contrast that is not flat give 0.45 +
  // 0.2 + 0.15 + 0.05 + 0.05 = 0.9, the ceiling. A dark, flat, small photo gives 0.45 - 0.2 - 0.2
  // = 0.05, which is raised to 0.1.
  let confidence = 0.45;
  if (lighting === 'good') confidence += 0.2;
  else if (lighting === 'dim' || lighting === 'bright') confidence += 0.05;
  else if (lighting === 'dark') confidence -= 0.2;
  if (!isSmall(photo)) confidence += 0.15;
  // Comes on top of the size bonus above: 1600 × 1200 is 1,920,000 pixels and earns it, 1200 ×
  // 1000 is 1,200,000 and does not.
  if (photo.width * photo.height >= 1_500_000) confidence += 0.05;
  // Sharpness earns its bonus only when contrast was measured; a null contrast that isFlat does
  // not flag moves the figure neither way.
  if (isFlat(photo)) confidence -= 0.2;
  else if (photo.contrast !== null) confidence += 0.05;
  // Rounding to three decimals removes the tails that adding binary fractions leaves, so equal
  // photos compare cleanly in tests and output.
  return Math.round(Math.min(0.9, Math.max(leastConfidence, confidence)) * 1000) / 1000;
}

function overallLine(petName: string, readable: boolean, concern: PhotoReadAnswer['review']['concern']): Localized {
  // Comes before the concern, so a dark or flat photo gets the request to retake it whatever the
  // note says. The concern still goes out in its own field.
  if (!readable) {
    return {
      en: `This photo is hard to read, so I can say little about ${petName}. Retake it in daylight, holding the phone steady.`,
      ur: `یہ تصویر صاف نہیں پڑھی جا رہی، اس لیے میں ${petName} کے بارے میں زیادہ کچھ نہیں کہہ سکتا۔ دن کی روشنی میں فون مضبوطی سے پکڑ کر دوبارہ تصویر لیں۔`,
    };
  }
  if (concern === 'urgent') return { en: `What you pointed out in ${petName} needs a vet's eye soon.`, ur: `آپ نے ${petName} کی جو بات بتائی ہے وہ جلد ڈاکٹر کو دکھانی چاہیے۔` };
  if (concern === 'monitor') {
    return { en: `A couple of the things you pointed out are worth watching in ${petName}.`, ur: `آپ نے ${petName} کی جو باتیں بتائی ہیں ان میں سے ایک دو پر نظر رکھنا اچھا ہوگا۔` };
  }
  // Reached with no matched cue, and also when the matched cues are all 'info'. It says what was
  // measured, so the lack of a concern is not taken for a healthy pet.
  return {
    en: `I cannot see a pet in this photo: I read only its light, size and sharpness, not the animal, so I cannot say how ${petName} looks. It is clear enough to show a vet.`,
    ur: `میں اس تصویر میں جانور کو نہیں دیکھ سکتا: میں صرف اس کی روشنی، سائز اور صفائی پڑھتا ہوں، جانور کو نہیں، اس لیے نہیں کہہ سکتا کہ ${petName} کی حالت کیسی ہے۔ تصویر اتنی صاف ہے کہ ڈاکٹر کو دکھائی جا سکے۔`,
  };
}

/**
 * Two sources meet here: the photo's measurements give quality observations and the readable flag,
 * while the note's words select cues. Concern comes from the cues, the overall line from
 * readability and concern, and say turns each text into the locale last. Both languages therefore
 * take the same decisions.
 */
export function readPhoto(input: PhotoReadInput, locale: Locale = 'en'): PhotoReadAnswer {
  const { photo, petName } = input;
  // Dim, bright or small photos still count as readable; they only earn an observation and less
  // confidence.
  const readable = lightingOf(photo) !== 'dark' && !isFlat(photo);
  const words = normalWords(input.note);
  // Filtering the table, not the note, lets a cue appear once however many of its words occur.
  // Several cues can match: a cut on the leg can bring both the wound and the legs entry.
  const cues = noteCues.filter((cue) => mentions(words, cue.words));
  // Quality comes first, then cues. Picking three fields keeps a cue's word list and tip out of
  // the answer.
  const observations: PhotoObservation[] = [...qualityObservations(photo), ...cues].map(({ area, note, priority }) => ({
    area: say(area, locale),
    note: say(note, locale),
    priority,
  }));
  // Urgent wins over monitor, so a wound beside a limp is 'urgent'. The monitor test reads cues
  // rather than observations; otherwise a dark photo with an empty note would claim that the owner
  // pointed out something worth watching.
  const concern = observations.some((o) => o.priority === 'urgent')
    ? 'urgent'
    : cues.some((cue) => cue.priority === 'monitor')
      ? 'monitor'
      : 'none';
  const overall = say(overallLine(petName, readable, concern), locale);
  // Order is cue tips, grooming, then light. Cues without a tip, such as eyes and weight, add
  // nothing, and the advice on light appears only when lightingOf names a fault.
  const careTips = [
    ...cues.flatMap((cue) => (cue.tip === undefined ? [] : [cue.tip])),
    groomingTips[input.species],
    ...(['dark', 'dim', 'bright'].includes(lightingOf(photo)) ? [{ en: 'For the next photo, stand by a window in daylight and avoid the flash.', ur: 'اگلی تصویر دن کی روشنی میں کھڑکی کے پاس کھڑے ہو کر لیں اور فلیش نہ لگائیں۔' }] : []),
  ].map((tip) => say(tip, locale));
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
