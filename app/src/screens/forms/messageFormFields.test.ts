import { pickedImage } from '../../platform/imagePicker/fake';
import { picturePart } from '../../core/api/MultipartField';
import { messageFormFields } from './messageFormFields';

describe('picturePart', () => {
  it.each([
    ['a device path', '/storage/emulated/0/DCIM/photo.jpg', 'photo.jpg'],
    ['a file address', 'file:///data/cache/ImageManipulator/a1b2.jpg', 'a1b2.jpg'],
    ['a browser blob address, by the picked name', 'blob:http://127.0.0.1:8080/5d0c-41f7', 'screen.jpg'],
  ])('names the file of %s', (_, uri, fileName) => {
    expect(picturePart('photo', pickedImage({ uri, fileName: 'screen.jpg' }))).toEqual({
      name: 'photo',
      uri,
      fileName,
      mimeType: 'image/jpeg',
    });
  });
});

describe('messageFormFields', () => {
  it('has only the trimmed message without a picture', () => {
    expect(messageFormFields('  hi  ', 'screenshot', null)).toEqual([{ name: 'message', value: 'hi' }]);
  });
});
