/**
 * Media elements (and expo-audio's single player) report a failed stream without saying why:
 * a refused request, an unreachable server and an unplayable body all look the same. A tiny
 * request of our own for the same address tells them apart, and the answer is mapped onto
 * Media3's error codes, which the player store understands.
 */

/** What the element itself could tell about the failure. */
export type MediaFailureKind = 'decode' | 'format' | 'io' | 'unknown';

export type ProbeAnswer =
  | { kind: 'status'; status: number }
  | { kind: 'unreachable' }
  | { kind: 'timeout' };

export type StreamProbe = (uri: string) => Promise<ProbeAnswer>;

export const PROBE_TIMEOUT_MS = 10000;

/** Media3 `PlaybackException` codes used here. */
export const MEDIA3_CODES = {
  ioUnspecified: 2000,
  networkConnectionFailed: 2001,
  networkConnectionTimeout: 2002,
  badHttpStatus: 2004,
  containerMalformed: 3001,
  decodingFailed: 4003,
} as const;

export function failureCode(answer: ProbeAnswer, failure: MediaFailureKind): number | undefined {
  if (answer.kind === 'unreachable') return MEDIA3_CODES.networkConnectionFailed;
  if (answer.kind === 'timeout') return MEDIA3_CODES.networkConnectionTimeout;
  if (answer.status >= 400) return MEDIA3_CODES.badHttpStatus;
  // Anything below 400 answered the request, so the failure lies in the body.
  switch (failure) {
    case 'decode':
      return MEDIA3_CODES.decodingFailed;
    case 'format':
      return MEDIA3_CODES.containerMalformed;
    case 'io':
      return MEDIA3_CODES.ioUnspecified;
    default:
      return undefined;
  }
}

export function describeFailure(answer: ProbeAnswer, message: string): string {
  if (answer.kind === 'status' && answer.status >= 400) return `HTTP ${answer.status}`;
  if (answer.kind === 'unreachable') return 'No answer from the server';
  if (answer.kind === 'timeout') return 'The server did not answer in time';
  return message || 'Playback failed';
}

/**
 * Asks for the first two bytes and gives up as soon as the status line is in, so a transcoded
 * stream (which ignores ranges) is not downloaded whole. XMLHttpRequest rather than fetch:
 * React Native's fetch only resolves once the whole body has arrived.
 */
export const probeStream: StreamProbe = (uri) =>
  new Promise<ProbeAnswer>((resolve) => {
    let settled = false;
    const xhr = new XMLHttpRequest();
    const finish = (answer: ProbeAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
      try {
        xhr.abort();
      } catch {
        // Already closed.
      }
    };
    const timer = setTimeout(() => finish({ kind: 'timeout' }), PROBE_TIMEOUT_MS);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && xhr.status > 0) finish({ kind: 'status', status: xhr.status });
    };
    xhr.onerror = () => finish({ kind: 'unreachable' });
    xhr.onabort = () => finish({ kind: 'unreachable' });
    xhr.onloadend = () => finish(xhr.status > 0 ? { kind: 'status', status: xhr.status } : { kind: 'unreachable' });
    try {
      xhr.open('GET', uri);
      xhr.setRequestHeader('Range', 'bytes=0-1');
      xhr.send();
    } catch {
      finish({ kind: 'unreachable' });
    }
  });
