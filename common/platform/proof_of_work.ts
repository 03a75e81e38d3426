// The service's proof of work before a sign-in code is sent: a puzzle answered by trying numbers
// with the browser's SHA-256 until one fits. Each try awaits the digest, so the page stays live.
import { solveChallenge } from 'altcha-lib/v1';

export interface ProofPuzzle {
  algorithm: string;
  challenge: string;
  maxnumber: number;
  salt: string;
  signature: string;
}

/** Reads a puzzle from the service's answer data; throws a TypeError on anything else. */
export function readProofPuzzle(data: unknown): ProofPuzzle {
  if (typeof data !== 'object' || data === null) throw new TypeError('Answer data is not an object');
  const { algorithm, challenge, maxnumber, salt, signature } = data as Record<string, unknown>;
  if (typeof algorithm !== 'string' || typeof challenge !== 'string' || typeof salt !== 'string' || typeof signature !== 'string') {
    throw new TypeError('Answer is no proof puzzle');
  }
  if (typeof maxnumber !== 'number' || !Number.isSafeInteger(maxnumber) || maxnumber < 0) throw new TypeError('Answer is no proof puzzle');
  return { algorithm, challenge, maxnumber, salt, signature };
}

export type AnswerPuzzle = (puzzle: ProofPuzzle) => Promise<string>;

/** The answer to send as a code request's `proof`: the puzzle with its number, as base64 JSON. */
export const answerPuzzle: AnswerPuzzle = async (puzzle) => {
  const solution = await solveChallenge(puzzle.challenge, puzzle.salt, puzzle.algorithm, puzzle.maxnumber).promise;
  if (solution === null) throw new Error('The sign-in check could not be answered.');
  const { algorithm, challenge, salt, signature } = puzzle;
  return btoa(JSON.stringify({ algorithm, challenge, number: solution.number, salt, signature }));
};
