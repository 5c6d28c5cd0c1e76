// Bad input on every write answers a 4xx envelope and changes nothing: no row, no stored file, no mail.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { readOutbox } from '../src/mail/mailer.ts';
import { onPostgres } from './support/testDatabase.ts';
import {
  call,
  centre,
  jpegWithGps,
  makePost,
  makeUser,
  multipart,
  postFields,
  suiteServer,
  uploadedFiles,
  type FilePart,
  type Multipart,
  type TestUser,
} from './support/testServer.ts';

/**
 * One request and the label it carries in failure messages. A case sets at most one of `json`,
 * `form` and `raw`; the loop below looks for `form` first, then `raw`, then `json`, and sends no
 * body when none is there, as for `follow post 0`.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  /**
   * Left as unknown so that a case can hold wrong types, a list or an empty object. A key set to
   * undefined counts as absent, because JSON.stringify leaves it out.
   */
  json?: unknown;
  form?: Multipart;
  /**
   * Sent byte for byte, for bodies that JSON.stringify or `multipart` would not produce. A
   * latitude of 1e999, for example, becomes Infinity once it is a JavaScript number, and
   * JSON.stringify would write that as null, so the digits have to be typed into the text.
   */
  raw?: { contentType: string; body: string };
}

/**
 * The tables whose row counts `snapshot` compares. A row added to a table that is not in this list
 * goes unnoticed, so a new table written by one of these routes belongs here. The names go
 * straight into the SQL text and have to be plain identifiers.
 */
const tables = [
  'users',
  'email_tokens',
  'tags',
  'posts',
  'post_photos',
  'post_locations',
  'votes',
  'feedback',
  'resolution_reports',
  'sessions',
  'audit_log',
  'post_status_updates',
  'post_follows',
  'status_mails',
];

/** Ids beyond the columns (32-bit on PostgreSQL), beyond doubles' integers, and not numbers at all. */
const badIds = ['2147483648', '9007199254740991', '1e20', 'Infinity', '-Infinity', 'NaN'];
/**
 * A NUL between two ordinary letters, so trimming the ends cannot remove it. PostgreSQL cannot
 * store this character in a text column, so a value holding it has to be refused before it reaches
 * a query.
 */
const nul = 'a\u0000b';
/**
 * Samples from each range of control characters: three below U+0020, then U+007F, then U+0085 from
 * the block after it. Each one is put through eleven requests further down, which makes 55 cases.
 */
const controls = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085'];

// Both tests share one server, one admin and one post, made once in the hook. That works because
// no request here is meant to change anything, so no case has to clean up for the next.
describe('bad input', () => {
  const server = suiteServer();
  // Signs every request of the big loop. The loop accepts any status from 400 to 499, so a request
  // turned away for lack of rights would pass without its input ever being looked at; an admin's
  // token keeps that from happening on routes that ask for the role.
  let admin: TestUser;
  // Id of a real, approved post. Cases that use it in their URL or body have a valid target, which
  // leaves the other input as the reason for the refusal.
  let post: number;
  // Filled in the hook and not here, because many URLs and bodies contain ids that exist only
  // after the setup has run.
  let cases: Case[];

  // The order matters: the post needs the admin as author and approver, and the list of cases
  // needs both ids, the JPEG and the form fields.
  before(async () => {
    // The login cases use the same name, `boss`, so they meet an account that exists and not
    // merely an unknown user.
    admin = await makeUser(server.ctx, { role: 'admin', username: 'boss' });
    post = await makePost(server.ctx, admin, { approver: admin });
    // One real image serves as the good photo, as the head of the oversized one and, cut to its
    // first 40 bytes, as the truncated one.
    const jpeg = await jpegWithGps();
    // Builds a file part that claims to be image/jpeg whatever its bytes are, so the declared type
    // never gives a wrong file away. The field name defaults to `photos`; the status and
    // resolution cases pass `photo` and the feedback cases `screenshot`, except where the wrong
    // field is itself the point.
    const photo = (filename = 'p.jpg', data: Buffer = jpeg, name = 'photos'): FilePart => ({
      name,
      filename,
      data,
      type: 'image/jpeg',
    });
    // Script text that travels under a .jpg name and a JPEG type, so only a look at the content
    // can tell that it is no image.
    const php = Buffer.from('<?php echo shell_exec($_GET["cmd"]); ?>');
    // A real JPEG followed by 9 × 1024 × 1024 = 9,437,184 zero bytes. It begins like a proper
    // image, so the size is what is wrong with it, and it lies above the 8 MB limit named in the
    // last test.
    const huge = Buffer.concat([jpeg, Buffer.alloc(9 * 1024 * 1024)]);
    // The complete form that the post cases start from. Each one copies it and changes, adds or
    // drops one thing, so a refusal points at that thing. The status photo cases have a callback
    // parameter of the same name, which hides this one there.
    const fields = await postFields(server.ctx);
    // Answers a copy that lacks the key altogether and leaves `fields` whole for the cases after
    // it. `withoutField('text')` keeps every entry but the text.
    const withoutField = (name: string) => Object.fromEntries(Object.entries(fields).filter(([key]) => key !== name));
    // The same name and address can serve in every registration case because none may succeed. If
    // one did, the count of users would rise by one and the loop would stop at that case.
    const register = { username: 'newbie', password: 'lantern-pebble-47', email: 'newbie@example.org' };
    // A numeric id with coordinates beside it. The cases override one key, for instance
    // `String(post)` for the id, which checks that digits in quotes are not quietly turned into a
    // number.
    const vote = { post_id: post, ...centre };
    // Routes that take a multipart form. At the end of the list each meets four damaged bodies
    // (cut short, a broken part header, a foreign boundary, no boundary), 16 cases in all.
    const formRoutes = [
      '/api/posts',
      '/api/feedback',
      `/api/posts/${post}/resolution-report`,
      `/api/posts/${post}/status`,
    ];

    // Hand-written cases come first, route by route, then the generated ones. Each of the six ids
    // in `badIds` goes through 13 requests, and three of them through a vote as well: 6 × 13 + 3 =
    // 81. The vote is left out for Infinity, -Infinity and NaN because JSON has no such numbers,
    // so the body would fail as JSON before the id was read. The callbacks are annotated with Case
    // so that `method` keeps its literal type.
    cases = [
      ...(['username', 'password', 'email'] as const).map((field): Case => ({
        name: `register without ${field}`,
        method: 'POST',
        url: '/api/register',
        json: { ...register, [field]: undefined },
      })),
      {
        name: 'register with a short name',
        method: 'POST',
        url: '/api/register',
        json: { ...register, username: 'ab' },
      },
      {
        name: 'register with a long name',
        method: 'POST',
        url: '/api/register',
        json: { ...register, username: 'a'.repeat(51) },
      },
      {
        name: 'register with spaces in the name',
        method: 'POST',
        url: '/api/register',
        json: { ...register, username: 'a b c' },
      },
      {
        name: 'register with a short password',
        method: 'POST',
        url: '/api/register',
        json: { ...register, password: '12345' },
      },
      {
        name: 'register with a bad e-mail',
        method: 'POST',
        url: '/api/register',
        json: { ...register, email: 'nope' },
      },
      {
        name: 'register with a numeric name',
        method: 'POST',
        url: '/api/register',
        json: { ...register, username: 12345 },
      },
      {
        name: 'register asking for a role',
        method: 'POST',
        url: '/api/register',
        json: { ...register, role: 'admin' },
      },
      {
        name: 'register pre-verified',
        method: 'POST',
        url: '/api/register',
        json: { ...register, email_verified: true },
      },
      { name: 'register with a list body', method: 'POST', url: '/api/register', json: [register] },
      {
        name: 'register as a form',
        method: 'POST',
        url: '/api/register',
        raw: { contentType: 'application/x-www-form-urlencoded', body: 'username=a' },
      },
      { name: 'login without password', method: 'POST', url: '/api/login', json: { username: 'boss' } },
      {
        name: 'login with an object password',
        method: 'POST',
        url: '/api/login',
        json: { username: 'boss', password: { $ne: '' } },
      },
      {
        name: 'login with extra fields',
        method: 'POST',
        url: '/api/login',
        json: { username: 'boss', password: 'x', role: 'admin' },
      },
      { name: 'google without token', method: 'POST', url: '/api/auth/google', json: {} },
      { name: 'google with a numeric token', method: 'POST', url: '/api/auth/google', json: { id_token: 5 } },
      {
        name: 'resend without e-mail',
        method: 'POST',
        url: '/api/resend-verification',
        json: { mail: 'x@example.org' },
      },

      ...['text', 'latitude', 'longitude', 'tag_id'].map((field): Case => ({
        name: `post without ${field}`,
        method: 'POST',
        url: '/api/posts',
        form: multipart(withoutField(field)),
      })),
      {
        name: 'post with a 9-character text',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, text: ' 123456789 ' }),
      },
      {
        name: 'post with a text latitude',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, latitude: 'north' }),
      },
      {
        name: 'post with latitude 91',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, latitude: '91' }),
      },
      {
        name: 'post with longitude 1e400',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, longitude: '1e400' }),
      },
      {
        name: 'post with a text category',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, tag_id: 'pothole' }),
      },
      {
        name: 'post with an unknown category',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, tag_id: '99999' }),
      },
      {
        name: 'post asking to be approved',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, is_approved: 'true' }),
      },
      {
        name: 'post naming its author',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, user_id: '1' }),
      },
      {
        name: 'post asking for a role',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, role: 'admin' }),
      },
      {
        name: 'post with six photos',
        method: 'POST',
        url: '/api/posts',
        form: multipart(
          fields,
          Array.from({ length: 6 }, () => photo()),
        ),
      },
      {
        name: 'post with a 9 MiB photo',
        method: 'POST',
        url: '/api/posts',
        form: multipart(fields, [photo('big.jpg', huge)]),
      },
      {
        name: 'post with a text file as photo',
        method: 'POST',
        url: '/api/posts',
        form: multipart(fields, [photo('notes.txt', Buffer.from('hello'))]),
      },
      {
        name: 'post with a PHP file named .jpg',
        method: 'POST',
        url: '/api/posts',
        form: multipart(fields, [photo('shell.jpg', php)]),
      },
      {
        name: 'post with a good and a PHP photo',
        method: 'POST',
        url: '/api/posts',
        form: multipart(fields, [photo(), photo('x.jpg', php)]),
      },
      {
        name: 'post with a photo under another name',
        method: 'POST',
        url: '/api/posts',
        form: multipart(fields, [photo('p.jpg', jpeg, 'image')]),
      },
      {
        name: 'post with a truncated JPEG',
        method: 'POST',
        url: '/api/posts',
        form: multipart(fields, [photo('cut.jpg', jpeg.subarray(0, 40))]),
      },
      { name: 'post as JSON', method: 'POST', url: '/api/posts', json: fields },

      {
        name: 'vote with a text post id',
        method: 'POST',
        url: '/api/increase_importance',
        json: { ...vote, post_id: String(post) },
      },
      {
        name: 'vote with a text latitude',
        method: 'POST',
        url: '/api/increase_importance',
        json: { ...vote, latitude: '44.7866' },
      },
      {
        name: 'vote without longitude',
        method: 'POST',
        url: '/api/increase_importance',
        json: { post_id: post, latitude: 44.7 },
      },
      {
        name: 'vote setting importance',
        method: 'POST',
        url: '/api/increase_importance',
        json: { ...vote, importance_value: 5 },
      },
      {
        name: 'vote with a negative id',
        method: 'POST',
        url: '/api/increase_importance',
        json: { ...vote, post_id: -1 },
      },
      {
        name: 'nearby with a text latitude',
        method: 'POST',
        url: '/api/nearby_post',
        json: { latitude: 'x', longitude: 1 },
      },
      { name: 'nearby with a radius', method: 'POST', url: '/api/nearby_post', json: { ...centre, radius: 50000 } },

      {
        name: 'status that does not exist',
        method: 'POST',
        url: `/api/posts/${post}/status`,
        json: { status: 'closed', text: 'Done' },
      },
      { name: 'status without text', method: 'POST', url: `/api/posts/${post}/status`, json: { status: 'fixed' } },
      {
        name: 'status with a number as text',
        method: 'POST',
        url: `/api/posts/${post}/status`,
        json: { status: 'fixed', text: 42 },
      },
      {
        name: 'duplicate of a text id',
        method: 'POST',
        url: `/api/posts/${post}/status`,
        json: { status: 'duplicate', text: 'Same', duplicate_of: String(post) },
      },
      {
        name: 'duplicate of itself',
        method: 'POST',
        url: `/api/posts/${post}/status`,
        json: { status: 'duplicate', text: 'Same', duplicate_of: post },
      },
      ...(
        [
          ['status photo that is a script', { status: 'in_progress', text: 'Crew' }, [photo('x.jpg', php, 'photo')]],
          ['status photo too big', { status: 'in_progress', text: 'Crew' }, [photo('big.jpg', huge, 'photo')]],
          ['status photo on a refused move', { status: 'open', text: 'Again' }, [photo('p.jpg', jpeg, 'photo')]],
          ['status photo without text', { status: 'fixed' }, [photo('p.jpg', jpeg, 'photo')]],
          ['status photos in the report field', { status: 'fixed', text: 'Done' }, [photo()]],
          [
            'status photo with a text target',
            { status: 'duplicate', text: 'Same', duplicate_of: 'first' },
            [photo('p.jpg', jpeg, 'photo')],
          ],
          ['status form with NUL text', { status: 'fixed', text: nul }, []],
        ] as const
      ).map(([name, fields, files]): Case => ({
        name,
        method: 'POST',
        url: `/api/posts/${post}/status`,
        form: multipart(fields, files),
      })),
      {
        name: 'status as text',
        method: 'POST',
        url: `/api/posts/${post}/status`,
        raw: { contentType: 'text/plain', body: 'status=fixed&text=Done' },
      },
      {
        name: 'status of post abc',
        method: 'POST',
        url: '/api/posts/abc/status',
        json: { status: 'fixed', text: 'x' },
      },
      {
        name: 'reopen without longitude',
        method: 'POST',
        url: `/api/posts/${post}/reopen`,
        json: { latitude: centre.latitude },
      },
      {
        name: 'reopen setting the status',
        method: 'POST',
        url: `/api/posts/${post}/reopen`,
        json: { ...centre, status: 'open' },
      },
      { name: 'follow post 0', method: 'PUT', url: '/api/posts/0/follow' },
      { name: 'unfollow post ../x', method: 'DELETE', url: '/api/posts/..%2Fx/follow' },
      { name: 'followed updates since soon', method: 'GET', url: '/api/followed-updates?since=soon' },
      { name: 'status e-mails as a word', method: 'PUT', url: '/api/me/status-mail', json: { status_mail: 'on' } },
      {
        name: 'status e-mails in a language we do not write',
        method: 'PUT',
        url: '/api/me/status-mail',
        json: { status_mail: true, language: 'de' },
      },
      { name: 'status e-mail language alone', method: 'PUT', url: '/api/me/status-mail', json: { language: 'it' } },

      {
        name: 'role that does not exist',
        method: 'PUT',
        url: `/api/users/${admin.row.id}/role`,
        json: { role: 'root' },
      },
      {
        name: 'role with extra fields',
        method: 'PUT',
        url: `/api/users/${admin.row.id}/role`,
        json: { role: 'admin', is_active: false },
      },
      { name: 'role of ../../x', method: 'PUT', url: '/api/users/..%2F..%2Fx/role', json: { role: 'user' } },
      { name: 'role of user 0', method: 'PUT', url: '/api/users/0/role', json: { role: 'user' } },
      { name: 'deactivate ../../x', method: 'DELETE', url: '/api/users/..%2F..%2Fx' },
      { name: 'deactivate user 1.5', method: 'DELETE', url: '/api/users/1.5' },
      { name: 'activate user abc', method: 'PUT', url: '/api/users/abc/activate' },
      { name: 'delete user 9007199254740993', method: 'DELETE', url: '/api/users/9007199254740993/permanent' },
      { name: 'delete post ../../x', method: 'DELETE', url: '/api/posts/..%2F..%2Fx' },
      { name: 'delete post ../x raw', method: 'DELETE', url: '/api/posts/../x' },
      { name: 'approve post abc', method: 'POST', url: '/api/posts/abc/approve' },
      { name: 'deny post -3', method: 'POST', url: '/api/posts/-3/deny' },
      { name: 'dismiss report x', method: 'DELETE', url: '/api/resolution-reports/x' },

      { name: 'feedback without message', method: 'POST', url: '/api/feedback', form: multipart({}) },
      { name: 'feedback of blanks', method: 'POST', url: '/api/feedback', form: multipart({ message: '   ' }) },
      {
        name: 'feedback over 5000 characters',
        method: 'POST',
        url: '/api/feedback',
        form: multipart({ message: 'x'.repeat(5001) }),
      },
      {
        name: 'feedback naming a user',
        method: 'POST',
        url: '/api/feedback',
        form: multipart({ message: 'hi', user_id: '1' }),
      },
      {
        name: 'feedback with a PHP screenshot',
        method: 'POST',
        url: '/api/feedback',
        form: multipart({ message: 'hi' }, [photo('s.jpg', php, 'screenshot')]),
      },
      {
        name: 'feedback with two screenshots',
        method: 'POST',
        url: '/api/feedback',
        form: multipart({ message: 'hi' }, [photo('a.jpg', jpeg, 'screenshot'), photo('b.jpg', jpeg, 'screenshot')]),
      },
      { name: 'feedback as JSON', method: 'POST', url: '/api/feedback', json: { message: 'hi' } },
      {
        name: 'resolution without message',
        method: 'POST',
        url: `/api/posts/${post}/resolution-report`,
        form: multipart({}),
      },
      {
        name: 'resolution over 2000 characters',
        method: 'POST',
        url: `/api/posts/${post}/resolution-report`,
        form: multipart({ message: 'x'.repeat(2001) }),
      },
      {
        name: 'resolution with a PHP photo',
        method: 'POST',
        url: `/api/posts/${post}/resolution-report`,
        form: multipart({ message: 'done' }, [photo('f.jpg', php, 'photo')]),
      },
      {
        name: 'resolution on post ../../x',
        method: 'POST',
        url: '/api/posts/..%2F..%2Fx/resolution-report',
        form: multipart({ message: 'done' }),
      },

      { name: 'feed page 0', method: 'GET', url: '/api/posts?page=0' },
      { name: 'feed of 1000 per page', method: 'GET', url: '/api/posts?per_page=1000' },
      { name: 'feed with a negative radius', method: 'GET', url: `/api/posts?lat=1&lng=1&radius_km=-1` },
      { name: 'feed with a text category', method: 'GET', url: '/api/posts?tag_id=pothole' },
      { name: 'map with a text latitude', method: 'GET', url: '/api/map_posts?lat=x&lng=1&radius_km=1' },

      ...badIds.flatMap((id): Case[] => [
        { name: `read post ${id}`, method: 'GET', url: `/api/posts/${id}` },
        { name: `delete post ${id}`, method: 'DELETE', url: `/api/posts/${id}` },
        { name: `approve post ${id}`, method: 'POST', url: `/api/posts/${id}/approve` },
        { name: `deny post ${id}`, method: 'POST', url: `/api/posts/${id}/deny` },
        { name: `role of user ${id}`, method: 'PUT', url: `/api/users/${id}/role`, json: { role: 'user' } },
        { name: `deactivate user ${id}`, method: 'DELETE', url: `/api/users/${id}` },
        { name: `activate user ${id}`, method: 'PUT', url: `/api/users/${id}/activate` },
        { name: `delete user ${id}`, method: 'DELETE', url: `/api/users/${id}/permanent` },
        { name: `posts of user ${id}`, method: 'GET', url: `/api/users/${id}/posts` },
        { name: `dismiss report ${id}`, method: 'DELETE', url: `/api/resolution-reports/${id}` },
        {
          name: `resolution on post ${id}`,
          method: 'POST',
          url: `/api/posts/${id}/resolution-report`,
          form: multipart({ message: 'done' }),
        },
        { name: `feed of category ${id}`, method: 'GET', url: `/api/posts?tag_id=${id}` },
        {
          name: `post in category ${id}`,
          method: 'POST',
          url: '/api/posts',
          form: multipart({ ...fields, tag_id: id }),
        },
        ...(['2147483648', '9007199254740991', '1e20'].includes(id)
          ? [
              {
                name: `vote on post ${id}`,
                method: 'POST' as const,
                url: '/api/increase_importance',
                raw: { contentType: 'application/json', body: `{"post_id":${id},"latitude":1,"longitude":1}` },
              },
            ]
          : []),
      ]),

      ...['/api/posts', '/api/posts/my', '/api/posts/voted', '/api/posts/pending'].flatMap((url): Case[] =>
        ['page=Infinity', 'per_page=Infinity', 'page=-Infinity', 'page=NaN', 'page=1e400'].map((query) => ({
          name: `${url}?${query}`,
          method: 'GET',
          url: `${url}?${query}`,
        })),
      ),
      ...[
        'lat=1&lng=Infinity&radius_km=1',
        'lat=NaN&lng=1&radius_km=1',
        'lat=1&lng=1&radius_km=Infinity',
        'lat=1&lng=1&radius_km=1e400',
      ].flatMap((query): Case[] => [
        { name: `feed near ${query}`, method: 'GET', url: `/api/posts?${query}` },
        { name: `map near ${query}`, method: 'GET', url: `/api/map_posts?${query}` },
      ]),
      ...['1e999', '-1e999'].flatMap((value): Case[] => [
        {
          name: `vote at latitude ${value}`,
          method: 'POST',
          url: '/api/increase_importance',
          raw: { contentType: 'application/json', body: `{"post_id":${post},"latitude":${value},"longitude":1}` },
        },
        {
          name: `nearby at longitude ${value}`,
          method: 'POST',
          url: '/api/nearby_post',
          raw: { contentType: 'application/json', body: `{"latitude":1,"longitude":${value}}` },
        },
      ]),
      {
        name: 'post at latitude Infinity',
        method: 'POST',
        url: '/api/posts',
        form: multipart({ ...fields, latitude: 'Infinity' }),
      },

      ...controls.flatMap((c): Case[] => {
        // Used in the case names only, since the character itself would not show in a report.
        // There is no padding: U+0007 reads as `U+7` and U+001B as `U+1b`.
        const code = c.charCodeAt(0).toString(16);
        // The character reaches the server in three ways. JSON.stringify escapes those below
        // U+0020 and sends the other two as they are, a form carries the raw character, and a
        // query string has it percent-encoded, U+0085 as `%C2%85`.
        return [
          {
            name: `register name with U+${code}`,
            method: 'POST',
            url: '/api/register',
            json: { ...register, username: `ne${c}wbie` },
          },
          {
            name: `register e-mail with U+${code}`,
            method: 'POST',
            url: '/api/register',
            json: { ...register, email: `new${c}bie@example.org` },
          },
          {
            name: `register password with U+${code}`,
            method: 'POST',
            url: '/api/register',
            json: { ...register, password: `lantern${c}pebble-47` },
          },
          {
            name: `login with U+${code}`,
            method: 'POST',
            url: '/api/login',
            json: { username: `boss${c}`, password: 'x' },
          },
          {
            name: `resend with U+${code}`,
            method: 'POST',
            url: '/api/resend-verification',
            json: { email: `a${c}@example.org` },
          },
          {
            name: `post text with U+${code}`,
            method: 'POST',
            url: '/api/posts',
            form: multipart({ ...fields, text: `A broken light ${c} here` }),
          },
          {
            name: `post city with U+${code}`,
            method: 'POST',
            url: '/api/posts',
            form: multipart({ ...fields, city: `Beo${c}grad` }),
          },
          {
            name: `feedback with U+${code}`,
            method: 'POST',
            url: '/api/feedback',
            form: multipart({ message: `hi ${c}` }),
          },
          {
            name: `resolution with U+${code}`,
            method: 'POST',
            url: `/api/posts/${post}/resolution-report`,
            form: multipart({ message: `done ${c}` }),
          },
          {
            name: `feed of city with U+${code}`,
            method: 'GET',
            url: `/api/posts?city=${encodeURIComponent(`Beo${c}grad`)}`,
          },
          {
            name: `verify with U+${code}`,
            method: 'GET',
            url: `/api/verify-email?token=${encodeURIComponent(`t${c}`)}`,
          },
        ];
      }),
      { name: 'google token with NUL', method: 'POST', url: '/api/auth/google', json: { id_token: nul } },

      ...formRoutes.flatMap((url): Case[] => [
        {
          name: `${url} with a form cut short`,
          method: 'POST',
          url,
          raw: {
            contentType: 'multipart/form-data; boundary=XYZ',
            body: '--XYZ\r\nContent-Disposition: form-data; name="message"\r\n\r\nhal',
          },
        },
        {
          name: `${url} with a broken part header`,
          method: 'POST',
          url,
          raw: { contentType: 'multipart/form-data; boundary=XYZ', body: '--XYZ\r\nGarbage\r\n\r\nx\r\n--XYZ--\r\n' },
        },
        {
          name: `${url} with another boundary`,
          method: 'POST',
          url,
          raw: {
            contentType: 'multipart/form-data; boundary=XYZ',
            body: '--ABC\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello\r\n--ABC--\r\n',
          },
        },
        {
          name: `${url} without a boundary`,
          method: 'POST',
          url,
          raw: { contentType: 'multipart/form-data', body: 'message=hello' },
        },
      ]),
    ];
  });

  // Takes what a refused request must leave alone, in a form that deepEqual can compare. Row
  // counts do not show an update in place, so the accounts are written out too: a role or
  // activation case that went through would change no count.
  async function snapshot() {
    // The type of a count does not matter here, because it is only compared with the result of the
    // same query on the same database.
    const counts: unknown[] = [];
    // A table name cannot be a bound parameter, so it is placed in the statement. Waiting for each
    // count in turn keeps the results in the order of `tables`.
    for (const table of tables) counts.push(await server.ctx.store.db.value(`SELECT count(*) FROM ${table}`));
    // One string per account, starting with `boss:admin:` for the admin. The comparison goes by
    // position, so the list has to come back in the same order both times.
    const roles = (await server.ctx.store.users.list()).map((u) => `${u.username}:${u.role}:${u.is_active}`);
    // Files and mails are compared by number. In the case of a good photo next to a PHP one, a
    // good photo stored before the other was refused would raise `files` by one.
    return { counts, roles, files: uploadedFiles(server.ctx).length, mails: readOutbox(server.ctx.outboxDir).length };
  }

  // The cases run one after another in a single test, because the snapshots cover the whole
  // database and requests running side by side would show up in each other's comparison. Wrong
  // answers are collected and reported together at the end, while a change of state ends the test
  // at once.
  it('answers every bad write with a 4xx envelope and changes nothing', async (t) => {
    const failures: string[] = [];
    let serverErrors = 0;
    for (const c of cases) {
      // Taken afresh for each case, so a difference afterwards belongs to this request alone.
      // Inside the loop the name hides the `before` hook imported from node:test.
      const before = await snapshot();
      // A new object each time, so the content type of one case cannot carry over to a case
      // without a body.
      const headers: Record<string, string> = { authorization: `Bearer ${admin.token}` };
      let payload: string | Buffer | undefined;
      if (c.form) {
        // The type has to come from the same object as the body, since it names the boundary that
        // separates the parts.
        headers['content-type'] = c.form.contentType;
        payload = c.form.body;
      } else if (c.raw) {
        // Here type and body may disagree on purpose: one case announces the boundary XYZ over a
        // body divided by ABC.
        headers['content-type'] = c.raw.contentType;
        payload = c.raw.body;
      } else if (c.json !== undefined) {
        // Compared with undefined and not tested for truth, so that any JSON value a case gives is
        // sent.
        headers['content-type'] = 'application/json';
        // Undefined keys disappear at this point: `{ ...register, email: undefined }` goes out
        // with the username and password alone.
        payload = JSON.stringify(c.json);
      }
      const raw = await server.app.inject({ method: c.method, url: c.url, headers, payload });
      // An answer that is not JSON becomes null, so it is reported below as no envelope and does
      // not end the loop with a parse error.
      const body = raw.headers['content-type']?.toString().includes('json') ? raw.json() : null;
      // Counted apart for the summary line. The same answer also enters `failures` just below.
      if (raw.statusCode >= 500) serverErrors += 1;
      // A success or a redirect is as wrong as a server error here. The message keeps the first
      // 100 characters of the body, enough to see which answer came.
      if (raw.statusCode < 400 || raw.statusCode >= 500)
        failures.push(`${c.name}: status ${raw.statusCode} ${raw.body.slice(0, 100)}`);
      else if (body?.success !== false || typeof body.error !== 'string' || body.error.length === 0) {
        // Reached with a 4xx status whose body is not the agreed shape: `success` has to be
        // exactly false and `error` a string that is not empty. A missing `success` is therefore a
        // failure too.
        failures.push(`${c.name}: not an envelope: ${raw.body.slice(0, 100)}`);
      }
      // Runs even when the answer was already found wrong, so a request that wrongly succeeded is
      // also checked for what it left behind.
      assert.deepEqual(await snapshot(), before, `${c.name} changed something`);
    }
    // Printed before the final assertions, so the figures and the name of the database appear even
    // when those fail.
    t.diagnostic(
      `${cases.length} bad requests on ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ${serverErrors} answered 5xx`,
    );
    // Comparing with an empty list, and not just its length, puts every collected message into the
    // assertion's output.
    assert.deepEqual(failures, []);
    assert.equal(serverErrors, 0);
  });

  // The loop above accepts any 4xx; this test fixes the exact status and wording for two requests,
  // one refused field by field and one for its size.
  it('names the offending fields in the details', async () => {
    // Four faults in one body: a name too short, a password too short, a key that is not accepted
    // and no e-mail at all. The answer has to list them together and not stop at the first.
    const result = await call(server.app, 'POST', '/api/register', {
      json: { username: 'ab', password: '1', role: 'admin' },
    });
    assert.equal(result.status, 400);
    // The messages travel in `data` of the same envelope, keyed by field name.
    const details = result.body.data as Record<string, string>;
    // Sorted, so the order in which the server checks the fields does not matter. `email` is
    // expected although the request never mentioned it.
    assert.deepEqual(Object.keys(details).sort(), ['email', 'password', 'role', 'username']);
    // The name `ab` has two characters, one below the minimum. With the empty fallback a missing
    // message fails the match with a readable report.
    assert.match(details.username ?? '', /at least 3 characters/);
    // The role is refused as a key, so the complaint is not about the value `admin`.
    assert.match(details.role ?? '', /not allowed/);
    // Nine MiB of zeros are no image, yet the answer expected is about size, so the limit has to
    // take effect before the content is judged. The other fields are valid.
    const big = await call(server.app, 'POST', '/api/posts', {
      token: admin.token,
      form: multipart(await postFields(server.ctx), [
        { name: 'photos', filename: 'big.jpg', data: Buffer.alloc(9 * 1024 * 1024) },
      ]),
    });
    // Size has its own HTTP status, 413, apart from the 400 for bad fields.
    assert.equal(big.status, 413);
    // The whole sentence is compared, so a change of the limit or of the wording has to be made
    // here as well.
    assert.equal(big.body.error, 'A file is too large (at most 8 MB)');
  });
});
