/*
 * Shows the API keys in a bottom sheet and lets the user create and revoke them. The controller
 * owns the keys and the progress of each request, while the sheet keeps just the typed name and
 * the key awaiting confirmation. Creating sends its event directly; revoking first stores the key
 * in revoking, which opens the ConfirmDialog, and sends the event on confirmation. The sheet does
 * not load the keys itself: whoever opens it sends LoadApiKeys.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Controller } from '../../core/controller';
import { useCurrentLanguage, useT } from '../../core/strings/CurrentLanguage';
import { fill } from '../../core/strings/fill';
import { colors, fontFamily, typography } from '../../core/theme';
import { useControllerState } from '../../core/useController';
import type { ApiKeysEvent, ApiKeysState } from '../../data/ApiKeysController';
import { formatDate } from '../../data/records/dates';
import type { ApiKey } from '../../data/records/ApiKey';
import { BottomSheet } from '../../ui/BottomSheet';
import { ConfirmDialog } from './ConfirmDialog';

interface Props {
  readonly controller: Controller<ApiKeysEvent, ApiKeysState>;
  readonly onClose: () => void;
}

/** Administrators' Open311 keys: the list, a new key (shown once) and revoking. */
export function ApiKeysSheet({ controller, onClose }: Props) {
  const t = useT();
  // Everything from the controller is drawn from this one state. The value of a new key is on
  // screen only while the type is ApiKeyCreated, so the next change of state removes it. In the
  // error states the list is still drawn from state.keys, below the message.
  const state = useControllerState(controller);
  // Lives only as long as the sheet is mounted. AdminPanelScreen unmounts it on closing, so a
  // half-typed name is dropped, while the controller's state outlives the sheet.
  const [name, setName] = useState('');
  // The key the question is about; null means that no question is open. Keeping the whole key
  // gives the dialog its name and the event its id.
  const [revoking, setRevoking] = useState<ApiKey | null>(null);
  // Covers both kinds of request and is not tied to a key, so while one runs, creating and every
  // revoke button are disabled.
  const working = state.type === 'ApiKeyCreating' || state.type === 'ApiKeyRevoking';
  // A name made only of spaces counts as empty: three spaces trim to '' and the button stays
  // disabled.
  const canCreate = name.trim() !== '' && !working;

  const create = () => {
    // Needed besides the disabled button, because submitting from the keyboard calls create
    // directly.
    if (!canCreate) return;
    controller.add({ type: 'CreateApiKey', name });
    // An empty name also turns canCreate off, so a further submit does nothing until a new name is
    // typed.
    setName('');
  };

  return (
    <BottomSheet onClose={onClose} handle testID="api-keys-sheet">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={typography.titleLarge} accessibilityRole="header">
          {t('admin_api_keys')}
        </Text>
        <Text style={typography.bodyMedium}>{t('admin_api_keys_intro')}</Text>
        <View style={styles.newKey}>
          <TextInput
            testID="api-key-name"
            value={name}
            onChangeText={setName}
            onSubmitEditing={create}
            placeholder={t('admin_api_key_name')}
            accessibilityLabel={t('admin_api_key_name')}
            maxLength={100}
            style={styles.input}
          />
          <Pressable
            testID="api-key-create"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canCreate }}
            disabled={!canCreate}
            onPress={create}
            style={[styles.create, !canCreate && styles.disabled]}
          >
            <Text style={typography.labelLarge}>{t('admin_api_key_create')}</Text>
          </Pressable>
        </View>
        {state.type === 'ApiKeyCreated' ? (
          <View style={styles.made} testID="api-key-made">
            <Text style={typography.bodyMedium}>{t('admin_api_key_made')}</Text>
            <Text selectable style={styles.key} testID="api-key-value">
              {state.made.key}
            </Text>
          </View>
        ) : null}
        {state.type === 'ApiKeyActionError' || state.type === 'ApiKeysLoadError' ? (
          <Text style={[typography.bodyMedium, styles.error]} testID="api-keys-error" accessibilityRole="alert">
            {state.message}
          </Text>
        ) : null}
        {state.type === 'ApiKeysLoading' || state.type === 'ApiKeysInitial' ? (
          <ActivityIndicator accessibilityLabel={t('loading')} color={colors.primary} />
        ) : state.keys.length === 0 ? (
          <Text style={typography.bodyMedium}>{t('admin_api_keys_empty')}</Text>
        ) : (
          state.keys.map((key) => <KeyRow key={key.id} apiKey={key} busy={working} onRevoke={() => setRevoking(key)} />)
        )}
      </ScrollView>
      <ConfirmDialog
        content={
          revoking
            ? {
                title: t('admin_api_key_revoke'),
                text: fill(t('admin_api_key_revoke_confirm'), { name: revoking.name }),
                confirmLabel: t('admin_api_key_revoke'),
                tone: 'danger',
              }
            : null
        }
        onCancel={() => setRevoking(null)}
        onConfirm={() => {
          // The check narrows the type, since revoking can be null. The id is read before the next
          // line clears it.
          if (revoking) controller.add({ type: 'RevokeApiKey', id: revoking.id });
          // ConfirmDialog does not close itself; setting null here removes its content and so
          // hides it.
          setRevoking(null);
        }}
      />
    </BottomSheet>
  );
}

/**
 * One key with its name and creation date. A revoked key stays in the list, struck through, and
 * shows a label where the button would be, so it cannot be revoked again from here.
 */
function KeyRow({
  apiKey,
  busy,
  onRevoke,
}: {
  readonly apiKey: ApiKey;
  /**
   * True while any create or revoke request runs, not just one for this key.
   */
  readonly busy: boolean;
  /**
   * Only opens the question in the sheet; no event is sent at this point.
   */
  readonly onRevoke: () => void;
}) {
  const t = useT();
  const { language } = useCurrentLanguage();
  return (
    <View style={styles.row} testID={`api-key-${apiKey.id}`}>
      <MaterialIcons name="vpn-key" size={20} color={apiKey.isRevoked ? colors.textMuted : colors.text} />
      <View style={styles.rowText}>
        <Text style={[typography.titleMedium, apiKey.isRevoked && styles.revokedName]}>{apiKey.name}</Text>
        <Text style={typography.bodySmall}>
          {fill(t('admin_api_key_created_on'), { date: formatDate(apiKey.createdAt, language) })}
        </Text>
      </View>
      {apiKey.isRevoked ? (
        <Text style={[typography.labelLarge, styles.revoked]}>{t('admin_api_key_revoked')}</Text>
      ) : (
        <Pressable
          testID={`api-key-revoke-${apiKey.id}`}
          accessibilityRole="button"
          accessibilityLabel={`${t('admin_api_key_revoke')} ${apiKey.name}`}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onRevoke}
          style={[styles.revoke, busy && styles.disabled]}
        >
          <Text style={[typography.labelLarge, styles.revokeText]}>{t('admin_api_key_revoke')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The disabled style is shared by the create and revoke buttons and only dims them; the disabled
 * prop is what stops presses.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  newKey: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fontFamily.regular,
    color: colors.text,
  },
  create: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.primary },
  disabled: { opacity: 0.5 },
  made: { padding: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.success, gap: 6 },
  key: { fontFamily: 'monospace', fontSize: 14, color: colors.text },
  error: { color: colors.error },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  rowText: { flex: 1 },
  revokedName: { color: colors.textMuted, textDecorationLine: 'line-through' },
  revoked: { color: colors.textMuted },
  revoke: { borderWidth: 1, borderColor: colors.error, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 6 },
  revokeText: { color: colors.error },
});
