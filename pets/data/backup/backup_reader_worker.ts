import { answerMessages } from '@common/platform/background_work';
import { readInPieces } from './backup_file';

// Parsing and checking a large backup off the page's main thread.
answerMessages(readInPieces);
