// The capture worklet is built as a module of its own; this is its address in the built app.
import captureWorkletUrl from './audio_capture_worklet.ts?worker&url';

export { captureWorkletUrl };
