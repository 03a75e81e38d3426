import { describe, expect, it } from 'vitest';
import { Pet } from './pet';

describe('Pet.fromJson', () => {
  it('reads a full animal', () => {
    expect(
      Pet.fromJson({
        id: 'a1',
        callName: 'Bruno',
        name: 'Dog 17',
        animalType: 'dog',
        species: 'canine',
        breed: 'Labrador',
        estimatedAgeMonths: 7.9,
        ageMonths: 3,
        photoUrl: 'https://img/1.jpg',
        media: [{ url: 'https://img/2.jpg' }],
        tagCode: 'VSK-42',
        wellnessScore: 81.6,
      }),
    ).toEqual({
      id: 'a1',
      name: 'Bruno',
      species: 'dog',
      breed: 'Labrador',
      ageMonths: 7,
      photoUrl: 'https://img/1.jpg',
      tagCode: 'VSK-42',
      wellnessScore: 81,
    });
  });

  it('gives the defaults for a bare id, with no tag code or score at all', () => {
    const pet = Pet.fromJson({ id: 'a2' });
    expect(pet).toEqual({ id: 'a2', name: 'Unnamed', species: 'other', breed: '—', ageMonths: 0, photoUrl: '' });
    expect(Object.keys(pet)).not.toContain('tagCode');
    expect(Object.keys(pet)).not.toContain('wellnessScore');
  });

  it.each<[string, Record<string, unknown>, Partial<Pet>]>([
    ['name without callName', { name: 'Mano' }, { name: 'Mano' }],
    ['null callName as absent', { callName: null, name: 'Mano' }, { name: 'Mano' }],
    ['species without animalType', { species: 'cat' }, { species: 'cat' }],
    ['ageMonths without estimatedAgeMonths', { ageMonths: 14.2 }, { ageMonths: 14 }],
    ['first media url', { media: [{ url: 'm1' }, { url: 'm2' }] }, { photoUrl: 'm1' }],
    ['media without url', { media: [{}] }, { photoUrl: '' }],
    ['empty media', { media: [] }, { photoUrl: '' }],
    ['photoUrl before media', { photoUrl: '', media: [{ url: 'm1' }] }, { photoUrl: '' }],
    ['null photoUrl as absent, so media counts', { photoUrl: null, media: [{ url: 'm1' }] }, { photoUrl: 'm1' }],
    ['photoUrl without looking at media', { photoUrl: 'p1', media: ['junk'] }, { photoUrl: 'p1' }],
    ['media that is no list as no photo', { media: { url: 'm1' } }, { photoUrl: '' }],
    ['null media as no photo', { media: null }, { photoUrl: '' }],
    ['a negative age truncated toward zero', { ageMonths: -2.7 }, { ageMonths: -2 }],
    ['null estimatedAgeMonths as absent', { estimatedAgeMonths: null, ageMonths: 5 }, { ageMonths: 5 }],
  ])('takes %s', (_, members, expected) => {
    expect(Pet.fromJson({ id: 'p', ...members })).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['no id', { name: 'Mano' }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['not an object', 'a1'],
    ['a numeric name', { id: 'p', name: 5 }],
    ['a wrong name behind a callName', { id: 'p', callName: 'Bruno', name: 5 }],
    ['a text age', { id: 'p', ageMonths: '7' }],
    ['a list breed', { id: 'p', breed: ['Lab'] }],
    ['a numeric tag code', { id: 'p', tagCode: 42 }],
    ['a text wellness score', { id: 'p', wellnessScore: 'high' }],
    ['a media element that is no object', { id: 'p', media: ['m1'] }],
    ['a null media element', { id: 'p', media: [null, { url: 'm2' }] }],
    ['a truth value as estimatedAgeMonths', { id: 'p', estimatedAgeMonths: true }],
    ['a numeric media url', { id: 'p', media: [{ url: 1 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Pet.fromJson(json)).toThrow(TypeError);
  });
});
