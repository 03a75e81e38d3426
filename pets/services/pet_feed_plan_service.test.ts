import { FakeHttp } from '@common/platform/http';
import { describe, expect, it } from 'vitest';
import { envelope, sentJson, testClient } from '@common/test_support/fake_service';
import { CarePlan, type CarePlanRequest, PetCareService } from './pet_feed_plan_service';

const path = '/api/v1/pets/p1/care-plan';

const empty: CarePlanRequest = { activityLevel: 'moderate', ageMonths: null, bodyWeightKg: null, currentFood: '', goal: 'maintain', observations: '' };

describe('CarePlan.fromEnvelope', () => {
  it('gives every missing member its default', () => {
    expect(CarePlan.fromEnvelope({})).toEqual({ summary: '', feeding: { foodsToAvoid: [] }, nextActions: [], whatChanged: [], observations: [] });
    expect(CarePlan.fromEnvelope('not an object')).toEqual(CarePlan.fromEnvelope({}));
  });

  it('reads the plan, its feeding, activity and the provider beside it', () => {
    const plan = CarePlan.fromEnvelope({
      provider: 'rules',
      plan: {
        summary: 'Two meals',
        confidence: 0.8,
        feeding: { status: 'ok', morning: 'Kibble', evening: 'Kibble', portionGuidance: '120 g', reason: 'Adult', foodsToAvoid: ['grapes', 1] },
        activity: { status: 'moderate', recommendation: 'Walk 60 min' },
        whatChanged: ['Less food'],
        observations: [{ priority: 'urgent', message: 'Vomiting' }, 'x', {}],
        nextActions: ['Weigh', 'Measure'],
      },
    });
    expect(plan).toEqual({
      summary: 'Two meals',
      feeding: { morning: 'Kibble', evening: 'Kibble', portionGuidance: '120 g', reason: 'Adult', foodsToAvoid: ['grapes', '1'] },
      recommendation: 'Walk 60 min',
      whatChanged: ['Less food'],
      observations: [
        { priority: 'urgent', message: 'Vomiting' },
        { priority: 'info', message: '' },
      ],
      nextActions: ['Weigh', 'Measure'],
      provider: 'rules',
    });
  });

  it.each([
    ['a plan that is a list', { plan: [] }],
    ['a feeding that is text', { plan: { feeding: 'kibble' } }],
    ['an activity that is text', { plan: { activity: 'walk' } }],
    ['next actions that are not a list', { plan: { nextActions: 'weigh' } }],
    ['observations that are an object', { plan: { observations: {} } }],
    ['a meal that is not text', { plan: { feeding: { morning: 1 } } }],
    ['a confidence that is text', { plan: { confidence: 'high' } }],
    ['a feeding status that is not text', { plan: { feeding: { status: 1 } } }],
    ['a provider that is not text', { provider: true }],
  ])('refuses %s', (_name, data) => {
    expect(() => CarePlan.fromEnvelope(data)).toThrow(TypeError);
  });
});

describe('PetCareService.carePlan', () => {
  it.each([
    ['only the activity and goal when nothing was entered', empty, { goal: 'maintain', activityLevel: 'moderate' }],
    [
      'every member in order when everything was entered',
      { activityLevel: 'high', ageMonths: 14, bodyWeightKg: 4.5, currentFood: 'Kibble', goal: 'grow', observations: 'eats slowly' },
      { bodyWeightKg: 4.5, ageMonths: 14, goal: 'grow', activityLevel: 'high', currentFood: 'Kibble', observations: 'eats slowly' },
    ],
    ['no goal when it is empty', { ...empty, goal: '' }, { activityLevel: 'moderate' }],
  ])('sends %s', async (_name, request, body) => {
    const http = new FakeHttp().on('POST', path, envelope({ plan: {} }));
    await new PetCareService(testClient(http)).carePlan('p1', request);
    const sent = sentJson(http, path);
    expect(sent).toEqual(body);
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});
