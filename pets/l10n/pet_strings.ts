import { type AppLocale, useAppLocale } from '../core/app_locale';

/** The pets app's bilingual vocabulary: every getter answers in Urdu when `isUrdu`, else in English. */
export class PetStrings {
  constructor(readonly isUrdu: boolean) {}

  static of(locale: AppLocale): PetStrings {
    return new PetStrings(locale === 'ur');
  }

  /** Chooses between a screen's own bilingual pair by the same flag. */
  pick(en: string, ur: string): string {
    return this.isUrdu ? ur : en;
  }

  // Shared and care calendar
  get call(): string {
    return this.pick('Call', 'کال کریں');
  }

  get careCalendar(): string {
    return this.pick('Care calendar', 'دیکھ بھال کیلنڈر');
  }

  get allPets(): string {
    return this.pick('All pets', 'تمام پالتو');
  }

  get overdue(): string {
    return this.pick('Overdue', 'تاخیر');
  }

  get today(): string {
    return this.pick('Today', 'آج');
  }

  get thisWeek(): string {
    return this.pick('This week', 'اس ہفتے');
  }

  get later(): string {
    return this.pick('Later', 'بعد میں');
  }

  get completed(): string {
    return this.pick('Completed', 'مکمل شدہ');
  }

  get markDone(): string {
    return this.pick('Mark done', 'مکمل نشان زد کریں');
  }

  get repeats(): string {
    return this.pick('Repeats', 'دہرائے');
  }

  get nothingScheduled(): string {
    return this.pick('Nothing scheduled', 'کچھ مقرر نہیں');
  }

  // Pet detail and profile
  get profile(): string {
    return this.pick('Profile', 'پروفائل');
  }

  get careSchedule(): string {
    return this.pick('Care schedule', 'دیکھ بھال شیڈول');
  }

  get healthLog(): string {
    return this.pick('Health log', 'صحت ریکارڈ');
  }

  get careLibrary(): string {
    return this.pick('Care library', 'دیکھ بھال گائیڈ');
  }

  get petIdCard(): string {
    return this.pick('Pet ID card', 'پالتو شناختی کارڈ');
  }

  get edit(): string {
    return this.pick('Edit', 'ترمیم');
  }

  get name(): string {
    return this.pick('Name', 'نام');
  }

  get species(): string {
    return this.pick('Species', 'قسم');
  }

  get breed(): string {
    return this.pick('Breed', 'نسل');
  }

  get ageMonths(): string {
    return this.pick('Age (months)', 'عمر (ماہ)');
  }

  get notes(): string {
    return this.pick('Notes', 'نوٹس');
  }

  get save(): string {
    return this.pick('Save', 'محفوظ کریں');
  }

  // Care tab, reminders and vaccination plan
  get addReminder(): string {
    return this.pick('Add reminder', 'یاد دہانی شامل کریں');
  }

  get noReminders(): string {
    return this.pick('No care reminders yet', 'ابھی کوئی یاد دہانی نہیں');
  }

  get dueDate(): string {
    return this.pick('Due date', 'مقررہ تاریخ');
  }

  get suggestedSchedule(): string {
    return this.pick('Suggested schedule', 'تجویز کردہ شیڈول');
  }

  get vaccinationPlan(): string {
    return this.pick('Vaccination plan', 'ٹیکہ جات کا منصوبہ');
  }

  get generalGuidanceVet(): string {
    return this.pick('General guidance only — confirm timing with a vet.', 'صرف عام رہنمائی — وقت کی تصدیق ڈاکٹر سے کریں۔');
  }

  get addAllToSchedule(): string {
    return this.pick('Add all to schedule', 'سب شیڈول میں شامل کریں');
  }

  get notNow(): string {
    return this.pick('Not now', 'ابھی نہیں');
  }

  // Health tab
  get addEntry(): string {
    return this.pick('Add entry', 'اندراج شامل کریں');
  }

  get noHealthLogs(): string {
    return this.pick('No health entries yet', 'ابھی کوئی صحت اندراج نہیں');
  }

  get askVet(): string {
    return this.pick('Ask a vet', 'ڈاکٹر سے پوچھیں');
  }

  get healthSummary(): string {
    return this.pick('Health summary', 'صحت کا خلاصہ');
  }

  get symptomNote(): string {
    return this.pick('Symptom / note', 'علامت / نوٹ');
  }

  get weightKg(): string {
    return this.pick('Weight (kg)', 'وزن (کلو)');
  }

  get weightTrend(): string {
    return this.pick('Weight trend', 'وزن کا رجحان');
  }

  // Sharing and ID card
  get shareCard(): string {
    return this.pick('Share', 'شیئر کریں');
  }

  get copy(): string {
    return this.pick('Copy', 'کاپی');
  }

  get emailLabel(): string {
    return this.pick('Email', 'ای میل');
  }

  get whatsapp(): string {
    return this.pick('WhatsApp', 'واٹس ایپ');
  }

  get copied(): string {
    return this.pick('Copied to clipboard', 'کلپ بورڈ میں کاپی ہو گیا');
  }

  get reportLost(): string {
    return this.pick('Report lost', 'گم شدگی کی اطلاع');
  }

  get distinctiveMarks(): string {
    return this.pick('Distinctive marks', 'خاص نشانیاں');
  }

  get owner(): string {
    return this.pick('Owner', 'مالک');
  }

  get contact(): string {
    return this.pick('Contact', 'رابطہ');
  }

  // Home, library and common states
  get household(): string {
    return this.pick('Household', 'گھرانہ');
  }

  get nextDue(): string {
    return this.pick('Next due', 'اگلا مقرر');
  }

  get careDueToday(): string {
    return this.pick('Care due today', 'آج کی دیکھ بھال');
  }

  get offlineHint(): string {
    return this.pick('You appear to be offline. Showing saved data.', 'آپ آف لائن ہیں۔ محفوظ شدہ ڈیٹا دکھایا جا رہا ہے۔');
  }

  get retry(): string {
    return this.pick('Retry', 'دوبارہ کوشش');
  }

  get somethingWrong(): string {
    return this.pick('Something went wrong', 'کچھ غلط ہو گیا');
  }

  get search(): string {
    return this.pick('Search', 'تلاش');
  }

  /** The mark of a pet the household shares. */
  get sharedMark(): string {
    return this.pick('Shared', 'مشترکہ');
  }

  // Vet directory and pet shop
  get vetsAndPharmacies(): string {
    return this.pick('Vets & pharmacies', 'ڈاکٹر اور فارمیسی');
  }

  get city(): string {
    return this.pick('City', 'شہر');
  }

  get directoryDisclaimer(): string {
    return this.pick('Directory info only — please confirm before visiting.', 'صرف فہرست کی معلومات — جانے سے پہلے تصدیق کریں۔');
  }

  get vet(): string {
    return this.pick('Vet', 'ڈاکٹر');
  }

  get pharmacy(): string {
    return this.pick('Pharmacy', 'فارمیسی');
  }

  get book(): string {
    return this.pick('Book', 'بکنگ');
  }

  get petShop(): string {
    return this.pick('Pet shop', 'پیٹ شاپ');
  }

  get noProducts(): string {
    return this.pick('No products found', 'کوئی پروڈکٹ نہیں ملی');
  }

  get contactSeller(): string {
    return this.pick('Contact seller', 'بیچنے والے سے رابطہ');
  }
}

/** The strings of the locale the app root resolved. */
export function usePetStrings(): PetStrings {
  return PetStrings.of(useAppLocale());
}
