/*
 * Shows an editable ID card for one pet and turns it into a shared card text or a lost-pet notice.
 * Loading joins the signed-in person's contact details with the pet's stored profile; the inputs
 * then feed one derived info object that serves the preview, the saved values and both texts.
 * Pressing either button first tries to save the contact and the marks, then opens the share sheet
 * whether or not that worked. The profile kept in state is the base for spotting changes made
 * elsewhere, so it is replaced after each successful save.
 */
import { isolated } from '@common/models/bidi_isolate';
import { preferences } from '@common/platform/preferences';
import { CenteredSpinner } from '@common/widgets/centered_spinner';
import { useBusyAction } from '@common/widgets/use_busy_action';
import { useMountedRef } from '@common/widgets/use_mounted';
import ReportIcon from '@mui/icons-material/Report';
import ShareIcon from '@mui/icons-material/Share';
import { Avatar, Box, Button, Card, TextField, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { showSnackBar } from '@common/widgets/overlays';
import { careRepositoryProvider } from '../data/larder/care_repository';
import { StaleProfileError } from '../data/larder/shown_records';
import type { PetProfileEntity } from '../data/larder/pet_profile_entity';
import { type PetStrings, usePetStrings } from '../l10n/pet_strings';
import type { Pet } from '../models/pet';
import { PetSpecies } from '../models/pet_kinds';
import { type PetIdInfo, PetTextComposer } from '../models/pet_text';
import { schemeColors } from '../styles/scheme_colors';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { shareTextWithSheet } from '../widgets/share_text_sheet';
import { usePetPhoto } from '../hooks/use_pet_photo';
import { noOwnerContact, readOwnerContact, writeOwnerContact } from '../data/owner_contact_keys';
import { storedSessionOwner } from '../data/larder/pets_larder';
import { staleMarksText } from './stale_record_texts';

/** The signed-in person's owner fields; empty for nobody signed in, or a session that cannot be read. */
async function signedInContact() {
  // A session that cannot be read is treated like nobody signed in, so the card opens with empty
  // owner fields.
  const person = await storedSessionOwner().catch(() => null);
  return person === null ? noOwnerContact : readOwnerContact(preferences(), person);
}

/**
 * Turns a blank override into undefined so that ?? can fall back: "   " gives way to the pet's own
 * name. A value with text is returned untrimmed.
 */
function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * Both an empty string and a lone dash mean that no breed is known; without the second test a card
 * would read "Bird · —".
 */
function hasBreed(breed: string): boolean {
  return breed !== '' && breed !== '—';
}

/**
 * Draws from the derived info rather than the raw inputs, so marks or a phone made up of spaces
 * leave no line behind. On an Urdu card the breed is isolated, which keeps a name such as Labrador
 * from disturbing the order of the right-to-left line.
 */
function CardPreview({
  pet,
  info,
  strings,
  localPhotoPath,
}: {
  pet: Pet;
  info: PetIdInfo;
  strings: PetStrings;
  localPhotoPath: string | undefined;
}) {
  // The avatar falls back to the species emoji inside it when there is no picture to show.
  const source = usePetPhoto(pet, localPhotoPath);
  return (
    <Card
      data-testid="id-card-preview"
      variant="outlined"
      sx={{
        p: 2.5,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        background: `linear-gradient(to bottom right, ${schemeColors.primaryContainer}, ${schemeColors.surfaceContainerHigh})`,
      }}
    >
      <Avatar src={source} alt={info.name} sx={{ width: 80, height: 80, fontSize: 40, bgcolor: 'background.paper', color: 'text.primary' }}>
        {PetSpecies.of(pet.species).emoji}
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="caption" color="text.secondary">
          {strings.petIdCard}
        </Typography>
        <Typography variant="h5" component="p" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {info.name}
        </Typography>
        <Typography>{hasBreed(info.breed) ? `${info.species} · ${strings.isUrdu ? isolated(info.breed) : info.breed}` : info.species}</Typography>
        {info.marks !== '' && <Typography variant="body2">{`${strings.distinctiveMarks}: ${info.marks}`}</Typography>}
        {info.ownerPhone !== '' && (
          <Typography variant="body2">
            {`${strings.contact}: `}
            {/* Isolated left to right, so a number such as 0300-1234567 keeps its order on an Urdu card. */}
            <Box component="bdi" dir="ltr" sx={{ fontWeight: 600 }}>
              {info.ownerPhone}
            </Box>
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/** A shareable identity card for one pet and, from the same details, a lost-pet notice. */
export function PetIdCardScreen({ pet }: { pet: Pet }) {
  const strings = usePetStrings();
  const store = useStore();
  const mounted = useMountedRef();
  const [ownerName, setOwnerName] = useState('');
  const [ownerPhone, setOwnerPhone] = useState('');
  const [marks, setMarks] = useState('');
  const [lastSeen, setLastSeen] = useState('');
  // The stored record as this screen last knew it, undefined for a pet without one. It supplies
  // the overrides and is handed back when saving as the base of the comparison.
  const [profile, setProfile] = useState<PetProfileEntity | undefined>(undefined);
  // Keeps the inputs off the page until loading ends, so the loaded values cannot overwrite
  // something already typed.
  const [loading, setLoading] = useState(true);

  // Runs again when the pet or store changes. The cleanup turns the flag off, so a slow answer for
  // the previous pet cannot fill the fields of the next one or touch a closed screen.
  useEffect(() => {
    let current = true;
    void (async () => {
      // The two reads do not depend on each other and run together; the fields are filled once
      // both are in.
      const [contact, stored] = await Promise.all([signedInContact(), store.get(careRepositoryProvider).profileFor(pet.id)]);
      if (!current) return;
      setOwnerName(contact.name);
      setOwnerPhone(contact.phone);
      setMarks(stored?.notes ?? '');
      setProfile(stored);
      setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [store, pet.id]);

  // Worked out anew at each render, so the preview follows the typing. The age uses ?? alone, so
  // an override of 0 months still wins over a pet's 27, whereas a blank name or breed override is
  // passed over.
  const info: PetIdInfo = {
    name: nonBlank(profile?.nameOverride) ?? pet.name,
    species: PetSpecies.labelOf(PetSpecies.of(pet.species), strings.isUrdu),
    breed: nonBlank(profile?.breedOverride) ?? pet.breed,
    ageMonths: profile?.ageMonthsOverride ?? pet.ageMonths,
    marks: marks.trim(),
    ownerName: ownerName.trim(),
    ownerPhone: ownerPhone.trim(),
    tagCode: pet.tagCode,
  };

  // Sharing goes ahead even when the details cannot be kept: the owner still gets the text out.
  const persist = async () => {
    // The contact and the marks are saved in separate try blocks, so a failure with the first does
    // not keep the second from being stored.
    try {
      const person = await storedSessionOwner();
      // Contact details belong to a person, so with nobody signed in they are used for this share
      // and not kept.
      if (person !== null) await writeOwnerContact(preferences(), person, { name: info.ownerName, phone: info.ownerPhone });
    } catch {
      // Blocked storage: nothing to keep them in.
    }
    // Only the marks: the rest of the profile may have been edited in another tab since it was read.
    try {
      // Passing the profile as read lets the repository notice that the notes have changed since.
      // It then rejects with StaleProfileError and leaves the stored notes alone.
      const saved = await store.get(careRepositoryProvider).saveProfileChanges(pet.id, profile, { notes: info.marks });
      // The saved record becomes the new base; with the old one, a second share with edited marks
      // would be refused because of this screen's own save.
      if (mounted.current) setProfile(saved);
    } catch (failure) {
      // The card is shared all the same; the marks stay in the input.
      if (failure instanceof StaleProfileError && mounted.current) showSnackBar(staleMarksText(strings));
    }
  };

  // Saving is asynchronous and the screen may have closed meanwhile, in which case no sheet should
  // open. The same test is passed on for the sheet's later steps.
  const shareText = (text: string) => {
    if (!mounted.current) return;
    void shareTextWithSheet(text, strings.petIdCard, strings, () => mounted.current);
  };

  const shareCard = async () => {
    // The info used afterwards is the one from the render in which the button was pressed. Letters
    // typed while saving are therefore in neither the saved values nor the text, and the two
    // agree.
    await persist();
    shareText(PetTextComposer.idCard(info, strings.isUrdu));
  };

  // Both buttons write the owner's details first, so they wait for each other.
  const { busy, run } = useBusyAction();

  // The place last seen goes into the notice alone: it is not part of the info and is not saved,
  // so it starts empty each time the screen opens.
  const reportLost = async () => {
    await persist();
    shareText(PetTextComposer.lostPet(info, strings.isUrdu, lastSeen.trim()));
  };

  return (
    <ScreenScaffold title={strings.petIdCard}>
      {loading ? (
        <CenteredSpinner />
      ) : (
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
            <CardPreview pet={pet} info={info} strings={strings} localPhotoPath={profile?.localPhotoPath} />
            <TextField label={strings.owner} value={ownerName} onChange={(event) => setOwnerName(event.target.value)} />
            <TextField
              label={strings.contact}
              value={ownerPhone}
              onChange={(event) => setOwnerPhone(event.target.value)}
              type="tel"
              slotProps={{ htmlInput: { inputMode: 'tel' } }}
            />
            <TextField
              label={strings.distinctiveMarks}
              value={marks}
              onChange={(event) => setMarks(event.target.value)}
              multiline
              rows={2}
            />
            <TextField
              label={strings.pick('Last seen (for lost report)', 'آخری بار کہاں دیکھا (گمشدگی کے لیے)')}
              value={lastSeen}
              onChange={(event) => setLastSeen(event.target.value)}
            />
            <Button variant="contained" startIcon={<ShareIcon />} disabled={busy} onClick={() => void run(shareCard)}>
              {strings.shareCard}
            </Button>
            <Button variant="outlined" color="error" startIcon={<ReportIcon />} disabled={busy} onClick={() => void run(reportLost)}>
              {strings.reportLost}
            </Button>
          </Box>
        </Box>
      )}
    </ScreenScaffold>
  );
}
