/*
 * Tests the join page and its code parser against a fake household client. The parser is checked
 * as a plain function from a table; the page is rendered at a join address whose fragment carries
 * the code. The tests then compare what is on screen, where the app ends up and the exact list of
 * client calls.
 */
import { ApiError } from '@common/models/api_result';
import { screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { householdClientProvider } from '../../household/household_client';
import { FakeHouseholdClient } from '../../test_support/fake_household_client';
import { currentLocation, renderApp, resetLarder } from '../../test_support/render_app';
import { HouseholdJoinScreen, invitationCodeOf } from './household_join_screen';

// Awaited, so no test renders before the reset has finished.
beforeEach(async () => {
  await resetLarder();
});

/**
 * The fake goes into the store before rendering because the page looks the invitation up in its
 * first effect. The null means that the person has no household yet.
 */
function openJoin(hash: string, locale: 'en' | 'ur' = 'en') {
  const client = new FakeHouseholdClient(null);
  const store = createStore();
  store.set(householdClientProvider, client);
  return { client, ...renderApp(<HouseholdJoinScreen />, { store, path: `/household/join${hash}`, locale }) };
}

describe('invitationCodeOf', () => {
  // The escape %5F decodes to an underscore and is accepted. Three parts, an empty part or a
  // character outside the allowed set give null, and so does the cut-off escape in the last row,
  // which makes decoding throw.
  it.each([
    ['#inv_1-A.s3cr-et_', 'inv_1-A.s3cr-et_'],
    ['#inv%5F1.two', 'inv_1.two'],
    ['#inv.one.two', null],
    ['', null],
    ['#', null],
    ['#onlyinvitation', null],
    ['#inv.', null],
    ['#.secret', null],
    ['#inv.sec<ret>', null],
    ['#%E0%A4%A', null],
  ])('reads %j as %j', (hash, code) => {
    expect(invitationCodeOf(hash)).toBe(code);
  });
});

describe('HouseholdJoinScreen', () => {
  it("looks the fragment's code up, names whose household it is, joins and opens the household page", async () => {
    const { client, user } = openJoin('#inv-1.secret-1');
    expect(await screen.findByRole('heading', { name: "Join Ayesha's household" })).toBeInTheDocument();
    expect(screen.getByText(/^Expires Jan 4, 2027/)).toBeInTheDocument();
    // Holds the join open until release is called, so the disabled button can be observed in
    // between.
    const release = client.hold();
    await user.click(screen.getByRole('button', { name: 'Join' }));
    expect(screen.getByRole('button', { name: 'Join' })).toBeDisabled();
    release();
    await waitFor(() => expect(currentLocation.pathname).toBe('/household'));
    // Comparing the whole list also proves that one press sends one join and that the invitation
    // was looked up once.
    expect(client.calls).toEqual([
      ['look', 'inv-1.secret-1'],
      ['join', 'inv-1.secret-1'],
    ]);
  });

  it.each([
    ['an invitation expired or used', 'look', 'This invitation has expired or was already used.'],
    ['a join the service refuses', 'join', 'You are already a member of this household.'],
  ] as const)('shows the text of %s', async (_, action, text) => {
    const { client, user } = openJoin('#inv-1.secret-1');
    client.failing.set(action, new ApiError(action === 'look' ? 404 : 409, 'REFUSED', text));
    // A failing look shows by itself, because the page looks on opening; a failing join needs the
    // press, and its look still succeeds.
    if (action === 'join') await user.click(await screen.findByRole('button', { name: 'Join' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The page has to show the error's message alone, without the class name that turning the
    // whole error into a string could add.
    expect(screen.queryByText(/ApiError/)).not.toBeInTheDocument();
    // After a refused join the invitation is still on screen and can be tried again; after a
    // failed look there is nothing to join, so the button is absent.
    if (action === 'join') await waitFor(() => expect(screen.getByRole('button', { name: 'Join' })).toBeEnabled());
    else expect(screen.queryByRole('button', { name: 'Join' })).not.toBeInTheDocument();
    expect(currentLocation.pathname).toBe('/household/join');
  });

  it('looks the invitation up again on Retry after a failed look', async () => {
    const { client, user } = openJoin('#inv-1.secret-1');
    client.failing.set('look', new ApiError(0, 'OFFLINE', 'No connection — check internet and retry.'));
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection — check internet and retry.');
    // With the failure taken away, the second look succeeds. The two calls expected below are the
    // one on opening and the one from Retry.
    client.failing.delete('look');
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: "Join Ayesha's household" })).toBeInTheDocument();
    expect(client.calls).toEqual([
      ['look', 'inv-1.secret-1'],
      ['look', 'inv-1.secret-1'],
    ]);
  });

  it('says a link without a code is not complete, and asks nothing', async () => {
    // An empty fragment parses to null, so the page stops before it reaches the client.
    const { client } = openJoin('');
    expect(await screen.findByRole('alert')).toHaveTextContent('This invitation link is not complete.');
    expect(client.calls).toEqual([]);
  });

  it('speaks Urdu, the owner named in the Urdu line', async () => {
    openJoin('#inv-1.secret-1', 'ur');
    // The two escapes are the Unicode isolate marks placed around the name, which keep a Latin
    // name from disturbing the order of the Urdu line.
    expect(await screen.findByRole('heading', { name: '\u2068Ayesha\u2069 کے گھرانے میں شامل ہوں' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'شامل ہوں' })).toBeEnabled();
  });
});
