// Which of the speech engine's languages best speaks a language code: the language's own
// candidates first, then those of the languages it falls back to.

export interface VoiceLocale {
  readonly code: string;
  readonly nativeName: string;
  readonly englishName: string;
  /** Engine languages to try, best first. */
  readonly speechCandidates: readonly string[];
  readonly fallbackCode: string;
}

// A Map, so that a code such as "constructor" finds nothing rather than the object prototype.
const table: ReadonlyMap<string, VoiceLocale> = new Map(
  (
    [
      ['en', 'English', 'English', ['en-US', 'en-GB', 'en-IN', 'en'], 'en'],
      ['ur', 'اردو', 'Urdu', ['ur-PK', 'ur-IN', 'ur'], 'en'],
      ['ar', 'العربية', 'Arabic', ['ar-AE', 'ar-SA', 'ar-EG', 'ar'], 'en'],
      ['pa', 'پنجابی', 'Punjabi', ['pa-PK', 'pa-IN', 'pa'], 'ur'],
      ['sd', 'سنڌي', 'Sindhi', ['sd-PK', 'sd-IN', 'sd'], 'ur'],
      ['ps', 'پښتو', 'Pashto', ['ps-AF', 'ps-PK', 'ps'], 'ur'],
      ['bal', 'بلۏچی', 'Balochi', ['bal-PK', 'bal'], 'ur'],
    ] as const
  ).map(([code, nativeName, englishName, speechCandidates, fallbackCode]) => [
    code,
    { code, nativeName, englishName, speechCandidates, fallbackCode },
  ]),
);
const english = table.get('en') as VoiceLocale;

/** The chosen engine language, exactly as the engine wrote it, or none. */
export interface VoiceLocaleResolution {
  readonly language: string | null;
}

/** The entry of a code or tag ("ur", "ur-PK", "UR_in"); an empty text or an unlisted code gives English. */
export function voiceLocaleFor(codeOrTag: string): VoiceLocale {
  if (codeOrTag !== '') {
    const code = codeOrTag.split(/[-_]/)[0].toLowerCase();
    const entry = table.get(code);
    if (entry) return entry;
  }
  return english;
}

function _norm(tag: string): string {
  return tag.trim().toLowerCase().replace(/-/g, '_');
}

function languagePart(normalised: string): string {
  return normalised.split('_')[0];
}

function _pickFrom(candidates: readonly string[], engineLanguages: readonly string[]): string | null {
  const byNorm = new Map<string, string>();
  for (const language of engineLanguages) byNorm.set(_norm(language), language);
  for (const candidate of candidates) {
    const found = byNorm.get(_norm(candidate));
    if (found !== undefined) return found;
  }
  const parts = new Set(candidates.map((candidate) => languagePart(_norm(candidate))));
  return engineLanguages.find((language) => parts.has(languagePart(_norm(language)))) ?? null;
}

function _resolve(engineLanguages: readonly string[], code: string): string | null {
  let entry = voiceLocaleFor(code);
  const picked = _pickFrom(entry.speechCandidates, engineLanguages);
  if (picked !== null) return picked;
  const visited = new Set([entry.code]);
  for (;;) {
    if (visited.has(entry.fallbackCode)) return null;
    entry = voiceLocaleFor(entry.fallbackCode);
    visited.add(entry.code);
    const next = _pickFrom(entry.speechCandidates, engineLanguages);
    if (next !== null) return next;
  }
}

/** The engine language to speak `code` in, among those the engine reports. */
export function resolveTtsLanguage(engineLanguages: readonly string[], code: string): VoiceLocaleResolution {
  return { language: _resolve(engineLanguages, code) };
}
