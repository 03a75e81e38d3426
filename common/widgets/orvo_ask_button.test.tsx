import { FakeDisplay, setDisplayForTest } from '@common/platform/display';
import { type HttpResponse, jsonResponse, textResponse } from '@common/platform/http';
import { envelope, installFakeService, sentJson } from '@common/test_support/fake_service';
import { mervanaTheme } from '@common/theme';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { OrvoAskButton } from './orvo_ask_button';
import { OverlayHost } from './overlays';

const path = '/api/orvo/ai';
let http: ReturnType<typeof installFakeService>;

beforeEach(() => {
  setDisplayForTest(new FakeDisplay());
});

async function openSheet({ signedIn = true } = {}) {
  http = installFakeService({ signedIn });
  render(
    <Provider store={createStore()}>
      <ThemeProvider theme={mervanaTheme('ltr')}>
        <OrvoAskButton tooltip="Ask Orvo" />
        <OverlayHost />
      </ThemeProvider>
    </Provider>,
  );
  const user = userEvent.setup();
  // The tooltip arrives once the page is idle and redraws the button; it names the button too.
  await waitFor(async () => {
    await user.hover(screen.getByRole('button', { name: 'Ask Orvo' }));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Ask Orvo');
  });
  await user.click(screen.getByRole('button', { name: 'Ask Orvo' }));
  const field = await screen.findByRole('textbox', { name: 'Apna sawal likhein…' });
  await waitFor(() => expect(field).toHaveFocus());
  return { user, field };
}

async function ask(question: string, response: HttpResponse, opts?: { signedIn?: boolean }) {
  const opened = await openSheet(opts);
  http.on('POST', path, response);
  await opened.user.type(opened.field, question);
  await opened.user.click(screen.getByRole('button', { name: 'Poochein' }));
  return opened;
}

describe('OrvoAskButton', () => {
  it('asks with the stored token, outside the envelope, with a 30-second limit', async () => {
    await ask('Can my dog eat grapes?', jsonResponse(200, { ok: true, answer: 'No.', steps: ['Grapes harm kidneys'] }));
    const answer = await screen.findByTestId('orvo-answer');
    expect(answer).toHaveTextContent('Grapes harm kidneysNo.');
    const [request] = http.requestsTo(path);
    expect(request.url).toBe('https://api.mervana.pk/api/orvo/ai');
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', Authorization: 'Bearer not-a-jwt-token' });
    expect(request.timeoutMs).toBe(30_000);
    expect(sentJson(http, path)).toEqual({ question: 'Can my dog eat grapes?' });
    expect(screen.getByRole('textbox', { name: 'Apna sawal likhein…' })).toHaveValue('Can my dog eat grapes?');
  });

  it('sends no Authorization header when signed out, and sends on the keyboard action', async () => {
    const { user, field } = await openSheet({ signedIn: false });
    http.on('POST', path, jsonResponse(200, { ok: true, answer: 'Yes' }));
    await user.type(field, 'Rice?{Enter}');
    await screen.findByTestId('orvo-answer');
    expect(http.requestsTo(path)[0].headers).not.toHaveProperty('Authorization');
  });

  it('sends nothing for a question of only spaces', async () => {
    await ask('   ', jsonResponse(200, { ok: true }));
    expect(http.requestsTo(path)).toEqual([]);
    expect(screen.queryByTestId('orvo-answer')).toBeNull();
  });

  it.each([
    ['steps and no answer line', { ok: true, answer: '', steps: ['One', 'Two'] }, ['One', 'Two']],
    ['an empty box', { ok: true }, []],
  ])('shows %s', async (_name, body, lines) => {
    await ask('q', jsonResponse(200, body));
    const answer = await screen.findByTestId('orvo-answer');
    expect([...answer.children].map((line) => line.textContent)).toEqual(lines);
  });

  it.each([
    ['"ok" as the text "true"', jsonResponse(200, { ok: 'true', answer: 'Yes' }), 'Orvo could not answer that.'],
    ['an error status with an error text', jsonResponse(429, { ok: false, error: 'Slow down' }), 'Slow down'],
    ['an error that is not text', jsonResponse(400, { ok: false, error: 42 }), '42'],
    ['a body that is not JSON', textResponse(502, '<html>Bad gateway</html>'), 'Orvo unreachable — check your connection.'],
    ['a body that is a list', jsonResponse(200, [1]), 'Orvo unreachable — check your connection.'],
    ['steps that are not a list', jsonResponse(200, { ok: true, steps: 'one' }), 'Orvo unreachable — check your connection.'],
    ['the service envelope', envelope({ answer: 'x' }), 'Orvo could not answer that.'],
  ])('shows %s as its failure text', async (_name, response, text) => {
    await ask('q', response);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByTestId('orvo-answer')).toBeNull();
  });

  it('shows the unreachable text when there is no connection', async () => {
    await ask('q', { status: 0, headers: {}, body: new Uint8Array() });
    http.on('POST', path, () => Promise.reject(new TypeError('Failed to fetch')));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Poochein' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Orvo unreachable — check your connection.');
  });
});
