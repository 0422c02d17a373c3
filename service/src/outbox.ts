// Prints the newest messages of the dev outbox: the SMS codes and reset links the stand-in "sent".
//   npx tsx service/src/outbox.ts [--data DIR] [recipient]
import { readConfig } from './config.js';
import { openDb } from './db/index.js';
import { readOutbox } from './domain/outbox.js';

const args = process.argv.slice(2);
const recipient = args.find((a, i) => !a.startsWith('--') && !(i > 0 && args[i - 1] === '--data'));
const config = readConfig(args);
const { db } = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined });
const messages = await readOutbox(db, { recipient, limit: 10 });
if (!messages.length) console.log('The dev outbox is empty.');
for (const m of messages.reverse()) {
  console.log(
    `#${m.id} ${new Date(m.createdAt).toISOString()} ${m.channel} to ${m.recipient}${m.subject ? `: ${m.subject}` : ''}`,
  );
  console.log(`${m.body.trimEnd()}\n`);
}
await db.close();
