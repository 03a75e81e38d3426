// The entry of a photo-decoding thread. A worker thread starts as plain Node, so it first lets
// itself load the service's TypeScript, then hands the pool its one task function.
import { register } from 'tsx/esm/api';

register();
const { lightOf } = await import('./photo_decoding.ts');

export default lightOf;
