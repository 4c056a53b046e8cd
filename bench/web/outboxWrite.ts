// Filing five photos of about 1 MB in the outbox at 4× CPU (goal ≤ 600 ms), from the touch on
// Submit to the report's first request. Given the folder of a second web build (say, main's), the
// two builds take turns run by run, each with a server and a fresh browser context of its own, so
// the machine's load falls on both alike; every run files the same photo bytes.
// npm run build -w app && node --import tsx bench/web/outboxWrite.ts [runs, default 3] [other web build]
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, phone } from '../../e2e/support/browser.ts';
import { findChromium } from '../../e2e/support/chromium.ts';
import { jpegFixturePath, photoFixtures } from '../../e2e/support/jpegFixtures.ts';
import { startServer } from '../../e2e/support/server.ts';
import { outboxWrite } from './support/outboxWrite.ts';
import { spread } from './support/phone.ts';

const runs = Number(process.argv[2] ?? 3);
const builds = [resolve(import.meta.dirname, '../../app/dist')];
if (process.argv[3]) builds.push(resolve(process.argv[3]));

const servers = await Promise.all(builds.map((webDir) => startServer({ webDir })));
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const scratch = await browser.newPage();
  const photo = await jpegFixturePath(scratch, photoFixtures.fieldPhoto);
  await scratch.close();

  const figures = builds.map(() => ({ ms: [] as number[], bytes: [] as number[] }));
  for (let run = 0; run < runs; run++) {
    for (const [index, server] of servers.entries()) {
      const context = await browser.newContext(phone);
      const written = await outboxWrite(context, server.url, photo);
      await context.close();
      figures[index]?.ms.push(written.ms);
      figures[index]?.bytes.push(written.bytes);
    }
  }
  const allBytes = new Set(figures.flatMap((figure) => figure.bytes));
  if (allBytes.size !== 1) throw new Error(`The runs filed different bytes: ${[...allBytes]}`);

  console.log(`Outbox write of five photos at 4× CPU, ${runs} runs in turn (min/median/max):`);
  console.table(
    Object.fromEntries(
      builds.map((webDir, index) => [
        webDir,
        {
          'ms from the touch on Submit to the first request (goal ≤ 600)': spread(
            figures[index]?.ms ?? [],
          ),
          'bytes filed': [...allBytes][0],
        },
      ]),
    ),
  );
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => server.stop()));
}
