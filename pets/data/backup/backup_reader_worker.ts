import { answerMessages } from '@common/platform/background_work';
import { readSummary } from './backup_file';

// Parsing and checking a large backup off the page's main thread.
answerMessages(readSummary);
