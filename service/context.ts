import type { FastifyRequest } from 'fastify';
import type { OtpChallenges } from './auth/otp_challenges';
import type { SignInProofs } from './auth/sign_in_proofs';
import type { SignupTokens } from './auth/signup_tokens';
import type { TokenIssuer } from './auth/tokens';
import type { Clock } from './clock';
import type { Db } from './db/database';
import type { ServiceLimits } from './limits';
import type { Outbox } from './outbox';
import type { AnimalStore } from './store/animals';
import type { MediaStore } from './store/media_files';
import type { UserStore } from './store/users';

/** What the routes share for the life of one running service. */
export interface ServiceContext {
  db: Db;
  clock: Clock;
  limits: ServiceLimits;
  dev: boolean;
  tokens: TokenIssuer;
  challenges: OtpChallenges;
  proofs: SignInProofs;
  signupTokens: SignupTokens;
  outbox: Outbox;
  users: UserStore;
  animals: AnimalStore;
  media: MediaStore;
  mediaDir: string;
  maxUploadBytes: number;
  requireUser: (request: FastifyRequest) => Promise<void>;
}
