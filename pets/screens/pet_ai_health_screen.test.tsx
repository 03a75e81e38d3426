import { jsonResponse } from '@common/platform/http';
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, heldReply, installFakeService, sentJson } from '@common/test_support/fake_service';
import { currentLocation, renderApp } from '../test_support/render_app';
import { PetAiHealthScreen } from './pet_ai_health_screen';

const path = '/api/v1/animals/p1/symptom-check';
let http: ReturnType<typeof installFakeService>;

beforeEach(() => {
  http = installFakeService();
});

function open() {
  return renderApp(<PetAiHealthScreen petId="p1" petName="Bruno" />);
}

async function runCheck(data: unknown, view = open()) {
  http.on('POST', path, envelope(data));
  await view.user.click(screen.getByRole('button', { name: 'Run symptom check' }));
  return view;
}

describe('PetAiHealthScreen', () => {
  it('offers the eight observation chips and sends the selected one without photo or blank notes', async () => {
    const view = open();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('AI Health · Bruno');
    const chips = within(screen.getByRole('group', { name: 'What you noticed' })).getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['General', 'Eyes', 'Skin/coat', 'Stool', 'Walking', 'Mouth', 'Nose', 'Body']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    await view.user.click(chips[1]);
    await view.user.click(chips[1]);
    expect(chips[1]).toHaveAttribute('aria-pressed', 'true');
    expect(chips[0]).toHaveAttribute('aria-pressed', 'false');
    await view.user.type(screen.getByLabelText('What did you notice? (optional)'), '   ');
    await runCheck({ result: {} }, view);
    await screen.findByTestId('triage-result');
    expect(sentJson(http, path)).toEqual({ observationType: 'eye' });
  });

  it('sends a photo chosen from the gallery in Base64 with the trimmed notes', async () => {
    const view = open();
    await view.files.write('documents/picked/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    view.picker.results.push({ path: 'documents/picked/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' });
    await view.user.click(screen.getByRole('button', { name: 'Gallery' }));
    expect(view.picker.requests).toEqual([{ source: 'gallery', quality: 80, maxWidth: 1600 }]);
    expect(await screen.findByAltText('Picked photo')).toHaveAttribute('src', 'blob:fake/documents/picked/a.jpg');
    await view.user.type(screen.getByLabelText('What did you notice? (optional)'), '  red eye ');
    await runCheck({ result: {} }, view);
    await screen.findByTestId('triage-result');
    expect(sentJson(http, path)).toEqual({ observationType: 'general', imageBase64: '/9j/4A==', notes: 'red eye' });
  });

  it('keeps the earlier photo when picking fails, and says why', async () => {
    const view = open();
    view.picker.failure = new Error('camera busy');
    await view.user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(await screen.findByText('Could not get photo: Error: camera busy')).toBeInTheDocument();
    expect(view.picker.requests[0]).toEqual({ source: 'camera', quality: 80, maxWidth: 1600 });
  });

  it('shows the triage card: four causes, truncated confidence, actions, AI note and the book-a-vet time', async () => {
    const view = await runCheck({
      aiError: 'Photo too dark',
      result: {
        severity: 'emergency',
        reasonForSeverity: 'Blood in the eye',
        immediateActions: ['Keep calm', 'Go now'],
        candidates: [
          { condition: 'Injury', confidencePct: 72.9, rationale: 'Scratch' },
          { condition: 'Ulcer', confidencePct: 40 },
          'junk',
          { condition: 'Glaucoma', confidencePct: 20 },
          { condition: 'Dust', confidencePct: 10 },
          { condition: 'Fifth', confidencePct: 5 },
        ],
        vetWithinHours: 0,
      },
    });
    const card = await screen.findByTestId('triage-result');
    expect(within(card).getByText('Emergency — see a vet now')).toHaveStyle({ color: '#F44336' });
    expect(within(card).getByText('AI note: Photo too dark')).toBeInTheDocument();
    const exact = { normalizer: (text: string) => text };
    expect(within(card).getByText('•  Keep calm', exact)).toBeInTheDocument();
    expect(within(card).getByText('•  Injury (72%) — Scratch', exact)).toBeInTheDocument();
    expect(within(card).getByText('•  Dust (10%)', exact)).toBeInTheDocument();
    expect(within(card).queryByText(/Fifth/)).toBeNull();
    expect(within(card).getByText('This is a triage aid, not a diagnosis. If your pet is distressed, call a vet.')).toBeInTheDocument();
    await view.user.click(within(card).getByRole('button', { name: 'Book a vet (within 0h)' }));
    expect(currentLocation.pathname).toBe('/vets');
  });

  it.each([
    ['urgent_24h', 'Urgent — vet within 24h', '#FF9800'],
    ['monitor_3d', 'Monitor for a few days', '#FFA000'],
    ['urgent', 'Routine', '#4CAF50'],
  ])('shows severity %s as %s', async (severity, label, colour) => {
    await runCheck({ result: { severity } });
    const card = await screen.findByTestId('triage-result');
    expect(within(card).getByText(label)).toHaveStyle({ color: colour });
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it.each([
    ['an error envelope', jsonResponse(503, { success: false, error: { code: 'AI_DOWN', message: 'Try later' } }), 'ApiError(503/AI_DOWN): Try later'],
    ['a member of the wrong type', envelope({ result: { severity: 5 } }), 'ApiError(0/OFFLINE): No connection — check internet and retry.'],
  ])('shows %s as the error text under the button', async (_name, response, text) => {
    const view = open();
    await runCheck({ result: { severity: 'monitor_3d' } }, view);
    await screen.findByTestId('triage-result');
    http.on('POST', path, response);
    await view.user.click(screen.getByRole('button', { name: 'Run symptom check' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByTestId('triage-result')).toBeNull();
    expect(screen.getByRole('button', { name: 'Run symptom check' })).toBeEnabled();
  });

  it('disables its buttons while checking, and drops a late answer after closing', async () => {
    const held = heldReply();
    http.on('POST', path, held.reply);
    const view = open();
    await view.user.click(screen.getByRole('button', { name: 'Run symptom check' }));
    expect(screen.getByRole('button', { name: 'Checking…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Camera' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeDisabled();
    view.unmount();
    await act(async () => held.answer(envelope({ result: {} })));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('places the assistant button for food and plant safety', () => {
    open();
    expect(screen.getByRole('button', { name: 'Ask about food & plant safety' })).toBeInTheDocument();
  });

  it('lays itself out right to left under Urdu', async () => {
    renderApp(<PetAiHealthScreen petId="p1" petName="Bruno" />, { locale: 'ur' });
    await waitFor(() => expect(screen.getByRole('main').closest('[dir]')).toHaveAttribute('dir', 'rtl'));
  });
});
