// The companion's reply to an owner's note, from fixed rules: what the note (and the notes before
// it) mention, the pet's species and age. Danger words are recognised in English, Urdu and Roman Urdu.
import { type FriendWords, type LifeStage, type TopicId, wordsFor } from './friend_words';
import { symptomWords } from './symptom_words';
import { mentions, normalWords, type SpeciesGroup } from './wording';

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
  readonly id: TopicId;
  readonly concern: Concern;
  /** Any one of these, as whole words. */
  readonly phrases: readonly string[];
  /** And, when given, one of these too. */
  readonly alsoOneOf?: readonly string[];
}

const forDays = ['days', 'week', 'din', 'dino', 'dinon', 'hafta', 'hafte', 'دن', 'دنوں', 'ہفتہ', 'ہفتے'];

// Most serious first: the first topic found leads the reply.
const topics: readonly Topic[] = [
  {
    id: 'poison',
    concern: 'urgent',
    phrases: symptomWords.poison,
  },
  {
    id: 'seizure',
    concern: 'urgent',
    phrases: symptomWords.seizure,
  },
  {
    id: 'breathing',
    concern: 'urgent',
    phrases: symptomWords.breathing,
  },
  {
    id: 'collapse',
    concern: 'urgent',
    phrases: symptomWords.collapse,
  },
  {
    id: 'blood',
    concern: 'urgent',
    phrases: symptomWords.blood,
  },
  {
    id: 'not_eating_days',
    concern: 'urgent',
    phrases: symptomWords.notEating,
    alsoOneOf: forDays,
  },
  {
    id: 'vomiting',
    concern: 'monitor',
    phrases: [...symptomWords.vomiting, 'sick'],
  },
  {
    id: 'diarrhoea',
    concern: 'monitor',
    phrases: symptomWords.diarrhoea,
  },
  {
    id: 'appetite',
    concern: 'monitor',
    phrases: [...symptomWords.notEating, "didn't finish", 'didnt finish', 'eating less', 'off food', 'off his food', 'off her food', 'picky', 'kam kha', 'kam khana', 'کم کھا'],
  },
  {
    id: 'low',
    concern: 'monitor',
    phrases: [...symptomWords.weakness, 'not well', 'unwell', 'low', 'tired', 'sleepy', 'quiet', 'sad', 'not playing', 'udaas', 'اداس'],
  },
  {
    id: 'limping',
    concern: 'monitor',
    phrases: [...symptomWords.limping, 'hurt leg', 'paw'],
  },
  {
    id: 'skin',
    concern: 'monitor',
    phrases: symptomWords.skin,
  },
  {
    id: 'cough',
    concern: 'monitor',
    phrases: symptomWords.cough,
  },
  {
    id: 'feeding',
    concern: 'none',
    phrases: ['how much', 'feed', 'feeding', 'food', 'meal', 'meals', 'diet', 'khana', 'khilana', 'khurak', 'کھانا', 'خوراک'],
  },
  {
    id: 'happy',
    concern: 'none',
    phrases: ['happy', 'playful', 'fine', 'good', 'great', 'better', 'well', 'khush', 'theek', 'thik', 'acha', 'achha', 'خوش', 'ٹھیک', 'اچھا'],
  },
];

function found(topic: Topic, normal: string): boolean {
  return mentions(normal, topic.phrases) && (topic.alsoOneOf === undefined || mentions(normal, topic.alsoOneOf));
}

function topicsIn(text: string): Topic[] {
  const normal = normalWords(text);
  const hits = topics.filter((topic) => found(topic, normal));
  // Not eating for days says more than a skipped meal.
  return hits.some((t) => t.id === 'not_eating_days') ? hits.filter((t) => t.id !== 'appetite') : hits;
}

function lifeStage(species: SpeciesGroup, ageMonths: number): LifeStage {
  if (ageMonths > 0 && ageMonths < 12) return 'young';
  if ((species === 'dog' || species === 'cat') && ageMonths >= 96) return 'senior';
  return 'adult';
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

  // Answered in the language of the note, or of the last written one for a spoken note.
  const words: FriendWords = wordsFor(input.text || (earlier.at(-1) ?? ''));
  const lines: string[] = [];
  let concern: Concern = 'none';
  let followUps: readonly string[] = words.general;

  if (input.text === '') {
    lines.push(input.spoken ? words.voiceNote(name) : words.howToday(name));
  } else if (lead === undefined) {
    lines.push(words.askMore(name));
  } else {
    concern = lead.concern;
    followUps = words.topics[lead.id].followUps;
    lines.push(lead.id === 'feeding' ? words.feeding(species, stage, name) : words.topics[lead.id].reply(name));
    for (const other of now.slice(1).filter((t) => t.concern !== 'none')) {
      concern = higher(concern, other.concern);
      lines.push(words.topics[other.id].reply(name));
    }
  }

  const repeated = now.find((t) => t.concern === 'monitor' && earlierTopics.has(t.id));
  if (repeated) {
    lines.push(words.again);
    // Repeated vomiting or loose stool dries a pet out fast.
    if (repeated.id === 'vomiting' || repeated.id === 'diarrhoea') concern = 'urgent';
  }
  if (stage === 'young' && now.some((t) => t.id === 'vomiting' || t.id === 'diarrhoea')) {
    lines.push(words.young(name, species));
    concern = 'urgent';
  }
  if (stage === 'senior' && now.some((t) => t.id === 'appetite' || t.id === 'low')) {
    lines.push(words.senior(name));
  }
  if (earlierUrgent && !now.some((t) => t.concern === 'urgent')) {
    lines.push(words.earlierSerious(name, earlierUrgent.id));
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
