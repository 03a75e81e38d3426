/*
 * Holds the spoken sentences by language and page key, and picks one for a page. A lookup tries
 * the requested language first, then Urdu, then English, and gives null when none of them has the
 * key. The smaller tables can therefore stay partial: a page they leave out is spoken with the
 * Urdu sentence. PromptSpeaker takes null as the sign to make no engine.
 */
import { SpokenLanguage } from '@common/services/language_controller';

// One sentence a page says of itself, by page key, in each spoken language. Urdu is written in
// Latin letters, Pashto mixes Latin letters and Pashto script.

const english: Readonly<Record<string, string>> = {
  welcome: 'Welcome to Kelwick. What would you like to do?',
  marketplace: 'Animals available for purchase.',
  add_animal: 'Take a photo of the animal, then add its details.',
  find_vet: 'Your nearest vets are listed here.',
  my_animals: 'Your animals.',
  chat: 'Your conversations.',
  settings: 'Your settings.',
  wellness: "This is your animal's health score. Green means good, yellow means attention, red means urgent.",
  herd_wellness: 'Health of your whole herd. Below are the animals that need attention now.',
  goals: "Your animal's goals. Add a new one or accept a suggestion.",
  suggest_goals: 'These are the goals we suggest. Pick which to include.',
  qr_scan: 'Hold the ear-tag QR code in front of the camera.',
  scan_result: 'Animal details.',
  caretaker_hub: 'Your tasks today. Log each animal every day.',
  vaccination_history: 'Vaccination history.',
  log_vaccination: 'Add a new vaccination. Photo and date required.',
  barn_scan_capture: "Walk through your barn and capture footage. We'll find issues automatically.",
  barn_scan_result: 'AI-detected issues. Address red items first.',
  animal_map: 'Animal location now. Tap to refresh the map.',
  lost_animal: 'Lost animals reported in your area.',
};

/**
 * First fallback for the other languages, so a key missing from a smaller table is answered from
 * here. It has the same keys as the English table; a page added only to English would be spoken in
 * English whatever the language.
 */
const urdu: Readonly<Record<string, string>> = {
  welcome: 'Mervana mein khush amdeed. Aap kya karna chahte hain?',
  marketplace: 'Yahaan janwar khareedne ke liye hain.',
  add_animal: 'Janwar ki tasveer lein, phir uski malumat dein.',
  find_vet: 'Aap ke qareebi doctor yeh hain.',
  my_animals: 'Aap ke janwar yahaan hain.',
  chat: 'Aap ki guftugu yahaan hain.',
  settings: 'Aap ki settings yahaan hain.',
  wellness:
    'Aap ke janwar ki sehat ka score yeh hai. Hara matlab acha, peela matlab khayal rakhein, surkh matlab fauran madad chahiye.',
  herd_wellness: 'Aap ke poore reward ki sehat ki halat. Niche woh janwar hain jinhe abhi tawajjo chahiye.',
  goals: 'Aap ke janwar ke ahdaaf. Naya hadaf banaiye ya tajweez ka istemal kareye.',
  suggest_goals: 'Yeh hadaf hum tajweez kar rahe hain. Pasandeeda chunein aur shamil kareye.',
  qr_scan: 'Janwar ke kaan par lagi tag ko camera ke samne karein.',
  scan_result: 'Janwar ki maloomat yeh hai.',
  caretaker_hub: 'Aaj aap ke kaam yeh hain. Roz har janwar ka log darj karein.',
  vaccination_history: 'Tikon ki tareekh yahaan hai.',
  log_vaccination: 'Naya tika darj karein. Tasveer aur tareekh zaroori hai.',
  barn_scan_capture: 'Apne baada mein chal kar tasveer lein. Hum apne aap masaye dhondhenge.',
  barn_scan_result: 'Yeh masaye AI ne dekhi hain. Sabse pehle surkh waale par tawajjo dein.',
  animal_map: 'Janwar abhi yahaan hai. Naqsha refresh karne ke liye dabaiye.',
  lost_animal: 'Apne ilaqe mein gum hue janwar yahaan hain.',
};

/**
 * One object serves two languages in the map below, so an edit here changes what both Sindhi and
 * Pashto pages say. Pages beyond these four use the Urdu sentence.
 */
const pashtoScript: Readonly<Record<string, string>> = {
  welcome: 'Da Mervana ta raglast. Tasoo څه کول غواړئ؟',
  marketplace: 'Dalta د څارويو پلور دی.',
  my_animals: 'Stasoo څاروي دلته دي.',
  find_vet: 'Stasoo نږدې ډاکټر.',
};

/**
 * Keyed by the SpokenLanguage values themselves, and a Map compares objects by identity, so a
 * lookup needs the same instance and not a copy with equal fields. A language without an entry is
 * no error: the lookup gives undefined, which own accepts, and Urdu answers.
 */
const prompts: ReadonlyMap<SpokenLanguage, Readonly<Record<string, string>>> = new Map([
  [SpokenLanguage.urdu, urdu],
  [
    SpokenLanguage.punjabi,
    {
      welcome: 'Mervana vich jee aayan nu. Tusi ki karna chahonde ho?',
      marketplace: 'Ethey janwar vech-khareed laai hain.',
      my_animals: 'Tuhade janwar ethey hain.',
      find_vet: 'Tuhade nere de doctor.',
      wellness: 'Tuhade janwar di sehat da score. Hara theek, peela dhyan, lal turantt.',
    },
  ],
  // Sindhi has the same sentences as Pashto.
  [SpokenLanguage.sindhi, pashtoScript],
  [SpokenLanguage.pashto, pashtoScript],
  [
    SpokenLanguage.balochi,
    {
      welcome: 'Mervana-a wush amadi. Tau che kana lout-it?',
      marketplace: 'Edha haiwan saudaagari atint.',
      my_animals: 'Tai haiwan edha aant.',
      find_vet: 'Tai nazdik daktur.',
    },
  ],
  [SpokenLanguage.english, english],
]);

/**
 * Reads only keys the table itself holds. Plain indexing with 'toString' would return the function
 * inherited from Object.prototype, which is not undefined and would end the fallback chain with
 * something that is no sentence.
 */
function own(map: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The page's sentence in `language`, else in Urdu, else in English; none for a page without one. */
export function resolvePrompt(pageKey: string, language: SpokenLanguage): string | null {
  // For example, 'chat' in Punjabi misses the Punjabi table and gives 'Aap ki guftugu yahaan
  // hain.' from Urdu, while 'my_pets' misses all three steps and gives null.
  return own(prompts.get(language), pageKey) ?? own(urdu, pageKey) ?? own(english, pageKey) ?? null;
}
