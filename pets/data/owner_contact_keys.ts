// The ID card's owner fields, kept in the device preferences; backups and the vet record carry them too.
export const ownerNameKey = 'pets.owner_name';
export const ownerPhoneKey = 'pets.owner_phone';
