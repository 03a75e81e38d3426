import { FakeHttp } from '@common/platform/http';
import { describe, expect, it } from 'vitest';
import { envelope, sentJson, testClient } from '@common/test_support/fake_service';
import { defaultTriageDisclaimer, PetAiHealthService, TriageResult } from './pet_ai_health_service';

const path = '/api/v1/animals/p1/symptom-check';

function setup(data?: unknown) {
  const http = new FakeHttp().on('POST', path, envelope(data ?? { result: {} }));
  return { http, service: new PetAiHealthService(testClient(http)) };
}

describe('TriageResult.fromJson', () => {
  it('gives every missing member its default', () => {
    expect(TriageResult.fromJson({})).toEqual({
      severity: 'routine',
      reasonForSeverity: '',
      candidates: [],
      immediateActions: [],
      disclaimer: defaultTriageDisclaimer,
    });
  });

  it.each([
    ['candidates that are not a list', { candidates: 'many' }, { candidates: [] }],
    ['actions that are not a list', { immediateActions: { a: 1 } }, { immediateActions: [] }],
    ['actions of any kind, as text', { immediateActions: ['Rest', 3, true, { x: 1 }] }, { immediateActions: ['Rest', '3', 'true', '{"x":1}'] }],
    ['hours truncated', { vetWithinHours: 23.9 }, { vetWithinHours: 23 }],
    ['hours of 0 kept', { vetWithinHours: 0 }, { vetWithinHours: 0 }],
  ])('reads %s', (_name, json, expected) => {
    expect(TriageResult.fromJson(json)).toMatchObject(expected);
  });

  it('keeps object candidates only, in order, with their defaults and truncated confidence', () => {
    const result = TriageResult.fromJson({
      candidates: [{ condition: 'Conjunctivitis', confidencePct: 72.9, rationale: 'Red eye' }, 'junk', 7, {}, { condition: 'Dust', typicalTreatment: 'Rinse' }],
    });
    expect(result.candidates).toEqual([
      { condition: 'Conjunctivitis', confidencePct: 72, rationale: 'Red eye' },
      { condition: 'Unknown', confidencePct: 0 },
      { condition: 'Dust', confidencePct: 0 },
    ]);
  });

  it.each([
    ['severity', { severity: 3 }],
    ['reasonForSeverity', { reasonForSeverity: ['x'] }],
    ['vetWithinHours', { vetWithinHours: '24' }],
    ['disclaimer', { disclaimer: false }],
    ['followUpInDays', { followUpInDays: 'soon' }],
    ['a candidate condition', { candidates: [{ condition: 5 }] }],
    ['a candidate confidence', { candidates: [{ confidencePct: '80' }] }],
    ['a candidate treatment', { candidates: [{ typicalTreatment: 1 }] }],
  ])('refuses %s of the wrong type', (_name, json) => {
    expect(() => TriageResult.fromJson(json)).toThrow(TypeError);
  });
});

describe('PetAiHealthService.symptomCheck', () => {
  it.each([
    ['no photo and no notes', null, '', { observationType: 'eye' }],
    ['an empty photo text', '', '', { observationType: 'eye' }],
    ['a photo and notes', 'QUJD', 'red and watery', { observationType: 'eye', imageBase64: 'QUJD', notes: 'red and watery' }],
  ])('sends %s', async (_name, photo, notes, body) => {
    const { http, service } = setup();
    await service.symptomCheck('p1', 'eye', photo, notes);
    expect(sentJson(http, path)).toEqual(body);
    expect(http.requestsTo(path)[0].headers.Authorization).toBe('Bearer not-a-jwt-token');
  });

  it('reads the result and the AI note beside it', async () => {
    const { service } = setup({ result: { severity: 'urgent_24h', vetWithinHours: 24 }, aiError: 'Photo too dark' });
    expect(await service.symptomCheck('p1', 'general', null, '')).toMatchObject({ severity: 'urgent_24h', vetWithinHours: 24, aiError: 'Photo too dark' });
  });

  it.each([
    ['data that is not an object', 'nope'],
    ['a result that is not an object', { result: [1, 2] }],
    ['no result', {}],
  ])('gives a routine result for %s', async (_name, data) => {
    const { service } = setup(data);
    expect(await service.symptomCheck('p1', 'general', null, '')).toMatchObject({ severity: 'routine', candidates: [] });
  });

  it('reports a member of the wrong type as the offline error', async () => {
    const { service } = setup({ result: { severity: 1 } });
    await expect(service.symptomCheck('p1', 'general', null, '')).rejects.toMatchObject({ code: 'OFFLINE' });
    const { service: second } = setup({ result: {}, aiError: 42 });
    await expect(second.symptomCheck('p1', 'general', null, '')).rejects.toMatchObject({ code: 'OFFLINE' });
  });
});
