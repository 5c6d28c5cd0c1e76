import { photoUrl } from './photoUrl';

it('puts the reference under the base URL', () => {
  expect(photoUrl('uploads/a.jpg', 'https://api.example.com')).toBe('https://api.example.com/uploads/a.jpg');
});
