// Child process of the crash test: writes reports and votes as fast as it can and prints "ack <post id>" after
// each write has committed, until it is killed.
import { openDataStore } from '../../src/db/dataStore.ts';

const target = process.argv[2];
if (!target) throw new Error('usage: crashWriter <database file or postgres:// address>');
const store = await openDataStore(target);
const author = await store.users.byUsername('writer');
const voter = await store.users.byUsername('voter');
const tag = (await store.tags.list())[0];
if (!author || !voter || !tag) throw new Error('the crash test prepares a writer, a voter and a category');

process.stdout.write('ready\n');
for (let n = 0; ; n += 1) {
  const id = await store.posts.insert({
    userId: author.id,
    tagId: tag.id,
    text: `crash test report ${n} ${'x'.repeat(n % 200)}`,
    latitude: 44.7 + (n % 1000) / 10_000,
    longitude: 20.4 + (n % 997) / 10_000,
    photos: [`uploads/posts/crash-${n}.jpg`],
    approvedBy: author.id,
  });
  await store.votes.cast({
    postId: id,
    userId: voter.id,
    latitude: 44.7 + (n % 1000) / 10_000,
    longitude: 20.4 + (n % 997) / 10_000,
    maxDistanceM: 100,
  });
  process.stdout.write(`ack ${id}\n`);
}
