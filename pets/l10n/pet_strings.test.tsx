import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { type AppLocale, AppLocaleContext } from '../core/app_locale';
import { PetStrings, usePetStrings } from './pet_strings';

const getters = Object.entries(Object.getOwnPropertyDescriptors(PetStrings.prototype))
  .filter(([, descriptor]) => descriptor.get)
  .map(([name]) => name as keyof PetStrings);

const text = (strings: PetStrings, getter: keyof PetStrings) => strings[getter] as string;
const arabicScript = /[\u0600-\u06FF]/;

describe('PetStrings', () => {
  it('answers every getter in English without Urdu letters and in Urdu with them', () => {
    const en = PetStrings.of('en');
    const ur = PetStrings.of('ur');
    for (const getter of getters) {
      expect(text(en, getter), getter).toMatch(/^[\x20-\x7E—]+$/);
      expect(text(ur, getter), getter).toMatch(arabicScript);
      expect(text(ur, getter), getter).not.toBe(text(en, getter));
    }
  });

  it('keeps the Urdu full stop, em dashes and ampersands of the texts', () => {
    const en = PetStrings.of('en');
    const ur = PetStrings.of('ur');
    expect(en.generalGuidanceVet).toBe('General guidance only — confirm timing with a vet.');
    expect(ur.generalGuidanceVet).toBe('صرف عام رہنمائی — وقت کی تصدیق ڈاکٹر سے کریں۔');
    expect(ur.offlineHint).toBe('آپ آف لائن ہیں۔ محفوظ شدہ ڈیٹا دکھایا جا رہا ہے۔');
    expect(en.vetsAndPharmacies).toBe('Vets & pharmacies');
    expect([en.shareCard, ur.shareCard]).toEqual(['Share', 'شیئر کریں']);
    expect([en.ageMonths, ur.ageMonths]).toEqual(['Age (months)', 'عمر (ماہ)']);
  });

  it('picks a screen pair by the same flag', () => {
    expect(PetStrings.of('ur').pick('Weekly', 'ہفتہ وار')).toBe('ہفتہ وار');
    expect(PetStrings.of('en').pick('Weekly', 'ہفتہ وار')).toBe('Weekly');
  });

  it.each<[AppLocale, boolean, string]>([
    ['ur', true, 'دیکھ بھال کیلنڈر'],
    ['en', false, 'Care calendar'],
  ])('follows the app locale %s in usePetStrings', (locale, isUrdu, careCalendar) => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppLocaleContext.Provider value={locale}>{children}</AppLocaleContext.Provider>
    );
    const { result } = renderHook(() => usePetStrings(), { wrapper });
    expect(result.current.isUrdu).toBe(isUrdu);
    expect(result.current.careCalendar).toBe(careCalendar);
  });
});
