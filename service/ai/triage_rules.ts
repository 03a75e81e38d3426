// Symptom triage from what the owner picked and wrote: the most serious sign found sets the severity,
// and every sign found adds its actions and likely causes.
import type { Locale } from '../http/request_locale';
import { type ImageReading, isFlat, isSmall, lightingOf } from './image_reading';
import { type Localized, say } from '../http/localized';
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

interface CauseRule {
  readonly condition: Localized;
  readonly confidencePct: number;
  readonly rationale: Localized;
  readonly typicalTreatment?: Localized;
}

interface Sign {
  readonly words: readonly string[];
  readonly severity: Severity;
  readonly reason: Localized;
  readonly actions: readonly Localized[];
  readonly causes: readonly CauseRule[];
  /** Only for these observation types; every type when absent. */
  readonly types?: readonly ObservationType[];
  readonly species?: readonly SpeciesGroup[];
}

const signs: readonly Sign[] = [
  {
    words: symptomWords.breathing,
    severity: 'emergency',
    reason: { en: 'Trouble breathing can become life-threatening within minutes.', ur: 'سانس کی تکلیف چند منٹ میں جان کے لیے خطرہ بن سکتی ہے۔' },
    actions: [{ en: 'Keep your pet calm and still; do not put anything in the mouth unless you can see and safely remove an object.', ur: 'اپنے جانور کو پرسکون اور بے حرکت رکھیں؛ منہ میں کچھ نہ ڈالیں، سوائے اس کے کہ کوئی پھنسی چیز صاف نظر آئے اور آرام سے نکل سکے۔' }, { en: 'Go to the nearest vet or emergency clinic now.', ur: 'ابھی قریب ترین ڈاکٹر یا ایمرجنسی کلینک جائیں۔' }],
    causes: [{ condition: { en: 'Airway obstruction', ur: 'سانس کی نالی میں رکاوٹ' }, confidencePct: 40, rationale: { en: 'Choking or gasping points to something blocking the airway.', ur: 'دم گھٹنا یا ہانپنا بتاتا ہے کہ کوئی چیز سانس کی نالی روک رہی ہے۔' } }],
  },
  {
    words: symptomWords.seizure,
    severity: 'emergency',
    reason: { en: 'A seizure needs a vet straight away, especially a first one or one lasting over 3 minutes.', ur: 'دورہ پڑے تو فوراً ڈاکٹر کو دکھائیں، خاص طور پر اگر یہ پہلا دورہ ہو یا 3 منٹ سے زیادہ رہے۔' },
    actions: [{ en: 'Move furniture away and keep hands clear of the mouth.', ur: 'فرنیچر ہٹا دیں اور ہاتھ منہ سے دور رکھیں۔' }, { en: 'Time the seizure and note what happened just before.', ur: 'دیکھیں کہ دورہ کتنی دیر رہا اور لکھ لیں کہ اس سے ذرا پہلے کیا ہوا تھا۔' }, { en: 'Take your pet to a vet now.', ur: 'اپنے جانور کو ابھی ڈاکٹر کے پاس لے جائیں۔' }],
    causes: [
      { condition: { en: 'Epilepsy', ur: 'مرگی' }, confidencePct: 35, rationale: { en: 'Recurring fits in an otherwise well pet.', ur: 'ویسے صحت مند جانور کو بار بار دورے پڑنا۔' } },
      { condition: { en: 'Poisoning', ur: 'زہر کا اثر' }, confidencePct: 30, rationale: { en: 'Many toxins cause tremors and fits.', ur: 'بہت سے زہر کپکپی اور دورے پیدا کرتے ہیں۔' } },
    ],
  },
  {
    words: symptomWords.blood,
    severity: 'emergency',
    reason: { en: 'Blood you can see, fresh or in the stool or vomit, needs a vet soon to find where it comes from.', ur: 'نظر آنے والا خون، تازہ ہو یا پاخانے یا الٹی میں، جلد ڈاکٹر کو دکھائیں تاکہ پتا چلے کہ کہاں سے آ رہا ہے۔' },
    actions: [{ en: 'Press a clean cloth on any bleeding wound for 5 minutes.', ur: 'خون بہتے زخم پر 5 منٹ تک صاف کپڑا دبا کر رکھیں۔' }, { en: 'Keep a sample or a photo of bloody stool or vomit for the vet.', ur: 'خون والے پاخانے یا الٹی کا نمونہ یا تصویر ڈاکٹر کے لیے رکھ لیں۔' }, { en: 'See a vet now.', ur: 'ابھی ڈاکٹر کو دکھائیں۔' }],
    causes: [
      { condition: { en: 'Injury or wound', ur: 'چوٹ یا زخم' }, confidencePct: 30, rationale: { en: 'Bleeding from skin, mouth or paws is often a cut.', ur: 'جلد، منہ یا پنجوں سے خون اکثر کٹ لگنے سے آتا ہے۔' } },
      { condition: { en: 'Gut inflammation or ulcer', ur: 'معدے یا آنتوں کی سوزش یا السر' }, confidencePct: 25, rationale: { en: 'Blood in stool or vomit comes from the gut.', ur: 'پاخانے یا الٹی میں خون معدے یا آنتوں سے آتا ہے۔' }, typicalTreatment: { en: 'Fluids and gut protectants from a vet.', ur: 'ڈاکٹر سے ڈرپ اور معدے کی حفاظت کی دوائیں۔' } },
    ],
  },
  {
    words: symptomWords.collapse,
    severity: 'emergency',
    reason: { en: 'Collapse or a serious accident can hide internal injuries.', ur: 'اچانک گر جانا یا کوئی بڑا حادثہ اندرونی چوٹیں چھپا سکتا ہے۔' },
    actions: [{ en: 'Keep your pet flat and warm, moving them on a board or blanket.', ur: 'جانور کو سیدھا لٹا کر گرم رکھیں، اور ہلانا ہو تو تختے یا کمبل پر اٹھائیں۔' }, { en: 'Go to a vet now.', ur: 'ابھی ڈاکٹر کے پاس جائیں۔' }],
    causes: [{ condition: { en: 'Trauma or shock', ur: 'چوٹ یا شاک' }, confidencePct: 40, rationale: { en: 'Collapse after an accident or fall.', ur: 'حادثے یا گرنے کے بعد نڈھال ہو جانا۔' } }],
  },
  {
    words: [...symptomWords.poison, 'chocolate', 'antifreeze', 'xylitol', 'lily', 'lilies', 'chocolate kha', 'چاکلیٹ'],
    severity: 'emergency',
    reason: { en: 'Some poisons do harm hours before signs show; early treatment works best.', ur: 'کچھ زہر علامات ظاہر ہونے سے گھنٹوں پہلے نقصان کر دیتے ہیں؛ جلد علاج سب سے زیادہ کام کرتا ہے۔' },
    actions: [{ en: 'Do not make your pet vomit unless a vet tells you to.', ur: 'ڈاکٹر کے کہے بغیر جانور کو الٹی نہ کروائیں۔' }, { en: 'Take the packet or a photo of what was eaten.', ur: 'جو چیز کھائی گئی اس کا پیکٹ یا تصویر ساتھ لے جائیں۔' }, { en: 'See a vet now.', ur: 'ابھی ڈاکٹر کو دکھائیں۔' }],
    causes: [{ condition: { en: 'Toxic ingestion', ur: 'زہریلی چیز کھا لینا' }, confidencePct: 55, rationale: { en: 'A toxin was named in your notes.', ur: 'آپ کے نوٹ میں کسی زہریلی چیز کا نام ہے۔' } }],
  },
  {
    words: ['swollen belly', 'bloated', 'bloat', 'retching', 'trying to vomit', 'pait phool', 'پیٹ پھول', 'پیٹ پھولا'],
    severity: 'emergency',
    reason: { en: 'A swollen belly with retching can be a twisted stomach, which needs surgery fast.', ur: 'پیٹ پھولنا اور بار بار الٹی کی کوشش معدہ مڑ جانے کی علامت ہو سکتی ہے، جس کا جلد آپریشن ضروری ہے۔' },
    actions: [{ en: 'Do not give food or water.', ur: 'کھانا یا پانی نہ دیں۔' }, { en: 'Go to a vet now.', ur: 'ابھی ڈاکٹر کے پاس جائیں۔' }],
    causes: [{ condition: { en: 'Gastric dilatation (bloat)', ur: 'معدہ پھول جانا (بلوٹ)' }, confidencePct: 45, rationale: { en: 'A hard swollen belly with unproductive retching.', ur: 'سخت پھولا ہوا پیٹ اور الٹی کی کوشش جس میں کچھ نہ نکلے۔' } }],
    species: ['dog'],
  },
  {
    words: ['straining to pee', 'cannot pee', "can't pee", 'no urine', 'not peeing', 'blocked bladder', 'peshab nahi', 'پیشاب نہیں'],
    severity: 'emergency',
    reason: { en: 'A cat that cannot pass urine can be in danger within a day.', ur: 'جو بلی پیشاب نہ کر پائے وہ ایک دن کے اندر خطرے میں پڑ سکتی ہے۔' },
    actions: [{ en: 'Check the litter tray for urine clumps.', ur: 'ریت والی ٹرے میں پیشاب کے ڈلے دیکھیں۔' }, { en: 'See a vet now.', ur: 'ابھی ڈاکٹر کو دکھائیں۔' }],
    causes: [{ condition: { en: 'Urinary blockage', ur: 'پیشاب کی نالی بند ہونا' }, confidencePct: 55, rationale: { en: 'Straining with little or no urine, common in male cats.', ur: 'زور لگانا اور پیشاب بہت کم یا بالکل نہ آنا؛ نر بلیوں میں عام ہے۔' } }],
    species: ['cat'],
  },
  {
    words: symptomWords.vomiting,
    severity: 'urgent_24h',
    reason: { en: 'Repeated vomiting dehydrates quickly.', ur: 'بار بار الٹی سے جسم میں جلد پانی کی کمی ہو جاتی ہے۔' },
    actions: [{ en: 'Take food away for a few hours, but keep small amounts of water available.', ur: 'چند گھنٹے کھانا ہٹا دیں، مگر تھوڑا تھوڑا پانی پاس رکھیں۔' }, { en: 'Note how often it happens and what comes up.', ur: 'لکھ لیں کہ کتنی بار ہوتی ہے اور کیا نکلتا ہے۔' }],
    causes: [
      { condition: { en: 'Dietary indiscretion', ur: 'کوئی غلط چیز کھا لینا' }, confidencePct: 40, rationale: { en: 'Eating something unusual is the commonest cause.', ur: 'کوئی غیر معمولی چیز کھا لینا سب سے عام وجہ ہے۔' } },
      { condition: { en: 'Gastroenteritis', ur: 'معدے اور آنتوں کی سوزش' }, confidencePct: 30, rationale: { en: 'Inflamed stomach and gut.', ur: 'معدے اور آنتوں میں سوزش۔' }, typicalTreatment: { en: 'A bland diet and fluids.', ur: 'سادہ ہلکی غذا اور پانی۔' } },
    ],
  },
  {
    words: symptomWords.diarrhoea,
    severity: 'urgent_24h',
    reason: { en: 'Diarrhoea that lasts drains water and salts, most of all in young or small pets.', ur: 'دیر تک رہنے والے دست جسم سے پانی اور نمکیات نکال دیتے ہیں، خاص طور پر کم عمر یا چھوٹے جانوروں میں۔' },
    actions: [{ en: 'Offer fresh water often.', ur: 'بار بار تازہ پانی دیں۔' }, { en: 'Feed small bland meals (plain boiled rice with boiled chicken for dogs and cats).', ur: 'تھوڑا تھوڑا ہلکا کھانا دیں (کتوں اور بلیوں کے لیے سادہ ابلے چاول اور ابلا ہوا چکن)۔' }],
    causes: [
      { condition: { en: 'Gastroenteritis', ur: 'معدے اور آنتوں کی سوزش' }, confidencePct: 35, rationale: { en: 'Loose stool after a change in food or a gut upset.', ur: 'کھانا بدلنے یا پیٹ خراب ہونے کے بعد پتلا پاخانہ۔' } },
      { condition: { en: 'Intestinal parasites', ur: 'پیٹ کے کیڑے' }, confidencePct: 30, rationale: { en: 'Worms often cause soft or loose stool.', ur: 'کیڑے اکثر نرم یا پتلا پاخانہ کرتے ہیں۔' }, typicalTreatment: { en: 'Deworming.', ur: 'کیڑے مار دوا۔' } },
    ],
  },
  {
    words: symptomWords.notEating,
    severity: 'urgent_24h',
    reason: { en: 'Going without food for more than a day is a warning sign, sooner for cats, rabbits and birds.', ur: 'ایک دن سے زیادہ کچھ نہ کھانا خطرے کی علامت ہے؛ بلیوں، خرگوشوں اور پرندوں میں اس سے بھی پہلے۔' },
    actions: [{ en: 'Offer a favourite food, slightly warmed.', ur: 'اس کا پسندیدہ کھانا ہلکا سا گرم کر کے دیں۔' }, { en: 'Check the mouth for anything stuck or painful.', ur: 'منہ میں دیکھیں کہ کوئی چیز پھنسی ہوئی یا تکلیف دہ تو نہیں۔' }],
    causes: [{ condition: { en: 'Pain or illness', ur: 'درد یا بیماری' }, confidencePct: 35, rationale: { en: 'Loss of appetite goes with many illnesses.', ur: 'بھوک ختم ہونا بہت سی بیماریوں کے ساتھ ہوتا ہے۔' } }],
  },
  {
    words: symptomWords.limping,
    severity: 'urgent_24h',
    reason: { en: 'A leg that bears no weight may be injured.', ur: 'جس ٹانگ پر جانور وزن نہ ڈالے اس میں چوٹ ہو سکتی ہے۔' },
    actions: [{ en: 'Rest your pet: short lead walks only.', ur: 'جانور کو آرام دیں: صرف پٹے کے ساتھ تھوڑی سی سیر۔' }, { en: 'Check the paw for thorns, cuts or a broken nail.', ur: 'پنجے میں کانٹا، کٹ یا ٹوٹا ناخن دیکھیں۔' }],
    causes: [
      { condition: { en: 'Soft tissue sprain', ur: 'موچ' }, confidencePct: 40, rationale: { en: 'Sudden limping after play or a jump.', ur: 'کھیل یا چھلانگ کے بعد اچانک لنگڑانا۔' } },
      { condition: { en: 'Paw injury', ur: 'پنجے کی چوٹ' }, confidencePct: 30, rationale: { en: 'Thorns and cuts between the toes are common.', ur: 'انگلیوں کے بیچ کانٹے اور کٹ عام ہیں۔' } },
    ],
    types: ['gait', 'general', 'body_condition'],
  },
  {
    words: ['swollen', 'swelling', 'squinting', 'cloudy', 'pus', 'green discharge', 'yellow discharge', 'soojan', 'sooja', 'سوجن', 'سوجا', 'پیپ'],
    severity: 'urgent_24h',
    reason: { en: 'Swelling, pus or a squinting eye can get worse quickly without treatment.', ur: 'سوجن، پیپ یا آنکھ میچنا علاج کے بغیر جلد بگڑ سکتا ہے۔' },
    actions: [{ en: 'Do not rub or press on the area.', ur: 'اس جگہ کو نہ رگڑیں نہ دبائیں۔' }, { en: 'Wipe discharge with cotton wool and cooled boiled water.', ur: 'رطوبت کو روئی اور ابال کر ٹھنڈے کیے پانی سے صاف کریں۔' }],
    causes: [{ condition: { en: 'Infection', ur: 'انفیکشن' }, confidencePct: 40, rationale: { en: 'Pus and swelling are signs of infection.', ur: 'پیپ اور سوجن انفیکشن کی علامات ہیں۔' }, typicalTreatment: { en: 'Antibiotics from a vet.', ur: 'ڈاکٹر سے اینٹی بائیوٹک۔' } }],
  },
  {
    words: symptomWords.weakness,
    severity: 'urgent_24h',
    reason: { en: 'Weakness or fever means the body is fighting something.', ur: 'کمزوری یا بخار کا مطلب ہے کہ جسم کسی بیماری سے لڑ رہا ہے۔' },
    actions: [{ en: 'Keep your pet in a cool, quiet place with water.', ur: 'جانور کو ٹھنڈی، پرسکون جگہ پر پانی کے ساتھ رکھیں۔' }, { en: 'Check the gums: pink is good, pale or very red is not.', ur: 'مسوڑھے دیکھیں: گلابی ہوں تو ٹھیک، پیلے یا بہت لال ہوں تو نہیں۔' }],
    causes: [{ condition: { en: 'Infection or fever', ur: 'انفیکشن یا بخار' }, confidencePct: 35, rationale: { en: 'Dullness and warmth often come with infection.', ur: 'سستی اور جسم کا گرم ہونا اکثر انفیکشن کے ساتھ ہوتا ہے۔' } }],
  },
  {
    words: symptomWords.skin,
    severity: 'monitor_3d',
    reason: { en: 'Skin and coat changes are rarely urgent but need watching.', ur: 'جلد اور بالوں کی تبدیلیاں کم ہی فوری ہوتی ہیں، مگر ان پر نظر رکھنی چاہیے۔' },
    actions: [{ en: 'Part the fur and look for fleas, ticks or black specks.', ur: 'بال ہٹا کر پسو، چیچڑ یا کالے ذرے دیکھیں۔' }, { en: 'Stop any new shampoo or food you started recently.', ur: 'حال ہی میں شروع کیا ہوا نیا شیمپو یا کھانا بند کر دیں۔' }],
    causes: [
      { condition: { en: 'Fleas or mites', ur: 'پسو یا مائٹس' }, confidencePct: 40, rationale: { en: 'Scratching and patchy coat.', ur: 'کھجلی اور جگہ جگہ سے بال جھڑنا۔' }, typicalTreatment: { en: 'A vet-approved parasite treatment.', ur: 'ڈاکٹر کی بتائی ہوئی پسو اور چیچڑ کی دوا۔' } },
      { condition: { en: 'Allergic dermatitis', ur: 'الرجی سے جلد کی سوزش' }, confidencePct: 30, rationale: { en: 'Itching linked to food or surroundings.', ur: 'کھانے یا ماحول کی وجہ سے خارش۔' } },
    ],
  },
  {
    words: [...symptomWords.cough, 'watery eye', 'watery eyes', 'tearing', 'aankh se pani', 'آنکھ سے پانی'],
    severity: 'monitor_3d',
    reason: { en: 'Mild sneezing, coughing or watery eyes often settle on their own.', ur: 'ہلکی چھینکیں، کھانسی یا آنکھوں سے پانی اکثر خود ہی ٹھیک ہو جاتے ہیں۔' },
    actions: [{ en: 'Keep your pet away from dust, smoke and strong scents.', ur: 'جانور کو دھول، دھوئیں اور تیز خوشبوؤں سے دور رکھیں۔' }, { en: 'Make sure they are eating and drinking.', ur: 'دیکھتے رہیں کہ وہ کھا پی رہا ہے۔' }],
    causes: [{ condition: { en: 'Upper respiratory irritation', ur: 'ناک اور گلے کی خراش' }, confidencePct: 40, rationale: { en: 'Sneezing and watering without other signs.', ur: 'دوسری علامات کے بغیر چھینکیں اور آنکھوں سے پانی۔' } }],
  },
  {
    words: ['soft stool', 'mucus', 'bad breath', 'drooling', 'red gums', 'tartar', 'munh se boo', 'منہ سے بو', 'رال'],
    severity: 'monitor_3d',
    reason: { en: 'Worth watching for a few days and raising at the next check-up.', ur: 'چند دن نظر رکھیں اور اگلے چیک اپ پر ڈاکٹر کو بتائیں۔' },
    actions: [{ en: 'Note any change day by day.', ur: 'ہر روز کی تبدیلی لکھتے رہیں۔' }],
    causes: [{ condition: { en: 'Dental or digestive irritation', ur: 'دانتوں یا ہاضمے کی ہلکی خرابی' }, confidencePct: 30, rationale: { en: 'Mild mouth and gut signs.', ur: 'منہ اور پیٹ کی ہلکی علامات۔' } }],
  },
];

interface TypeBaseline {
  readonly reason: Localized;
  readonly actions: readonly Localized[];
  readonly causes: readonly CauseRule[];
}

const baselines: Record<ObservationType, TypeBaseline> = {
  general: {
    reason: { en: 'Nothing in what you described points to an urgent problem.', ur: 'آپ کی بتائی ہوئی کسی بات سے کوئی فوری مسئلہ ظاہر نہیں ہوتا۔' },
    actions: [{ en: 'Keep an eye on eating, drinking, toilet habits and energy.', ur: 'کھانے، پینے، پیشاب پاخانے اور چستی پر نظر رکھیں۔' }],
    causes: [{ condition: { en: 'Normal variation', ur: 'معمول کا فرق' }, confidencePct: 50, rationale: { en: 'No warning signs were described.', ur: 'خطرے کی کوئی علامت نہیں بتائی گئی۔' } }],
  },
  eye: {
    reason: { en: 'Mild eye changes are common; watch for squinting, cloudiness or discharge.', ur: 'آنکھ میں ہلکی تبدیلیاں عام ہیں؛ آنکھ میچنے، دھندلاہٹ یا رطوبت پر نظر رکھیں۔' },
    actions: [{ en: 'Wipe the corner of the eye gently with cotton wool and cooled boiled water.', ur: 'آنکھ کے کونے کو روئی اور ابال کر ٹھنڈے کیے پانی سے آہستہ سے صاف کریں۔' }],
    causes: [
      { condition: { en: 'Conjunctivitis', ur: 'آنکھ آنا (آشوبِ چشم)' }, confidencePct: 35, rationale: { en: 'Redness or discharge of the eye lining.', ur: 'آنکھ کی جھلی کا لال ہونا یا اس سے رطوبت آنا۔' } },
      { condition: { en: 'Dust or a foreign body', ur: 'دھول یا کوئی باہر کی چیز' }, confidencePct: 25, rationale: { en: 'Irritation after being outdoors.', ur: 'باہر رہنے کے بعد جلن۔' } },
    ],
  },
  skin: {
    reason: { en: 'Skin and coat changes are seldom urgent.', ur: 'جلد اور بالوں کی تبدیلیاں کم ہی فوری ہوتی ہیں۔' },
    actions: [{ en: 'Brush the coat and look for fleas, ticks, lumps or wounds.', ur: 'بالوں میں برش کریں اور پسو، چیچڑ، گلٹیاں یا زخم دیکھیں۔' }],
    causes: [
      { condition: { en: 'Fleas or mites', ur: 'پسو یا مائٹس' }, confidencePct: 30, rationale: { en: 'The commonest cause of coat trouble.', ur: 'بالوں کی خرابی کی سب سے عام وجہ۔' } },
      { condition: { en: 'Dry skin', ur: 'خشک جلد' }, confidencePct: 25, rationale: { en: 'Dry weather and frequent baths.', ur: 'خشک موسم اور بار بار نہلانا۔' } },
    ],
  },
  feces: {
    reason: { en: 'One odd stool is usually diet; a pattern over days matters more.', ur: 'ایک بار عجیب پاخانہ عموماً کھانے کی وجہ سے ہوتا ہے؛ کئی دن تک ایسا رہے تو زیادہ اہم ہے۔' },
    actions: [{ en: 'Look at the next few stools for colour, shape and worms.', ur: 'اگلے چند پاخانوں کا رنگ، شکل اور کیڑے دیکھیں۔' }],
    causes: [
      { condition: { en: 'Diet change', ur: 'کھانے میں تبدیلی' }, confidencePct: 35, rationale: { en: 'New food or treats change the stool.', ur: 'نیا کھانا یا ٹریٹس پاخانہ بدل دیتے ہیں۔' } },
      { condition: { en: 'Intestinal parasites', ur: 'پیٹ کے کیڑے' }, confidencePct: 25, rationale: { en: 'Worms are common in young pets.', ur: 'کم عمر جانوروں میں کیڑے عام ہیں۔' }, typicalTreatment: { en: 'Deworming.', ur: 'کیڑے مار دوا۔' } },
    ],
  },
  gait: {
    reason: { en: 'Stiffness that eases after moving is often mild strain.', ur: 'جو اکڑن چلنے پھرنے کے بعد کم ہو جائے وہ اکثر ہلکا کھنچاؤ ہوتی ہے۔' },
    actions: [{ en: 'Watch the walk on a flat surface and note which leg is favoured.', ur: 'ہموار جگہ پر چال دیکھیں اور نوٹ کریں کہ کس ٹانگ کو بچا رہا ہے۔' }],
    causes: [
      { condition: { en: 'Muscle strain', ur: 'پٹھوں کا کھنچاؤ' }, confidencePct: 35, rationale: { en: 'After hard play or a jump.', ur: 'زور کے کھیل یا چھلانگ کے بعد۔' } },
      { condition: { en: 'Joint stiffness', ur: 'جوڑوں کی اکڑن' }, confidencePct: 25, rationale: { en: 'More common in older pets.', ur: 'بڑی عمر کے جانوروں میں زیادہ عام ہے۔' } },
    ],
  },
  mouth: {
    reason: { en: 'Mouth changes are rarely urgent unless your pet stops eating.', ur: 'منہ کی تبدیلیاں کم ہی فوری ہوتی ہیں، جب تک جانور کھانا نہ چھوڑ دے۔' },
    actions: [{ en: 'Lift the lip and look at the gums and teeth in good light.', ur: 'ہونٹ اٹھا کر اچھی روشنی میں مسوڑھے اور دانت دیکھیں۔' }],
    causes: [{ condition: { en: 'Dental tartar or gum inflammation', ur: 'دانتوں پر میل یا مسوڑھوں کی سوزش' }, confidencePct: 40, rationale: { en: 'Common with age.', ur: 'عمر کے ساتھ عام ہے۔' } }],
  },
  nose: {
    reason: { en: 'A dry or warm nose alone says little about health.', ur: 'صرف ناک خشک یا گرم ہونے سے صحت کا زیادہ پتا نہیں چلتا۔' },
    actions: [{ en: 'Watch for discharge, sneezing or nosebleeds.', ur: 'ناک سے رطوبت، چھینکوں یا نکسیر پر نظر رکھیں۔' }],
    causes: [{ condition: { en: 'Normal variation', ur: 'معمول کا فرق' }, confidencePct: 45, rationale: { en: 'Nose moisture changes through the day.', ur: 'ناک کی نمی دن بھر بدلتی رہتی ہے۔' } }],
  },
  body_condition: {
    reason: { en: 'Body condition changes slowly; weigh to be sure.', ur: 'جسم کی حالت آہستہ بدلتی ہے؛ یقین کے لیے وزن کریں۔' },
    actions: [{ en: 'Feel the ribs: they should be easy to feel under a thin layer of fat.', ur: 'پسلیاں ٹٹولیں: چربی کی پتلی تہہ کے نیچے آسانی سے محسوس ہونی چاہییں۔' }, { en: 'Weigh your pet and note it in the health log.', ur: 'جانور کا وزن کریں اور صحت ریکارڈ میں لکھ لیں۔' }],
    causes: [{ condition: { en: 'Food intake and exercise out of balance', ur: 'کھانے اور ورزش کا توازن بگڑنا' }, confidencePct: 40, rationale: { en: 'The usual reason for weight change.', ur: 'وزن بدلنے کی عام وجہ۔' } }],
  },
};

const disclaimer: Localized = { en: 'This is a triage aid, not a diagnosis. If your pet is distressed, call a vet.', ur: 'یہ صرف ابتدائی رہنمائی ہے، تشخیص نہیں۔ اگر آپ کا جانور تکلیف میں ہے تو ڈاکٹر کو فون کریں۔' };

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

const photoNotes = {
  dark: { en: 'The photo is too dark to judge; this answer rests on your notes. Retake it in daylight.', ur: 'تصویر بہت اندھیری ہے، اس سے اندازہ نہیں ہو سکتا؛ یہ جواب آپ کے نوٹ پر مبنی ہے۔ دن کی روشنی میں دوبارہ تصویر لیں۔' },
  bright: { en: 'The photo is washed out by strong light; this answer rests on your notes.', ur: 'تیز روشنی سے تصویر دھل گئی ہے؛ یہ جواب آپ کے نوٹ پر مبنی ہے۔' },
  blurred: { en: 'The photo looks blurred; this answer rests on your notes.', ur: 'تصویر دھندلی لگتی ہے؛ یہ جواب آپ کے نوٹ پر مبنی ہے۔' },
  small: { en: 'The photo is small, so details could not be checked; send a closer, larger one.', ur: 'تصویر چھوٹی ہے، اس لیے تفصیل نہیں دیکھی جا سکی؛ قریب سے لی ہوئی بڑی تصویر بھیجیں۔' },
} as const satisfies Record<string, Localized>;

const clearPhoto: Localized = {
  en: ' The photo is clear, but these checks read only its light and sharpness, not your pet, so this rests on your notes.',
  ur: ' تصویر صاف ہے، مگر یہ جانچ صرف اس کی روشنی اور صفائی دیکھتی ہے، آپ کے جانور کو نہیں، اس لیے یہ جواب آپ کے نوٹ پر مبنی ہے۔',
};

function signsFound(count: number, petName: string, locale: Locale): string {
  return locale === 'ur'
    ? ` ${petName} کے بارے میں آپ کے نوٹ میں خطرے کی ${count} علامات ملیں۔`
    : ` ${count} warning signs were found in your notes about ${petName}.`;
}

function photoNote(photo: ImageReading | null): Localized | undefined {
  if (photo === null) return undefined;
  const lighting = lightingOf(photo);
  if (lighting === 'dark') return photoNotes.dark;
  if (lighting === 'bright') return photoNotes.bright;
  if (isFlat(photo)) return photoNotes.blurred;
  if (isSmall(photo)) return photoNotes.small;
  return undefined;
}

function uniqueCauses(causes: readonly CauseRule[], locale: Locale): Cause[] {
  const seen = new Set<string>();
  const unique: Cause[] = [];
  for (const cause of causes) {
    if (seen.has(cause.condition.en)) continue;
    seen.add(cause.condition.en);
    unique.push({
      condition: say(cause.condition, locale),
      confidencePct: cause.confidencePct,
      rationale: say(cause.rationale, locale),
      ...(cause.typicalTreatment === undefined ? {} : { typicalTreatment: say(cause.typicalTreatment, locale) }),
    });
  }
  return unique.sort((a, b) => b.confidencePct - a.confidencePct);
}

export function triage(input: TriageInput, locale: Locale = 'en'): TriageAnswer {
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
  const actions = [...new Set([...found.flatMap((sign) => sign.actions), ...baseline.actions].map((action) => say(action, locale)))];
  const note = photoNote(input.photo);
  const usable = note === undefined && input.photo !== null;
  const reason = worst
    ? `${say(worst.reason, locale)}${found.length > 1 ? signsFound(found.length, input.petName, locale) : ''}`
    : `${say(baseline.reason, locale)}${usable ? say(clearPhoto, locale) : ''}`;
  const hours = vetWithinHours[severity];
  return {
    result: {
      severity,
      reasonForSeverity: reason,
      immediateActions: actions,
      candidates: uniqueCauses([...found.flatMap((sign) => sign.causes), ...baseline.causes], locale),
      ...(hours === null ? {} : { vetWithinHours: hours }),
      followUpInDays: followUpInDays[severity],
      disclaimer: say(disclaimer, locale),
    },
    ...(note === undefined ? {} : { aiError: say(note, locale) }),
  };
}
