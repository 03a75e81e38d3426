import type { CareType } from './care_types';

/** One dose or check of a built-in schedule. */
export interface VaccineStep {
  readonly id: string;
  readonly type: CareType;
  readonly titleEn: string;
  readonly titleUr: string;
  /** Age in weeks at which the first dose is due. */
  readonly firstWeek: number;
  /** Repeat interval in days once given; absent for a one-off series. */
  readonly repeatDays?: number;
  /** Ages in weeks of the further doses of the series. */
  readonly boosterWeeks: readonly number[];
  readonly noteEn: string;
  readonly noteUr: string;
}

/** One dated suggestion for a pet, copied from its step. */
export interface VaccineSuggestion {
  readonly type: CareType;
  readonly titleEn: string;
  readonly titleUr: string;
  readonly dueAtMs: number;
  readonly repeatDays?: number;
  readonly noteEn: string;
  readonly noteUr: string;
}

const weekMs = 604_800_000;

// General guidance only, keyed by canonical species.
const schedules: Readonly<Record<string, readonly VaccineStep[]>> = {
  dog: [
    {
      id: 'dog_dhpp',
      type: 'vaccination',
      titleEn: 'DHPP (distemper/parvo)',
      titleUr: 'ڈی ایچ پی پی (ڈسٹیمپر/پارو)',
      firstWeek: 6,
      boosterWeeks: [9, 12],
      noteEn: 'Puppy core series, then a booster ~1 year later.',
      noteUr: 'پپی کا بنیادی سلسلہ، پھر تقریباً 1 سال بعد بوسٹر۔',
    },
    {
      id: 'dog_rabies',
      type: 'vaccination',
      titleEn: 'Rabies',
      titleUr: 'ریبیز',
      firstWeek: 12,
      repeatDays: 365,
      boosterWeeks: [],
      noteEn: 'First at ~3 months, then yearly. Legally important.',
      noteUr: 'پہلا تقریباً 3 ماہ پر، پھر سالانہ۔ قانونی طور پر اہم۔',
    },
    {
      id: 'dog_deworm',
      type: 'deworming',
      titleEn: 'Deworming',
      titleUr: 'کیڑے مار دوا',
      firstWeek: 4,
      repeatDays: 90,
      boosterWeeks: [],
      noteEn: 'Every ~3 months for adults; more often for puppies.',
      noteUr: 'بالغوں کے لیے ہر تقریباً 3 ماہ؛ پپیز کے لیے زیادہ بار۔',
    },
  ],
  cat: [
    {
      id: 'cat_fvrcp',
      type: 'vaccination',
      titleEn: 'FVRCP (cat flu/panleuk)',
      titleUr: 'ایف وی آر سی پی (بلی فلو)',
      firstWeek: 8,
      boosterWeeks: [12, 16],
      noteEn: 'Kitten core series, then a booster ~1 year later.',
      noteUr: 'بلی کے بچے کا بنیادی سلسلہ، پھر تقریباً 1 سال بعد بوسٹر۔',
    },
    {
      id: 'cat_rabies',
      type: 'vaccination',
      titleEn: 'Rabies',
      titleUr: 'ریبیز',
      firstWeek: 12,
      repeatDays: 365,
      boosterWeeks: [],
      noteEn: 'First at ~3 months, then yearly.',
      noteUr: 'پہلا تقریباً 3 ماہ پر، پھر سالانہ۔',
    },
    {
      id: 'cat_deworm',
      type: 'deworming',
      titleEn: 'Deworming',
      titleUr: 'کیڑے مار دوا',
      firstWeek: 6,
      repeatDays: 90,
      boosterWeeks: [],
      noteEn: 'Every ~3 months.',
      noteUr: 'ہر تقریباً 3 ماہ۔',
    },
  ],
  cattle: [
    {
      id: 'cattle_fmd',
      type: 'vaccination',
      titleEn: 'FMD (foot & mouth)',
      titleUr: 'منہ کھر کی بیماری (ایف ایم ڈی)',
      firstWeek: 16,
      repeatDays: 182,
      boosterWeeks: [],
      noteEn: 'Typically every ~6 months in endemic areas.',
      noteUr: 'عام طور پر ہر تقریباً 6 ماہ۔',
    },
    {
      id: 'cattle_hs',
      type: 'vaccination',
      titleEn: 'Haemorrhagic septicaemia (HS)',
      titleUr: 'گلا گھونٹو (ایچ ایس)',
      firstWeek: 24,
      repeatDays: 365,
      boosterWeeks: [],
      noteEn: 'Yearly, ideally before monsoon.',
      noteUr: 'سالانہ، برسات سے پہلے بہتر۔',
    },
    {
      id: 'cattle_deworm',
      type: 'deworming',
      titleEn: 'Deworming',
      titleUr: 'کیڑے مار دوا',
      firstWeek: 8,
      repeatDays: 90,
      boosterWeeks: [],
      noteEn: 'Every ~3 months; check with a vet for the local worm load.',
      noteUr: 'ہر تقریباً 3 ماہ؛ مقامی صورتحال کے لیے ڈاکٹر سے پوچھیں۔',
    },
  ],
  goat: [
    {
      id: 'goat_et',
      type: 'vaccination',
      titleEn: 'Enterotoxaemia (ET)',
      titleUr: 'انتڑیوں کا زہر (ای ٹی)',
      firstWeek: 12,
      repeatDays: 365,
      boosterWeeks: [],
      noteEn: 'Yearly booster; important for young stock.',
      noteUr: 'سالانہ بوسٹر؛ نوجوان جانوروں کے لیے اہم۔',
    },
    {
      id: 'goat_ppr',
      type: 'vaccination',
      titleEn: 'PPR (goat plague)',
      titleUr: 'پی پی آر (بکری طاعون)',
      firstWeek: 16,
      repeatDays: 365,
      boosterWeeks: [],
      noteEn: 'Annual in endemic regions.',
      noteUr: 'مقامی علاقوں میں سالانہ۔',
    },
    {
      id: 'goat_deworm',
      type: 'deworming',
      titleEn: 'Deworming',
      titleUr: 'کیڑے مار دوا',
      firstWeek: 8,
      repeatDays: 90,
      boosterWeeks: [],
      noteEn: 'Every ~3 months.',
      noteUr: 'ہر تقریباً 3 ماہ۔',
    },
  ],
  poultry: [
    {
      id: 'poultry_nd',
      type: 'vaccination',
      titleEn: 'Newcastle disease (ND)',
      titleUr: 'رانی کھیت (این ڈی)',
      firstWeek: 1,
      repeatDays: 60,
      boosterWeeks: [],
      noteEn: 'Small flocks: repeat as advised (eye-drop/water).',
      noteUr: 'چھوٹے غول: مشورے کے مطابق دہرائیں (آنکھ/پانی)۔',
    },
    {
      id: 'poultry_ibd',
      type: 'vaccination',
      titleEn: 'Gumboro (IBD)',
      titleUr: 'گمبورو (آئی بی ڈی)',
      firstWeek: 2,
      boosterWeeks: [3],
      noteEn: 'Early-life series; timing varies by hatchery.',
      noteUr: 'ابتدائی عمر کا سلسلہ؛ وقت ہیچری کے مطابق۔',
    },
  ],
  rabbit: [
    {
      id: 'rabbit_check',
      type: 'vetVisit',
      titleEn: 'Health & teeth check',
      titleUr: 'صحت اور دانتوں کا معائنہ',
      firstWeek: 12,
      repeatDays: 180,
      boosterWeeks: [],
      noteEn: 'Rabbits hide illness — a periodic check helps.',
      noteUr: 'خرگوش بیماری چھپاتے ہیں — وقفے وقفے سے معائنہ مفید ہے۔',
    },
  ],
  parrot: [
    {
      id: 'bird_check',
      type: 'vetVisit',
      titleEn: 'Avian health check',
      titleUr: 'پرندے کا معائنہ',
      firstWeek: 12,
      repeatDays: 180,
      boosterWeeks: [],
      noteEn: 'A periodic weigh-in and check catches problems early.',
      noteUr: 'وقفے وقفے سے وزن اور معائنہ مسائل جلد پکڑتا ہے۔',
    },
  ],
};

const speciesWords: Readonly<Record<string, string>> = {
  dog: 'dog',
  puppy: 'dog',
  cat: 'cat',
  kitten: 'cat',
  cattle: 'cattle',
  cow: 'cattle',
  buffalo: 'cattle',
  calf: 'cattle',
  goat: 'goat',
  sheep: 'goat',
  lamb: 'goat',
  kid: 'goat',
  poultry: 'poultry',
  chicken: 'poultry',
  hen: 'poultry',
  broiler: 'poultry',
  layer: 'poultry',
  parrot: 'parrot',
  bird: 'parrot',
  rabbit: 'rabbit',
};

function canonicalSpecies(species: string): string {
  const word = species.trim().toLowerCase();
  return Object.hasOwn(speciesWords, word) ? speciesWords[word] : word;
}

function stepsFor(species: string): readonly VaccineStep[] {
  const key = canonicalSpecies(species);
  return Object.hasOwn(schedules, key) ? schedules[key] : [];
}

function hasSchedule(species: string): boolean {
  return stepsFor(species).length > 0;
}

/** The dated suggestions for a pet of `ageMonths` at `nowMs`, earliest first. */
function generate(ageMonths: number, nowMs: number, species: string): VaccineSuggestion[] {
  const steps = stepsFor(species);
  // A month counts as 30 days.
  const ageWeeks = Math.trunc((ageMonths * 30) / 7);
  const birthMs = nowMs - ageWeeks * weekMs;
  const added = new Set<string>();
  const suggestions: VaccineSuggestion[] = [];

  const addDose = (step: VaccineStep, key: string, week: number) => {
    if (added.has(key)) return;
    added.add(key);
    let dueAtMs = birthMs + week * weekMs;
    if (dueAtMs < nowMs) {
      // A one-off dose missed by more than eight weeks is not caught up.
      if (step.repeatDays === undefined && week + 8 < ageWeeks) return;
      dueAtMs = nowMs + weekMs;
    }
    suggestions.push({
      type: step.type,
      titleEn: step.titleEn,
      titleUr: step.titleUr,
      dueAtMs,
      ...(step.repeatDays !== undefined && { repeatDays: step.repeatDays }),
      noteEn: step.noteEn,
      noteUr: step.noteUr,
    });
  };

  for (const step of steps) {
    addDose(step, step.id, step.firstWeek);
    step.boosterWeeks.forEach((week, index) => {
      addDose(step, `${step.id}_s${index + 1}`, week);
    });
  }
  // Array sort is stable, so equal due times keep the order they were added in.
  return suggestions.sort((a, b) => a.dueAtMs - b.dueAtMs);
}

/** A text's words, lowercased, without punctuation: what titles are compared by. */
function wordsOf(text: string): string[] {
  return text.toLocaleLowerCase('en').split(/[^\p{L}\p{M}\p{N}]+/u).filter((word) => word !== '');
}

/** The names a suggestion goes by, as word runs: each title without its brackets, and each bracketed name. */
function namesOf(suggestion: Pick<VaccineSuggestion, 'titleEn' | 'titleUr'>): string[][] {
  const names: string[][] = [];
  for (const title of [suggestion.titleEn, suggestion.titleUr]) {
    names.push(wordsOf(title.replace(/\([^)]*\)/g, ' ')));
    for (const [, inBrackets] of title.matchAll(/\(([^)]*)\)/g)) names.push(wordsOf(inBrackets));
  }
  return names.filter((name) => name.length > 0);
}

function holdsRun(words: readonly string[], run: readonly string[]): boolean {
  for (let start = 0; start + run.length <= words.length; start += 1) {
    if (run.every((word, offset) => words[start + offset] === word)) return true;
  }
  return false;
}

/**
 * Which suggestions a pending reminder already stands for: one whose title names the same vaccine
 * or check, in either language ("Rabies booster" for "Rabies", "HS vaccine" for "Haemorrhagic
 * septicaemia (HS)"). Each reminder stands for one suggestion only, the earliest it names, so the
 * later doses of a series are still added.
 */
function scheduledAlready(suggestions: readonly VaccineSuggestion[], pendingTitles: readonly string[]): boolean[] {
  const unclaimed = pendingTitles.map(wordsOf);
  return suggestions.map((suggestion) => {
    const names = namesOf(suggestion);
    const claimed = unclaimed.findIndex((words) => names.some((name) => holdsRun(words, name)));
    if (claimed < 0) return false;
    unclaimed.splice(claimed, 1);
    return true;
  });
}

/** Built-in vaccination, deworming and check-up schedules; everything here is pure. */
export const VaccinationSchedules = { canonicalSpecies, stepsFor, hasSchedule, generate, scheduledAlready };
