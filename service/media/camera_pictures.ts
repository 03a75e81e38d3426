// The pictures of the stand-in cameras, drawn as small SVG images: a poster that never changes, and
// a still that shows the time and shifts its colour, so a viewer can see it refresh.

/** A hue that turns once a minute, from the camera's id and the time. */
function hueAt(seed: string, nowMs: number): number {
  let hash = 0;
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) % 360;
  return (hash + Math.floor(nowMs / 1000) * 6) % 360;
}

const frame = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">${body}</svg>`;

export function cameraPoster(cameraId: string): string {
  const hue = hueAt(cameraId, 0);
  return frame(
    `<rect width="320" height="180" fill="hsl(${hue} 45% 38%)"/>` +
      `<circle cx="160" cy="90" r="34" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="6"/>` +
      `<circle cx="160" cy="90" r="12" fill="#fff" fill-opacity=".7"/>`,
  );
}

export function cameraStill(cameraId: string, nowMs: number): string {
  const hue = hueAt(cameraId, nowMs);
  const time = new Date(nowMs).toISOString().slice(11, 19);
  return frame(
    `<rect width="320" height="180" fill="hsl(${hue} 60% 42%)"/>` +
      `<circle cx="${40 + ((nowMs / 1000) % 24) * 10}" cy="120" r="18" fill="#fff" fill-opacity=".55"/>` +
      `<text x="16" y="34" font-family="monospace" font-size="22" fill="#fff">${time} UTC</text>`,
  );
}
