// Child process of the crash test: writes reports (each with a stored photo, written before its row as the
// server does) and votes as fast as it can and prints "ack <post id>" after each write has committed, until it
// is killed.
import { openDataStore } from '../../src/db/dataStore.ts';
import { createPhotoStore } from '../../src/photos/photoStore.ts';

const [target, uploadsDir] = process.argv.slice(2);
if (!target || !uploadsDir) throw new Error('usage: crashWriter <database file or postgres:// address> <uploads>');
const store = await openDataStore(target);
const photos = createPhotoStore(uploadsDir);
const author = await store.users.byUsername('writer');
const voter = await store.users.byUsername('voter');
const tag = (await store.tags.list())[0];
if (!author || !voter || !tag) throw new Error('the crash test prepares a writer, a voter and a category');

process.stdout.write('ready\n');
for (let n = 0; ; n += 1) {
  const photo = await photos.save('posts', { data: Buffer.alloc(2048 + (n % 4096), n % 251), ext: 'jpg' });
  const id = await store.posts.insert({
    userId: author.id,
    tagId: tag.id,
    text: `crash test report ${n} ${'x'.repeat(n % 200)}`,
    latitude: 44.7 + (n % 1000) / 10_000,
    longitude: 20.4 + (n % 997) / 10_000,
    photos: [photo],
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
