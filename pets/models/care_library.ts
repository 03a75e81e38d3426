/** One built-in care guide, in English and Urdu. */
export class CareArticle {
  readonly id: string;
  /** A species id of the species table, or "general" for guides that apply to every pet. */
  readonly species: string;
  readonly titleEn: string;
  readonly titleUr: string;
  readonly bodyEn: string;
  readonly bodyUr: string;
  /** Extra search words, English and Roman Urdu. */
  readonly keywords: readonly string[];
  /** The lower-cased text the library search matches against; Urdu script is unchanged by lower-casing. */
  readonly searchHaystack: string;

  constructor(fields: {
    id: string;
    species: string;
    titleEn: string;
    titleUr: string;
    bodyEn: string;
    bodyUr: string;
    keywords: readonly string[];
  }) {
    this.id = fields.id;
    this.species = fields.species;
    this.titleEn = fields.titleEn;
    this.titleUr = fields.titleUr;
    this.bodyEn = fields.bodyEn;
    this.bodyUr = fields.bodyUr;
    this.keywords = Object.freeze([...fields.keywords]);
    this.searchHaystack = [this.titleEn, this.titleUr, this.bodyEn, this.bodyUr, this.keywords.join(' ')]
      .join(' ')
      .toLowerCase();
    Object.freeze(this);
  }
}

const generalSpecies = 'general';

/** The built-in library, in the order the library screen lists it. */
export const careLibrary: readonly CareArticle[] = Object.freeze([
  new CareArticle({
    id: 'dog_feeding',
    species: 'dog',
    titleEn: 'Feeding your dog',
    titleUr: 'کتے کی خوراک',
    bodyEn:
      'Feed adult dogs twice a day; puppies 3–4 small meals. Fresh water always available. Avoid chocolate, onions, grapes, and cooked bones — these are toxic. Boiled chicken and rice suit most local diets. Keep portions steady to avoid weight gain.',
    bodyUr:
      'بالغ کتے کو دن میں دو بار کھلائیں؛ پلے کو 3–4 چھوٹی خوراکیں دیں۔ صاف پانی ہمیشہ دستیاب رکھیں۔ چاکلیٹ، پیاز، انگور اور پکی ہوئی ہڈیاں نہ دیں — یہ زہریلی ہیں۔ ابلا ہوا چکن اور چاول اکثر مقامی خوراک کے لیے موزوں ہیں۔',
    keywords: ['food', 'diet', 'khurak', 'nutrition'],
  }),
  new CareArticle({
    id: 'dog_vaccination',
    species: 'dog',
    titleEn: 'Dog vaccination schedule',
    titleUr: 'کتے کے ٹیکوں کا شیڈول',
    bodyEn:
      'Core vaccines: DHPP at 6–8 weeks, boosters every 3–4 weeks until 16 weeks, then yearly. Rabies from 12 weeks, then annually (legally important in Pakistan). Deworm every 3 months. Log each dose in the Care tab so you never miss a booster.',
    bodyUr:
      'بنیادی ٹیکے: DHPP 6–8 ہفتے پر، پھر ہر 3–4 ہفتے بعد 16 ہفتے تک، اس کے بعد سالانہ۔ ریبیز 12 ہفتے سے، پھر ہر سال (پاکستان میں قانونی طور پر اہم)۔ ہر 3 ماہ بعد کیڑے مار دوا دیں۔ ہر خوراک کیئر ٹیب میں درج کریں۔',
    keywords: ['vaccine', 'teeka', 'rabies', 'deworming'],
  }),
  new CareArticle({
    id: 'dog_common_issues',
    species: 'dog',
    titleEn: 'Common dog health issues',
    titleUr: 'کتوں کے عام مسائل',
    bodyEn:
      'Watch for ticks and fleas (common in warm climates), ear infections, and heatstroke in summer — provide shade and water. Vomiting or diarrhoea lasting over a day, or refusal to eat, needs a vet. Use the "Ask a vet" button with your health log attached.',
    bodyUr:
      'گرم موسم میں چیچڑ اور پسو عام ہیں، کان کی انفیکشن اور گرمی کا اثر بھی۔ سایہ اور پانی مہیا کریں۔ اگر ایک دن سے زیادہ قے یا دست ہوں یا کھانا نہ کھائے تو ڈاکٹر سے رابطہ کریں۔ "ڈاکٹر سے پوچھیں" بٹن استعمال کریں۔',
    keywords: ['ticks', 'fleas', 'heatstroke', 'bimari'],
  }),
  new CareArticle({
    id: 'cat_feeding',
    species: 'cat',
    titleEn: 'Feeding your cat',
    titleUr: 'بلی کی خوراک',
    bodyEn:
      'Cats are obligate carnivores — they need meat-based protein. Feed small meals 2–3 times daily. Keep fresh water separate from food. Never give raw fish regularly or milk (most cats are lactose intolerant). Avoid onions, garlic, and dog food.',
    bodyUr:
      'بلیاں گوشت خور ہیں — انہیں گوشت والی پروٹین چاہیے۔ دن میں 2–3 چھوٹی خوراکیں دیں۔ صاف پانی کھانے سے الگ رکھیں۔ کچی مچھلی روزانہ یا دودھ نہ دیں (اکثر بلیاں دودھ ہضم نہیں کر سکتیں)۔ پیاز اور لہسن سے پرہیز کریں۔',
    keywords: ['food', 'diet', 'khurak', 'nutrition'],
  }),
  new CareArticle({
    id: 'cat_vaccination',
    species: 'cat',
    titleEn: 'Cat vaccination schedule',
    titleUr: 'بلی کے ٹیکوں کا شیڈول',
    bodyEn:
      'Core vaccines: FVRCP at 6–8 weeks, boosters every 3–4 weeks until 16 weeks, then every 1–3 years. Rabies from 12 weeks, then per local law. Deworm every 3 months. Indoor cats still need core vaccines.',
    bodyUr:
      'بنیادی ٹیکے: FVRCP 6–8 ہفتے پر، پھر ہر 3–4 ہفتے بعد 16 ہفتے تک، اس کے بعد ہر 1–3 سال۔ ریبیز 12 ہفتے سے۔ ہر 3 ماہ بعد کیڑے مار دوا۔ گھر کی بلیوں کو بھی بنیادی ٹیکے ضروری ہیں۔',
    keywords: ['vaccine', 'teeka', 'rabies'],
  }),
  new CareArticle({
    id: 'parrot_care',
    species: 'parrot',
    titleEn: 'Caring for pet birds',
    titleUr: 'پرندوں کی دیکھ بھال',
    bodyEn:
      'Offer a varied diet: quality pellets, fresh vegetables, and limited seeds (seeds alone cause fatty liver). Provide clean water daily and a spacious cage away from kitchen fumes and direct sun. Birds hide illness — any fluffed-up, quiet, or off-food bird needs an avian vet.',
    bodyUr:
      'متنوع خوراک دیں: اچھے پیلٹ، تازہ سبزیاں اور کم مقدار میں بیج (صرف بیج جگر خراب کرتے ہیں)۔ روزانہ صاف پانی اور کھلا پنجرہ دیں، باورچی خانے کے دھوئیں اور دھوپ سے دور۔ پرندے بیماری چھپاتے ہیں — سست یا کم کھانے والا پرندہ فوراً ڈاکٹر کو دکھائیں۔',
    keywords: ['bird', 'parrot', 'panchi', 'diet'],
  }),
  new CareArticle({
    id: 'fish_care',
    species: 'fish',
    titleEn: 'Aquarium fish basics',
    titleUr: 'مچھلی کی بنیادی دیکھ بھال',
    bodyEn:
      'Cycle a new tank before adding fish. Change 20–25% of the water weekly and never overfeed — uneaten food fouls the water. Match fish to tank size and keep temperature stable. Cloudy water, gasping at the surface, or white spots signal a water-quality or disease problem.',
    bodyUr:
      'نیا ٹینک مچھلی ڈالنے سے پہلے تیار کریں۔ ہر ہفتے 20–25% پانی تبدیل کریں اور زیادہ خوراک نہ دیں — بچا ہوا کھانا پانی خراب کرتا ہے۔ درجہ حرارت مستحکم رکھیں۔ دھندلا پانی یا سطح پر ہانپنا مسئلے کی نشانی ہے۔',
    keywords: ['fish', 'machli', 'aquarium', 'water'],
  }),
  new CareArticle({
    id: 'turtle_care',
    species: 'turtle',
    titleEn: 'Turtle & reptile care',
    titleUr: 'کچھوے کی دیکھ بھال',
    bodyEn:
      'Provide a basking area with UVB light and a warm/cool gradient. Aquatic turtles need clean, filtered water and a dry dock. Feed a mix of commercial pellets, leafy greens, and occasional protein. Soft shell, swollen eyes, or refusal to bask need a reptile vet.',
    bodyUr:
      'یو وی بی روشنی والی دھوپ کی جگہ اور گرم/ٹھنڈا حصہ فراہم کریں۔ پانی والے کچھوؤں کو صاف فلٹر شدہ پانی اور خشک جگہ چاہیے۔ پیلٹ، ہری سبزیاں اور کبھی پروٹین دیں۔ نرم خول یا سوجی آنکھیں ہوں تو ڈاکٹر کو دکھائیں۔',
    keywords: ['turtle', 'reptile', 'kachwa', 'uvb'],
  }),
  new CareArticle({
    id: 'rabbit_care',
    species: 'rabbit',
    titleEn: 'Rabbit & small mammal care',
    titleUr: 'خرگوش کی دیکھ بھال',
    bodyEn:
      'Unlimited grass hay is the foundation of a rabbit diet, plus leafy greens and a small amount of pellets. Keep them cool in summer — rabbits overheat easily. Their teeth grow continuously, so provide chew items. Not eating for 12 hours is an emergency.',
    bodyUr:
      'گھاس (ہے) خرگوش کی خوراک کی بنیاد ہے، ساتھ ہری سبزیاں اور تھوڑے پیلٹ۔ گرمیوں میں ٹھنڈا رکھیں — خرگوش جلدی گرمی کا شکار ہوتے ہیں۔ ان کے دانت بڑھتے رہتے ہیں، اس لیے چبانے کی چیزیں دیں۔ 12 گھنٹے نہ کھانا ہنگامی حالت ہے۔',
    keywords: ['rabbit', 'khargosh', 'hay', 'small mammal'],
  }),
  new CareArticle({
    id: 'general_first_aid',
    species: 'general',
    titleEn: 'Everyday pet first-aid',
    titleUr: 'روزمرہ ابتدائی طبی امداد',
    bodyEn:
      `Keep a small kit: clean gauze, saline, a pet-safe antiseptic, and your vet's number. For minor cuts, rinse with saline and keep clean. For heatstroke, move to shade and offer cool (not ice-cold) water. For anything you are unsure about, use "Ask a vet" — do not give human medicines without veterinary guidance.`,
    bodyUr:
      'ایک چھوٹی کٹ رکھیں: صاف گاز، نمکین محلول، جانوروں کے لیے محفوظ اینٹی سیپٹک اور اپنے ڈاکٹر کا نمبر۔ معمولی زخم نمکین پانی سے دھوئیں۔ گرمی لگنے پر سایہ میں لے جائیں اور ٹھنڈا (برف جیسا نہیں) پانی دیں۔ شک ہو تو "ڈاکٹر سے پوچھیں" استعمال کریں — انسانی دوائیں نہ دیں۔',
    keywords: ['first aid', 'emergency', 'ilaj', 'safety'],
  }),
  new CareArticle({
    id: 'general_reminders',
    species: 'general',
    titleEn: 'Building a care routine',
    titleUr: 'دیکھ بھال کا معمول بنانا',
    bodyEn:
      'Consistency keeps pets healthy. Set recurring reminders for feeding, deworming (every 3 months), and annual vaccinations in the Care tab — the app rolls each recurring task forward when you mark it done, so you always know what is due today and what is coming up.',
    bodyUr:
      'باقاعدگی پالتو جانوروں کو صحت مند رکھتی ہے۔ کیئر ٹیب میں خوراک، کیڑے مار دوا (ہر 3 ماہ) اور سالانہ ٹیکوں کے لیے بار بار یاد دہانیاں لگائیں — مکمل کرنے پر ایپ اگلی تاریخ خود مقرر کر دیتی ہے۔',
    keywords: ['reminders', 'schedule', 'yaad dehani', 'routine'],
  }),
]);

/** The guides for one species word (lower-cased, not trimmed), followed by the general guides. */
export function careLibraryFor(species: string): CareArticle[] {
  const wanted = species.toLowerCase();
  const general = careLibrary.filter((article) => article.species === generalSpecies);
  // "general" names no species of its own; listing its guides twice would repeat ids.
  if (wanted === generalSpecies) return general;
  return [...careLibrary.filter((article) => article.species === wanted), ...general];
}
