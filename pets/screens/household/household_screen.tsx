/*
 * Draws the household page from what `useHousehold` reports: a spinner while the state is
 * undefined, an introduction with a create button when it is null, and otherwise the sync line,
 * members, own pets and the way out. `HouseholdScreen` holds the only failure text and busy flag,
 * and hands down one `act` function through which creating, syncing, sharing, inviting, removing
 * and leaving all run. A child wraps its client call in a closure and passes it to `act`, so a
 * rejection ends up in the error line at the top of the page. Confirmation dialogs open inside
 * that closure, before the write they guard.
 */
import { isolated } from '@common/models/bidi_isolate';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { confirmByDialog } from '@common/widgets/confirm_dialog';
import { ErrorLine } from '@common/widgets/error_line';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useLoad } from '@common/widgets/use_load';
import { useMountedRef } from '@common/widgets/use_mounted';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import HomeIcon from '@mui/icons-material/Home';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { VeskContentBody } from '../../core/ui/responsive';
import { petRepositoryProvider } from '../../data/larder/pet_repository';
import { useReloadWhenPetsChange } from '../../hooks/pets_changed';
import type { HouseholdClient, HouseholdMemberView, HouseholdState } from '../../household/household_types';
import { useHousehold } from '../../household/use_household';
import { type PetStrings, usePetStrings } from '../../l10n/pet_strings';
import type { Pet } from '../../models/pet';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { householdFailureText } from './household_failure';
import { HouseholdMembers } from './household_members';
import { HouseholdPetSwitches } from './household_pet_switches';
import { HouseholdSyncLine } from './household_sync_line';

/**
 * Takes a function rather than a promise, so the work starts only when the screen runs it. It
 * returns nothing: a caller can neither await the outcome nor catch its error, which is left to
 * the screen.
 */
type Act = (action: () => Promise<unknown>) => void;

/**
 * The title looks like a subtitle but is an `h2` element, so screen readers can still move between
 * sections by heading.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Has no state of its own: `onCreate` starts the write in the screen, and this view gives way to
 * the full one once the household state stops being null.
 */
function NoHousehold({ strings, busy, onCreate }: { strings: PetStrings; busy: boolean; onCreate: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', px: 2, pt: 4 }}>
      <HomeIcon color="primary" sx={{ fontSize: 64 }} />
      <Typography sx={{ mt: 2 }}>
        {strings.pick(
          'A household shares your pets’ reminders and health log with the people you live with, on their own phones.',
          'گھرانہ آپ کے پالتو جانوروں کی یاد دہانیاں اور صحت ریکارڈ آپ کے گھر والوں کے ساتھ ان کے اپنے فون پر شیئر کرتا ہے۔',
        )}
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>
        {strings.pick(
          'Everything is locked on your phones: the service relays only what it cannot read.',
          'سب کچھ آپ کے فونز پر ہی تالا بند رہتا ہے: سروس صرف وہ آگے پہنچاتی ہے جو وہ پڑھ نہیں سکتی۔',
        )}
      </Typography>
      <Button variant="contained" size="large" startIcon={<GroupAddIcon />} disabled={busy} onClick={onCreate} sx={{ mt: 3 }}>
        {strings.pick('Make a household', 'گھرانہ بنائیں')}
      </Button>
    </Box>
  );
}

/**
 * Loads the invitation sheet on demand, so its code is not needed to show the page. A module that
 * fails to load is reported with a localized sentence in place of the loader's own error.
 */
async function inviteSheetCode(strings: PetStrings) {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it settles, and
    // a failed import would skip the `catch` below.
    return await import('./household_invite_sheet');
  } catch {
    throw new Error(strings.pick('The invitation could not open. Check the connection and try again.', 'دعوت نہیں کھل سکی۔ کنکشن دیکھ کر دوبارہ کوشش کریں۔'));
  }
}

/**
 * Resolves to the user's answer and removes nothing itself; the caller writes only on true. The
 * Urdu title isolates the name, since a Latin name inside a right-to-left sentence could otherwise
 * disturb the order of the words around it.
 */
function confirmRemove(member: HouseholdMemberView, strings: PetStrings): Promise<boolean> {
  return confirmByDialog({
    title: strings.pick(`Remove ${member.name}?`, `${isolated(member.name)} کو نکالیں؟`),
    text: strings.pick(
      'They keep what they already have, but see nothing shared from now on.',
      'جو ان کے پاس پہلے سے ہے وہ رہے گا، مگر اب کے بعد شیئر ہونے والی کوئی چیز وہ نہیں دیکھ سکیں گے۔',
    ),
    confirmLabel: strings.pick('Remove', 'نکالیں'),
    confirmColor: 'error',
  });
}

/**
 * Like the removal dialog, this only asks; the caller does the leaving when the answer is true.
 */
function confirmLeave(strings: PetStrings): Promise<boolean> {
  return confirmByDialog({
    title: strings.pick('Leave household?', 'گھرانہ چھوڑیں؟'),
    text: strings.pick('The pets others share leave this phone; your own pets stay.', 'دوسروں کے شیئر کیے ہوئے پالتو اس فون سے ہٹ جائیں گے؛ آپ کے اپنے پالتو رہیں گے۔'),
    confirmLabel: strings.pick('Leave', 'چھوڑ دیں'),
    confirmColor: 'error',
  });
}

/**
 * Offers a share switch for each of the user's own pets. A pet without `household` data counts as
 * own, because `undefined !== false` holds; only an explicit `mine: false` drops it from the list.
 * Which switches are on comes from `state.sharedPetIds`, not from the loaded pets.
 */
function MyPetsSection({ state, client, strings, busy, act }: { state: HouseholdState; client: HouseholdClient; strings: PetStrings; busy: boolean; act: Act }) {
  const store = useStore();
  const { state: pets, reload } = useLoad(() => store.get(petRepositoryProvider).pets());
  // The list is a loaded copy, so it has to be fetched again when pets change elsewhere.
  useReloadWhenPetsChange(reload);
  // Pets others share are theirs to share or not.
  const mine: Pet[] = pets.status === 'done' ? pets.value.filter((pet) => pet.household?.mine !== false) : [];
  return (
    <Section title={strings.pick('My pets', 'میرے پالتو')}>
      {pets.status === 'pending' ? (
        <CenteredSpinner />
      ) : (
        <HouseholdPetSwitches pets={mine} sharedPetIds={state.sharedPetIds} strings={strings} busy={busy} onToggle={(pet, shared) => act(() => client.setPetShared(pet.id, shared))} />
      )}
    </Section>
  );
}

/**
 * Shown only once a household exists, so `state` is never null here. Only a non-owner gets the
 * leave button; an owner's view ends with the pets section.
 */
function HouseholdView({ state, client, strings, busy, act }: { state: HouseholdState; client: HouseholdClient; strings: PetStrings; busy: boolean; act: Act }) {
  return (
    <>
      <HouseholdSyncLine state={state} strings={strings} busy={busy} onSyncNow={() => act(() => client.syncNow())} />
      <Section title={strings.pick('Members', 'اراکین')}>
        <HouseholdMembers
          members={state.members}
          isOwner={state.isOwner}
          strings={strings}
          busy={busy}
          onRemove={(member) =>
            act(async () => {
              // The question is part of the action, so the page's write buttons stay disabled
              // while the dialog is open. Declining simply ends the action: nothing is written and
              // no failure appears.
              if (await confirmRemove(member, strings)) await client.removeMember(member.userId);
            })
          }
        />
        <Button
          variant="contained"
          startIcon={<PersonAddIcon />}
          disabled={busy}
          sx={{ mt: 1.5 }}
          onClick={() =>
            act(async () => {
              // The invitation request and the sheet's code load side by side, so the wait is the
              // longer of the two, not their sum. If either rejects, the sheet does not open and
              // that error goes to the page's error line.
              const [invitation, sheet] = await Promise.all([client.invite(), inviteSheetCode(strings)]);
              // Not awaited: the action ends once the sheet has been asked to show, so the page
              // does not stay busy on its account.
              void sheet.showInviteSheet(invitation);
            })
          }
        >
          {strings.pick('Invite someone', 'کسی کو دعوت دیں')}
        </Button>
      </Section>
      <MyPetsSection state={state} client={client} strings={strings} busy={busy} act={act} />
      {!state.isOwner && (
        <Button
          variant="outlined"
          color="error"
          startIcon={<LogoutIcon sx={{ transform: 'scaleX(var(--vesk-back-flip, 1))' }} />}
          disabled={busy}
          onClick={() =>
            act(async () => {
              // As with removing a member, the dialog runs within the action and a refusal ends it
              // without a write.
              if (await confirmLeave(strings)) await client.leave();
            })
          }
        >
          {strings.pick('Leave household', 'گھرانہ چھوڑیں')}
        </Button>
      )}
    </>
  );
}

/** The household: none yet (what it is, and making one), or its members, invitations, shared pets and sync. */
export function HouseholdScreen() {
  const strings = usePetStrings();
  const { state, client } = useHousehold();
  const { busy, run } = useBusyAction();
  const mounted = useMountedRef();
  const [failure, setFailure] = useState<string | null>(null);
  // One write at a time on the page: every write button waits while one runs, and its failure shows here.
  const act: Act = (action) =>
    void run(async () => {
      // Clears the previous failure first, so an old message does not stand beside an action that
      // is now running or has succeeded.
      setFailure(null);
      try {
        await action();
      } catch (error) {
        // The action may outlast the page, for example when the user navigates away during a
        // request; the failure is then dropped instead of being set on an unmounted screen.
        if (mounted.current) setFailure(householdFailureText(error, strings.isUrdu));
      }
    });
  let body: ReactNode;
  // Undefined and null mean different things here: undefined is not known yet, null is known to be
  // no household. Treating them alike would flash the create button at members while the state
  // loads.
  if (state === undefined) body = <CenteredSpinner />;
  else if (state === null) body = <NoHousehold strings={strings} busy={busy} onCreate={() => act(() => client.create())} />;
  else body = <HouseholdView state={state} client={client} strings={strings} busy={busy} act={act} />;
  return (
    <ScreenScaffold title={strings.household}>
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <VeskContentBody maxWidth={720} alignment="topCenter">
          <Box sx={{ p: 2, pb: 6 }}>
            <Box sx={{ mb: failure ? 2 : 0 }}>
              <ErrorLine error={failure} />
            </Box>
            {body}
          </Box>
        </VeskContentBody>
      </Box>
    </ScreenScaffold>
  );
}
