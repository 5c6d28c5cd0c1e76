import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { deferred } from '../../../test/deferred';
import { renderScreen } from '../../../test/renderScreen';
import type { ApiResponse } from '../../core/api/ApiClient';
import { NetworkException, ServerException } from '../../core/api/ApiException';
import { HttpError } from '../../core/api/http';
import type { MultipartField } from '../../core/api/MultipartField';
import { FakeImagePicker, pickedImage } from '../../platform/imagePicker/fake';
import { FeedbackScreen } from './FeedbackScreen';
import type { MessageFormProps } from './MessageForm';
import { ResolutionReportScreen } from './ResolutionReportScreen';
import { Outbox } from '../../data/outbox/Outbox';
import { FakeOutboxStorage } from '../../platform/outboxStorage/fake';

const FORM = { kind: 'form' } as unknown as FormData;
const KEY_OF = (call: unknown[] | undefined) =>
  (call?.[2] as { headers: Record<string, string> } | undefined)?.headers['Idempotency-Key'];
const KEYED = { headers: { 'Idempotency-Key': expect.any(String) } };

function setup() {
  const sent: (readonly MultipartField[])[] = [];
  const post = jest.fn(
    async (_path: string, _data?: unknown, _options?: unknown) => ({ status: 200, data: null }) as ApiResponse,
  );
  const picker = new FakeImagePicker();
  const box = new Outbox({ storage: new FakeOutboxStorage() });
  const props: MessageFormProps = {
    onClose: jest.fn(),
    api: { post },
    picker,
    buildForm: async (fields) => {
      sent.push(fields);
      return FORM;
    },
    waitingBox: () => box,
  };
  return { sent, post, picker, props, box };
}

const typeMessage = (text: string) => fireEvent.changeText(screen.getByTestId('form-message'), text);
const submit = () => fireEvent.press(screen.getByTestId('form-submit'));

async function choosePicture(source: 'gallery' | 'camera') {
  await fireEvent.press(screen.getByTestId('form-add-picture'));
  await fireEvent.press(screen.getByTestId(`picture-source-${source}`));
  await act(async () => undefined);
}

describe('FeedbackScreen', () => {
  it.each(['', '   ', '\n\t '])('refuses the message %p without sending anything', async (blank) => {
    const { post, sent, props } = setup();
    await renderScreen(<FeedbackScreen {...props} />);
    await typeMessage(blank);
    await submit();
    expect(screen.getByText('Please enter your feedback')).toBeTruthy();
    expect(sent).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends only the message, without its surrounding blanks, to the feedback address', async () => {
    const { post, sent, props } = setup();
    await renderScreen(<FeedbackScreen {...props} />);
    await typeMessage('  The map is great \n');
    await submit();
    expect(sent).toEqual([[{ name: 'message', value: 'The map is great' }]]);
    expect(post).toHaveBeenCalledWith('/api/feedback', FORM, KEYED);
  });

  it('counts the message against its limit of 5000', async () => {
    const { props } = setup();
    await renderScreen(<FeedbackScreen {...props} />);
    expect(screen.getByTestId('form-message').props.maxLength).toBe(5000);
    await typeMessage('Hello');
    expect(screen.getByText('5/5000')).toBeTruthy();
  });

  it('sends a picture at …/DCIM/photo.jpg as the screenshot named photo.jpg', async () => {
    const { picker, sent, props } = setup();
    picker.willPick(pickedImage({ uri: 'file:///storage/emulated/0/DCIM/photo.jpg', fileName: 'other.jpg' }));
    await renderScreen(<FeedbackScreen {...props} />);
    await choosePicture('gallery');
    expect(picker.requests).toEqual([{ source: 'gallery', maxDimension: 1920, quality: 0.85 }]);
    expect(screen.getByTestId('form-picture')).toBeTruthy();
    await typeMessage('Crash on start');
    await submit();
    expect(sent[0]).toEqual([
      { name: 'message', value: 'Crash on start' },
      {
        name: 'screenshot',
        uri: 'file:///storage/emulated/0/DCIM/photo.jpg',
        fileName: 'photo.jpg',
        mimeType: 'image/jpeg',
      },
    ]);
  });

  it('asks the camera when "Take a photo" is chosen', async () => {
    const { picker, props } = setup();
    picker.willPick(pickedImage());
    await renderScreen(<FeedbackScreen {...props} />);
    await choosePicture('camera');
    expect(picker.requests).toEqual([{ source: 'camera', maxDimension: 1920, quality: 0.85 }]);
  });

  it.each([
    ['the sheet is closed without a choice', async (picker: FakeImagePicker) => picker, 'backdrop'],
    ['the picker is cancelled', async (picker: FakeImagePicker) => picker.willCancel(), 'gallery'],
    [
      'the picker fails',
      async (picker: FakeImagePicker) => picker.willFail(new Error('Camera permission denied')),
      'gallery',
    ],
  ] as const)('keeps the picture as it was when %s', async (_, script, row) => {
    const { picker, props } = setup();
    picker.willPick(pickedImage({ uri: 'file:///DCIM/first.jpg' }));
    await renderScreen(<FeedbackScreen {...props} />);
    await choosePicture('gallery');
    await script(picker);
    // The field shows the picture: adding again goes through its remove button, so open the sheet directly.
    await fireEvent.press(screen.getByTestId('form-remove-picture'));
    expect(screen.getByTestId('form-add-picture')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('form-add-picture'));
    await fireEvent.press(screen.getByTestId(`picture-source-${row}`));
    await act(async () => undefined);
    expect(screen.getByTestId('form-add-picture')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows the thank-you view after success, and Back to App closes the screen', async () => {
    const { props } = setup();
    await renderScreen(<FeedbackScreen {...props} />);
    await typeMessage('Thanks');
    await submit();
    expect(screen.getByText('Thank you!')).toBeTruthy();
    expect(screen.getByText('Your feedback has been submitted successfully.\nWe appreciate your input!')).toBeTruthy();
    expect(screen.queryByTestId('form-message')).toBeNull();
    await fireEvent.press(screen.getByText('Back to App'));
    expect(props.onClose).toHaveBeenCalled();
  });

  it('disables the button while sending, then shows the failure with its text and keeps the form', async () => {
    const { post, picker, props } = setup();
    const answer = deferred<ApiResponse>();
    post.mockReturnValueOnce(answer.promise);
    picker.willPick(pickedImage());
    await renderScreen(<FeedbackScreen {...props} />);
    await choosePicture('gallery');
    await typeMessage('Broken');
    await submit();
    expect(screen.getByTestId('form-submit')).toBeDisabled();
    expect(screen.getByTestId('form-submitting')).toBeTruthy();
    await act(async () => answer.reject(new ServerException('Internal Server Error', 500)));
    expect(
      screen.getByText('Failed to submit feedback: The server could not do this just now. Try again in a moment.'),
    ).toBeTruthy();
    expect(screen.getByTestId('form-submit')).not.toBeDisabled();
    expect(screen.getByTestId('form-message').props.value).toBe('Broken');
    expect(screen.getByTestId('form-picture')).toBeTruthy();
  });

  it('shows no message when the request fails after the screen has gone', async () => {
    const { post, props } = setup();
    const answer = deferred<ApiResponse>();
    post.mockReturnValueOnce(answer.promise);
    function Host() {
      const [open, setOpen] = useState(true);
      return open ? (
        <>
          <Pressable testID="leave" onPress={() => setOpen(false)}>
            <Text>Leave</Text>
          </Pressable>
          <FeedbackScreen {...props} />
        </>
      ) : (
        <Text>Gone</Text>
      );
    }
    await renderScreen(<Host />);
    await typeMessage('Bye');
    await submit();
    await fireEvent.press(screen.getByTestId('leave'));
    await act(async () => answer.reject(new Error('offline')));
    expect(screen.getByText('Gone')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

describe('ResolutionReportScreen', () => {
  it.each([
    [120, 'a'.repeat(120)],
    [121, `${'a'.repeat(120)}...`],
    [100, 'a'.repeat(100)],
  ])('shows a post text of %i characters as the first 120 at most', async (length, shown) => {
    const { props } = setup();
    await renderScreen(<ResolutionReportScreen {...props} postId={12} postText={'a'.repeat(length)} />);
    expect(screen.getByText('Regarding post')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("sends the message and the photo to the post's resolution-report address", async () => {
    const { post, picker, sent, props } = setup();
    picker.willPick(pickedImage({ uri: 'file:///cache/ImageManipulator/fixed.jpg' }));
    await renderScreen(<ResolutionReportScreen {...props} postId={12} postText="Lamp" />);
    expect(screen.getByText('0/2000')).toBeTruthy();
    await choosePicture('gallery');
    await typeMessage('Lamp replaced');
    await submit();
    expect(post).toHaveBeenCalledWith('/api/posts/12/resolution-report', FORM, KEYED);
    expect(sent[0][1]).toEqual(expect.objectContaining({ name: 'photo', fileName: 'fixed.jpg' }));
    expect(screen.getByText('Report submitted!')).toBeTruthy();
  });

  it('asks what changed when the message is blank', async () => {
    const { post, props } = setup();
    await renderScreen(<ResolutionReportScreen {...props} postId={12} postText="Lamp" />);
    await submit();
    expect(screen.getByText('Please describe what changed')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [new HttpError('Network Error', 'ERR_NETWORK'), 'Failed to submit report: Something went wrong. Try again.'],
  ])('puts its own failure text before a plain sentence for %s', async (failure, text) => {
    const { post, props } = setup();
    post.mockRejectedValueOnce(failure);
    await renderScreen(<ResolutionReportScreen {...props} postId={12} postText="Lamp" />);
    await typeMessage('Fixed');
    await submit();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the report for later when there is no connection, with its photo and the key already sent', async () => {
    const { post, picker, props, box } = setup();
    picker.willPick(pickedImage({ uri: 'file:///cache/ImageManipulator/fixed.jpg' }));
    post.mockRejectedValueOnce(new NetworkException());
    await renderScreen(<ResolutionReportScreen {...props} postId={12} postText="Lamp" />);
    await choosePicture('gallery');
    await typeMessage(' Lamp replaced ');
    await submit();
    const [item] = await box.list();
    expect(item?.payload).toEqual({ kind: 'resolution', postId: 12, message: 'Lamp replaced' });
    expect(item?.photos).toHaveLength(1);
    expect(item?.key).toBe(KEY_OF(post.mock.calls[0]));
    expect(screen.getByText('No connection: your message will be sent when you are back online.')).toBeTruthy();
    expect(props.onClose).toHaveBeenCalled();
  });
});
