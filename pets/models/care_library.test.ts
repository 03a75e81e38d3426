import { describe, expect, it } from 'vitest';
import { CareArticle, careLibrary, careLibraryFor } from './care_library';

const ids = (articles: readonly CareArticle[]) => articles.map((article) => article.id);
const general = ['general_first_aid', 'general_reminders'];

describe('careLibrary', () => {
  it('has unique ids and both languages for every guide', () => {
    expect(new Set(ids(careLibrary)).size).toBe(careLibrary.length);
    for (const article of careLibrary) {
      for (const text of [article.titleEn, article.titleUr, article.bodyEn, article.bodyUr]) expect(text).not.toBe('');
    }
  });
});

describe('careLibraryFor', () => {
  it.each([
    ['dog', ['dog_feeding', 'dog_vaccination', 'dog_common_issues', ...general]],
    ['Cat', ['cat_feeding', 'cat_vaccination', ...general]],
    ['fish', ['fish_care', ...general]],
    ['PARROT', ['parrot_care', ...general]],
    ['turtle', ['turtle_care', ...general]],
    ['rabbit', ['rabbit_care', ...general]],
    ['hamster', general],
    ['cattle', general],
    [' dog', general],
    ['', general],
    ['general', general],
  ])('%j gets %j', (species, expected) => {
    expect(ids(careLibraryFor(species))).toEqual(expected);
  });

  it('returns a new list each time', () => {
    const first = careLibraryFor('dog');
    first.pop();
    expect(careLibraryFor('dog')).toHaveLength(5);
  });
});

describe('CareArticle.searchHaystack', () => {
  const matching = (query: string) => ids(careLibrary.filter((article) => article.searchHaystack.includes(query.toLowerCase())));

  it.each([
    ['mammal', ['rabbit_care']],
    ['khurak', ['dog_feeding', 'cat_feeding']],
    ['UVB', ['turtle_care']],
    ['بلی', ['cat_feeding', 'cat_vaccination']],
    ['yaad dehani', ['general_reminders']],
  ])('%j finds %j', (query, expected) => {
    expect(matching(query)).toEqual(expected);
  });

  it('joins titles, bodies and keywords with spaces, lower-cased', () => {
    const article = new CareArticle({
      id: 'x',
      species: 'dog',
      titleEn: 'Title',
      titleUr: 'عنوان',
      bodyEn: 'Body Text',
      bodyUr: 'متن',
      keywords: ['Small Mammal', 'khurak'],
    });
    expect(article.searchHaystack).toBe('title عنوان body text متن small mammal khurak');
  });
});
