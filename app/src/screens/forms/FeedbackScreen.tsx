import { MessageForm, type MessageFormConfig, type MessageFormProps } from './MessageForm';

const FEEDBACK_FORM: MessageFormConfig = {
  title: 'send_feedback',
  headerTitle: 'feedback_header_title',
  headerSubtitle: 'feedback_header_subtitle',
  headerIcon: 'feedback',
  tint: '#FFA000',
  messageLabel: 'feedback_message_label',
  messageHint: 'feedback_message_hint',
  messageLimit: 5000,
  emptyError: 'feedback_required',
  pictureLabel: 'feedback_screenshot_label',
  addPicture: 'feedback_add_screenshot',
  submit: 'submit_feedback',
  path: '/api/feedback',
  pictureField: 'screenshot',
  failure: 'feedback_submit_error',
  thankYouTitle: 'feedback_thank_you',
  thankYouText: 'feedback_success_message',
  waiting: (message) => ({ kind: 'feedback', message }),
};

/** General feedback to the moderators, with an optional screenshot. */
export function FeedbackScreen(props: MessageFormProps) {
  return <MessageForm config={FEEDBACK_FORM} {...props} />;
}
