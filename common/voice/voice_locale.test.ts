import { describe, expect, it } from 'vitest';
import { resolveTtsLanguage, voiceLocaleFor } from './voice_locale';

describe('voiceLocaleFor', () => {
  it.each([
    ['ur', 'ur'],
    ['ur-PK', 'ur'],
    ['PA_in', 'pa'],
    ['bal', 'bal'],
    ['ar-EG', 'ar'],
    ['', 'en'],
    ['fr-FR', 'en'],
    ['constructor', 'en'],
    ['constructor-PK', 'en'],
    ['hasOwnProperty', 'en'],
  ])('%s is the %s entry', (tag, code) => {
    expect(voiceLocaleFor(tag).code).toBe(code);
  });
});

describe('resolveTtsLanguage', () => {
  it.each([
    ['Sindhi falls back to Urdu, exact pass', ['en-US', 'ur-IN'], 'sd', 'ur-IN'],
    ['the engine form is kept', ['ur_PK'], 'ur', 'ur_PK'],
    ['tags compare without case, spaces or separator kind', [' UR-pk '], 'ur', ' UR-pk '],
    ['a tag with a script part matches by its language part', ['pa-Guru-IN'], 'pa', 'pa-Guru-IN'],
    ['the exact pass beats an earlier language match', ['ur-IN', 'ur-PK'], 'ur', 'ur-PK'],
    ['the language pass follows the engine order', ['ur-XX', 'ur-YY'], 'ur', 'ur-XX'],
    ['two alike: the later one wins', ['en-US', 'EN_us'], 'en', 'EN_us'],
    ['Urdu falls back to English', ['en-GB', 'hi-IN'], 'ur', 'en-GB'],
    ['Punjabi tries Urdu before English', ['en-US', 'ur-PK'], 'pa', 'ur-PK'],
    ['English without an English voice: none', ['ur-PK'], 'en', null],
    ['nothing reported: none', [], 'bal', null],
    ['an unlisted code is English', ['en-IN'], 'xx', 'en-IN'],
  ])('%s', (_, engine, code, expected) => {
    expect(resolveTtsLanguage(engine, code).language).toBe(expected);
  });
});
