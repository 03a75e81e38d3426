/*
 * Ties a track's attachment to the lifetime of a muted, inline video element: attached after
 * mount, detached on unmount or when a different track object arrives.
 */
import { useEffect, useRef } from 'react';
import type { LiveVideoTrack } from './live_room';

/** Renders one video track of the live room, filling its box. */
export function LiveVideoView({ track, label }: { track: LiveVideoTrack; label: string }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    track.attach(element);
    // Uses the captured element, since React may already have cleared the ref when this cleanup
    // runs.
    return () => track.detach(element);
  }, [track]);
  return (
    <video
      ref={video}
      aria-label={label}
      data-track-id={track.id}
      autoPlay
      playsInline
      muted
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
