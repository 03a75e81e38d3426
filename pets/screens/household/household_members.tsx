/*
 * Lists the household's members and reports a press on Remove to its parent. It keeps no state:
 * who may remove, whether a write is running and the members themselves all come in as props.
 */
import { isolated } from '@common/models/bidi_isolate';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import type { HouseholdMemberView } from '../../household/household_types';
import type { PetStrings } from '../../l10n/pet_strings';

/**
 * The role is already in the app's language when the second part is added, so the owner's own row
 * reads "Owner · you".
 */
function roleText(member: HouseholdMemberView, strings: PetStrings): string {
  const role = member.role === 'owner' ? strings.pick('Owner', 'مالک') : strings.pick('Member', 'رکن');
  return member.isMe ? strings.pick(`${role} · you`, `${role} · آپ`) : role;
}

/** The household's people with their roles; the owner has a Remove button beside each other member. */
export function HouseholdMembers({
  members,
  isOwner,
  strings,
  busy,
  onRemove,
}: {
  members: readonly HouseholdMemberView[];
  /**
   * Says whether the person using the app is the owner, not whether a given row is; with isMe it
   * keeps the owner from getting a Remove button on their own row.
   */
  isOwner: boolean;
  strings: PetStrings;
  busy: boolean;
  /**
   * Reports the choice only; asking for confirmation and removing are left to the parent.
   */
  onRemove: (member: HouseholdMemberView) => void;
}) {
  return (
    <Card>
      <List aria-label={strings.pick('Members', 'اراکین')} disablePadding>
        {members.map((member) => (
          <ListItem
            key={member.userId}
            secondaryAction={
              isOwner && !member.isMe ? (
                <Button color="error" disabled={busy} onClick={() => onRemove(member)} aria-label={strings.pick(`Remove ${member.name}`, `${isolated(member.name)} کو نکالیں`)}>
                  {strings.pick('Remove', 'نکالیں')}
                </Button>
              ) : undefined
            }
          >
            <ListItemText primary={<bdi>{member.name}</bdi>} secondary={roleText(member, strings)} />
          </ListItem>
        ))}
      </List>
    </Card>
  );
}
