import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, installFakeService, sentJson } from '@common/test_support/fake_service';
import { renderApp } from '../test_support/render_app';
import { PetFeedPlanScreen, parseAgeMonths, parseWeightKg } from './pet_feed_plan_screen';

const path = '/api/v1/pets/p1/care-plan';
let http: ReturnType<typeof installFakeService>;

beforeEach(() => {
  http = installFakeService();
});

function open() {
  return renderApp(<PetFeedPlanScreen petId="p1" petName="Bruno" />);
}

async function build(view: ReturnType<typeof open>, data: unknown) {
  http.on('POST', path, envelope(data));
  await view.user.click(screen.getByRole('button', { name: 'Build care plan' }));
}

describe('PetFeedPlanScreen', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['12.5', null],
    ['', null],
    ['twelve', null],
  ])('reads the age %j as %j', (text, value) => {
    expect(parseAgeMonths(text)).toBe(value);
  });

  it.each([
    ['4.5', 4.5],
    ['4', 4],
    ['.5', 0.5],
    ['4,5', null],
    ['', null],
  ])('reads the weight %j as %j', (text, value) => {
    expect(parseWeightKg(text)).toBe(value);
  });

  it('sends the defaults for untouched choices and leaves out what does not parse', async () => {
    const view = open();
    await view.user.type(screen.getByLabelText('Age (months)'), '12.5');
    await view.user.type(screen.getByLabelText('Weight (kg)'), '4,5');
    await build(view, {});
    await screen.findByTestId('care-plan');
    expect(sentJson(http, path)).toEqual({ goal: 'maintain', activityLevel: 'moderate' });
  });

  it('sends the chosen goal and activity with the typed facts', async () => {
    const view = open();
    await view.user.type(screen.getByLabelText('Age (months)'), '30');
    await view.user.type(screen.getByLabelText('Weight (kg)'), '4.5');
    await view.user.click(screen.getByRole('combobox', { name: 'Goal' }));
    await view.user.click(await screen.findByRole('option', { name: 'Slim down' }));
    await view.user.click(screen.getByRole('combobox', { name: 'Activity' }));
    await view.user.click(await screen.findByRole('option', { name: 'High' }));
    await view.user.type(screen.getByLabelText('Current food (optional)'), ' Kibble ');
    await build(view, {});
    await screen.findByTestId('care-plan');
    expect(sentJson(http, path)).toEqual({ bodyWeightKg: 4.5, ageMonths: 30, goal: 'weight_loss', activityLevel: 'high', currentFood: 'Kibble' });
  });

  it('shows the plan sections in order, numbered actions and the provider', async () => {
    const view = open();
    await build(view, {
      provider: 'Vesk local rules',
      plan: {
        summary: 'About 400 kcal a day',
        feeding: { morning: '50 g kibble', evening: '50 g kibble', portionGuidance: '100 g a day', reason: 'Adult', foodsToAvoid: ['grapes', 'onion'] },
        activity: { recommendation: 'Walk an hour' },
        whatChanged: ['Less food'],
        observations: [{ priority: 'urgent', message: 'Vomiting' }, { message: 'Noted' }],
        nextActions: ['One', 'Two', 'Three', 'Four', 'Five'],
      },
    });
    const plan = await screen.findByTestId('care-plan');
    expect(within(plan).getAllByRole('heading').map((h) => h.textContent)).toEqual(["Today's feeding", 'Activity', 'What changed', 'Watch', 'Next actions']);
    expect(within(plan).getByText('Why: Adult')).toBeInTheDocument();
    expect(within(plan).getByText('Avoid: grapes, onion')).toBeInTheDocument();
    expect(within(plan).queryByText('Afternoon')).toBeNull();
    for (const [index, action] of ['One', 'Two', 'Three', 'Four', 'Five'].entries()) {
      expect(within(plan).getByText(action).previousElementSibling).toHaveTextContent(String(index + 1));
    }
    expect(within(plan).getByText('General wellness guidance — not a substitute for your vet.  ·  via Vesk local rules', { normalizer: (t) => t })).toBeInTheDocument();
  });

  it('colours a watch dot by its priority, and any other priority grey', async () => {
    const priorities = ['urgent', 'monitor', 'info', 'constructor', 'toString', '__proto__'];
    const view = open();
    await build(view, { plan: { observations: priorities.map((priority) => ({ priority, message: priority })) } });
    const plan = await screen.findByTestId('care-plan');
    const colours = priorities.map((priority) => getComputedStyle(plan.querySelector(`[data-priority="${priority}"]`) as Element).backgroundColor);
    const grey = 'rgb(96, 125, 139)';
    expect(colours).toEqual(['rgb(244, 67, 54)', 'rgb(255, 152, 0)', grey, grey, grey, grey]);
  });

  it('shows the feeding heading alone and the footer alone for a plan without feeding or provider', async () => {
    const view = open();
    await build(view, { plan: { summary: 'Short' } });
    const plan = await screen.findByTestId('care-plan');
    expect(within(plan).getAllByRole('heading').map((h) => h.textContent)).toEqual(["Today's feeding"]);
    expect(within(plan).getByText('General wellness guidance — not a substitute for your vet.')).toBeInTheDocument();
  });

  it('shows a failed build under the button and keeps the form', async () => {
    const view = open();
    await view.user.type(screen.getByLabelText('Age (months)'), '8');
    await build(view, { plan: { feeding: 'kibble' } });
    expect((await screen.findByRole('alert')).textContent).toBe('Could not build a plan. ApiError(0/OFFLINE): No connection — check internet and retry.');
    expect(screen.getByLabelText('Age (months)')).toHaveValue('8');
  });
});
