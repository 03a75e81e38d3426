// How owners name a pet's signs, in English, Roman Urdu and Urdu script: read by both the symptom
// triage and the companion, so a sign one of them knows the other knows too.

export const symptomWords = {
  poison: ['poison', 'poisoned', 'poisonous', 'rat poison', 'zeher', 'zehar', 'zahar', 'zehr', 'زہر', 'زہریلا', 'زہریلی'],
  seizure: [
    'seizure', 'seizures', 'seizing', 'a fit', 'had a fit', 'having a fit', 'fits', 'fitting', 'convulsion', 'convulsions', 'twitching',
    'shaking uncontrollably', 'dora', 'daura', 'dorey', 'mirgi', 'دورہ', 'دورے', 'مرگی',
  ],
  breathing: [
    'not breathing', 'cannot breathe', "can't breathe", 'cant breathe', 'struggling to breathe', 'choking', 'gasping', 'blue gums',
    'saans nahi', 'saans nahin', 'saans lene mein', 'سانس نہیں', 'سانس لینے میں',
  ],
  collapse: [
    'collapsed', 'collapse', 'unconscious', 'unresponsive', 'fainted', 'cannot stand', "can't stand", 'hit by a car', 'hit by car', 'fell from',
    'behosh', 'be hosh', 'khara nahi ho', 'gaari ne takkar', 'بے ہوش', 'بیہوش', 'کھڑا نہیں ہو', 'گاڑی نے ٹکر',
  ],
  blood: ['blood', 'bleeding', 'bloody', 'bleed', 'khoon', 'khun', 'خون'],
  notEating: [
    'not eating', "isn't eating", 'isnt eating', "hasn't eaten", 'hasnt eaten', "won't eat", 'wont eat', 'stopped eating', 'not eaten',
    'refuses food', 'no appetite', 'khana nahi', 'khana nahin', 'nahi kha raha', 'nahi kha rahi', 'nahin kha raha', 'nahin kha rahi',
    'کھانا نہیں', 'نہیں کھا رہا', 'نہیں کھا رہی', 'نہیں کھاتا', 'نہیں کھاتی', 'بھوک نہیں',
  ],
  vomiting: ['vomit', 'vomiting', 'vomited', 'throwing up', 'threw up', 'ulti', 'ultee', 'ultiyan', 'qay', 'قے', 'الٹی', 'الٹیاں'],
  diarrhoea: [
    'diarrhea', 'diarrhoea', 'loose motion', 'loose motions', 'loose stool', 'watery stool', 'runny stool', 'dast', 'dust lag', 'دست',
    'پتلا پاخانہ',
  ],
  weakness: ['lethargic', 'lethargy', 'weak', 'very tired', 'fever', 'hot ears', 'sust', 'susti', 'kamzor', 'bukhar', 'سست', 'سستی', 'کمزور', 'بخار'],
  limping: ['limping', 'limp', 'lame', 'not putting weight', 'holding up', 'langra', 'لنگڑا', 'لنگڑاتا', 'لنگڑا رہا'],
  skin: [
    'itch', 'itching', 'itchy', 'scratching', 'scratch', 'hair loss', 'bald', 'patch', 'rash', 'dandruff', 'flea', 'fleas', 'tick', 'ticks',
    'khujli', 'kharish', 'keeray', 'cheechad', 'خارش', 'کھجلی', 'چیچڑ', 'پسو', 'بال جھڑ',
  ],
  cough: ['cough', 'coughing', 'sneeze', 'sneezing', 'runny nose', 'khansi', 'zukam', 'chheenk', 'کھانسی', 'زکام', 'چھینک'],
} as const satisfies Record<string, readonly string[]>;
