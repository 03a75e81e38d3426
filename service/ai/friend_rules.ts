// The companion's reply to an owner's note, from fixed rules: what the note (and the notes before
// it) mention, the pet's species and age. Danger words are recognised in English, Urdu and Roman Urdu.
import { mentions, normalWords, type SpeciesGroup, speciesPlural } from './wording';

export type Concern = 'urgent' | 'monitor' | 'none';

export interface FriendTurn {
  readonly role: 'owner' | 'friend';
  readonly text: string;
}

export interface FriendInput {
  /** The typed note, trimmed; empty for a spoken one. */
  readonly text: string;
  readonly spoken: boolean;
  readonly history: readonly FriendTurn[];
  readonly species: SpeciesGroup;
  readonly petName: string;
  readonly ageMonths: number;
}

export interface FriendAnswer {
  readonly transcript: string;
  readonly reply: string;
  readonly followUps: string[];
  readonly concern: Concern;
  readonly mood: string;
  readonly provider: string;
}

export const friendProvider = 'Vesk local rules';

interface Topic {
  readonly id: string;
  readonly concern: Concern;
  /** Any one of these, as whole words. */
  readonly phrases: readonly string[];
  /** And, when given, one of these too. */
  readonly alsoOneOf?: readonly string[];
  readonly reply: (name: string) => string;
  readonly followUps: readonly string[];
}

const notEating = [
  'not eating', "isn't eating", 'isnt eating', "hasn't eaten", 'hasnt eaten', "won't eat", 'wont eat', 'stopped eating',
  'not eaten', 'no appetite', 'khana nahi', 'khana nahin', 'nahi kha raha', 'nahi kha rahi', 'nahin kha raha', 'nahin kha rahi',
  'کھانا نہیں', 'نہیں کھا رہا', 'نہیں کھا رہی',
];
const forDays = ['days', 'week', 'din', 'dino', 'dinon', 'hafta', 'hafte', 'دن', 'دنوں', 'ہفتہ', 'ہفتے'];

// Most serious first: the first topic found leads the reply.
const topics: readonly Topic[] = [
  {
    id: 'poison',
    concern: 'urgent',
    phrases: ['poison', 'poisoned', 'poisonous', 'rat poison', 'zeher', 'zehar', 'zahar', 'zehr', 'زہر'],
    reply: (name) => `If ${name} may have swallowed poison, this is an emergency: call a vet now and take the packet or plant with you. Don't try to make ${name} vomit unless the vet tells you to.`,
    followUps: ['What should I bring to the vet?', 'Which foods are poisonous?'],
  },
  {
    id: 'seizure',
    concern: 'urgent',
    phrases: ['seizure', 'seizures', 'a fit', 'fits', 'fitting', 'convulsion', 'convulsions', 'shaking uncontrollably', 'dora', 'daura', 'dorey', 'mirgi', 'دورہ', 'دورے', 'مرگی'],
    reply: (name) => `A seizure needs a vet today. Keep ${name} away from stairs and sharp edges, don't put anything in the mouth, and time how long it lasts.`,
    followUps: ['What do I do during a seizure?', 'How long is too long for a seizure?'],
  },
  {
    id: 'breathing',
    concern: 'urgent',
    phrases: ["can't breathe", 'cant breathe', 'not breathing', 'struggling to breathe', 'gasping', 'saans nahi', 'saans nahin', 'سانس نہیں'],
    reply: (name) => `Trouble breathing is an emergency. Keep ${name} calm and cool and get to a vet straight away.`,
    followUps: ['How do I keep my pet calm on the way?'],
  },
  {
    id: 'collapse',
    concern: 'urgent',
    phrases: ['collapsed', 'collapse', 'unconscious', 'fainted', 'behosh', 'be hosh', 'بے ہوش', 'بیہوش'],
    reply: (name) => `If ${name} collapsed or will not wake properly, go to a vet now.`,
    followUps: ['What should I tell the vet?'],
  },
  {
    id: 'blood',
    concern: 'urgent',
    phrases: ['blood', 'bleeding', 'bloody', 'bleed', 'khoon', 'khun', 'خون'],
    reply: (name) => `Blood — in vomit, stool, urine or from a wound that won't stop — should be seen by a vet soon. Press a clean cloth on a bleeding wound and keep ${name} still.`,
    followUps: ['How do I stop a small cut bleeding?', 'Is blood in stool an emergency?'],
  },
  {
    id: 'not_eating_days',
    concern: 'urgent',
    phrases: notEating,
    alsoOneOf: forDays,
    reply: (name) => `Not eating for days is serious. Please get ${name} checked by a vet soon, and keep fresh water in reach meanwhile.`,
    followUps: ['How long can a pet go without food?', 'What can I offer to tempt eating?'],
  },
  {
    id: 'vomiting',
    concern: 'monitor',
    phrases: ['vomit', 'vomiting', 'vomited', 'throwing up', 'threw up', 'sick', 'ulti', 'ultee', 'ultiyan', 'qay', 'قے', 'الٹی'],
    reply: (name) => `Once is often an upset stomach. Hold food for a few hours, give small sips of water, then a bland meal. If ${name} keeps vomiting or seems weak, see a vet.`,
    followUps: ['What bland food can I give?', 'When is vomiting an emergency?'],
  },
  {
    id: 'diarrhoea',
    concern: 'monitor',
    phrases: ['diarrhea', 'diarrhoea', 'loose motion', 'loose motions', 'loose stool', 'runny stool', 'dast', 'dust lag', 'دست'],
    reply: (name) => `Loose stool is worth watching. Keep ${name} drinking, offer plain bland food, and see a vet if it lasts more than a day.`,
    followUps: ['How do I keep my pet hydrated?', 'What bland food can I give?'],
  },
  {
    id: 'appetite',
    concern: 'monitor',
    phrases: [...notEating, "didn't finish", 'didnt finish', 'eating less', 'off food', 'off his food', 'off her food', 'picky', 'kam kha', 'kam khana', 'کم کھا'],
    reply: (name) => `A skipped meal now and then is common. Watch whether ${name} drinks, plays and eats at the next meal; if not, tell me or call a vet.`,
    followUps: ['What can I offer to tempt eating?', 'How much should I feed?'],
  },
  {
    id: 'low',
    concern: 'monitor',
    phrases: ['not well', 'unwell', 'low', 'lethargic', 'tired', 'sleepy', 'quiet', 'sad', 'weak', 'not playing', 'sust', 'susti', 'udaas', 'kamzor', 'سست', 'سستی', 'اداس', 'کمزور'],
    reply: (name) => `Quieter days happen, especially in the heat. Keep ${name} cool, watch eating and drinking, and note anything else that changes.`,
    followUps: ['How do I keep my pet cool?', 'Which signs mean I should see a vet?'],
  },
  {
    id: 'limping',
    concern: 'monitor',
    phrases: ['limp', 'limping', 'lame', 'hurt leg', 'paw', 'langra', 'لنگڑا', 'لنگڑا رہا'],
    reply: (name) => `Rest ${name} for a day or two and check the paw for thorns or cuts. If the limp lasts or the leg is swollen, see a vet.`,
    followUps: ['How do I check a paw?', 'When does a limp need a vet?'],
  },
  {
    id: 'skin',
    concern: 'monitor',
    phrases: ['itch', 'itching', 'itchy', 'scratching', 'scratch', 'fleas', 'ticks', 'rash', 'kharish', 'keeray', 'cheechad', 'خارش', 'چیچڑ'],
    reply: (name) => `Scratching is often fleas, ticks or dry skin. Check ${name}'s coat closely and keep the bedding clean; a vet can suggest a safe treatment.`,
    followUps: ['How often should I deworm and de-flea?', 'How do I check for ticks?'],
  },
  {
    id: 'cough',
    concern: 'monitor',
    phrases: ['cough', 'coughing', 'sneeze', 'sneezing', 'runny nose', 'khansi', 'zukam', 'chheenk', 'کھانسی', 'زکام'],
    reply: (name) => `Keep ${name} warm and rested and watch the breathing. A cough that lasts more than a few days deserves a vet visit.`,
    followUps: ['Which signs mean I should see a vet?'],
  },
  {
    id: 'feeding',
    concern: 'none',
    phrases: ['how much', 'feed', 'feeding', 'food', 'meal', 'meals', 'diet', 'khana', 'khilana', 'khurak', 'کھانا', 'خوراک'],
    reply: () => '',
    followUps: ['What foods should I avoid?', 'How much water is enough?'],
  },
  {
    id: 'happy',
    concern: 'none',
    phrases: ['happy', 'playful', 'fine', 'good', 'great', 'better', 'well', 'khush', 'theek', 'thik', 'acha', 'achha', 'خوش', 'ٹھیک', 'اچھا'],
    reply: (name) => `That's lovely to hear. Keep up ${name}'s routine: regular meals, fresh water and play.`,
    followUps: ['How much exercise is right?', 'When is the next vaccination due?'],
  },
];

const generalFollowUps = ['How much should I feed?', 'Which signs mean I should see a vet?', 'How do I keep my pet cool?'];

function found(topic: Topic, normal: string): boolean {
  return mentions(normal, topic.phrases) && (topic.alsoOneOf === undefined || mentions(normal, topic.alsoOneOf));
}

function topicsIn(text: string): Topic[] {
  const normal = normalWords(text);
  const hits = topics.filter((topic) => found(topic, normal));
  // Not eating for days says more than a skipped meal.
  return hits.some((t) => t.id === 'not_eating_days') ? hits.filter((t) => t.id !== 'appetite') : hits;
}

type LifeStage = 'young' | 'adult' | 'senior';

function lifeStage(species: SpeciesGroup, ageMonths: number): LifeStage {
  if (ageMonths > 0 && ageMonths < 12) return 'young';
  if ((species === 'dog' || species === 'cat') && ageMonths >= 96) return 'senior';
  return 'adult';
}

function feedingAdvice(species: SpeciesGroup, stage: LifeStage, name: string): string {
  switch (species) {
    case 'dog':
      return stage === 'young'
        ? `Puppies like ${name} do best on three to four small meals a day of a puppy food, by the weight guide on the pack.`
        : `Most adult dogs do well on two measured meals a day; adjust the amount so you can feel ${name}'s ribs but not see them.`;
    case 'cat':
      return stage === 'young'
        ? `Kittens like ${name} need three to four small meals a day of a kitten food.`
        : `Adult cats do well on two to three small meals a day; wet food helps them drink enough.`;
    case 'bird':
      return `Offer ${name} a fresh seed or pellet mix daily with some chopped greens, and change the water every day.`;
    case 'rabbit':
      return `Rabbits need unlimited hay, a handful of fresh greens and only a small spoon of pellets a day.`;
    case 'fish':
      return 'Feed fish only what they finish in two minutes, once or twice a day.';
    default:
      return `Feed ${name} small regular meals of food made for ${speciesPlural(species)}, and keep fresh water out.`;
  }
}

const order: Record<Concern, number> = { none: 0, monitor: 1, urgent: 2 };
const higher = (a: Concern, b: Concern): Concern => (order[a] >= order[b] ? a : b);

function earlierOwnerNotes(history: readonly FriendTurn[]): string[] {
  return history.filter((turn) => turn.role === 'owner' && turn.text.trim() !== '').map((turn) => turn.text);
}

/** The companion's answer to one note, grounded in the pet and what the owner said before. */
export function friendReply(input: FriendInput): FriendAnswer {
  const { petName: name, species } = input;
  const stage = lifeStage(species, input.ageMonths);
  const earlier = earlierOwnerNotes(input.history);
  const earlierTopics = new Set(earlier.flatMap((note) => topicsIn(note).map((t) => t.id)));
  const earlierUrgent = topics.find((t) => t.concern === 'urgent' && earlierTopics.has(t.id));
  const now = topicsIn(input.text);
  const lead = now[0];

  const lines: string[] = [];
  let concern: Concern = 'none';
  let followUps: readonly string[] = generalFollowUps;

  if (input.text === '') {
    lines.push(
      input.spoken
        ? `I got your voice note about ${name}. I can't make out the words here yet — type a line about what you noticed, and since when, and I'll answer right away.`
        : `Tell me how ${name} is doing today.`,
    );
  } else if (lead === undefined) {
    lines.push(`Thanks for telling me about ${name}. Tell me a little more: eating, drinking, energy and toilet habits are the things I can read best.`);
  } else {
    concern = lead.concern;
    followUps = lead.followUps;
    lines.push(lead.id === 'feeding' ? feedingAdvice(species, stage, name) : lead.reply(name));
    for (const other of now.slice(1).filter((t) => t.concern !== 'none')) {
      concern = higher(concern, other.concern);
      lines.push(other.reply(name));
    }
  }

  const repeated = now.find((t) => t.concern === 'monitor' && earlierTopics.has(t.id));
  if (repeated) {
    lines.push(`You mentioned this earlier too. When it keeps coming back, a vet visit is the safe next step.`);
    // Repeated vomiting or loose stool dries a pet out fast.
    if (repeated.id === 'vomiting' || repeated.id === 'diarrhoea') concern = 'urgent';
  }
  if (stage === 'young' && now.some((t) => t.id === 'vomiting' || t.id === 'diarrhoea')) {
    lines.push(`${name} is still young, and young ${speciesPlural(species)} dry out quickly: don't wait long before calling a vet.`);
    concern = 'urgent';
  }
  if (stage === 'senior' && now.some((t) => t.id === 'appetite' || t.id === 'low')) {
    lines.push(`At ${name}'s age a change in appetite or energy is worth a check-up.`);
  }
  if (earlierUrgent && !now.some((t) => t.concern === 'urgent')) {
    lines.push(`Earlier you mentioned something serious (${earlierUrgent.id.replace(/_/g, ' ')}); if ${name} hasn't seen a vet yet, please arrange it.`);
    concern = higher(concern, 'monitor');
  }

  // A question the owner already asked is not suggested again.
  const asked = new Set([...earlier, input.text].map((text) => text.trim().toLowerCase()));
  return {
    transcript: '',
    reply: lines.join(' '),
    followUps: followUps.filter((question) => !asked.has(question.toLowerCase())).slice(0, 3),
    concern,
    mood: concern === 'urgent' ? 'concerned' : concern === 'monitor' ? 'attentive' : 'warm',
    provider: friendProvider,
  };
}
