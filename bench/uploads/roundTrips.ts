// Uploads over links with a round-trip delay, each figure min/median/max of `runs` runs:
// - five photos (about 9 MB) over 20 Mbit/s up at 100 and at 300 ms round trip, resumable against
//   whole-request multipart, the two alternating which goes first;
// - one photo over 64 kbit/s up (150 ms round trip), resumable, against the photo's bytes at the
//   link's rate. Its runs share the server at once, each over a link of its own: at 8 kB/s each,
//   they do not slow one another, and three runs take four minutes instead of twelve.
import { spread } from '../server/measure.ts';
import { login, newObservation } from './api.ts';
import { photoBytes, photoCount, photoFiles } from './photos.ts';
import { deliver, type Link, multipart, resumable, type Send } from './senders.ts';

const runs = 3;
const fastUpBitsPerSecond = 20_000_000;
const slowLink: Link = { upBitsPerSecond: 64_000, roundTripMs: 150 };

/** Seconds for `count` photos of a new observation over `link`; throws when they did not arrive. */
async function photosOver(
  serverUrl: string,
  userName: string,
  name: string,
  send: Send,
  link: Link,
  count = photoCount,
): Promise<number> {
  const session = await login(serverUrl, userName);
  const files = photoFiles(await newObservation(serverUrl, session), name, count);
  const delivery = await deliver(serverUrl, session.token, files, send, link);
  if (!delivery.arrived) throw new Error(`${name}: the photos did not arrive`);
  return delivery.seconds;
}

const row = (values: number[], digits = 2) => {
  const { min, median, max } = spread(values);
  return { min: min.toFixed(digits), median: median.toFixed(digits), max: max.toFixed(digits) };
};

export async function fastLinkCase(serverUrl: string) {
  for (const roundTripMs of [100, 300]) {
    const link: Link = { upBitsPerSecond: fastUpBitsPerSecond, roundTripMs };
    const seconds = { resumable: [] as number[], multipart: [] as number[] };
    const senders = { resumable, multipart: () => multipart() };
    for (let run = 0; run < runs; run++) {
      const order =
        run % 2 === 0
          ? (['resumable', 'multipart'] as const)
          : (['multipart', 'resumable'] as const);
      for (const way of order) {
        const userName = way === 'resumable' ? 'dealer3' : 'dealer4';
        const name = `${way}-${roundTripMs}-${run}`;
        seconds[way].push(await photosOver(serverUrl, userName, name, senders[way](), link));
      }
    }
    const ratios = seconds.resumable.map((tus, run) => tus / (seconds.multipart[run] ?? tus));
    console.log(
      `Five photos of ${photoBytes / 1e6} MB over ${fastUpBitsPerSecond / 1e6} Mbit/s up, ${roundTripMs} ms round trip (${runs} runs, min/median/max)`,
    );
    console.table({
      'resumable s': row(seconds.resumable),
      'multipart s': row(seconds.multipart),
      'resumable / multipart': row(ratios),
    });
  }
}

export async function slowLinkCase(serverUrl: string) {
  const linkSeconds = (photoBytes * 8) / slowLink.upBitsPerSecond;
  const seconds = await Promise.all(
    Array.from({ length: runs }, (_, run) =>
      photosOver(serverUrl, `dealer${5 + run}`, `slow-${run}`, resumable(), slowLink, 1),
    ),
  );
  console.log(
    `One photo of ${photoBytes / 1e6} MB over ${slowLink.upBitsPerSecond / 1000} kbit/s up, ${slowLink.roundTripMs} ms round trip, resumable (${runs} runs): bytes / link rate = ${linkSeconds.toFixed(0)} s`,
  );
  console.table({
    'resumable s': row(seconds, 1),
    'resumable / (bytes / link rate)': row(
      seconds.map((s) => s / linkSeconds),
      3,
    ),
  });
}
