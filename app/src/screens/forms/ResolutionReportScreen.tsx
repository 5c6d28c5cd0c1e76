import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../../core/strings/CurrentLanguage';
import { colors, typography } from '../../core/theme';
import { shortened } from '../admin/adminPanelModel';
import { MessageForm, type MessageFormConfig, type MessageFormProps } from './MessageForm';

/** Longer post texts are cut here in the form's post box. */
export const FORM_POST_TEXT_LIMIT = 120;

const formFor = (postId: number): MessageFormConfig => ({
  title: 'report_resolved_title',
  headerTitle: 'report_resolved_header_title',
  headerSubtitle: 'report_resolved_header_subtitle',
  headerIcon: 'task-alt',
  tint: colors.success,
  messageLabel: 'report_resolved_message_label',
  messageHint: 'report_resolved_message_hint',
  messageLimit: 2000,
  emptyError: 'report_resolved_message_required',
  pictureLabel: 'report_resolved_photo_label',
  addPicture: 'report_resolved_add_photo',
  submit: 'report_resolved_submit',
  path: `/api/posts/${postId}/resolution-report`,
  pictureField: 'photo',
  failure: 'report_resolved_submit_error',
  thankYouTitle: 'report_resolved_thank_you',
  thankYouText: 'report_resolved_success_message',
  waiting: (message) => ({ kind: 'resolution', postId, message }),
});

export interface ResolutionReportScreenProps extends MessageFormProps {
  readonly postId: number;
  readonly postText: string;
}

/** Tells the moderators that the problem of one report has been fixed, with an optional photo. */
export function ResolutionReportScreen({ postId, postText, ...props }: ResolutionReportScreenProps) {
  const t = useT();
  return (
    <MessageForm config={formFor(postId)} {...props}>
      <Text style={typography.titleMedium}>{t('report_resolved_post_label')}</Text>
      <View style={styles.postBox} testID="form-post-box">
        <Text style={[typography.bodyMedium, styles.postText]}>{shortened(postText, FORM_POST_TEXT_LIMIT)}</Text>
      </View>
    </MessageForm>
  );
}

const styles = StyleSheet.create({
  postBox: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  postText: { fontStyle: 'italic' },
});
