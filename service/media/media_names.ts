import { randomBytes } from 'node:crypto';

/** A stored file's name: 128 random bits and the extension its content earned; never the client's name. */
export const newMediaName = (extension: string) => `${randomBytes(16).toString('hex')}${extension}`;

/** Names of files still being received; any left at start-up are from an interrupted run. */
export const incomingPrefix = '.incoming-';
