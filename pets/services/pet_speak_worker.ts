import { answerMessages } from '@common/platform/background_work';
import { featuresOfClip } from './pet_speak_clip_features';

// The sound analysis off the page's main thread.
answerMessages(featuresOfClip);
