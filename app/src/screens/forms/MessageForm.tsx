import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { apiClient, type ApiClient } from '../../core/api/ApiClient';
import { NetworkException } from '../../core/api/ApiException';
import { reportFailure } from '../../core/failureText';
import type { MultipartField } from '../../core/api/MultipartField';
import { toFormData } from '../../core/api/toFormData';
import type { StringKey } from '../../core/strings';
import { useT } from '../../core/strings/CurrentLanguage';
import { colors, fontFamily, typography } from '../../core/theme';
import { AppBar } from '../../ui/AppBar';
import { messageColors, useMessages } from '../../ui/MessageBar';
import { PictureField } from '../../ui/PictureField';
import { PictureSourceSheet } from '../../ui/PictureSourceSheet';
import { useMounted, usePicture } from '../../ui/usePicture';
import { newId, outbox, type Outbox, type OutboxPayload } from '../../data/outbox/Outbox';
import { keyed } from '../../data/PostRepository';
import { imagePicker } from '../../platform/imagePicker';
import type { ImagePickerPlatform, PickedImage } from '../../platform/imagePicker/types';
import { messageFormFields } from './messageFormFields';
import { ThankYouView } from './ThankYouView';

/** What tells the two forms apart. */
export interface MessageFormConfig {
  readonly title: StringKey;
  readonly headerTitle: StringKey;
  readonly headerSubtitle: StringKey;
  readonly headerIcon: ComponentProps<typeof MaterialIcons>['name'];
  readonly tint: string;
  readonly messageLabel: StringKey;
  readonly messageHint: StringKey;
  readonly messageLimit: number;
  readonly emptyError: StringKey;
  readonly pictureLabel: StringKey;
  readonly addPicture: StringKey;
  readonly submit: StringKey;
  /** Where the form is posted, under the backend's base address. */
  readonly path: string;
  /** Form field of the picture. */
  readonly pictureField: string;
  readonly failure: StringKey;
  readonly thankYouTitle: StringKey;
  readonly thankYouText: StringKey;
  /** What the outbox keeps of the message when it finds no connection. */
  readonly waiting: (message: string) => OutboxPayload;
}

/** What the forms need from outside; tests pass their own. */
export interface MessageFormProps {
  readonly onClose: () => void;
  readonly api?: Pick<ApiClient, 'post'>;
  readonly picker?: ImagePickerPlatform;
  readonly buildForm?: (fields: readonly MultipartField[]) => Promise<FormData>;
  readonly waitingBox?: () => Pick<Outbox, 'add'>;
}

interface Props extends MessageFormProps {
  readonly config: MessageFormConfig;
  /** Shown between the header and the message, for the resolved-report form's post. */
  readonly children?: ReactNode;
}

/** The form of both message screens: header, message, optional picture, submit and the thank-you view. */
export function MessageForm({
  config,
  onClose,
  api = apiClient(),
  picker = imagePicker,
  buildForm = toFormData,
  waitingBox = outbox,
  children,
}: Props) {
  const t = useT();
  const messages = useMessages();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [message, setMessage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  const picture = usePicture(picker);

  const submit = async () => {
    if (message.trim() === '') {
      setError(t(config.emptyError));
      return;
    }
    setError(null);
    setSubmitting(true);
    // The picture chosen now; a later pick does not change this submission.
    const chosen = picture.picture;
    const key = newId();
    try {
      const form = await buildForm(messageFormFields(message, config.pictureField, chosen));
      await api.post(config.path, form, keyed(key));
      if (!mounted.current) return;
      setSubmitted(true);
      setSubmitting(false);
    } catch (failure) {
      if (failure instanceof NetworkException && (await keptForLater(chosen, key))) return;
      if (!mounted.current) return;
      setSubmitting(false);
      messages.failure(`${t(config.failure)}: ${reportFailure(config.failure, failure)}`);
    }
  };

  /** No connection: the message waits in the outbox under the key already sent; false when it cannot be kept. */
  const keptForLater = async (chosen: PickedImage | null, key: string): Promise<boolean> => {
    try {
      await waitingBox().add(config.waiting(message.trim()), chosen ? [chosen.uri] : [], key);
    } catch {
      return false;
    }
    messages.show({ text: t('message_waiting_to_send'), color: messageColors.neutral, durationMs: 6000 });
    onClose();
    return true;
  };

  return (
    <View style={styles.screen} testID="message-form">
      <AppBar title={t(config.title)} onBack={onClose} backTestID="form-back" />
      {submitted ? (
        <ThankYouView title={t(config.thankYouTitle)} text={t(config.thankYouText)} onClose={onClose} />
      ) : (
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.header, { backgroundColor: `${config.tint}26` }]}>
            <MaterialIcons name={config.headerIcon} size={36} color={config.tint} />
            <View style={styles.headerText}>
              <Text style={typography.titleLarge}>{t(config.headerTitle)}</Text>
              <Text style={typography.bodyMedium}>{t(config.headerSubtitle)}</Text>
            </View>
          </View>
          {children}
          <Text style={typography.titleMedium}>{t(config.messageLabel)}</Text>
          <TextInput
            testID="form-message"
            accessibilityLabel={t(config.messageLabel)}
            value={message}
            onChangeText={setMessage}
            placeholder={t(config.messageHint)}
            placeholderTextColor={colors.textMuted}
            multiline
            numberOfLines={6}
            maxLength={config.messageLimit}
            textAlignVertical="top"
            style={[styles.input, error !== null && styles.inputError]}
          />
          <View style={styles.below}>
            <Text style={styles.error} testID="form-message-error">
              {error ?? ''}
            </Text>
            <Text style={typography.bodySmall} testID="form-counter">{`${message.length}/${config.messageLimit}`}</Text>
          </View>
          <Text style={typography.titleMedium}>{t(config.pictureLabel)}</Text>
          <PictureField
            picture={picture.picture}
            addLabel={t(config.addPicture)}
            onAdd={() => picture.setChoosing(true)}
            onRemove={() => picture.setPicture(null)}
          />
          <Pressable
            testID="form-submit"
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            disabled={submitting}
            onPress={() => void submit()}
            style={[styles.submit, submitting && styles.submitting]}
          >
            {submitting ? (
              <ActivityIndicator
                accessibilityLabel={t('loading')}
                size="small"
                color="#FFFFFF"
                testID="form-submitting"
              />
            ) : (
              <Text style={typography.labelLarge}>{t(config.submit)}</Text>
            )}
          </Pressable>
        </ScrollView>
      )}
      <PictureSourceSheet visible={picture.choosing} onClose={(source) => void picture.pick(source)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, borderRadius: 16 },
  headerText: { flex: 1, gap: 4 },
  input: {
    minHeight: 140,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    fontSize: 15,
    fontFamily: fontFamily.regular,
    color: colors.text,
  },
  inputError: { borderColor: colors.error },
  below: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: -6 },
  error: { flex: 1, fontSize: 12, fontFamily: fontFamily.regular, color: colors.error },
  submit: {
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 24,
    backgroundColor: colors.primary,
    marginTop: 8,
  },
  submitting: { opacity: 0.8 },
});
