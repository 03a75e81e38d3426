/** Confidence 0 to 1 as a whole percent, halves away from zero. */
export function confidencePercent(confidence: number): number {
  const percent = confidence * 100;
  return Math.sign(percent) * Math.round(Math.abs(percent));
}
