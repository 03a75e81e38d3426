// The service's read of a pet's sound summary: the same five numbers the app reads on the device,
// weighed against the species' usual pitch and the rate of calls over the clip.
import type { SpeciesGroup } from './wording';

export const emotions = ['calm', 'distress', 'alert', 'playful', 'pain', 'unsure'] as const;
export type Emotion = (typeof emotions)[number];

export interface SoundSummary {
  dominantPitchHz?: number;
  rmsEnergy?: number;
  callCount?: number;
  meanCallMs?: number;
  risingPitch?: boolean;
}

export interface SoundReading {
  emotion: Emotion;
  confidence: number;
  disclaimer: string;
}

export const soundDisclaimer = 'A wellbeing hint from a numeric sound summary, not a diagnosis. If your pet seems unwell or in pain, contact a vet.';

// Above this a species' call counts as high-pitched.
const highPitchHz: Record<SpeciesGroup, number> = { dog: 500, cat: 900, bird: 1500, rabbit: 700, fish: 600, other: 600 };

const rounded = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;

export function readSoundSummary(summary: SoundSummary, species: SpeciesGroup, durationSec: number): SoundReading {
  const reading = (emotion: Emotion, confidence: number): SoundReading => ({ emotion, confidence: rounded(confidence), disclaimer: soundDisclaimer });
  if (Object.values(summary).every((value) => value === undefined)) return reading('unsure', 0.3);

  const e = summary.rmsEnergy ?? 0;
  const p = summary.dominantPitchHz ?? 0;
  const c = summary.callCount ?? 0;
  const m = summary.meanCallMs ?? 9999;
  const high = p > highPitchHz[species];
  const callsPerSec = c / Math.max(1, durationSec);

  if (e > 0.55 && high && c >= 3 && callsPerSec >= 0.3 && m < 450) return reading('pain', 0.6 + Math.min(0.3, e - 0.55));
  if (e > 0.45 && high && c >= 3) return reading('distress', 0.55 + Math.min(0.3, e - 0.45));
  if (summary.risingPitch === true && e >= 0.25 && c <= 3) return reading('alert', c > 0 ? 0.6 : 0.55);
  if (e >= 0.25 && e <= 0.75 && c >= 2 && !high && m < 800) return reading('playful', 0.55 + Math.min(0.2, 0.05 * (c - 2)));
  if (e < 0.25 && c <= 1) return reading('calm', 0.6 + Math.min(0.2, 0.25 - e));
  return reading('unsure', 0.4);
}
