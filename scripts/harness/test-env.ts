// Access to the harness that the integration run's global setup started (test scaffolding).
export type HarnessUser = { username: string; password: string; email?: string };

export type LibrarySong = {
  title: string;
  artist: string;
  album: string;
  track: number;
  disc: number;
  year: number | null;
  genre: string;
  format: 'mp3' | 'flac' | 'wv';
  seconds: number;
  file: string;
};

export type LibraryAlbum = {
  artist: string;
  album: string;
  year: number | null;
  genre: string;
  compilation: boolean;
  cover: 'embedded' | 'cover.jpg' | 'cover.png' | null;
  songs: LibrarySong[];
};

export type HarnessInfo = {
  url: string;
  controlUrl: string;
  users: { main: HarnessUser; other: HarnessUser };
  stateDir: string;
  supysonicUrl: string;
  library: { hash: string; albums: LibraryAlbum[] };
};

/** Any subset of these is accepted by the control endpoint; see scripts/harness/README.md. */
export type Faults = {
  latencyMs?: number;
  fail500?: number;
  drop?: number;
  unauthorized?: boolean;
  streamStatus?: number | null;
  endpointStatus?: Record<string, number>;
  nativeLogin?: boolean;
  password?: { username: string; password: string };
  clearRequests?: boolean;
  reset?: boolean;
};

export type RecordedRequest = {
  at: number;
  path: string;
  endpoint?: string;
  username?: string | null;
  hasToken?: boolean;
  hasPassword?: boolean;
  params?: [string, string][];
  status?: number;
  error?: number;
  fault?: string;
};

// global-setup.js puts the description in MELVANE_HARNESS before any worker starts.
let cached: HarnessInfo | undefined;

export function harness(): HarnessInfo {
  if (!cached) {
    const raw = process.env.MELVANE_HARNESS;
    if (!raw) throw new Error('No harness: run integration tests with `npx jest -c jest.integration.config.js`.');
    cached = JSON.parse(raw) as HarnessInfo;
  }
  return cached;
}

async function control(body?: Faults): Promise<unknown> {
  const response = await fetch(harness().controlUrl, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : undefined);
  const answer: unknown = await response.json();
  if (!response.ok) throw new Error(`harness control refused ${JSON.stringify(body)}: ${JSON.stringify(answer)}`);
  return answer;
}

export async function setFaults(faults: Faults): Promise<void> {
  await control(faults);
}

/** Clears every fault, restores the users' passwords and the native login, empties the log. */
export async function resetFaults(): Promise<void> {
  await control({ reset: true });
}

/** The requests the adapter has seen since the last reset (credentials left out). */
export async function recordedRequests(): Promise<RecordedRequest[]> {
  const answer = (await control()) as { requests: RecordedRequest[] };
  return answer.requests;
}
